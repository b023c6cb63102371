// Our own marker layer for maps with thousands of markers: one canvas, sprites from the image cache,
// at most one draw per animation frame, and a hit-test of its own for taps. Leaflet DOM markers add
// map listeners per marker and a compositor layer each, which does not scale to a fleet.
import L from 'leaflet';
import { MarkerFrame } from './MarkerFrame';
import { MarkerStore, type DiffCounts } from './MarkerStore';
import { worldScale } from './mercator';
import type { MapMarker, MarkerInfo, MarkerInput } from './types';

interface MapInternals {
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
  _animatingZoom?: boolean;
}

export interface CanvasLayerStats {
  draws: number;
  drawn: number;
  decluttered: number;
  /** Sprites not drawn because an identical one covers them exactly. */
  covered: number;
  lastDrawMs: number;
}

export class CanvasMarkerLayer extends L.Layer {
  readonly store = new MarkerStore();
  readonly frame = new MarkerFrame();
  readonly stats: CanvasLayerStats = { draws: 0, drawn: 0, decluttered: 0, covered: 0, lastDrawMs: 0 };
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private leaflet: L.Map | null = null;
  private frameRequest = 0;
  private animating = false;
  private drawnCenter: L.LatLng | null = null;
  private drawnZoom = 0;
  private drawnTopLeft = L.point(0, 0);
  private drawnCss = { width: 0, height: 0, dpr: 0 };
  // Leaflet asks for the handlers again when the layer is removed, so they must be the same functions.
  private readonly handlers: Record<string, L.LeafletEventHandlerFn> = {
    viewreset: () => this.drawNow(),
    zoomend: () => this.drawNow(),
    resize: () => this.drawNow(),
    move: () => this.requestDraw(),
    zoom: () => {
      const map = this.leaflet;
      if (map) this.followZoom(map.getCenter(), map.getZoom());
      this.requestDraw();
    },
    zoomanim: (e) => {
      const z = e as L.ZoomAnimEvent;
      this.animating = true;
      this.followZoom(z.center, z.zoom);
    },
  };

  constructor() {
    super();
    // Above polylines and circles, like markers.
    L.Util.setOptions(this, { pane: 'markerPane' });
  }

  setMarkers(markers: MarkerInput): DiffCounts {
    const counts = this.store.apply(markers);
    if (this.store.dirty) this.requestDraw();
    return counts;
  }

  /** Adds or changes the given markers only: a partial refresh that removes nothing. */
  updateMarkers(markers: Iterable<MapMarker>): DiffCounts {
    const counts = this.store.update(markers);
    if (this.store.dirty) this.requestDraw();
    return counts;
  }

  getMarkers(): MarkerInfo[] {
    return this.store.list();
  }

  override onAdd(map: L.Map): this {
    this.leaflet = map;
    const canvas = document.createElement('canvas');
    canvas.className = 'leaflet-zoom-animated map-canvas-markers';
    canvas.style.position = 'absolute';
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    try {
      this.ctx = canvas.getContext('2d');
    } catch {
      this.ctx = null;
    }
    this.getPane()?.appendChild(canvas);
    this.drawNow();
    return this;
  }

  override onRemove(): this {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.canvas?.remove();
    this.canvas = null;
    this.ctx = null;
    this.leaflet = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return this.handlers;
  }

  /** The marker drawn topmost at a point of the map container, or null. */
  hitTest(containerPoint: L.Point): string | null {
    const map = this.leaflet;
    if (!map || this.animating || this.drawnCenter === null) return null;
    // The canvas moves with the map pane between draws; look the point up where the frame put it.
    const shift = map.layerPointToContainerPoint(this.drawnTopLeft);
    const slot = this.frame.hitTest(this.store, containerPoint.x - shift.x, containerPoint.y - shift.y);
    return slot < 0 ? null : this.store.ids[slot];
  }

  tap(id: string): boolean {
    const slot = this.store.slot(id);
    const onTap = slot === undefined ? undefined : this.store.taps[slot];
    onTap?.();
    return slot !== undefined;
  }

