// The canvas layer's marker set: one slot per id in typed arrays, diffed by id on every update so
// an unchanged marker costs a lookup and a few comparisons, and nothing is allocated for it.
import type { MarkerImage } from './MarkerImage';
import { mercatorX, mercatorY } from './mercator';
import { markerList, type LatLng, type MapMarker, type MarkerInfo, type MarkerInput } from './types';

export interface DiffCounts {
  added: number;
  removed: number;
  updated: number;
}

const DECLUTTER = 1;
const RAD = Math.PI / 180;

export class MarkerStore {
  capacity = 0;
  /** One past the highest slot in use. */
  high = 0;
  size = 0;
  ids: (string | null)[] = [];
  images: (MarkerImage | null)[] = [];
  taps: ((() => void) | undefined)[] = [];
  lat = new Float64Array(0);
  lng = new Float64Array(0);
  /** Normalised Web Mercator, projected once per position change. */
  mx = new Float64Array(0);
  my = new Float64Array(0);
  rotation = new Float64Array(0);
  cos = new Float64Array(0);
  sin = new Float64Array(0);
  ax = new Float64Array(0);
  ay = new Float64Array(0);
  z = new Float64Array(0);
  flags = new Uint8Array(0);
  /** First-appearance order, the tie-break for equal z. */
  seq = new Float64Array(0);
  /** Slots sorted by (z, seq): the draw order. Rebuilt only when membership or z changed. */
  order = new Int32Array(0);
  orderLength = 0;
  /** Set by every change that shows; the layer clears it when it has drawn. */
  dirty = false;

  private slotOf = new Map<string, number>();
  private free: number[] = [];
  private seen = new Uint32Array(0);
  /** The slot of each place of the last update's input, in its order. */
  private lastSlots = new Int32Array(0);
  private lastCount = 0;
  private generation = 0;
  private nextSeq = 0;
  private orderDirty = false;

  constructor(initialCapacity = 64) {
    this.grow(initialCapacity);
  }

