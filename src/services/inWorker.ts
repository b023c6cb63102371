// The page's side of the answer worker. Without workers (tests, an old web view) the calls give
// null and the caller fetches on the page's thread as before.
import type { PlaybackRouteData } from '../model/buildPlaybackRoute';
import type { DeviceList } from '../model/Device';
import type { DeviceItem } from '../model/DeviceItem';
import type { PositionHistory } from '../model/PositionHistory';
import { ApiError } from './APIService';
import { routeOf, unpackDevices, type WorkerMessage, type WorkerOp, type WorkerRequest } from './workerProtocol';

export interface WorkerAnswer<T> {
  status: number;
  /** Only for a status-200 answer. */
  value: T | null;
}

export type PlaybackAnswer = { totals: Omit<PositionHistory, 'items'>; route: PlaybackRouteData };

interface Pending {
  name: string;
  op: WorkerOp;
  /** Device pieces as read, or the texts of playback points (read later). */
  parts: unknown[];
  timer: ReturnType<typeof setTimeout>;
  resolve(v: WorkerAnswer<unknown>): void;
  reject(e: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function settle(id: number): Pending | undefined {
  const p = pending.get(id);
  if (p) {
    pending.delete(id);
    clearTimeout(p.timer);
  }
  return p;
}

function failAll(message: string): void {
  for (const id of [...pending.keys()]) {
    const p = settle(id);
    p?.reject(new ApiError('transport', `${p.name}: ${message}`));
  }
}

function receive(m: WorkerMessage): void {
  const p = pending.get(m.id);
  if (!p) return;
  if (m.kind === 'part') {
    if (p.op === 'getHistory') {
      p.parts.push(m.text);
      return;
    }
    // Each piece of the device list is read in the task that brought it.
    try {
      p.parts.push(JSON.parse(m.text));
    } catch (e) {
      settle(m.id);
      p.reject(new ApiError('decode', `${p.name}: a piece of the answer is not JSON`, { cause: e }));
    }
    return;
  }
  settle(m.id);
  if (m.kind === 'failed') {
    p.reject(new ApiError(m.error, `${p.name}: ${m.message}`));
    return;
  }
  if (m.head === null) {
    p.resolve({ status: m.status, value: null });
    return;
  }
  try {
    if (m.kind === 'devices') {
      const groups = unpackDevices(m.head, p.parts as DeviceItem[][]);
      if (!groups) throw new Error("the answer's pieces do not add up");
      const list: DeviceList = { groups, skipped: m.skipped };
      p.resolve({ status: m.status, value: list });
    } else {
      p.resolve({ status: m.status, value: { totals: m.head.totals, route: routeOf(m.head, p.parts as string[]) } });
    }
  } catch (e) {
    p.reject(new ApiError('decode', `${p.name}: ${e instanceof Error ? e.message : String(e)}`, { cause: e }));
  }
}

function answerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    const w = new Worker(new URL('./answerWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerMessage>) => receive(e.data);
    w.onerror = (e) => {
      e.preventDefault();
      // A broken worker is dropped; the next request starts a new one.
      w.terminate();
      if (worker === w) worker = undefined;
      failAll('the answer worker stopped');
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/** Whether requests can go to the worker here. */
export function hasAnswerWorker(): boolean {
  return answerWorker() !== null;
}

/** One request made by the worker. The time limit covers the whole answer, as for a request made here. */
function inWorker<T>(name: string, op: WorkerOp, url: string, timeoutMs: number): Promise<WorkerAnswer<T>> | null {
  const w = answerWorker();
  if (!w) return null;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      settle(id);
      const abort: WorkerRequest = { id, abort: true };
      w.postMessage(abort);
      reject(new ApiError('timeout', `${name}: no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    pending.set(id, { name, op, parts: [], timer, resolve: resolve as (v: WorkerAnswer<unknown>) => void, reject });
    const request: WorkerRequest = { id, op, url };
    w.postMessage(request);
  });
}

/** The device list fetched, parsed and decoded by the worker; null when there is no worker. */
export function devicesInWorker(name: string, url: string, timeoutMs: number): Promise<WorkerAnswer<DeviceList>> | null {
  return inWorker<DeviceList>(name, 'getDevices', url, timeoutMs);
}

/** A history fetched, decoded and built into its playback route by the worker; null when there is no worker. */
export function playbackInWorker(name: string, url: string, timeoutMs: number): Promise<WorkerAnswer<PlaybackAnswer>> | null {
  return inWorker<PlaybackAnswer>(name, 'getHistory', url, timeoutMs);
}
