// Reads a Chromium trace (Tracing domain, devtools.timeline categories) and measures the main
// thread between two instants: busy time by kind, the heaviest event names, the longest task.
// Times are in trace microseconds unless a name says ms.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The events of a trace file: either `{ traceEvents: [...] }` or a bare array; malformed entries are dropped. */
export function parseTrace(text: string): TraceEvent[] {
  const raw: unknown = JSON.parse(text);
  const list: unknown[] = Array.isArray(raw) ? raw : isRecord(raw) && Array.isArray(raw.traceEvents) ? raw.traceEvents : [];
  const out: TraceEvent[] = [];
  for (const e of list) {
    if (!isRecord(e) || typeof e.name !== 'string' || typeof e.ph !== 'string') continue;
    const ts = typeof e.ts === 'number' ? e.ts : 0;
    out.push({
      name: e.name,
      cat: typeof e.cat === 'string' ? e.cat : '',
      ph: e.ph,
      ts,
      dur: typeof e.dur === 'number' ? e.dur : undefined,
      pid: typeof e.pid === 'number' ? e.pid : 0,
      tid: typeof e.tid === 'number' ? e.tid : 0,
      id: typeof e.id === 'string' ? e.id : typeof e.id === 'number' ? String(e.id) : undefined,
      args: isRecord(e.args) ? e.args : {},
    });
  }
  return out;
}

export function dataOf(e: TraceEvent): Record<string, unknown> {
  const d = e.args.data;
  return isRecord(d) ? d : {};
}

export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && typeof e.args.name === 'string') names.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  return names;
}

export interface Thread {
  pid: number;
  tid: number;
}

/**
 * The main thread of the page that asked for `urlPart`, whichever of its threads sent the request
 * (the page itself or one of its workers).
 */
export function findPageMain(events: readonly TraceEvent[], urlPart: string): Thread | null {
  const names = threadNames(events);
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest') continue;
    const url = dataOf(e).url;
    if (typeof url !== 'string' || !url.includes(urlPart)) continue;
    for (const [key, name] of names) {
      const [pid, tid] = key.split(':').map(Number);
      if (pid === e.pid && name === 'CrRendererMain') return { pid, tid };
    }
  }
  return null;
}

export interface Slice {
  name: string;
  cat: string;
  start: number;
  end: number;
  children: Slice[];
}

/**
 * The nested slices of one thread: complete events and begin/end pairs. Async events (b/e, s/f)
 * are not slices of the thread and are left out.
 */
export function threadSlices(events: readonly TraceEvent[], thread: Thread): Slice[] {
  const flat: Slice[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) flat.push({ name: e.name, cat: e.cat, start: e.ts, end: e.ts + e.dur, children: [] });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) flat.push({ name: b.name, cat: b.cat, start: b.ts, end: e.ts, children: [] });
    }
  }
  // Parents before children: earlier start first, and the longer of two that start together.
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Slice[] = [];
  const stack: Slice[] = [];
  for (const s of flat) {
    while (stack.length && stack[stack.length - 1].end <= s.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && s.end <= parent.end) parent.children.push(s);
    else {
      // A slice overlapping its neighbour without nesting (clock rounding): treat it as a root.
      stack.length = 0;
      roots.push(s);
    }
    stack.push(s);
  }
  return roots;
}

export type WorkKind = 'script' | 'gc' | 'style' | 'layout' | 'paint' | 'other';

const KIND_BY_NAME: Record<string, WorkKind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'v8.newInstance': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  XHRReadyStateChange: 'script',
  XHRLoad: 'script',
  'V8.Execute': 'script',
  'V8.DeoptimizeCode': 'script',
  CompileScript: 'script',
  CompileCode: 'script',
  ParseHTML: 'other',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  IntersectionObserverController: 'layout',
  Paint: 'paint',
  PaintImage: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
};

export function kindOf(name: string, cat: string): WorkKind | null {
  const known = KIND_BY_NAME[name];
  if (known) return known;
  if (/GC|Scavenge|Marking|Sweep|Compact/i.test(name) && (cat.includes('v8') || cat.includes('devtools'))) return 'gc';
  if (cat.includes('v8')) return 'script';
  return null;
}

function clip(s: Slice, from: number, to: number): number {
  return Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
}

export interface WorkSummary {
  /** Main-thread busy time in the window, ms. */
  totalMs: number;
  byKind: Record<WorkKind, number>;
  /** Self time by event name, ms, heaviest first. */
  byName: [string, number][];
  /** The longest top-level task overlapping the window, whole (not clipped), ms. */
  longestTaskMs: number;
}

