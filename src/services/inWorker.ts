// The page's side of the answer worker. Without workers (tests, an old web view) it gives null and
// the caller fetches on the page's thread as before.
import type { Device } from '../model/Device';
import type { DeviceItem } from '../model/DeviceItem';
import { ApiError } from './APIService';
import { unpackDevices, type WorkerMessage, type WorkerRequest } from './workerProtocol';

interface Pending {
  op: string;
  parts: DeviceItem[][];
  timer: ReturnType<typeof setTimeout>;
  resolve(v: { status: number; groups: Device[] | null }): void;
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
    p?.reject(new ApiError('transport', `${p.op}: ${message}`));
  }
}

function receive(m: WorkerMessage): void {
  const p = pending.get(m.id);
  if (!p) return;
  if (m.kind === 'part') {
    try {
      p.parts.push(JSON.parse(m.items) as DeviceItem[]);
    } catch (e) {
      settle(m.id);
      p.reject(new ApiError('decode', `${p.op}: a piece of the answer is not JSON`, { cause: e }));
    }
    return;
  }
  settle(m.id);
  if (m.kind === 'failed') {
    p.reject(new ApiError(m.error, `${p.op}: ${m.message}`));
    return;
  }
  if (m.head === null) {
    p.resolve({ status: m.status, groups: null });
    return;
  }
  const groups = unpackDevices(m.head, p.parts);
  if (groups) p.resolve({ status: m.status, groups });
  else p.reject(new ApiError('decode', `${p.op}: the answer's pieces do not add up`));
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

/**
 * The device list fetched, parsed and decoded by the worker; null when there is no worker. The
 * time limit covers the whole answer, pieces included, as for a request made here.
 */
export function devicesInWorker(op: string, url: string, timeoutMs: number): Promise<{ status: number; groups: Device[] | null }> | null {
  const w = answerWorker();
  if (!w) return null;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      settle(id);
      const abort: WorkerRequest = { id, abort: true };
      w.postMessage(abort);
      reject(new ApiError('timeout', `${op}: no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    pending.set(id, { op, parts: [], timer, resolve, reject });
    const request: WorkerRequest = { id, op: 'getDevices', url };
    w.postMessage(request);
  });
}
