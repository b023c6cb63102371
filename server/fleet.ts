// The seeded fleet. Each device drives a closed route on a fixed cycle (drive, short stop, drive, park)
// computed from the clock, so any moment, past or present, costs a few arithmetic steps and one
// binary search: no simulation runs in the background.

import { formatDuration, formatRaw, formatShow } from './format';
import { between, intBetween, makeRng, pick, type Rng } from './random';

export interface Route {
  lat: Float64Array;
  lng: Float64Array;
  /** Metres from the start to each point; the last point repeats the first. */
  cum: Float64Array;
  bearing: Float64Array;
  length: number;
}

/** How a device behaves from `start` (ms) on, replacing its cycle: the cases the screens tell apart. */
export interface Tail {
  kind: 'drive' | 'stop' | 'park' | 'silent';
  start: number;
}

export type SensorSet = 'full' | 'basic' | 'odd' | 'none';

export interface DeviceSpec {
  id: number;
  name: string;
  group: number;
  route: Route;
  /** Seconds added to the clock before the cycle is read, so devices are out of step. */
  offset: number;
  speedKph: number;
  /** Drive, short stop, drive, park; seconds. */
  cycle: [number, number, number, number];
  /** Seconds; spreads the report instants of the fleet. */
  reportPhase: number;
  tail: Tail | null;
  neverReported: boolean;
  /** 'auto' follows the motion; null leaves the key out; any other text is sent as it is. */
  color: string | null;
  active: boolean;
  /** Sends lat, lng, speed, course and stop_duration_sec as texts. */
  numbersAsText: boolean;
  sensors: SensorSet;
  battery: number;
  fuelCapacity: number;
  services: { name: string; value: string }[] | null;
  driver: string | null;
  imei: string;
  plate: string;
  fuelMeasurementId: number;
  commands: 'all' | 'custom' | 'none';
  odometerKm: number;
}

export interface Group {
  /** Sent as it is: one group's id is a text. */
  id: number | string;
  titles: { fr: string; en: string; ar: string };
}

export const GROUPS: readonly Group[] = [
  { id: 1, titles: { fr: 'Camions', en: 'Trucks', ar: 'شاحنات' } },
  { id: '2', titles: { fr: 'Utilitaires', en: 'Vans', ar: 'شاحنات صغيرة' } },
  { id: 3, titles: { fr: 'Voitures', en: 'Cars', ar: 'سيارات' } },
];

export const CITIES = [
  { name: 'Casablanca', lat: 33.5731, lng: -7.5898 },
  { name: 'Rabat', lat: 34.0209, lng: -6.8416 },
  { name: 'Marrakech', lat: 31.6295, lng: -7.9811 },
  { name: 'Tanger', lat: 35.7595, lng: -5.834 },
] as const;

const EARTH = 6371000;
const RAD = Math.PI / 180;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.min(1, Math.sqrt(a)));
}

function bearingDegrees(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const y = Math.sin((lng2 - lng1) * RAD) * Math.cos(lat2 * RAD);
  const x =
    Math.cos(lat1 * RAD) * Math.sin(lat2 * RAD) - Math.sin(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lng2 - lng1) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** A closed loop around a point of one city: a wobbly circle of a few kilometres. */
function makeRoute(rng: Rng): Route {
  const city = pick(rng, CITIES);
  const cLat = city.lat + between(rng, -0.06, 0.06);
  const cLng = city.lng + between(rng, -0.06, 0.06);
  const radius = between(rng, 1500, 6000);
  const n = intBetween(rng, 24, 48);
  const [a1, p1, a2, p2] = [between(rng, 0.1, 0.3), between(rng, 0, 6.3), between(rng, 0.05, 0.15), between(rng, 0, 6.3)];
  const lat = new Float64Array(n + 1);
  const lng = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    const th = (2 * Math.PI * i) / n;
    const r = radius * (1 + a1 * Math.sin(th + p1) + a2 * Math.sin(2 * th + p2) + between(rng, -0.04, 0.04));
    lat[i] = cLat + (r * Math.sin(th)) / 111320;
    lng[i] = cLng + (r * Math.cos(th)) / (111320 * Math.cos(cLat * RAD));
  }
  lat[n] = lat[0];
  lng[n] = lng[0];
  const cum = new Float64Array(n + 1);
  const bearing = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    cum[i + 1] = cum[i] + distanceMetres(lat[i], lng[i], lat[i + 1], lng[i + 1]);
    bearing[i] = bearingDegrees(lat[i], lng[i], lat[i + 1], lng[i + 1]);
  }
  return { lat, lng, cum, bearing, length: cum[n] };
}

