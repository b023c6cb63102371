// The imperative side of a map: camera moves, queries, and (for tests) the marker set as the map
// holds it. MapView owns one per map and hands it out through onMapCreated.
import L from 'leaflet';
import { getConfig, type TileProvider } from '../config';
import { CanvasMarkerLayer, type CanvasLayerStats } from './CanvasMarkerLayer';
import { DomMarkerLayer } from './DomMarkerLayer';
import { ShapeLayer } from './ShapeLayer';
import { UserLocationLayer } from './UserLocationLayer';
import type {
  CameraPosition,
  CameraTarget,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapMarker,
  MapPolyline,
  MapType,
  MarkerInfo,
  MarkerInput,
} from './types';

export interface MapEvents {
  onTap?: (position: LatLng) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
}

export interface MapControllerOptions {
  renderer: 'dom' | 'canvas';
  initialCamera: CameraTarget;
  zoomControls: boolean;
  myLocationButton: boolean;
  /** Read on every event, so the latest handlers always run. */
  events: () => MapEvents;
}

export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface LeafletInternals {
  _animatingZoom?: boolean;
  _panAnim?: { _inProgress?: boolean };
}

declare global {
  interface Window {
    /** Live map controllers by map id, for browser tests. */
    __mapControllers?: Record<string, MapController>;
  }
}

// A camera move whose end event never comes (a move cancelled by another) still settles.
const MOVE_SETTLE_MS = 1500;

function tileProviders(): { base: Record<MapType, TileProvider>; traffic: TileProvider; maxZoom: number } | null {
  try {
    const { normal, satellite, hybrid, traffic, maxZoom } = getConfig().tiles;
    return { base: { normal, satellite, hybrid }, traffic, maxZoom };
  } catch {
    // No settings loaded (component tests): a map without tiles still works.
    return null;
  }
}

function clampLat(lat: number): number {
  return Math.max(-90, Math.min(90, lat));
}

function clampLng(lng: number): number {
  return Math.max(-180, Math.min(180, lng));
}

export class MapController {
  readonly id: string;
  private map: L.Map;
  private markers: DomMarkerLayer | CanvasMarkerLayer;
  private shapes: ShapeLayer;
  private tiles = tileProviders();
  private base: L.TileLayer | null = null;
  private traffic: L.TileLayer | null = null;
  private mapType: MapType | null = null;
  private userLocation: UserLocationLayer | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private waitingForLayout: Array<() => void> = [];
  private destroyed = false;
  private infoHost: HTMLDivElement;
  private infoAt: { position: LatLng; offsetY: number } | null = null;

