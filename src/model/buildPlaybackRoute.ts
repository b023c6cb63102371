// Turns a history's segments into what playback draws: the points, the route line and the stops.
// Pure, so the answer worker can run it off the page's thread.
import type { LatLng } from '../map/types';
import { jsonText, parseDecimalReal, readReal } from './decode';
import type { PlayBackRoute } from './PlayBackRoute';
import {
  positionHasLatitude,
  segmentEngineWork,
  segmentLeft,
  segmentPositions,
  segmentShow,
  segmentStatus,
  segmentTime,
  segmentTimeSeconds,
  type HistoryPosition,
  type HistorySegment,
} from './PositionHistory';

/** A stop shorter than this (or exactly this long) is neither counted nor marked. */
export const STOP_MIN_SECONDS = 300;
export const STOP_STATUS = 2;

/** The points of a route by index; an array is one, and so is a list read piece by piece. */
export interface PointList {
  readonly length: number;
  at(index: number): PlayBackRoute | undefined;
}

/** One stop marker: where it stands and the point whose window it opens. */
export interface StopMark {
  id: string;
  position: LatLng;
  point: PlayBackRoute;
}

export interface PlaybackRouteData {
  points: PointList;
  /** One map coordinate per point, same order. */
  routePoints: readonly LatLng[];
  /** One per stop, in stop order, standing on the stop's last kept position. */
  stops: StopMark[];
  sliderMax: number;
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The map coordinate of a point's texts: latitude clamped to [-90, 90], longitude wrapped into
 * [-180, 180). Null when either text holds no number (the map cannot place such a point).
 */
export function mapCoordinate(latitude: string | undefined, longitude: string | undefined): LatLng | null {
  const lat = parseDecimalReal(latitude ?? '');
  const lng = parseDecimalReal(longitude ?? '');
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapLongitude(lng) };
}

export function pointCoordinate(p: PlayBackRoute): LatLng | null {
  return mapCoordinate(p.latitude, p.longitude);
}

/**
 * The map coordinate of a position's raw values: the same as of their text forms (a number's text
 * reads back as that number), without writing and reading the text.
 */
function positionCoordinate(position: HistoryPosition): LatLng | null {
  const lat = readReal(position.latitude);
  const lng = readReal(position.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat: Math.min(90, Math.max(-90, lat)), lng: wrapLongitude(lng) };
}

/** A stop long enough to be numbered and marked. */
export function isMarkedStop(segment: HistorySegment): boolean {
  const seconds = segmentTimeSeconds(segment);
  return segmentStatus(segment) === STOP_STATUS && seconds !== undefined && seconds > STOP_MIN_SECONDS;
}

/** One playback point: the position's own values as text, the segment's as they came. */
export function playbackPoint(segment: HistorySegment, position: HistoryPosition, stopNumber: number): PlayBackRoute {
  const itemId = position.item_id;
  return {
    item_id: itemId === undefined || itemId === null ? undefined : jsonText(itemId),
    device_id: jsonText(position.device_id),
    latitude: jsonText(position.latitude),
    longitude: jsonText(position.longitude),
    course: jsonText(position.course),
    raw_time: jsonText(position.raw_time),
    speed: position.speed,
    show: segmentShow(segment),
    left: segmentLeft(segment),
    time: segmentTime(segment),
    distance: segment.distance,
    speedType: 'kph',
    time_seconds: segmentTimeSeconds(segment),
    engine_work: segmentEngineWork(segment),
    status: segmentStatus(segment),
    stopNumber,
  };
}

/**
 * Visits every position that becomes a point, in history order, with its segment's index, the stop
 * number it carries and its map coordinate. Stops are numbered from 1 in segment order; each point
 * carries the count up to its own segment. A position without a latitude, or whose coordinates hold
 * no number, is left out: the route line and the camera cannot use it. `endSegment` runs after each
 * segment's positions.
 */
export function walkRoute(
  segments: readonly HistorySegment[],
  visit: (segment: number, position: HistoryPosition, stopNumber: number, at: LatLng) => void,
  endSegment: (segment: number, marked: boolean) => void = () => undefined,
): void {
  let stopNumber = 0;
  segments.forEach((segment, s) => {
    const marked = isMarkedStop(segment);
    if (marked) stopNumber++;
    for (const position of segmentPositions(segment)) {
      if (!positionHasLatitude(position)) continue;
      const at = positionCoordinate(position);
      if (at) visit(s, position, stopNumber, at);
    }
    endSegment(s, marked);
  });
}

/** Every point of the history, with the route line and one marker per stop (its last kept position). */
export function buildPlaybackRoute(segments: readonly HistorySegment[]): PlaybackRouteData & { points: PlayBackRoute[]; routePoints: LatLng[] } {
  const points: PlayBackRoute[] = [];
  const routePoints: LatLng[] = [];
  const stops: StopMark[] = [];
  let mark: StopMark | null = null;
  walkRoute(
    segments,
    (s, position, stopNumber, at) => {
      const point = playbackPoint(segments[s], position, stopNumber);
      points.push(point);
      routePoints.push(at);
      // One marker per stop (the last position wins): stops of equal length keep a marker each.
      if (isMarkedStop(segments[s])) mark = { id: `stop-${stopNumber}`, position: at, point };
    },
    () => {
      if (mark) stops.push(mark);
      mark = null;
    },
  );
  return { points, routePoints, stops, sliderMax: routePoints.length };
}
