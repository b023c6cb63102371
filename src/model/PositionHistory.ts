import { Fields, isJsonObject, readReal, type JsonObject } from './decode';

/** One drive or stop of a history, held raw and read by key ("distance", "idle" etc. as sent). */
export type HistorySegment = JsonObject;

/** One recorded position of a segment, held raw ("item_id", "device_id", "speed", "course" as sent). */
export type HistoryPosition = JsonObject;

/** A device's history for a range: its segments and the range's totals as the server words them. */
export interface PositionHistory {
  items?: HistorySegment[];
  distance_sum?: string;
  top_speed?: string;
  move_duration?: string;
  stop_duration?: string;
  fuel_consumption?: string;
}

function fromJson(v: unknown): PositionHistory {
  const f = new Fields(v, 'PositionHistory');
  return {
    items: f.objectList('items'),
    distance_sum: f.text('distance_sum'),
    top_speed: f.text('top_speed'),
    move_duration: f.text('move_duration'),
    stop_duration: f.text('stop_duration'),
    fuel_consumption: f.text('fuel_consumption'),
  };
}

export const PositionHistory = { fromJson };

function integerOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** 2 for a stop; other values for a drive. */
export function segmentStatus(s: HistorySegment): number | undefined {
  return integerOf(s.status);
}

export function segmentTimeSeconds(s: HistorySegment): number | undefined {
  return integerOf(s.time_seconds);
}

/** The segment's length as the server words it. */
export function segmentTime(s: HistorySegment): string | undefined {
  return textOf(s.time);
}

/** When the segment began, "dd-MM-yyyy HH:mm:ss". */
export function segmentShow(s: HistorySegment): string | undefined {
  return textOf(s.show);
}

/** When the segment ended, "dd-MM-yyyy HH:mm:ss". */
export function segmentLeft(s: HistorySegment): string | undefined {
  return textOf(s.left);
}

/** Engine working time; 0 when the engine did not run. */
export function segmentEngineWork(s: HistorySegment): number | undefined {
  return integerOf(s.engine_work);
}

const NO_POSITIONS: readonly HistoryPosition[] = Object.freeze([]);

/** The segment's positions in order; elements that are not objects are left out. */
export function segmentPositions(s: HistorySegment): readonly HistoryPosition[] {
  const v = s.items;
  if (!Array.isArray(v)) return NO_POSITIONS;
  return v.every(isJsonObject) ? (v as HistoryPosition[]) : v.filter(isJsonObject);
}

/** Positions without a latitude are skipped by playback. */
export function positionHasLatitude(p: HistoryPosition): boolean {
  return p.latitude !== undefined && p.latitude !== null;
}

/** Degrees, read through the value's text; NaN when it holds no number. */
export function positionLatitude(p: HistoryPosition): number {
  return readReal(p.latitude);
}

export function positionLongitude(p: HistoryPosition): number {
  return readReal(p.longitude);
}