  constructor(id: string, container: HTMLElement, options: MapControllerOptions) {
    this.id = id;
    const start = options.initialCamera;
    this.map = L.map(container, {
      zoomControl: options.zoomControls,
      attributionControl: true,
      maxZoom: this.tiles?.maxZoom ?? 19,
      worldCopyJump: false,
    });
    this.map.attributionControl.setPrefix(false);
    this.map.setView([start.lat, start.lng], start.zoom ?? 0, { animate: false });
    this.shapes = new ShapeLayer(this.map);
    if (options.renderer === 'canvas') {
      const layer = new CanvasMarkerLayer();
      layer.addTo(this.map);
      this.markers = layer;
    } else {
      this.markers = new DomMarkerLayer(this.map);
    }

    this.infoHost = document.createElement('div');
    this.infoHost.className = 'map-info-window';
    Object.assign(this.infoHost.style, { position: 'absolute', left: '0', top: '0', zIndex: '650', display: 'none' });
    L.DomEvent.disableClickPropagation(this.infoHost);
    L.DomEvent.disableScrollPropagation(this.infoHost);
    container.appendChild(this.infoHost);

    if (options.myLocationButton) this.addMyLocationButton();
    this.bindEvents(options.events);

    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.invalidateSize());
      this.resizeObserver.observe(container);
    }
    if (typeof window !== 'undefined') {
      window.__mapControllers ??= {};
      window.__mapControllers[id] = this;
    }
  }

  /** Leaflet's map, for what this layer does not cover. */
  get leaflet(): L.Map {
    return this.map;
  }

  // ---- camera ----

  moveCamera(target: CameraTarget): Promise<void> {
    return this.whenLaidOut(() => {
      this.map.setView([target.lat, target.lng], target.zoom ?? this.map.getZoom(), { animate: false });
    });
  }

  animateCamera(target: CameraTarget): Promise<void> {
    return this.whenLaidOut(() => {
      this.map.setView([target.lat, target.lng], target.zoom ?? this.map.getZoom(), { animate: true });
    });
  }

  /** Fits the bounds with `insetPx` left free on every side; a single point zooms in as far as the map goes. */
  fitBounds(bounds: LatLngBounds, insetPx = 0, animate = true): Promise<void> {
    const { southwest: sw, northeast: ne } = bounds;
    if (![sw.lat, sw.lng, ne.lat, ne.lng].every(Number.isFinite)) return Promise.resolve();
    return this.whenLaidOut(() => {
      const size = this.map.getSize();
      // An inset wider than half the map would leave no room and give Leaflet a negative size.
      const inset = Math.max(0, Math.min(insetPx, (Math.min(size.x, size.y) - 2) / 2));
      this.map.fitBounds(
        [
          [sw.lat, sw.lng],
          [ne.lat, ne.lng],
        ],
        { padding: [inset, inset], animate },
      );
    });
  }

  zoomIn(): Promise<void> {
    return this.whenLaidOut(() => this.map.zoomIn());
  }

  zoomOut(): Promise<void> {
    return this.whenLaidOut(() => this.map.zoomOut());
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getCameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: { lat: c.lat, lng: c.lng }, zoom: this.map.getZoom() };
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.map.getBounds();
    return {
      southwest: { lat: clampLat(b.getSouth()), lng: clampLng(b.getWest()) },
      northeast: { lat: clampLat(b.getNorth()), lng: clampLng(b.getEast()) },
    };
  }

  /** After the container changed size or became visible (Ionic page enter); also run by a ResizeObserver. */
  invalidateSize(): void {
    if (this.destroyed) return;
    // Keeps the centre where it was, as a resized map should.
    this.map.invalidateSize({ animate: false, pan: true });
    if (this.hasLayout() && this.waitingForLayout.length) {
      const waiting = this.waitingForLayout;
      this.waitingForLayout = [];
      for (const run of waiting) run();
    }
  }

  // ---- what tests read ----

  getMarkers(): MarkerInfo[] {
    return this.markers.getMarkers();
  }

  /** Where a marker's image is on the page (viewport coordinates), to tap it; null when there is no such marker. */
  getMarkerClientRect(id: string): ClientRect | null {
    return this.markers.clientRect(id);
  }

  getPolylines(): ReturnType<ShapeLayer['getPolylines']> {
    return this.shapes.getPolylines();
  }

  getCircles(): ReturnType<ShapeLayer['getCircles']> {
    return this.shapes.getCircles();
  }

  getMapType(): MapType {
    return this.mapType ?? 'normal';
  }

  isTrafficEnabled(): boolean {
    return this.traffic !== null;
  }

  isMyLocationEnabled(): boolean {
    return this.userLocation !== null;
  }

  /** A map position in viewport coordinates, to tap the map there. */
  toClientPoint(position: LatLng): { x: number; y: number } {
    const p = this.map.latLngToContainerPoint([position.lat, position.lng]);
    const box = this.map.getContainer().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }

  /** Canvas renderer only: draw counts and the last draw's time. */
  getRendererStats(): CanvasLayerStats | null {
    return this.markers instanceof CanvasMarkerLayer ? { ...this.markers.stats } : null;
  }

  // ---- driven by MapView ----

  setMarkers(markers: MarkerInput): void {
    this.markers.setMarkers(markers);
  }

  /** Adds or changes the given markers and keeps all others: for a refresh done in parts. */
  updateMarkers(markers: Iterable<MapMarker>): void {
    this.markers.updateMarkers(markers);
  }

  setPolylines(polylines: Iterable<MapPolyline>): void {
    this.shapes.setPolylines(polylines);
  }

  setCircles(circles: Iterable<MapCircle>): void {
    this.shapes.setCircles(circles);
  }

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.base?.remove();
    this.base = null;
    const provider = this.tiles?.base[type];
    if (provider) {
      this.base = L.tileLayer(provider.url, {
        maxZoom: this.tiles?.maxZoom,
        attribution: provider.attribution,
        zIndex: 1,
      }).addTo(this.map);
    }
  }

  setTraffic(on: boolean): void {
    if (on === (this.traffic !== null)) return;
    if (!on) {
      this.traffic?.remove();
      this.traffic = null;
      return;
    }
    const provider = this.tiles?.traffic;
    this.traffic = L.tileLayer(provider?.url ?? '', {
      maxZoom: this.tiles?.maxZoom,
      attribution: provider?.attribution ?? '',
      zIndex: 2,
    });
    if (provider) this.traffic.addTo(this.map);
  }

  setMyLocation(on: boolean): void {
    if (on === (this.userLocation !== null)) return;
    if (on) this.userLocation = new UserLocationLayer(this.map);
    else {
      this.userLocation?.stop();
      this.userLocation = null;
    }
  }

  /** The element an info window's content is rendered into. */
  get infoWindowHost(): HTMLDivElement {
    return this.infoHost;
  }

  /** Shows the info-window host centred above a position, its bottom edge `offsetY` pixels above it; null hides it. */
  setInfoWindow(at: { position: LatLng; offsetY: number } | null): void {
    this.infoAt = at;
    this.placeInfoWindow();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.userLocation?.stop();
    this.userLocation = null;
    this.waitingForLayout = [];
    if (this.markers instanceof DomMarkerLayer) this.markers.destroy();
    this.shapes.destroy();
    this.map.remove();
    this.infoHost.remove();
    if (typeof window !== 'undefined' && window.__mapControllers?.[this.id] === this) delete window.__mapControllers[this.id];
  }

  private hasLayout(): boolean {
    const el = this.map.getContainer();
    return el.clientWidth > 0 && el.clientHeight > 0;
  }

  /**
   * Runs a camera move once the map has a size (a map in a hidden or not yet laid out page would
   * fit its bounds to nothing), and resolves when the move has ended.
   */
  private whenLaidOut(move: () => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const run = (waited = false) => {
        if (this.destroyed) return resolve();
        // A zoom animation ends by setting the view it was going to: a move made during it would be undone.
        if (!waited && this.isMoving()) return this.afterMove(() => run(true));
        move();
        if (!this.isMoving()) return resolve();
        this.afterMove(resolve);
      };
      // Without a ResizeObserver (jsdom) there is no way to learn of a later layout: run at once.
      if (this.hasLayout() || !this.resizeObserver) run();
      else this.waitingForLayout.push(() => run());
    });
  }

  /** Calls `then` once the running move has ended (or has had time to). */
  private afterMove(then: () => void): void {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.map.off('moveend', done);
      then();
    };
    const timer = setTimeout(done, MOVE_SETTLE_MS);
    this.map.on('moveend', done);
  }

  private isMoving(): boolean {
    const m = this.map as unknown as LeafletInternals;
    return Boolean(m._animatingZoom || m._panAnim?._inProgress);
  }

  private bindEvents(events: () => MapEvents): void {
    const camera = (): CameraPosition => this.getCameraPosition();
    this.map.on('click', (e: L.LeafletMouseEvent) => {
      if (this.markers instanceof CanvasMarkerLayer) {
        const id = this.markers.hitTest(e.containerPoint);
        if (id !== null) {
          this.markers.tap(id);
          return;
        }
      }
      events().onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng });
    });
    this.map.on('movestart', () => events().onCameraMoveStarted?.());
    this.map.on('move', () => {
      events().onCameraMove?.(camera());
      this.placeInfoWindow();
    });
    this.map.on('zoomanim', (e: L.ZoomAnimEvent) => {
      events().onCameraMove?.({ target: { lat: e.center.lat, lng: e.center.lng }, zoom: e.zoom });
      this.infoHost.style.visibility = 'hidden';
    });
    this.map.on('moveend', () => {
      this.infoHost.style.visibility = '';
      this.placeInfoWindow();
      events().onCameraIdle?.(camera());
    });
    this.map.on('resize viewreset', () => this.placeInfoWindow());
  }

  private placeInfoWindow(): void {
    const at = this.infoAt;
    const host = this.infoHost;
    if (!at) {
      host.style.display = 'none';
      return;
    }
    const p = this.map.latLngToContainerPoint([at.position.lat, at.position.lng]);
    host.style.display = '';
    host.style.transform = `translate(${p.x}px, ${p.y - at.offsetY}px) translate(-50%, -100%)`;
  }

  private addMyLocationButton(): void {
    const Button = L.Control.extend({
      onAdd: () => {
        const bar = L.DomUtil.create('div', 'leaflet-bar map-my-location');
        const button = L.DomUtil.create('a', '', bar);
        button.href = '#';
        button.setAttribute('role', 'button');
        button.setAttribute('aria-label', 'My location');
        button.innerHTML =
          '<svg viewBox="0 0 24 24" width="18" height="18" style="margin-top:6px" aria-hidden="true">' +
          '<circle cx="12" cy="12" r="4" fill="#4285f4"/><circle cx="12" cy="12" r="8" fill="none" stroke="#555" stroke-width="2"/>' +
          '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="#555" stroke-width="2"/></svg>';
        L.DomEvent.disableClickPropagation(bar);
        L.DomEvent.on(button, 'click', (e) => {
          L.DomEvent.preventDefault(e);
          const fix = this.userLocation?.last;
          if (fix) void this.animateCamera({ ...fix, zoom: Math.max(this.map.getZoom(), 15) });
        });
        return bar;
      },
    });
    new Button({ position: 'bottomright' }).addTo(this.map);
  }
}
