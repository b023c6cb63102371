// What the geofence, alert and event screens read from the server's records and what they send back.
import type { LatLng } from '../../map';
import { jsonText, readReal } from '../../model/decode';
import type { Event } from '../../model/Event';
import type { Geofence } from '../../model/Geofence';

/** One vertex of a polygonal fence. */
export interface LatLngModel {
  lat: number;
  lng: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A latitude and longitude the map can place: numbers, or texts holding them, within range. */
function position(lat: unknown, lng: unknown): LatLng | null {
  const a = readReal(lat);
  const b = readReal(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

export const LatLngModel = {
  /** Fails on anything but an object whose "lat" and "lng" read as a position. */
  fromJson(o: unknown): LatLngModel {
    const p = isObject(o) ? position(o.lat, o.lng) : null;
    if (!p) throw new Error(`not a vertex: ${JSON.stringify(o)}`);
    return p;
  },
  toJson(m: LatLngModel): Record<string, unknown> {
    return { lat: m.lat, lng: m.lng };
  },
};

/** Exactly "polygon" is drawn as a line; any other type, or none, as a circle. */
export function isPolygonFence(fence: Geofence): boolean {
  return fence.type === 'polygon';
}

/** The circle's centre, or null when "center" is not an object whose "lat" and "lng" read as numbers. */
export function circleCenter(fence: Geofence): LatLng | null {
  const c = fence.center;
  return isObject(c) ? position(c.lat, c.lng) : null;
}

/** The radius in metres, or null when it is absent, not a number or not above zero. */
export function circleRadius(fence: Geofence): number | null {
  const r = readReal(fence.radius);
  return Number.isFinite(r) && r > 0 ? r : null;
}

/**
 * The polygon's vertices in order, from its "coordinates" JSON text; null when that is not a
 * JSON array of vertices or holds none.
 */
export function polygonVertices(fence: Geofence): LatLngModel[] | null {
  if (typeof fence.coordinates !== 'string') return null;
  try {
    const list: unknown = JSON.parse(fence.coordinates);
    if (!Array.isArray(list) || list.length === 0) return null;
    return list.map((v) => LatLngModel.fromJson(v));
  } catch {
    return null;
  }
}

/** The shortest text that reads back as the same number, with ".0" after a whole number. */
export function decimalText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A tapped point on a repeated copy of the world, brought back to a longitude the server accepts. */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

export const NEW_FENCE_COLOUR = '#c191c4';

/**
 * The add_geofence form, in the order the server reads it; every value is text. A centre tapped on a
 * repeated copy of the world is sent with its longitude brought back into range.
 */
export function addGeofenceForm(name: string, center: LatLng, radius: number): Record<string, string> {
  return {
    name,
    polygon_color: NEW_FENCE_COLOUR,
    polygon: '',
    type: 'circle',
    center: JSON.stringify({ lat: decimalText(center.lat), lng: decimalText(wrapLongitude(center.lng)) }),
    radius: decimalText(radius),
  };
}

/** An alert is on exactly when its "active" value, written as text, is "1". */
export function isAlertOn(active: unknown): boolean {
  return jsonText(active) === '1';
}

/** The change_active_alert form asking for the given state. */
export function alertSwitchForm(id: unknown, on: boolean): Record<string, string> {
  return { id: jsonText(id), active: on ? 'true' : 'false' };
}

/** Where an event happened; null for one without a position (made from a push message) or an unreadable one. */
export function eventPosition(event: Event): LatLng | null {
  return position(event.latitude, event.longitude);
}