  /** Makes the set equal to `markers`; with a repeated id the last one wins. */
  apply(markers: MarkerInput): DiffCounts {
    const counts: DiffCounts = { added: 0, removed: 0, updated: 0 };
    if (++this.generation === 0xffffffff) {
      this.seen.fill(0);
      this.generation = 1;
    }
    const gen = this.generation;
    // Callers hand in the same collection in the same order refresh after refresh: the slot seen at
    // the same place last time is checked first, which spares the id lookup for nearly every marker.
    const guesses = this.lastSlots;
    const guessed = this.lastCount;
    let place = 0;
    let present = 0;
    for (const m of markerList(markers)) {
      // A position that is not a number cannot be placed; such a marker counts as absent.
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng)) continue;
      const guess = place < guessed ? guesses[place] : -1;
      let slot = guess >= 0 && this.ids[guess] === m.id ? guess : this.slotOf.get(m.id);
      if (slot === undefined) {
        slot = this.allocate(m.id);
        this.write(slot, m, true);
        counts.added++;
      } else if (this.differs(slot, m)) {
        // The same id twice in one update counts once; the later entry is what shows.
        if (this.seen[slot] !== gen) counts.updated++;
        this.write(slot, m, false);
      }
      this.taps[slot] = m.onTap;
      if (this.seen[slot] !== gen) present++;
      this.seen[slot] = gen;
      if (place >= this.lastSlots.length) this.lastSlots = grown(this.lastSlots, place + 1);
      this.lastSlots[place++] = slot;
    }
    this.lastCount = place;
    // Every marker held was seen again: nothing to look for.
    if (present !== this.size) {
      for (let s = 0; s < this.high; s++) {
        if (this.ids[s] !== null && this.seen[s] !== gen) {
          this.release(s);
          counts.removed++;
        }
      }
    }
    if (counts.added || counts.removed || counts.updated) this.dirty = true;
    if (this.orderDirty) this.rebuildOrder();
    return counts;
  }

  /** Adds or changes the given markers and leaves every other one as it is. */
  update(markers: Iterable<MapMarker>): DiffCounts {
    const counts: DiffCounts = { added: 0, removed: 0, updated: 0 };
    for (const m of markers) {
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng)) continue;
      let slot = this.slotOf.get(m.id);
      if (slot === undefined) {
        slot = this.allocate(m.id);
        this.write(slot, m, true);
        counts.added++;
      } else if (this.differs(slot, m)) {
        this.write(slot, m, false);
        counts.updated++;
      }
      this.taps[slot] = m.onTap;
    }
    if (counts.added || counts.updated) this.dirty = true;
    if (this.orderDirty) this.rebuildOrder();
    return counts;
  }

  slot(id: string): number | undefined {
    return this.slotOf.get(id);
  }

  isDecluttered(slot: number): boolean {
    return (this.flags[slot] & DECLUTTER) !== 0;
  }

  position(slot: number): LatLng {
    return { lat: this.lat[slot], lng: this.lng[slot] };
  }

  info(slot: number): MarkerInfo {
    return {
      id: this.ids[slot] as string,
      lat: this.lat[slot],
      lng: this.lng[slot],
      imageKey: this.images[slot]?.key ?? '',
      rotation: this.rotation[slot],
      anchor: [this.ax[slot], this.ay[slot]],
      zIndex: this.z[slot],
      draggable: false,
    };
  }

  /** In draw order (bottom first). */
  list(): MarkerInfo[] {
    const out: MarkerInfo[] = [];
    for (let i = 0; i < this.orderLength; i++) out.push(this.info(this.order[i]));
    return out;
  }

  private differs(s: number, m: MapMarker): boolean {
    const anchor = m.anchor;
    return (
      this.lat[s] !== m.lat ||
      this.lng[s] !== m.lng ||
      this.images[s] !== m.image ||
      this.rotation[s] !== (m.rotation ?? 0) ||
      this.ax[s] !== (anchor ? anchor[0] : 0.5) ||
      this.ay[s] !== (anchor ? anchor[1] : 1) ||
      this.z[s] !== (m.zIndex ?? 0) ||
      this.flags[s] !== (m.declutter ? DECLUTTER : 0)
    );
  }

  private write(s: number, m: MapMarker, fresh: boolean): void {
    if (fresh || this.lat[s] !== m.lat || this.lng[s] !== m.lng) {
      this.lat[s] = m.lat;
      this.lng[s] = m.lng;
      this.mx[s] = mercatorX(m.lng);
      this.my[s] = mercatorY(m.lat);
    }
    const rotation = m.rotation ?? 0;
    if (fresh || this.rotation[s] !== rotation) {
      this.rotation[s] = rotation;
      this.cos[s] = Math.cos(rotation * RAD);
      this.sin[s] = Math.sin(rotation * RAD);
    }
    this.images[s] = m.image;
    this.ax[s] = m.anchor ? m.anchor[0] : 0.5;
    this.ay[s] = m.anchor ? m.anchor[1] : 1;
    const z = m.zIndex ?? 0;
    if (!fresh && this.z[s] !== z) this.orderDirty = true;
    this.z[s] = z;
    this.flags[s] = m.declutter ? DECLUTTER : 0;
  }

  private allocate(id: string): number {
    let s = this.free.pop();
    if (s === undefined) {
      if (this.high === this.capacity) this.grow(this.capacity * 2);
      s = this.high++;
    }
    this.ids[s] = id;
    this.slotOf.set(id, s);
    this.seq[s] = this.nextSeq++;
    this.size++;
    this.orderDirty = true;
    return s;
  }

  private release(s: number): void {
    this.slotOf.delete(this.ids[s] as string);
    this.ids[s] = null;
    this.images[s] = null;
    this.taps[s] = undefined;
    this.free.push(s);
    this.size--;
    this.orderDirty = true;
  }

  private rebuildOrder(): void {
    let n = 0;
    for (let s = 0; s < this.high; s++) if (this.ids[s] !== null) this.order[n++] = s;
    this.orderLength = n;
    const { z, seq } = this;
    this.order.subarray(0, n).sort((a, b) => z[a] - z[b] || seq[a] - seq[b]);
    this.orderDirty = false;
  }

  private grow(capacity: number): void {
    const copy = <T extends Float64Array | Uint8Array | Uint32Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(capacity);
      next.set(old);
      return next;
    };
    this.lat = copy(this.lat, (n) => new Float64Array(n));
    this.lng = copy(this.lng, (n) => new Float64Array(n));
    this.mx = copy(this.mx, (n) => new Float64Array(n));
    this.my = copy(this.my, (n) => new Float64Array(n));
    this.rotation = copy(this.rotation, (n) => new Float64Array(n));
    this.cos = copy(this.cos, (n) => new Float64Array(n));
    this.sin = copy(this.sin, (n) => new Float64Array(n));
    this.ax = copy(this.ax, (n) => new Float64Array(n));
    this.ay = copy(this.ay, (n) => new Float64Array(n));
    this.z = copy(this.z, (n) => new Float64Array(n));
    this.flags = copy(this.flags, (n) => new Uint8Array(n));
    this.seq = copy(this.seq, (n) => new Float64Array(n));
    this.seen = copy(this.seen, (n) => new Uint32Array(n));
    this.order = copy(this.order, (n) => new Int32Array(n));
    for (let s = this.capacity; s < capacity; s++) {
      this.ids.push(null);
      this.images.push(null);
      this.taps.push(undefined);
    }
    this.capacity = capacity;
  }
}

function grown(old: Int32Array, atLeast: number): Int32Array<ArrayBuffer> {
  const next = new Int32Array(Math.max(64, atLeast, old.length * 2));
  next.set(old);
  return next;
}