export interface Point {
  lat: number;
  lng: number;
  course: number;
}

export function pointAt(route: Route, distance: number): Point {
  const s = ((distance % route.length) + route.length) % route.length;
  const { cum } = route;
  let lo = 0;
  let hi = cum.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (cum[mid] <= s) lo = mid;
    else hi = mid - 1;
  }
  const span = cum[lo + 1] - cum[lo];
  const f = span > 0 ? (s - cum[lo]) / span : 0;
  return {
    lat: route.lat[lo] + f * (route.lat[lo + 1] - route.lat[lo]),
    lng: route.lng[lo] + f * (route.lng[lo + 1] - route.lng[lo]),
    course: route.bearing[lo],
  };
}

export type Phase = 'drive' | 'stop' | 'park' | 'silent';

export interface Motion {
  phase: Phase;
  /** Metres along the route. */
  s: number;
  /** When the current drive or stop began, seconds. */
  segStart: number;
}

function cyclicAt(d: DeviceSpec, t: number): Motion {
  const [d1, s1, d2, s2] = d.cycle;
  const period = d1 + s1 + d2 + s2;
  const x = t + d.offset;
  const unit = Math.floor(x / period);
  const tau = x - unit * period;
  const v = d.speedKph / 3.6;
  const base = unit * (d1 + d2) * v;
  if (tau < d1) return { phase: 'drive', s: base + v * tau, segStart: t - tau };
  if (tau < d1 + s1) return { phase: 'stop', s: base + v * d1, segStart: t - (tau - d1) };
  if (tau < d1 + s1 + d2)
    return {
      phase: 'drive',
      s: base + v * (tau - s1),
      segStart: t - (tau - d1 - s1),
    };
  return {
    phase: 'park',
    s: base + v * (d1 + d2),
    segStart: t - (tau - d1 - s1 - d2),
  };
}

/** Where the device is and what it does at t (seconds). */
export function motionAt(d: DeviceSpec, t: number): Motion {
  const tail = d.tail;
  if (!tail || t < tail.start / 1000) return cyclicAt(d, t);
  const ts = tail.start / 1000;
  const s0 = cyclicAt(d, ts).s;
  if (tail.kind === 'drive')
    return {
      phase: 'drive',
      s: s0 + (d.speedKph / 3.6) * (t - ts),
      segStart: ts,
    };
  return { phase: tail.kind, s: s0, segStart: ts };
}

/** The reported speed wobbles around the cruising speed. */
export function speedAt(d: DeviceSpec, t: number): number {
  return Math.max(5, Math.round(d.speedKph * (1 + 0.15 * Math.sin(t / 37 + d.id))));
}

export interface LiveState {
  phase: Phase | 'never';
  point: Point;
  /** Seconds of the last report. */
  report: number;
  speed: number;
  /** When the current drive or stop began, seconds. */
  since: number;
  stopSeconds: number;
  /** Metres driven along the route since the cycle's origin. */
  distance: number;
  color: string;
  engineOn: boolean;
}

const NOWHERE: Point = { lat: 0, lng: 0, course: 0 };
/** The motion at t (seconds) and the instant of the last report before it; moving devices report every 10 s, others every 5 min. */
function lastReport(d: DeviceSpec, t: number): { m: Motion; report: number } {
  const m = motionAt(d, t);
  if (m.phase === 'silent') return { m, report: m.segStart };
  const period = m.phase === 'drive' ? 10 : 300;
  return {
    m,
    report: Math.max(m.segStart, Math.floor((t + d.reportPhase) / period) * period - d.reportPhase),
  };
}

function stateAt(d: DeviceSpec, t: number, m: Motion, report: number): LiveState {
  const at = m.phase === 'silent' ? m : motionAt(d, report);
  const moving = at.phase === 'drive';
  return {
    phase: at.phase,
    point: pointAt(d.route, at.s),
    report: Math.floor(report),
    speed: moving ? speedAt(d, report) : 0,
    since: at.segStart,
    stopSeconds: moving ? 0 : Math.floor(t - at.segStart),
    distance: at.s,
    color: moving ? 'green' : at.phase === 'stop' ? 'yellow' : 'red',
    engineOn: at.phase === 'drive' || at.phase === 'stop',
  };
}