/** Sums the self time of every slice inside [from, to]; a slice without a kind of its own takes its parent's. */
export function mainThreadWork(roots: readonly Slice[], from: number, to: number): WorkSummary {
  const byKind: Record<WorkKind, number> = { script: 0, gc: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const byName = new Map<string, number>();
  let total = 0;
  let longest = 0;
  const visit = (s: Slice, inherited: WorkKind): void => {
    const inside = clip(s, from, to);
    if (inside <= 0) return;
    let self = inside;
    for (const c of s.children) self -= clip(c, from, to);
    const kind = kindOf(s.name, s.cat) ?? inherited;
    byKind[kind] += self;
    byName.set(s.name, (byName.get(s.name) ?? 0) + self);
    for (const c of s.children) visit(c, kind);
  };
  for (const r of roots) {
    if (r.end <= from || r.start >= to) continue;
    total += clip(r, from, to);
    longest = Math.max(longest, r.end - r.start);
    visit(r, 'other');
  }
  const ms = (us: number): number => us / 1000;
  return {
    totalMs: ms(total),
    byKind: Object.fromEntries(Object.entries(byKind).map(([k, v]) => [k, ms(v)])) as Record<WorkKind, number>,
    byName: [...byName.entries()].map(([n, v]): [string, number] => [n, ms(v)]).sort((a, b) => b[1] - a[1]),
    longestTaskMs: ms(longest),
  };
}

export interface RequestTimes {
  requestId: string;
  url: string;
  send: number;
  receive: number | null;
  finish: number | null;
}

/** Requests whose url contains `urlPart`, in the order they were sent. */
export function requests(events: readonly TraceEvent[], urlPart: string): RequestTimes[] {
  const byId = new Map<string, RequestTimes>();
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest') continue;
    const d = dataOf(e);
    if (typeof d.url !== 'string' || typeof d.requestId !== 'string' || !d.url.includes(urlPart)) continue;
    byId.set(d.requestId, { requestId: d.requestId, url: d.url, send: e.ts, receive: null, finish: null });
  }
  for (const e of events) {
    if (e.name !== 'ResourceReceiveResponse' && e.name !== 'ResourceFinish') continue;
    const d = dataOf(e);
    const r = typeof d.requestId === 'string' ? byId.get(d.requestId) : undefined;
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') r.receive ??= e.ts;
    else r.finish ??= e.ts;
  }
  return [...byId.values()].sort((a, b) => a.send - b.send);
}

/** When the whole answer was there: its finish, else the arrival of its headers. */
export function arrival(r: RequestTimes): number | null {
  return r.finish ?? r.receive;
}

function onThread(e: TraceEvent, t: Thread): boolean {
  return e.pid === t.pid && e.tid === t.tid;
}

/** Start times of a user-timing mark on the page's main thread, in order. */
export function markTimes(events: readonly TraceEvent[], thread: Thread, name: string): number[] {
  return events
    .filter((e) => e.name === name && e.cat.includes('user_timing') && (e.ph === 'I' || e.ph === 'R' || e.ph === 'n' || e.ph === 'b') && e.pid === thread.pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

export interface FrameCommit {
  start: number;
  end: number;
}

/** The main thread's frame commits, in order. */
export function commits(events: readonly TraceEvent[], thread: Thread): FrameCommit[] {
  return events
    .filter((e) => e.name === 'Commit' && e.ph === 'X' && onThread(e, thread))
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
}

export function animationFrames(events: readonly TraceEvent[], thread: Thread): number[] {
  return events
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && onThread(e, thread))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

/**
 * The commit of the first frame drawn after `t`: the map's canvas draws in an animation frame, so
 * this is the first commit after the first animation frame that starts after `t`. Without an
 * animation frame within `rafWindow` it is the first commit after `t`.
 */
export function frameAfter(commitList: readonly FrameCommit[], frames: readonly number[], t: number, rafWindow = 2_000_000): FrameCommit | null {
  const firstCommit = commitList.find((c) => c.start >= t) ?? null;
  const raf = frames.find((f) => f >= t);
  if (raf === undefined || raf - t > rafWindow) return firstCommit;
  return commitList.find((c) => c.start >= raf) ?? null;
}

export interface OffMainWork {
  /** Tile rasterization and image decoding, ms. */
  raster: number;
  /** The page's compositor thread, ms. */
  compositor: number;
  /** The display compositor (GPU process), ms. */
  viz: number;
}

/** Work on the threads that turn committed frames into pixels, clipped to [from, to]; not main-thread time. */
export function offMainWork(events: readonly TraceEvent[], rendererPid: number, from: number, to: number): OffMainWork {
  const names = threadNames(events);
  const out: OffMainWork = { raster: 0, compositor: 0, viz: 0 };
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const inside = Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)) / 1000;
    if (inside <= 0) continue;
    if (e.name === 'RasterTask' || e.name === 'ImageDecodeTask') out.raster += inside;
    else if (e.name === 'RunTask') {
      const thread = names.get(`${e.pid}:${e.tid}`);
      if (thread === 'Compositor' && e.pid === rendererPid) out.compositor += inside;
      else if (thread === 'VizCompositorThread') out.viz += inside;
    }
  }
  return out;
}
