import { Fields, listOf } from './decode';

/** One geofence of the account: a circle (center, radius) or a polygon (coordinates). */
export interface Geofence {
  id?: unknown;
  user_id?: unknown;
  group_id?: unknown;
  active?: unknown;
  name?: string;
  /** For a polygon: a JSON text holding an array of {lat, lng}. */
  coordinates?: unknown;
  polygon_color?: string;
  created_at?: string;
  updated_at?: string;
  /** "circle" or "polygon". */
  type?: string;
  /** Metres. */
  radius?: unknown;
  /** An object with "lat" and "lng". */
  center?: unknown;
}

function fromJson(v: unknown): Geofence {
  const f = new Fields(v, 'Geofence');
  return {
    id: f.any('id'),
    user_id: f.any('user_id'),
    group_id: f.any('group_id'),
    active: f.any('active'),
    name: f.text('name'),
    coordinates: f.any('coordinates'),
    polygon_color: f.text('polygon_color'),
    created_at: f.text('created_at'),
    updated_at: f.text('updated_at'),
    type: f.text('type'),
    radius: f.any('radius'),
    center: f.any('center'),
  };
}

function toJson(g: Geofence): Record<string, unknown> {
  return {
    id: g.id ?? null,
    user_id: g.user_id ?? null,
    group_id: g.group_id ?? null,
    active: g.active ?? null,
    name: g.name ?? null,
    coordinates: g.coordinates ?? null,
    polygon_color: g.polygon_color ?? null,
    created_at: g.created_at ?? null,
    updated_at: g.updated_at ?? null,
    type: g.type ?? null,
    radius: g.radius ?? null,
    center: g.center ?? null,
  };
}

export const Geofence = {
  fromJson,
  toJson,
  listFromJson: listOf(fromJson, 'Geofence'),
};
