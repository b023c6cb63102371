/**
 * One point of a played-back route, or one trip or stop row of the lists. Fields keep the server's
 * key names; the ones a list does not fill stay absent (written as null).
 */
export interface PlayBackRoute {
  item_id?: string;
  device_id?: string;
  latitude?: string;
  longitude?: string;
  course?: string;
  raw_time?: string;
  /** As received. */
  speed?: unknown;
  /** When the segment began, "dd-MM-yyyy HH:mm:ss". */
  show?: string;
  /** When the segment ended, same form. */
  left?: string;
  /** The segment's length as the server words it. */
  time?: string;
  /** As received. */
  distance?: unknown;
  fuel_consumption?: number;
  top_speed?: number;
  average_speed?: number;
  engine_hours?: number;
  speedType?: string;
  time_seconds?: number;
  engine_work?: number;
  status?: number;
  /** Stops counted up to this point's segment; kept in memory only. */
  stopNumber?: number;
}

const JSON_KEYS = [
  'item_id',
  'device_id',
  'latitude',
  'longitude',
  'course',
  'raw_time',
  'speed',
  'show',
  'left',
  'time',
  'distance',
  'fuel_consumption',
  'top_speed',
  'average_speed',
  'engine_hours',
  'speedType',
  'time_seconds',
  'engine_work',
  'status',
] as const satisfies ReadonlyArray<keyof PlayBackRoute>;

function toJson(r: PlayBackRoute): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of JSON_KEYS) out[key] = r[key] ?? null;
  return out;
}

export const PlayBackRoute = { toJson };
