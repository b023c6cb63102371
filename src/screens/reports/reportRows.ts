// The trip and stop lists of a played period: which history segments they keep and the rows they make.
import type { ReportArguments } from '../../arguments/ReportArguments';
import type { StopArguments } from '../../arguments/StopArguments';
import { jsonText, parseDecimalInteger, readReal } from '../../model/decode';
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import {
  positionHasLatitude,
  segmentPositions,
  type HistorySegment,
  type PositionHistory,
} from '../../model/PositionHistory';
import { CommonMethod } from '../CommonMethod';
import { NO_VALUE } from '../addressLine';

/** The integer 0 or the real 0.0 of the JSON answer; absent, null and texts ("0") are not. */
function isNumberZero(v: unknown): boolean {
  return typeof v === 'number' && v === 0;
}

function hasTime(segment: HistorySegment): boolean {
  return segment.time !== undefined && segment.time !== null;
}

/** A segment with a duration whose engine ran and which idled. */
export function isTrip(segment: HistorySegment): boolean {
  return hasTime(segment) && !isNumberZero(segment.engine_work) && !isNumberZero(segment.idle);
}

/** A segment with a duration whose engine did not run, whatever its idle time. */
export function isStop(segment: HistorySegment): boolean {
  return hasTime(segment) && isNumberZero(segment.engine_work);
}

/** A text of the row: texts as sent, other values in their own text form; absent stays absent. */
function textField(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return jsonText(v);
}

/** A count of the row: numbers, or texts that hold one; anything else stays absent. */
function numberField(v: unknown): number | undefined {
  const n = readReal(v);
  return Number.isFinite(n) ? n : undefined;
}

/** One card of the lists, from one segment and its first position (when that has a latitude). */
export function reportRowOf(segment: HistorySegment): PlayBackRoute {
  const row: PlayBackRoute = {
    time: textField(segment.time),
    show: textField(segment.show),
    left: textField(segment.left),
    distance: segment.distance,
    engine_hours: numberField(segment.engine_hours),
    fuel_consumption: numberField(segment.fuel_consumption),
    top_speed: numberField(segment.top_speed),
    average_speed: numberField(segment.average_speed),
  };
  const first = segmentPositions(segment)[0];
  if (first !== undefined && positionHasLatitude(first)) {
    row.device_id = jsonText(first.device_id);
    row.latitude = jsonText(first.latitude);
    row.longitude = jsonText(first.longitude);
    row.course = jsonText(first.course);
    row.raw_time = jsonText(first.raw_time);
    row.speed = first.speed;
    row.speedType = 'kph';
  }
  return row;
}

export function tripsOf(history: PositionHistory): PlayBackRoute[] {
  return (history.items ?? []).filter(isTrip).map(reportRowOf);
}

export function stopsOf(history: PositionHistory): PlayBackRoute[] {
  return (history.items ?? []).filter(isStop).map(reportRowOf);
}

export interface TripSummary {
  distanceText: string;
  topSpeedText: string;
  moveDurationText: string;
  stopDurationText: string;
  /** Undefined when the history gave none; the card then shows "-". */
  fuelText: string | undefined;
}

/** The period's totals as the server words them; an absent one shows as a dash. */
export function tripSummaryOf(history: PositionHistory): TripSummary {
  return {
    distanceText: history.distance_sum ?? NO_VALUE,
    topSpeedText: history.top_speed ?? NO_VALUE,
    moveDurationText: history.move_duration ?? NO_VALUE,
    stopDurationText: history.stop_duration ?? NO_VALUE,
    fuelText: history.fuel_consumption,
  };
}

function deviceIdOf(row: PlayBackRoute): number | undefined {
  return row.device_id === undefined ? undefined : parseDecimalInteger(row.device_id);
}

/**
 * The playback of exactly one trip, from its start to its end. Null when the row has no device id
 * that reads as a decimal integer, or a start or end that is not "dd-MM-yyyy HH:mm:ss": nothing opens.
 */
export function tripPlaybackArguments(row: PlayBackRoute, args: Pick<ReportArguments, 'name'>): ReportArguments | null {
  const id = deviceIdOf(row);
  if (id === undefined || row.show === undefined || row.left === undefined) return null;
  try {
    return {
      id,
      fromDate: CommonMethod.formatInvalidDate(row.show),
      fromTime: CommonMethod.formatInvalidTime(row.show),
      toDate: CommonMethod.formatInvalidDate(row.left),
      toTime: CommonMethod.formatInvalidTime(row.left),
      name: args.name,
      type: 0,
    };
  } catch {
    return null;
  }
}

/** The stop map's argument; null when the row has no device id that reads as a decimal integer. */
export function stopMapArguments(row: PlayBackRoute, name: string): StopArguments<PlayBackRoute> | null {
  return deviceIdOf(row) === undefined ? null : { name, stop: row };
}
