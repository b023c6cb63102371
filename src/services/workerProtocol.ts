// What the page and the answer worker say to each other. Large lists cross in pieces of JSON text:
// the page reads a device piece in its own task as it arrives, and a history's points only when
// playback reaches them, so no task of the page grows with the answer. Text, because the page
// parses JSON faster than it copies the same objects out of a message.
import type { Device } from '../model/Device';
import type { DeviceItem } from '../model/DeviceItem';
import type { LatLng } from '../map/types';
import { isMarkedStop, playbackPoint, walkRoute, type PlaybackRouteData, type PointList, type StopMark } from '../model/buildPlaybackRoute';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import type { HistoryPosition, HistorySegment, PositionHistory } from '../model/PositionHistory';
import type { ApiErrorKind } from './APIService';

export type WorkerOp = 'getDevices' | 'getHistory';

/** A request to make, or (`abort`) the end of one the page no longer waits for. */
export type WorkerRequest = { id: number; op: WorkerOp; url: string } | { id: number; abort: true };

/** One group of the device list without its devices: they come in the parts, in order. */
export interface GroupHead {
  id: unknown;
  /** Devices of the group; -1 when the group had no "items" list. */
  count: number;
}

/**
 * A history's playback route without its points' positions: those come in the parts, as the server
 * sent them, POINTS_PER_PART each; a point is made of its position and its segment when it is read.
 */
export interface RouteHead {
  totals: Omit<PositionHistory, 'items'>;
  /** Latitude and longitude of each point, in turn. */
  coordinates: Float64Array;
  /** The history's segments without their positions. */
  segments: HistorySegment[];
  /** Per point: the index of its segment, and the stop number it carries. */
  segmentOf: Int32Array;
  stopNumbers: Int32Array;
  stops: StopMark[];
}

export type WorkerMessage =
  /** JSON text of a list of devices, or of playback points. */
  | { id: number; kind: 'part'; text: string }
  /** The answer's status; the head only for a status-200 answer, after all its parts. */
  /** `skipped`: groups and devices of the answer that could not be read and are left out. */
  | { id: number; kind: 'devices'; status: number; head: GroupHead[] | null; skipped: number }
  | { id: number; kind: 'route'; status: number; head: RouteHead | null }
  | { id: number; kind: 'failed'; error: Exclude<ApiErrorKind, 'state' | 'timeout'>; message: string };

/** Devices per message: a piece the page reads in a few milliseconds on a slow phone. */
export const PART_SIZE = 500;
/** Playback points per part: read when playback first needs one of them. */
export const POINTS_PER_PART = 1000;

export function packDevices(groups: readonly Device[]): { head: GroupHead[]; parts: DeviceItem[][] } {
  const head: GroupHead[] = [];
  const all: DeviceItem[] = [];
  for (const g of groups) {
    head.push({ id: g.id, count: g.items ? g.items.length : -1 });
    if (g.items) for (const d of g.items) all.push(d);
  }
  const parts: DeviceItem[][] = [];
  for (let i = 0; i < all.length; i += PART_SIZE) parts.push(all.slice(i, i + PART_SIZE));
  return { head, parts };
}

/** The groups again from their heads and the parts; null when the parts do not add up. */
export function unpackDevices(head: readonly GroupHead[], parts: readonly DeviceItem[][]): Device[] | null {
  const all = parts.length === 1 ? parts[0] : parts.flat();
  const out: Device[] = [];
  let at = 0;
  for (const g of head) {
    if (g.count < 0) {
      out.push({ id: g.id, items: undefined });
      continue;
    }
    if (at + g.count > all.length) return null;
    out.push({ id: g.id, items: all.slice(at, at + g.count) });
    at += g.count;
  }
  return at === all.length ? out : null;
}

/** The head and parts of a route, as the worker sends them. */
export function packRoute(totals: Omit<PositionHistory, 'items'>, segments: readonly HistorySegment[]): { head: RouteHead; parts: string[] } {
  const positions: HistoryPosition[] = [];
  const coordinates: number[] = [];
  const segmentOf: number[] = [];
  const stopNumbers: number[] = [];
  const stops: StopMark[] = [];
  let mark: StopMark | null = null;
  walkRoute(
    segments,
    (s, position, stopNumber, at) => {
      positions.push(position);
      coordinates.push(at.lat, at.lng);
      segmentOf.push(s);
      stopNumbers.push(stopNumber);
      if (isMarkedStop(segments[s])) mark = { id: `stop-${stopNumber}`, position: at, point: playbackPoint(segments[s], position, stopNumber) };
    },
    () => {
      if (mark) stops.push(mark);
      mark = null;
    },
  );
  const parts: string[] = [];
  for (let i = 0; i < positions.length; i += POINTS_PER_PART) parts.push(JSON.stringify(positions.slice(i, i + POINTS_PER_PART)));
  const bare = segments.map((segment) => Object.fromEntries(Object.entries(segment).filter(([key]) => key !== 'items')));
  return {
    head: {
      totals,
      coordinates: Float64Array.from(coordinates),
      segments: bare,
      segmentOf: Int32Array.from(segmentOf),
      stopNumbers: Int32Array.from(stopNumbers),
      stops,
    },
    parts,
  };
}

/** Playback points made when first asked for, their positions read a part at a time. */
export class PointParts implements PointList {
  readonly length: number;
  private readonly read: (HistoryPosition[] | undefined)[] = [];

  /** Throws when the head and the parts do not fit together. */
  constructor(
    private readonly head: RouteHead,
    private readonly texts: readonly string[],
  ) {
    this.length = head.segmentOf.length;
    if (texts.length !== Math.ceil(this.length / POINTS_PER_PART) || head.stopNumbers.length !== this.length || head.coordinates.length !== 2 * this.length) {
      throw new Error(`${texts.length} parts for ${this.length} points`);
    }
  }

  at(index: number): PlayBackRoute | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const k = Math.floor(index / POINTS_PER_PART);
    const part = (this.read[k] ??= JSON.parse(this.texts[k]) as HistoryPosition[]);
    const segment = this.head.segments[this.head.segmentOf[index]];
    const position = part[index - k * POINTS_PER_PART];
    return segment && position ? playbackPoint(segment, position, this.head.stopNumbers[index]) : undefined;
  }
}

/** The playback route from its head and the parts of its points. */
export function routeOf(head: RouteHead, texts: readonly string[]): PlaybackRouteData {
  const points = new PointParts(head, texts);
  const c = head.coordinates;
  const routePoints: LatLng[] = new Array<LatLng>(points.length);
  for (let i = 0; i < routePoints.length; i++) routePoints[i] = { lat: c[2 * i], lng: c[2 * i + 1] };
  return { points, routePoints, stops: head.stops, sliderMax: routePoints.length };
}
