// Test control of one host: queued answers that replace the next answers of an operation, and the
// record of every request, so failure paths are tested against a real server.

import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import {
  answerPreflight,
  BodyTooLarge,
  corsHeaders,
  errorAnswer,
  headerRecord,
  isLoopbackAddress,
  jsonAnswer,
  parsePairs,
  readBody,
  splitUrl,
  textAnswer,
  writeAnswer,
  JSON_TYPE,
  TEXT_TYPE,
  type Answer,
} from './http';

export interface NextAnswer {
  /** The path part after "/api/", "urlskelvaro.json", or "tiles", "reports", "push". */
  op: string;
  status?: number;
  body?: string;
  delay?: number;
  brokenJson?: boolean;
  wrongTypes?: boolean;
  noAnswer?: boolean;
  /** Held until the test releases it ("/__control/release"), then answered as the rest says. */
  hold?: boolean;
  /** Closes the connection without an answer, as a host that cannot be reached. */
  reset?: boolean;
  /** In a device list answer, the first device of the first group becomes a text no reader can use. */
  unreadableEntry?: boolean;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
  /** Order of arrival since the server started; reset keeps counting, so a late request is told apart. */
  seq: number;
}

const MAX_RECORDED = 10000;

function fail(message: string): never {
  throw new RangeError(message);
}

/** Checks a queued answer as sent by a test; a typo must fail loudly, not be ignored. */
export function parseNextAnswer(v: unknown): NextAnswer {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail('body must be an object');
  const o = v as Record<string, unknown>;
  const known = [
    'op',
    'status',
    'body',
    'delay',
    'brokenJson',
    'wrongTypes',
    'noAnswer',
    'hold',
    'reset',
    'unreadableEntry',
    'times',
  ];
  for (const k of Object.keys(o)) if (!known.includes(k)) fail(`unknown key "${k}"`);
  if (typeof o.op !== 'string' || !o.op) fail('"op" must be a non-empty text');
  const out: NextAnswer = { op: o.op };
  if (o.status !== undefined) {
    if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 100 || o.status > 599)
      fail('"status" must be an HTTP status');
    out.status = o.status;
  }
  if (o.body !== undefined) {
    if (typeof o.body !== 'string') fail('"body" must be a text');
    out.body = o.body;
  }
  if (o.delay !== undefined) {
    if (typeof o.delay !== 'number' || !(o.delay >= 0 && o.delay <= 600000)) fail('"delay" must be 0..600000 ms');
    out.delay = o.delay;
  }
  for (const k of ['brokenJson', 'wrongTypes', 'noAnswer', 'hold', 'reset', 'unreadableEntry'] as const) {
    if (o[k] !== undefined) {
      if (typeof o[k] !== 'boolean') fail(`"${k}" must be a boolean`);
      out[k] = o[k];
    }
  }
  if (o.times !== undefined) {
    if (typeof o.times !== 'number' || !Number.isInteger(o.times) || o.times < 1 || o.times > 10000)
      fail('"times" must be 1..10000');
    out.times = o.times;
  }
  return out;
}

/** Every value swapped for one of another type, so that decoders checking types must fail. */
export function withWrongTypes(v: unknown): unknown {
  if (typeof v === 'string') return v.length + 1000;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 0;
  if (Array.isArray(v)) return v.map(withWrongTypes);
  if (typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, withWrongTypes(e)]));
  return v;
}

function bodyText(a: Answer): string {
  return typeof a.body === 'string' ? a.body : a.body.toString('utf8');
}

/** The first device of the first group replaced by a text; other answers are left as they are. */
export function withUnreadableEntry(v: unknown): unknown {
  if (!Array.isArray(v) || v.length === 0) return v;
  const [first, ...rest] = v as unknown[];
  if (typeof first !== 'object' || first === null || !Array.isArray((first as { items?: unknown }).items)) return v;
  const items = (first as { items: unknown[] }).items;
  if (items.length === 0) return v;
  return [{ ...first, items: ['unreadable', ...items.slice(1)] }, ...rest];
}

function applyChanges(a: Answer, next: NextAnswer): Answer {
  let out = a;
  if (next.unreadableEntry) {
    try {
      out = { ...out, body: JSON.stringify(withUnreadableEntry(JSON.parse(bodyText(out).replace(/^\uFEFF/, '')))) };
    } catch {
      // Not JSON: nothing to spoil.
    }
  }
  if (next.wrongTypes) {
    try {
      out = {
        ...out,
        body: JSON.stringify(withWrongTypes(JSON.parse(bodyText(out)))),
      };
    } catch {
      // Not JSON (an address, a report file): there are no types to break.
    }
  }
  if (next.brokenJson) {
    const text = bodyText(out);
    out = { ...out, body: text.slice(0, Math.floor(text.length / 2)) };
  }
  return out;
}

function queuedAnswer(next: NextAnswer): Answer {
  const status = next.status ?? 200;
  if (next.body === undefined) return errorAnswer(status, STATUS_CODES[status] ?? 'Error');
  let type = TEXT_TYPE;
  try {
    JSON.parse(next.body);
    type = JSON_TYPE;
  } catch {
    // plain text
  }
  return { status, contentType: type, body: next.body };
}

export type ControlRoute = (body: unknown, req: IncomingMessage) => Answer | Promise<Answer>;

/** A recorded request that the host still has to answer. */
export interface Intake {
  path: string;
  rawQuery: string;
  body: string;
  cors: Record<string, string>;
}