  /** The box around the (rotated) sprite in viewport coordinates, as a DOM marker reports it; null for an unknown id. */
  clientRect(id: string): { left: number; top: number; width: number; height: number } | null {
    const map = this.leaflet;
    const { store } = this;
    const slot = store.slot(id);
    const image = slot === undefined ? null : store.images[slot];
    if (!map || slot === undefined || !image) return null;
    const p = map.latLngToContainerPoint(store.position(slot));
    const box = map.getContainer().getBoundingClientRect();
    const { width: w, height: h } = image;
    const c = store.cos[slot];
    const sn = store.sin[slot];
    const cx = (0.5 - store.ax[slot]) * w;
    const cy = (0.5 - store.ay[slot]) * h;
    const width = Math.abs(c) * w + Math.abs(sn) * h;
    const height = Math.abs(sn) * w + Math.abs(c) * h;
    return {
      left: box.left + p.x + cx * c - cy * sn - width / 2,
      top: box.top + p.y + cx * sn + cy * c - height / 2,
      width,
      height,
    };
  }

  requestDraw(): void {
    if (this.frameRequest || !this.leaflet) return;
    this.frameRequest = requestAnimationFrame(() => {
      this.frameRequest = 0;
      this.draw();
    });
  }

  private drawNow(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = 0;
    this.animating = false;
    this.draw();
  }

  private followZoom(center: L.LatLng, zoom: number): void {
    const map = this.leaflet;
    if (!map || !this.canvas || !this.drawnCenter) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const offset = map
      .getSize()
      .multiplyBy(0.5)
      .multiplyBy(-scale)
      .add(map.project(this.drawnCenter, zoom))
      .subtract((map as unknown as MapInternals)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  private draw(): void {
    const map = this.leaflet;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    // Mid-animation the map still reports the old zoom; the CSS transform carries the canvas until zoomend.
    if ((map as unknown as MapInternals)._animatingZoom) return;
    const started = performance.now();
    const size = map.getSize();
    const dpr = window.devicePixelRatio || 1;
    const css = this.drawnCss;
    if (css.width !== size.x || css.height !== size.y || css.dpr !== dpr) {
      canvas.width = Math.max(1, Math.round(size.x * dpr));
      canvas.height = Math.max(1, Math.round(size.y * dpr));
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      css.width = size.x;
      css.height = size.y;
      css.dpr = dpr;
    }
    const topLeft = map.containerPointToLayerPoint([0, 0]);
    L.DomUtil.setPosition(canvas, topLeft);
    this.drawnTopLeft = topLeft;
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    const origin = map.getPixelOrigin();
    this.frame.build(this.store, {
      width: size.x,
      height: size.y,
      scale: worldScale(this.drawnZoom),
      originX: origin.x + topLeft.x,
      originY: origin.y + topLeft.y,
      dpr,
    });
    this.store.dirty = false;
    const ctx = this.ctx;
    if (ctx) paint(ctx, this.frame, this.store, dpr, canvas.width, canvas.height);
    this.stats.draws++;
    this.stats.drawn = this.frame.count;
    this.stats.decluttered = this.frame.decluttered;
    this.stats.covered = this.frame.covered;
    this.stats.lastDrawMs = performance.now() - started;
  }
}

function paint(
  ctx: CanvasRenderingContext2D,
  frame: MarkerFrame,
  store: MarkerStore,
  dpr: number,
  width: number,
  height: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const { slot, x, y, left, top } = frame;
  const { images, cos, sin, ax, ay } = store;
  let rotated = false;
  for (let k = frame.count - 1; k >= 0; k--) {
    const s = slot[k];
    const image = images[s];
    if (!image) continue;
    const w = image.width;
    const h = image.height;
    const pw = Math.round(w * dpr);
    const ph = Math.round(h * dpr);
    const drawable = image.spriteAt(pw, ph);
    if (!drawable) continue;
    if (sin[s] === 0 && cos[s] === 1) {
      if (rotated) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        rotated = false;
      }
      // Whole device pixels at the sprite's own size: a plain copy, and sharp.
      ctx.drawImage(drawable, Math.round(left[k] * dpr), Math.round(top[k] * dpr));
    } else {
      const c = cos[s] * dpr;
      const sn = sin[s] * dpr;
      ctx.setTransform(c, sn, -sn, c, x[k] * dpr, y[k] * dpr);
      ctx.drawImage(drawable, -ax[s] * w, -ay[s] * h, w, h);
      rotated = true;
    }
  }
}
