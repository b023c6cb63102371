// One frame of the canvas layer, worked out apart from any canvas: which markers are in view, where
// their sprites go, which labels give way, and (on demand) which marker a tap lands on.
import type { MarkerStore } from './MarkerStore';
import { RectGrid } from './RectGrid';

/** The camera in the layer's terms: container pixel = normalised mercator * scale - origin. */
export interface FrameView {
  width: number;
  height: number;
  scale: number;
  originX: number;
  originY: number;
  /** Device pixels per CSS pixel; sprites are placed on whole device pixels. Default 1. */
  dpr?: number;
}

export class MarkerFrame {
  /** Kept from the top marker down; paint goes from the end of the list to its start. */
  count = 0;
  slot = new Int32Array(256);
  /** Anchor point in container pixels. */
  x = new Float64Array(256);
  y = new Float64Array(256);
  /** Sprite box (unrotated) in container pixels. */
  left = new Float64Array(256);
  top = new Float64Array(256);
  /** Labels that gave way in this frame. */
  decluttered = 0;
  /** Sprites left out because the same image at the same rotation sits on the same device pixel above them. */
  covered = 0;

  private labels = new RectGrid(64);
  private hits = new RectGrid(48);
  private hitsBuilt = false;
  private view: FrameView = { width: 0, height: 0, scale: 1, originX: 0, originY: 0 };
  private occupied = new PixelOccupancy();

  build(store: MarkerStore, view: FrameView): void {
    this.view = view;
    this.count = 0;
    this.decluttered = 0;
    this.covered = 0;
    this.hitsBuilt = false;
    this.labels.reset(view.width, view.height);
    const { order, orderLength, mx, my, ax, ay, cos, sin, rotation, images } = store;
    const { width, height, scale, originX, originY } = view;
    const dpr = view.dpr ?? 1;
    const occupied = this.occupied;
    occupied.reset(orderLength);
    // Top first, so a label that overlaps one above it is the one that gives way.
    for (let i = orderLength - 1; i >= 0; i--) {
      const s = order[i];
      const image = images[s];
      if (!image) continue;
      const w = image.width;
      const h = image.height;
      const px = mx[s] * scale - originX;
      const py = my[s] * scale - originY;
      let x0: number, y0: number, x1: number, y1: number;
      const c = cos[s];
      const sn = sin[s];
      if (sn === 0 && c === 1) {
        x0 = px - ax[s] * w;
        y0 = py - ay[s] * h;
        x1 = x0 + w;
        y1 = y0 + h;
      } else {
        const cx = (0.5 - ax[s]) * w;
        const cy = (0.5 - ay[s]) * h;
        const mxr = px + cx * c - cy * sn;
        const myr = py + cx * sn + cy * c;
        const ex = (Math.abs(c) * w + Math.abs(sn) * h) / 2;
        const ey = (Math.abs(sn) * w + Math.abs(c) * h) / 2;
        x0 = mxr - ex;
        x1 = mxr + ex;
        y0 = myr - ey;
        y1 = myr + ey;
      }
      if (x1 <= 0 || y1 <= 0 || x0 >= width || y0 >= height) continue;
      if (store.isDecluttered(s)) {
        if (this.labels.overlaps(x0, y0, x1, y1)) {
          this.decluttered++;
          continue;
        }
        this.labels.insert(x0, y0, x1, y1, s);
      } else if (
        // Fleets pile up in a few places: a copy hidden under the very same pixels is not drawn.
        !occupied.claim(image.serial, Math.round((px - ax[s] * w) * dpr), Math.round((py - ay[s] * h) * dpr), rotation[s])
      ) {
        this.covered++;
        continue;
      }
      const k = this.count++;
      if (k >= this.slot.length) this.grow();
      this.slot[k] = s;
      this.x[k] = px;
      this.y[k] = py;
      this.left[k] = px - ax[s] * w;
      this.top[k] = py - ay[s] * h;
    }
  }