const NEVER: LiveState = {
  phase: 'never',
  point: NOWHERE,
  report: 0,
  speed: 0,
  since: 0,
  stopSeconds: 0,
  distance: 0,
  color: 'red',
  engineOn: false,
};

/** The device as its last report before `nowMs` left it. */
export function liveState(d: DeviceSpec, nowMs: number): LiveState {
  if (d.neverReported) return NEVER;
  const t = nowMs / 1000;
  const { m, report } = lastReport(d, t);
  return stateAt(d, t, m, report);
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

function sensorsOf(d: DeviceSpec, st: LiveState): Record<string, unknown>[] | undefined {
  if (d.sensors === 'none') return undefined;
  if (d.neverReported) return [];
  const on = st.engineOn;
  const fix = st.phase !== 'silent';
  const battery = String(d.battery);
  const list: Record<string, unknown>[] = [
    {
      id: d.id * 10 + 1,
      type: 'battery',
      name: 'Batterie',
      value: `${battery} %`,
      val: battery,
    },
    {
      id: d.id * 10 + 2,
      type: 'acc',
      name: 'Ignition',
      value: on ? 'On' : 'Off',
      val: on,
    },
    {
      id: d.id * 10 + 3,
      type: 'textual',
      name: 'GPS précis ',
      value: fix ? 'true' : 'false',
      val: fix,
    },
  ];
  if (d.sensors === 'basic') return list;
  const fuel = (d.fuelCapacity * (0.35 + (0.5 * ((d.id * 7) % 10)) / 10)).toFixed(1);
  list.push({
    id: d.id * 10 + 4,
    type: 'fuel_tank',
    name: 'Carburant',
    value: `${fuel} L`,
    val: fuel,
  });
  // A sensor that reports nothing yet: the screens give it no tile.
  list.push({ id: d.id * 10 + 5, type: 'door', name: 'Porte arrière' });
  if (d.sensors === 'odd') {
    // Some trackers send a bare number; the screens must still build the rest.
    list.push({
      id: d.id * 10 + 6,
      type: 'temperature',
      name: 'Température',
      value: 21,
      val: 21,
    });
    list.push({
      id: d.id * 10 + 7,
      type: 'tachometer',
      name: 'Régime',
      value: on ? '1800 rpm' : '0 rpm',
      val: on ? 1800 : 0,
    });
  }
  return list;
}

// get_devices runs over the whole fleet every ten seconds per client, so each device's answer is
// written from cached bytes: only the values that move are formatted anew.
interface JsonPieces {
  head: Buffer;
  /** The rest of the object by colour, ignition and fix, which are the only inputs it has. */
  tails: Map<string, Buffer>;
}

const piecesCache = new WeakMap<DeviceSpec, JsonPieces>();

/** Call after changing a device's name, activity or other fixed data. */
export function forgetCachedJson(d: DeviceSpec): void {
  piecesCache.delete(d);
  memoCache.delete(d);
}

function tailJson(d: DeviceSpec, st: LiveState): string {
  const rest: Record<string, unknown> = {
    altitude: st.phase === 'never' ? 0 : 40 + (d.id % 60),
    icon: { type: 'rotating' },
    distance_unit_hour: 'kph',
    unit_of_distance: 'km',
    driver: d.driver,
    device_data: {
      id: d.id,
      name: d.name,
      imei: d.imei,
      plate_number: d.plate,
      active: d.active ? '1' : '0',
      fuel_measurement_id: d.fuelMeasurementId,
    },
  };
  if (d.color === 'auto') rest.icon_color = st.color;
  else if (d.color !== null) rest.icon_color = d.color;
  const sensors = sensorsOf(d, st);
  if (sensors) rest.sensors = sensors;
  if (d.services)
    rest.services = d.services.map((s, i) => ({
      id: d.id * 10 + i,
      name: s.name,
      value: s.value,
      expired: false,
    }));
  return JSON.stringify(rest).slice(1);
}

/** Appends bytes to one growing buffer, so a large answer is never held as a joined string. */
export class JsonWriter {
  private buf: Buffer;
  private len = 0;

  constructor(sizeHint = 1 << 16) {
    this.buf = Buffer.allocUnsafe(sizeHint);
  }

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  bytes(b: Buffer): void {
    this.room(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }

  text(s: string): void {
    this.room(s.length * 3);
    this.len += this.buf.write(s, this.len);
  }

  /** For text known to be ASCII, which skips the UTF-8 encoder. */
  ascii(s: string): void {
    this.room(s.length);
    this.len += this.buf.write(s, this.len, 'latin1');
  }

  result(): Buffer {
    return this.buf.subarray(0, this.len);
  }
}

/** A degree value with six decimals, written from integers (much cheaper than the shortest-double form). */
function micro(v: number): string {
  const n = Math.round(v * 1e6);
  const a = n < 0 ? -n : n;
  const whole = Math.floor(a / 1e6);
  const frac = String(a - whole * 1e6);
  return (n < 0 ? '-' : '') + whole + '.' + '000000'.slice(frac.length) + frac;
}

interface Memo {
  report: number;
  st: LiveState;
  /** The part of the object that changes only with a new report. */
  part: string;
  tail: Buffer;
}

// A stopped device reports every five minutes, so most of its answer is reused between refreshes.
const memoCache = new WeakMap<DeviceSpec, Memo>();

function writeDevice(w: JsonWriter, d: DeviceSpec, nowMs: number, times?: Map<number, string>): void {
  let pieces = piecesCache.get(d);
  if (!pieces) {
    pieces = {
      head: Buffer.from(`{"id":${d.id},"name":${JSON.stringify(d.name)},`),
      tails: new Map(),
    };
    piecesCache.set(d, pieces);
    memoCache.delete(d);
  }
  const t = nowMs / 1000;
  const last = d.neverReported ? null : lastReport(d, t);
  const report = last ? last.report : 0;
  let memo = memoCache.get(d);
  const q = d.numbersAsText ? '"' : '';
  if (!memo || memo.report !== report) {
    const st = last ? stateAt(d, t, last.m, report) : NEVER;
    const tailKey = st.color + (st.engineOn ? '1' : '0') + st.phase;
    let tail = pieces.tails.get(tailKey);
    if (tail === undefined) {
      tail = Buffer.from(tailJson(d, st));
      pieces.tails.set(tailKey, tail);
    }
    const never = st.phase === 'never';
    const online = never ? 'offline' : st.phase === 'drive' ? 'online' : st.phase === 'stop' ? 'ack' : 'offline';
    let time = never ? 'Not connected' : times?.get(st.report);
    if (time === undefined) {
      time = formatShow(st.report * 1000);
      times?.set(st.report, time);
    }
    const odometer = never ? 0 : Math.round((d.odometerKm + (st.distance % 1e7) / 1000) * 10) / 10;
    const part =
      `"online":"${online}","alarm":0,"time":"${time}","timestamp":${st.report},` +
      `"lat":${q}${micro(st.point.lat)}${q},"lng":${q}${micro(st.point.lng)}${q},"course":${q}${Math.round(st.point.course)}${q},` +
      `"speed":${q}${st.speed}${q},"engine_status":${st.engineOn},"total_distance":${odometer},`;
    memo = { report, st, part, tail };
    memoCache.set(d, memo);
  }
  const st = memo.st;
  const stopSeconds = st.phase === 'drive' || st.phase === 'never' ? 0 : Math.floor(t - st.since);
  w.bytes(pieces.head);
  w.ascii(memo.part);
  w.ascii(`"stop_duration":"${formatDuration(stopSeconds)}","stop_duration_sec":${q}${stopSeconds}${q},`);
  w.bytes(memo.tail);
}

/** The device object of get_devices at `nowMs`. */
export function deviceItem(d: DeviceSpec, nowMs: number): Record<string, unknown> {
  const w = new JsonWriter();
  writeDevice(w, d, nowMs);
  return JSON.parse(w.result().toString('utf8')) as Record<string, unknown>;
}

// ---- History ----

export interface Segment {
  stop: boolean;
  /** Seconds. */
  start: number;
  end: number;
  /** Metres along the route at the start. */
  s0: number;
}

/** The drives and stops of [a, b) (seconds), cut at both ends. */
export function segmentsBetween(d: DeviceSpec, a: number, b: number): Segment[] {
  const out: Segment[] = [];
  if (d.neverReported || b <= a) return out;
  const push = (stop: boolean, start: number, end: number): void => {
    if (end <= start) return;
    const last = out[out.length - 1];
    if (last && last.stop === stop && Math.abs(last.end - start) < 1e-6) {
      last.end = end;
      return;
    }
    out.push({ stop, start, end, s0: motionAt(d, start).s });
  };
  const tailStart = d.tail ? d.tail.start / 1000 : Infinity;
  const cyclicEnd = Math.min(b, tailStart);
  if (a < cyclicEnd) {
    const [d1, s1, d2, s2] = d.cycle;
    const period = d1 + s1 + d2 + s2;
    const bounds = [0, d1, d1 + s1, d1 + s1 + d2, period];
    for (let unit = Math.floor((a + d.offset) / period); ; unit++) {
      const unitStart = unit * period - d.offset;
      if (unitStart >= cyclicEnd) break;
      for (let k = 0; k < 4; k++) {
        const start = Math.max(a, unitStart + bounds[k]);
        const end = Math.min(cyclicEnd, unitStart + bounds[k + 1]);
        if (end > start) push(k % 2 === 1, start, end);
      }
    }
  }
  if (d.tail && d.tail.kind !== 'silent' && b > tailStart) push(d.tail.kind !== 'drive', Math.max(a, tailStart), b);
  return out;
}

const FUEL_PER_KM = 0.12;
/** Positions of a history answer at most, unless the caller asks for more. */
export const DEFAULT_HISTORY_SIZE = 1500;
export const MAX_HISTORY_SIZE = 200_000;

/**
 * The get_history answer for [fromMs, toMs), cut at `nowMs`, with about `size` positions at most.
 * Up to the default size a drive is sampled every 30 s or more; a larger size samples as often as
 * it takes (a tracker reporting every second or so), to give the long answers real servers send.
 */
export function historyAnswer(
  d: DeviceSpec,
  fromMs: number,
  toMs: number,
  nowMs: number,
  size = DEFAULT_HISTORY_SIZE,
): Record<string, unknown> {
  const segs = segmentsBetween(d, fromMs / 1000, Math.min(toMs, nowMs) / 1000);
  const v = d.speedKph / 3.6;
  let driveSeconds = 0;
  let drives = 0;
  for (const g of segs) {
    if (g.stop) continue;
    driveSeconds += g.end - g.start;
    drives++;
  }
  // Each drive may give one position more than its length over the step, and each stop gives one.
  const step =
    size <= DEFAULT_HISTORY_SIZE
      ? Math.max(30, Math.ceil(driveSeconds / size))
      : Math.max(0.05, driveSeconds / Math.max(1, size - 2 * drives - (segs.length - drives)));
  let totalKm = 0;
  let moveSec = 0;
  let stopSec = 0;
  let top = 0;
  const position = (t: number, s: number, speed: number): Record<string, unknown> => {
    const p = pointAt(d.route, s);
    return {
      item_id: step >= 1 ? `${d.id}-${Math.floor(t)}` : `${d.id}-${Math.floor(t * 1000)}`,
      device_id: d.id,
      latitude: round6(p.lat),
      longitude: round6(p.lng),
      altitude: 40 + (d.id % 60),
      speed,
      course: Math.round(p.course),
      raw_time: formatRaw(t * 1000),
      time: formatShow(t * 1000),
    };
  };
  const items = segs.map((g) => {
    const seconds = Math.round(g.end - g.start);
    const common = {
      time_seconds: seconds,
      time: formatDuration(seconds),
      show: formatShow(g.start * 1000),
      left: formatShow(g.end * 1000),
    };
    if (g.stop) {
      stopSec += seconds;
      return {
        status: 2,
        ...common,
        distance: 0,
        engine_work: 0,
        idle: 0,
        engine_hours: 0,
        fuel_consumption: 0,
        top_speed: 0,
        average_speed: 0,
        items: [position(g.start, g.s0, 0)],
      };
    }
    moveSec += seconds;
    const km = (v * (g.end - g.start)) / 1000;
    totalKm += km;
    const positions: Record<string, unknown>[] = [];
    let segTop = 0;
    for (let t = g.start; ; t += step) {
      const at = Math.min(t, g.end);
      const speed = speedAt(d, at);
      segTop = Math.max(segTop, speed);
      positions.push(position(at, g.s0 + v * (at - g.start), speed));
      if (at >= g.end) break;
    }
    top = Math.max(top, segTop);
    return {
      status: 1,
      ...common,
      distance: Math.round(km * 100) / 100,
      engine_work: seconds,
      idle: Math.max(1, Math.round(seconds * 0.04)),
      engine_hours: seconds,
      fuel_consumption: Math.round(km * FUEL_PER_KM),
      top_speed: segTop,
      average_speed: Math.round(d.speedKph),
      items: positions,
    };
  });
  return {
    items,
    distance_sum: `${totalKm.toFixed(2)} km`,
    top_speed: `${top} kph`,
    move_duration: formatDuration(moveSec),
    stop_duration: formatDuration(stopSec),
    fuel_consumption: `${(totalKm * FUEL_PER_KM).toFixed(2)} L`,
  };
}

// ---- Seeding ----

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const arabicNumber = (n: number): string => String(n).replace(/\d/g, (c) => ARABIC_DIGITS[Number(c)]);

const GENERIC_NAMES: readonly ((n: number) => string)[] = [
  (n) => `Car ${n}`,
  (n) => `Voiture ${n}`,
  (n) => `سيارة ${arabicNumber(n)}`,
  (n) => `Livraison ${n}`,
  (n) => `Taxi ${n}`,
  (n) => `Moto ${n}`,
  (n) => `Utilitaire ${n}`,
];

const DRIVERS = ['Karim Benali', 'Fatima Zahra El Idrissi', 'Jean-Luc Moreau', 'Youssef Amrani', 'Sophie Laurent', 'سعيد العلوي'];

interface SpecialDevice {
  id: number;
  name: string;
  group: number;
  tail?: { kind: Tail['kind']; agoMinutes: number };
  never?: boolean;
  color?: string | null;
  active?: boolean;
  speedKph?: number;
  sensors?: SensorSet;
  commands?: DeviceSpec['commands'];
}

/** The devices that every screen's cases rely on, in this order; their ids never change. */
export const SPECIAL_DEVICES: readonly SpecialDevice[] = [
  {
    id: 1001,
    name: 'Van',
    group: 0,
    tail: { kind: 'drive', agoMinutes: 20 },
    speedKph: 55,
    sensors: 'full',
  },
  {
    id: 1002,
    name: 'Truck 2',
    group: 0,
    tail: { kind: 'stop', agoMinutes: 12 },
    sensors: 'full',
  },
  {
    id: 1010,
    name: 'Truck 10',
    group: 0,
    tail: { kind: 'park', agoMinutes: 190 },
    sensors: 'full',
  },
  {
    id: 1011,
    name: 'Camion Émile',
    group: 0,
    tail: { kind: 'drive', agoMinutes: 35 },
    speedKph: 70,
    sensors: 'full',
  },
  {
    id: 1012,
    name: 'شاحنة ١',
    group: 0,
    tail: { kind: 'stop', agoMinutes: 4 },
    sensors: 'basic',
  },
  {
    id: 1013,
    name: 'Porteur 7',
    group: 0,
    tail: { kind: 'silent', agoMinutes: 50 * 60 },
    sensors: 'basic',
  },
  {
    id: 2001,
    name: 'Traceur neuf',
    group: 1,
    never: true,
    sensors: 'basic',
    commands: 'none',
  },
  {
    id: 2002,
    name: 'Scooter 4',
    group: 1,
    tail: { kind: 'park', agoMinutes: 65 },
    color: 'blue',
    commands: 'custom',
  },
  { id: 2003, name: 'Bus 5', group: 1, color: null, sensors: 'none' },
  {
    id: 2004,
    name: 'Remorque 12',
    group: 1,
    tail: { kind: 'park', agoMinutes: 300 },
    active: false,
  },
  { id: 2005, name: 'Pickup 8', group: 1, active: false },
];

export const GENERIC_FIRST_ID = 3001;

export interface Fleet {
  seed: number;
  /** Ms; the tails of the special devices are placed relative to it. */
  createdAt: number;
  devices: DeviceSpec[];
  byId: Map<number, DeviceSpec>;
}

/** The same seed, size and creation time always give the same fleet. */
export function createFleet(seed: number, size: number, createdAt: number): Fleet {
  const rng = makeRng(seed);
  const routes = Array.from({ length: 48 }, () => makeRoute(rng));
  const devices: DeviceSpec[] = [];
  const base = (id: number, name: string, group: number): DeviceSpec => {
    const d1 = intBetween(rng, 600, 2400);
    const s1 = intBetween(rng, 120, 720);
    const d2 = intBetween(rng, 600, 3000);
    const s2 = intBetween(rng, 2400, 10800);
    return {
      id,
      name,
      group,
      route: pick(rng, routes),
      offset: intBetween(rng, 0, d1 + s1 + d2 + s2),
      speedKph: Math.round(between(rng, 30, 80)),
      cycle: [d1, s1, d2, s2],
      reportPhase: intBetween(rng, 0, 9),
      tail: null,
      neverReported: false,
      color: 'auto',
      active: true,
      numbersAsText: false,
      sensors: 'basic',
      battery: intBetween(rng, 35, 100),
      fuelCapacity: pick(rng, [45, 60, 80, 120, 300]),
      services: null,
      driver: rng() < 0.75 ? pick(rng, DRIVERS) : null,
      imei: String(350000000000000 + id * 7919),
      plate: `${intBetween(rng, 1000, 99999)}-${pick(rng, ['أ', 'ب', 'د', 'هـ', 'و'])}-${intBetween(rng, 1, 89)}`,
      fuelMeasurementId: intBetween(rng, 1, 3),
      commands: 'all',
      odometerKm: intBetween(rng, 5000, 250000),
    };
  };
  for (const sp of SPECIAL_DEVICES.slice(0, Math.min(size, SPECIAL_DEVICES.length))) {
    const d = base(sp.id, sp.name, sp.group);
    if (sp.tail)
      d.tail = {
        kind: sp.tail.kind,
        start: createdAt - sp.tail.agoMinutes * 60000,
      };
    d.neverReported = sp.never ?? false;
    if (sp.color !== undefined) d.color = sp.color;
    d.active = sp.active ?? true;
    if (sp.speedKph) d.speedKph = sp.speedKph;
    d.sensors = sp.sensors ?? 'basic';
    d.commands = sp.commands ?? 'all';
    d.services = [
      { name: 'Maintenance', value: `${12000 - (sp.id % 7) * 1000} km` },
      { name: 'Tires', value: `${3500 + (sp.id % 5) * 500} km` },
    ];
    if (sp.id === 1001) d.driver = 'Karim Benali';
    if (sp.never) d.driver = null;
    devices.push(d);
  }
  for (let k = 0; devices.length < size; k++) {
    const name = GENERIC_NAMES[k % GENERIC_NAMES.length](Math.floor(k / GENERIC_NAMES.length) + 1);
    const d = base(GENERIC_FIRST_ID + k, name, k % 3);
    // A few shapes of data the real server also sends: numbers as texts, odd sensors, partial services.
    if (k % 23 === 1) d.numbersAsText = true;
    if (k % 19 === 3) d.sensors = 'odd';
    else if (k % 5 === 0) d.sensors = 'full';
    if (k % 4 === 0) d.services = [{ name: 'Maintenance', value: `${intBetween(rng, 500, 15000)} km` }];
    else if (k % 4 === 1) d.services = [];
    devices.push(d);
  }
  return {
    seed,
    createdAt,
    devices,
    byId: new Map(devices.map((d) => [d.id, d])),
  };
}

/** The get_devices answer as UTF-8 JSON: the groups in order; groups without devices are left out. */
export function devicesAnswerJson(fleet: Fleet, nowMs: number, lang: string): Buffer {
  const key = lang === 'en' || lang === 'ar' ? lang : 'fr';
  const w = new JsonWriter(fleet.devices.length * 900 + 1024);
  // Moving devices report on ten-second steps, so few distinct times occur in one answer.
  const times = new Map<number, string>();
  w.text('[');
  let firstGroup = true;
  GROUPS.forEach((g, i) => {
    const members = fleet.devices.filter((d) => d.group === i);
    if (!members.length) return;
    w.text(`${firstGroup ? '' : ','}{"id":${JSON.stringify(g.id)},"title":${JSON.stringify(g.titles[key])},"items":[`);
    firstGroup = false;
    members.forEach((d, k) => {
      if (k) w.text(',');
      writeDevice(w, d, nowMs, times);
    });
    w.text(']}');
  });
  w.text(']');
  return w.result();
}
