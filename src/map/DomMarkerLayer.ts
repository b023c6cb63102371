// Leaflet DOM markers for maps with a handful of markers (tracking, playback, geofences, stop and
// event maps): draggable, rotated with a CSS transform around the anchor, diffed by id.
import L from 'leaflet';
import type { MarkerImage } from './MarkerImage';
import type { DiffCounts } from './MarkerStore';
import { markerList, type MapMarker, type MarkerInfo, type MarkerInput } from './types';

/**
 * What the layer keeps per marker id: the Leaflet marker, the spec last applied to it, the image
 * element inside its current icon, and the number of the last full refresh that contained it.
 * `img` must be replaced together with the icon, because rotation and `clientRect` work on it
 * directly.
 */
interface Entry {
  marker: L.Marker;
  spec: MapMarker;
  img: HTMLImageElement;
  seen: number;
}

function anchorOf(m: MapMarker): [number, number] {
  return m.anchor ? [m.anchor[0], m.anchor[1]] : [0.5, 1];
}

/**
 * The image is rotated inside the icon, since Leaflet positions the icon element with a transform
 * of its own. Origin and icon anchor are the same pixel, so turning keeps the anchor on its
 * coordinate: a 40 by 60 image with anchor [0.5, 1] turns around 20px 60px.
 */
function makeIcon(image: MarkerImage, anchor: [number, number], rotation: number, id: string): { icon: L.DivIcon; img: HTMLImageElement } {
  const img = document.createElement('img');
  img.src = image.url;
  img.alt = '';
  img.draggable = false;
  img.style.width = `${image.width}px`;
  img.style.height = `${image.height}px`;
  img.style.display = 'block';
  img.style.transformOrigin = `${anchor[0] * image.width}px ${anchor[1] * image.height}px`;
  img.style.transform = rotation ? `rotate(${rotation}deg)` : '';
  img.dataset.markerId = id;
  const icon = L.divIcon({
    html: img,
    className: 'map-dom-marker',
    iconSize: [image.width, image.height],
    iconAnchor: [anchor[0] * image.width, anchor[1] * image.height],
  });
  return { icon, img };
}

export class DomMarkerLayer {
  private entries = new Map<string, Entry>();
  private generation = 0;
  private group: L.LayerGroup;

  constructor(map: L.Map) {
    this.group = L.layerGroup().addTo(map);
  }

