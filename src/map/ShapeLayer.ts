// Polylines and circles, diffed by id. Paths never take taps: a tap inside a circle is a tap on the map.
import L from 'leaflet';
import { splitColor } from './color';
import type { LatLng, MapCircle, MapPolyline } from './types';

/**
 * What is on the map for one polyline id, with enough of the last input to tell whether the next
 * one needs a redraw.
 */
interface LineEntry {
  line: L.Polyline;
  spec: MapPolyline;
  /** Copy of the points last drawn: callers may append to their own array in place. */
  points: LatLng[];
  /** The caller's array and its length when last drawn: a route of tens of thousands of points is handed in again at every redraw. */
  source: readonly LatLng[];
  /**
   * Kept beside the array because appending in place leaves the reference the same; only the
   * length gives it away.
   */
  sourceLength: number;
  /**
   * Generation of the last call that contained this id; an entry left with an older one is removed
   * at the end of the call.
   */
  seen: number;
}

/**
 * Holds no copy of the geometry: centre and radius are compared with those in the last spec.
 */
interface CircleEntry {
  circle: L.Circle;
  spec: MapCircle;
  seen: number;
}

/**
 * Exact comparison in order. NaN equals nothing, itself included, so a list with a NaN coordinate
 * never matches, not even against itself.
 */
function samePoints(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].lat !== b[i].lat || a[i].lng !== b[i].lng) return false;
  return true;
}

function copyPoints(points: readonly LatLng[]): LatLng[] {
  // Leaflet throws on a point that is not a number; such a point is left out.
  const out: LatLng[] = [];
  // New point objects, so a caller changing its own points later does not alter what is held here.
  for (const p of points) if (Number.isFinite(p.lat) && Number.isFinite(p.lng)) out.push({ lat: p.lat, lng: p.lng });
  return out;
}

/**
 * Used both to create a line and to restyle it, so the defaults for cap and join are the same on
 * both paths. Leaflet takes opacity apart from the colour, hence the split.
 */
function lineStyle(p: MapPolyline): L.PolylineOptions {
  const stroke = splitColor(p.color);
  return {
    color: stroke.css,
    opacity: stroke.alpha,
    weight: p.width,
    lineCap: p.lineCap ?? 'butt',
    lineJoin: p.lineJoin ?? 'round',
    interactive: false,
  };
}

/**
 * A stroke width of 0 turns the outline off altogether, while the fill is always on.
 */
function circleStyle(c: MapCircle): L.CircleMarkerOptions {
  const fill = splitColor(c.fillColor);
  const stroke = splitColor(c.strokeColor);
  return {
    fillColor: fill.css,
    fillOpacity: fill.alpha,
    fill: true,
    color: stroke.css,
    opacity: stroke.alpha,
    weight: c.strokeWidth,
    stroke: c.strokeWidth > 0,
    interactive: false,
  };
}

/**
 * Keeps one Leaflet layer per id inside a group of its own. Each setter takes the full set of its
 * kind: new ids are added, known ones changed in place, and the rest removed. The two share a
 * generation counter, but each sweeps only its own map, so setting circles leaves lines alone.
 */
export class ShapeLayer {
  private lines = new Map<string, LineEntry>();
  private circles = new Map<string, CircleEntry>();
  private generation = 0;
  private group: L.LayerGroup;

  constructor(map: L.Map) {
    this.group = L.layerGroup().addTo(map);
  }