export class Control {
  readonly requests: RecordedRequest[] = [];
  private arrivals = 0;
  private readonly queues = new Map<string, { next: NextAnswer; left: number }[]>();
  private readonly hanging = new Set<ServerResponse>();
  private readonly held: { op: string; res: ServerResponse; run: () => void }[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();

  record(req: IncomingMessage, path: string, rawQuery: string, body: string): void {
    this.requests.push({
      method: req.method ?? 'GET',
      path,
      rawQuery,
      query: parsePairs(rawQuery),
      headers: headerRecord(req),
      body,
      seq: ++this.arrivals,
    });
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  enqueue(next: NextAnswer): void {
    const list = this.queues.get(next.op) ?? [];
    list.push({ next, left: next.times ?? 1 });
    this.queues.set(next.op, list);
  }

  private take(op: string): NextAnswer | undefined {
    const list = this.queues.get(op);
    const first = list?.[0];
    if (!list || !first) return undefined;
    first.left -= 1;
    if (first.left <= 0) list.shift();
    return first.next;
  }

  /** Answers with `produce`'s answer unless a queued answer for `op` says otherwise. */
  deliver(res: ServerResponse, op: string, produce: () => Answer, extra: Record<string, string>): void {
    const next = this.take(op);
    const run = (): void => {
      let a: Answer;
      try {
        a =
          next && (next.body !== undefined || (next.status !== undefined && next.status !== 200))
            ? queuedAnswer(next)
            : produce();
      } catch (e) {
        console.error('stand-in: handler failed:', e);
        a = errorAnswer(500, 'Internal Server Error');
      }
      writeAnswer(res, next ? applyChanges(a, next) : a, extra);
    };
    if (next?.reset) {
      res.socket?.destroy();
      return;
    }
    if (next?.noAnswer) {
      // Keeps the socket open until a reset or the end of the server.
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    if (next?.hold) {
      this.held.push({ op, res, run });
      return;
    }
    if (next?.delay) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        run();
      }, next.delay);
      this.timers.add(timer);
      return;
    }
    run();
  }

  /** Answers the held requests of `op` (of every operation without one), oldest first; gives how many. */
  release(op?: string): number {
    const go = this.held.filter((h) => op === undefined || h.op === op);
    for (const h of go) this.held.splice(this.held.indexOf(h), 1);
    for (const h of go) if (!h.res.destroyed) h.run();
    return go.length;
  }

  reset(): void {
    this.queues.clear();
    this.requests.length = 0;
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    for (const h of this.held.splice(0)) h.res.destroy();
  }

  close(): void {
    this.reset();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * The start of every host's handler: answers a preflight, reads the body, serves the control routes
   * and records the rest. Gives what the host still has to answer, or null when nothing is left.
   */
  async intake(
    req: IncomingMessage,
    res: ServerResponse,
    routes: () => Record<string, ControlRoute>,
  ): Promise<Intake | null> {
    const { path, rawQuery } = splitUrl(req.url);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return null;
    }
    let body: string;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) writeAnswer(res, textAnswer(413, 'Payload Too Large'), corsHeaders(req));
      return null;
    }
    if (path.startsWith('/__control/')) {
      await this.handle(req, res, path, body, routes());
      return null;
    }
    this.record(req, path, rawQuery, body);
    return { path, rawQuery, body, cors: corsHeaders(req) };
  }

  /**
   * Serves "/__control/..." for loopback peers: next, requests, release, reset and the host's own routes.
   * Control requests are not recorded, so tests see only what the app sent.
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: string,
    routes: Record<string, ControlRoute>,
  ): Promise<void> {
    const extra = corsHeaders(req);
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      writeAnswer(res, textAnswer(403, 'Forbidden'), extra);
      return;
    }
    const name = path.slice('/__control/'.length);
    let parsed: unknown = undefined;
    if (body.trim()) {
      try {
        parsed = JSON.parse(body);
      } catch {
        writeAnswer(res, textAnswer(400, 'body is not JSON'), extra);
        return;
      }
    }
    try {
      if (name === 'requests' && req.method === 'GET') {
        writeAnswer(res, jsonAnswer(200, this.requests), extra);
      } else if (name === 'next' && req.method === 'POST') {
        this.enqueue(parseNextAnswer(parsed));
        writeAnswer(res, jsonAnswer(200, { ok: true }), extra);
      } else if (name === 'release' && req.method === 'POST') {
        const op = (parsed as { op?: unknown } | undefined)?.op;
        if (op !== undefined && typeof op !== 'string') throw new RangeError('"op" must be a text');
        writeAnswer(res, jsonAnswer(200, { ok: true, released: this.release(op) }), extra);
      } else if (name === 'reset' && req.method === 'POST') {
        this.reset();
        const own = Object.hasOwn(routes, 'reset') ? routes.reset : undefined;
        writeAnswer(res, own ? await own(parsed, req) : jsonAnswer(200, { ok: true }), extra);
      } else if (Object.hasOwn(routes, name) && name !== 'reset') {
        writeAnswer(res, await routes[name](parsed, req), extra);
      } else {
        writeAnswer(res, textAnswer(404, `no control route ${req.method} ${path}`), extra);
      }
    } catch (e) {
      if (e instanceof RangeError) writeAnswer(res, textAnswer(400, e.message), extra);
      else throw e;
    }
  }
}