  setMarkers(markers: MarkerInput): DiffCounts {
    const counts: DiffCounts = { added: 0, removed: 0, updated: 0 };
    // Every full refresh gets a new number; entries still carrying an older one after the loop
    // were not in the list and are removed.
    const gen = ++this.generation;
    for (const m of markerList(markers)) {
      // A marker without a finite position is skipped before it is marked as seen, so one already
      // on the map disappears.
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng)) continue;
      const entry = this.entries.get(m.id);
      if (!entry) {
        this.add(m, gen);
        counts.added++;
        continue;
      }
      // `update` has to come first in the condition: a repeated id is then still applied, with the
      // last one winning, but not counted again.
      if (this.update(entry, m) && entry.seen !== gen) counts.updated++;
      entry.seen = gen;
    }
    for (const [id, entry] of this.entries) {
      if (entry.seen !== gen) {
        this.group.removeLayer(entry.marker);
        // Deleting the current entry while iterating over a `Map` is allowed.
        this.entries.delete(id);
        counts.removed++;
      }
    }
    return counts;
  }

  /** Adds or changes the given markers only: a partial refresh that removes nothing. */
  updateMarkers(markers: Iterable<MapMarker>): DiffCounts {
    const counts: DiffCounts = { added: 0, removed: 0, updated: 0 };
    // The number is not advanced, so untouched entries stay valid. A marker added here lasts until
    // a full refresh leaves it out.
    const gen = this.generation;
    for (const m of markers) {
      // Unlike in `setMarkers`, an existing marker stays where it was.
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lng)) continue;
      const entry = this.entries.get(m.id);
      if (!entry) {
        this.add(m, gen);
        counts.added++;
      } else if (this.update(entry, m)) counts.updated++;
    }
    return counts;
  }

  getMarkers(): MarkerInfo[] {
    const out: MarkerInfo[] = [];
    for (const [id, { marker, spec }] of this.entries) {
      // Read from the live marker, because dragging moves it without changing the spec.
      const p = marker.getLatLng();
      out.push({
        id,
        lat: p.lat,
        lng: p.lng,
        imageKey: spec.image.key,
        rotation: spec.rotation ?? 0,
        anchor: anchorOf(spec),
        zIndex: spec.zIndex ?? 0,
        draggable: spec.draggable ?? false,
      });
    }
    return out;
  }

  clientRect(id: string): { left: number; top: number; width: number; height: number } | null {
    const el = this.entries.get(id)?.img;
    if (!el) return null;
    // The browser's box includes the rotation: a 40 by 60 image turned by 90 degrees reports 60 by
    // 40.
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  destroy(): void {
    this.group.remove();
    this.entries.clear();
  }

  private add(m: MapMarker, gen: number): void {
    const anchor = anchorOf(m);
    const { icon, img } = makeIcon(m.image, anchor, m.rotation ?? 0, m.id);
    const marker = L.marker([m.lat, m.lng], {
      icon,
      draggable: m.draggable ?? false,
      zIndexOffset: (m.zIndex ?? 0) * 1000,
      keyboard: false,
      autoPan: false,
    });
    const entry: Entry = { marker, spec: m, img, seen: gen };
    // Handlers read the entry's current spec, so replacing a callback needs no re-binding.
    marker.on('click', () => entry.spec.onTap?.());
    marker.on('dragend', () => {
      const p = marker.getLatLng();
      entry.spec.onDragEnd?.({ lat: p.lat, lng: p.lng });
    });
    this.entries.set(m.id, entry);
    this.group.addLayer(marker);
  }

  /** Applies what changed; true when anything visible did. */
  private update(entry: Entry, m: MapMarker): boolean {
    const old = entry.spec;
    // Stored even if nothing visible differs, so new callbacks take effect although the result is
    // false.
    entry.spec = m;
    let changed = false;
    // Compared with the previous spec, not the live position: sending the same coordinates again
    // leaves a dragged marker where it was dropped.
    if (old.lat !== m.lat || old.lng !== m.lng) {
      entry.marker.setLatLng([m.lat, m.lng]);
      changed = true;
    }
    const anchor = anchorOf(m);
    const oldAnchor = anchorOf(old);
    const rotation = m.rotation ?? 0;
    // Images are compared by identity, so a new object rebuilds the icon even if it looks the
    // same. Anchors are compared by value, as `anchorOf` returns a new array each time.
    if (old.image !== m.image || anchor[0] !== oldAnchor[0] || anchor[1] !== oldAnchor[1]) {
      const { icon, img } = makeIcon(m.image, anchor, rotation, m.id);
      entry.img = img;
      entry.marker.setIcon(icon);
      changed = true;
    } else if ((old.rotation ?? 0) !== rotation) {
      // Rotation alone only restyles the existing element, which spares rebuilding the icon when a
      // marker merely turns.
      entry.img.style.transform = rotation ? `rotate(${rotation}deg)` : '';
      changed = true;
    }
    if ((old.zIndex ?? 0) !== (m.zIndex ?? 0)) {
      entry.marker.setZIndexOffset((m.zIndex ?? 0) * 1000);
      changed = true;
    }
    const draggable = m.draggable ?? false;
    if ((old.draggable ?? false) !== draggable) {
      // The option counts when Leaflet creates the drag handler; a handler that already exists has
      // to be switched itself.
      entry.marker.options.draggable = draggable;
      const drag = entry.marker.dragging;
      if (drag) {
        if (draggable) drag.enable();
        else drag.disable();
      }
      changed = true;
    }
    return changed;
  }
}