  setPolylines(polylines: Iterable<MapPolyline>): void {
    const gen = ++this.generation;
    for (const p of polylines) {
      const entry = this.lines.get(p.id);
      if (!entry) {
        const points = copyPoints(p.points);
        const line = L.polyline(points, lineStyle(p));
        this.lines.set(p.id, { line, spec: p, points, source: p.points, sourceLength: p.points.length, seen: gen });
        this.group.addLayer(line);
        continue;
      }
      // The cheap test comes first: the same array at the same length skips the walk over its
      // points.
      const unchanged = p.points === entry.source && p.points.length === entry.sourceLength;
      // The second comparison is for input with non-finite points. With three points, one of them
      // NaN, two were drawn; the raw lengths differ, but the filtered copy matches and no redraw
      // follows.
      if (!unchanged && !samePoints(entry.points, p.points) && !samePoints(entry.points, copyPoints(p.points))) {
        entry.points = copyPoints(p.points);
        entry.line.setLatLngs(entry.points);
      }
      // Recorded even when nothing was redrawn, so an equal but new array takes the short path
      // next time.
      entry.source = p.points;
      entry.sourceLength = p.points.length;
      const old = entry.spec;
      if (old.color !== p.color || old.width !== p.width || old.lineCap !== p.lineCap || old.lineJoin !== p.lineJoin) {
        entry.line.setStyle(lineStyle(p));
      }
      entry.spec = p;
      entry.seen = gen;
    }
    // An empty input marks no entry and so clears all lines. Deleting the current entry while
    // iterating a Map is allowed.
    for (const [id, entry] of this.lines) {
      if (entry.seen !== gen) {
        this.group.removeLayer(entry.line);
        this.lines.delete(id);
      }
    }
  }

  setCircles(circles: Iterable<MapCircle>): void {
    const gen = ++this.generation;
    for (const c of circles) {
      // Skipped before being marked as seen, so a circle already on the map is removed when its
      // new centre or radius is not finite.
      if (!Number.isFinite(c.center.lat) || !Number.isFinite(c.center.lng) || !Number.isFinite(c.radius)) continue;
      const entry = this.circles.get(c.id);
      if (!entry) {
        const circle = L.circle([c.center.lat, c.center.lng], { radius: c.radius, ...circleStyle(c) });
        this.circles.set(c.id, { circle, spec: c, seen: gen });
        this.group.addLayer(circle);
        continue;
      }
      const old = entry.spec;
      // Position, radius and style are compared apart, so only the part that changed is passed to
      // Leaflet.
      if (old.center.lat !== c.center.lat || old.center.lng !== c.center.lng) entry.circle.setLatLng([c.center.lat, c.center.lng]);
      if (old.radius !== c.radius) entry.circle.setRadius(c.radius);
      if (old.fillColor !== c.fillColor || old.strokeColor !== c.strokeColor || old.strokeWidth !== c.strokeWidth) {
        entry.circle.setStyle(circleStyle(c));
      }
      entry.spec = c;
      entry.seen = gen;
    }
    for (const [id, entry] of this.circles) {
      if (entry.seen !== gen) {
        this.group.removeLayer(entry.circle);
        this.circles.delete(id);
      }
    }
  }

  getPolylines(): Array<{ id: string; points: LatLng[]; color: string; opacity: number; width: number }> {
    // Reports the points as drawn, without non-finite ones, and copies them so the result can be
    // changed without touching the entry.
    return [...this.lines.values()].map(({ spec, points }) => {
      const { css, alpha } = splitColor(spec.color);
      return { id: spec.id, points: copyPoints(points), color: css, opacity: alpha, width: spec.width };
    });
  }

  /**
   * Of the stroke colour only the opacity is reported; the fill gives both colour and opacity.
   */
  getCircles(): Array<{ id: string; center: LatLng; radius: number; fillColor: string; fillOpacity: number; strokeOpacity: number; strokeWidth: number }> {
    return [...this.circles.values()].map(({ spec }) => {
      const fill = splitColor(spec.fillColor);
      return {
        id: spec.id,
        center: { lat: spec.center.lat, lng: spec.center.lng },
        radius: spec.radius,
        fillColor: fill.css,
        fillOpacity: fill.alpha,
        strokeOpacity: splitColor(spec.strokeColor).alpha,
        strokeWidth: spec.strokeWidth,
      };
    });
  }

  destroy(): void {
    // Removing the group takes every line and circle off the map at once, so the entries can then
    // be dropped without removing each layer.
    this.group.remove();
    this.lines.clear();
    this.circles.clear();
  }
}