  /**
   * The slot of the topmost marker drawn at a container point of this frame, or -1. The grid is
   * built on the first tap after a frame, so frames that nobody taps cost nothing for it.
   */
  hitTest(store: MarkerStore, px: number, py: number): number {
    if (!this.hitsBuilt) this.buildHits(store);
    const r = this.hits.topmostAt(px, py, (rect) => this.contains(store, this.hits.tag[rect], px, py));
    return r < 0 ? -1 : this.slot[this.hits.tag[r]];
  }

  private buildHits(store: MarkerStore): void {
    this.hits.reset(this.view.width, this.view.height);
    // Bottom first, so a later (higher) rect index is a marker drawn above.
    for (let k = this.count - 1; k >= 0; k--) {
      const s = this.slot[k];
      const image = store.images[s];
      if (!image) continue;
      const w = image.width;
      const h = image.height;
      const c = store.cos[s];
      const sn = store.sin[s];
      const ex = (Math.abs(c) * w + Math.abs(sn) * h) / 2;
      const ey = (Math.abs(sn) * w + Math.abs(c) * h) / 2;
      const cx = this.x[k] + (0.5 - store.ax[s]) * w * c - (0.5 - store.ay[s]) * h * sn;
      const cy = this.y[k] + (0.5 - store.ax[s]) * w * sn + (0.5 - store.ay[s]) * h * c;
      this.hits.insert(cx - ex, cy - ey, cx + ex, cy + ey, k);
    }
    this.hitsBuilt = true;
  }

  /** Exact test inside the (possibly rotated) sprite box of draw entry k. */
  private contains(store: MarkerStore, k: number, px: number, py: number): boolean {
    const s = this.slot[k];
    const image = store.images[s];
    if (!image) return false;
    const dx = px - this.x[k];
    const dy = py - this.y[k];
    const c = store.cos[s];
    const sn = store.sin[s];
    const lx = c * dx + sn * dy + store.ax[s] * image.width;
    const ly = -sn * dx + c * dy + store.ay[s] * image.height;
    return lx >= 0 && lx <= image.width && ly >= 0 && ly <= image.height;
  }

  private grow(): void {
    const n = this.slot.length * 2;
    const slot = new Int32Array(n);
    slot.set(this.slot);
    this.slot = slot;
    for (const key of ['x', 'y', 'left', 'top'] as const) {
      const next = new Float64Array(n);
      next.set(this[key]);
      this[key] = next;
    }
  }
}

/**
 * Which (image, device pixel, rotation) places are taken in this frame: an open-addressing table in
 * typed arrays, emptied by a generation count, so a frame allocates nothing once it has grown.
 */
class PixelOccupancy {
  private mask = 0;
  private stamp = new Uint32Array(0);
  private image = new Int32Array(0);
  private px = new Int32Array(0);
  private py = new Int32Array(0);
  private rot = new Float64Array(0);
  private generation = 0;

  reset(items: number): void {
    let size = 1024;
    while (size < items * 2) size *= 2;
    if (size > this.stamp.length) {
      this.stamp = new Uint32Array(size);
      this.image = new Int32Array(size);
      this.px = new Int32Array(size);
      this.py = new Int32Array(size);
      this.rot = new Float64Array(size);
      this.generation = 0;
    }
    this.mask = this.stamp.length - 1;
    if (++this.generation === 0xffffffff) {
      this.stamp.fill(0);
      this.generation = 1;
    }
  }

  /** Takes the place; false when it was already taken in this frame. */
  claim(image: number, x: number, y: number, rotation: number): boolean {
    const gen = this.generation;
    const { stamp, mask } = this;
    let h = (Math.imul(image, 0x9e3779b1) ^ Math.imul(x, 0x85ebca6b) ^ Math.imul(y, 0xc2b2ae35)) >>> 0;
    h = (h ^ (h >>> 15)) & mask;
    while (stamp[h] === gen) {
      if (this.image[h] === image && this.px[h] === x && this.py[h] === y && this.rot[h] === rotation) return false;
      h = (h + 1) & mask;
    }
    stamp[h] = gen;
    this.image[h] = image;
    this.px[h] = x;
    this.py[h] = y;
    this.rot[h] = rotation;
    return true;
  }
}
