// Small HTTP pieces shared by the stand-in's hosts.

import type { IncomingMessage, ServerResponse } from 'node:http';

export const JSON_TYPE = 'application/json';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** One answer before it is written; the test control may still change it. */
export interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
  /** Starts the body with a UTF-8 byte-order mark, as the real server does on many answers. */
  bom?: boolean;
  headers?: Record<string, string>;
}

/**
 * The `bom` flag is only carried here; bodyBytes adds the mark when the answer is written, so the
 * body can still be replaced before that.
 */
export function jsonAnswer(status: number, value: unknown, bom = false): Answer {
  return { status, contentType: JSON_TYPE, body: JSON.stringify(value), bom };
}

export function textAnswer(status: number, body: string): Answer {
  return { status, contentType: TEXT_TYPE, body };
}

/**
 * The `status: 0` in the body is separate from the HTTP status. `extra` is spread last, so a key
 * such as `message` in it replaces the default.
 */
export function errorAnswer(status: number, message: string, extra: Record<string, unknown> = {}): Answer {
  return jsonAnswer(status, { status: 0, message, ...extra });
}

export function bodyBytes(a: Answer): Buffer {
  const b = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
  return a.bom ? Buffer.concat([BOM, b]) : b;
}

export function writeAnswer(res: ServerResponse, a: Answer, extra: Record<string, string> = {}): void {
  // A held or delayed answer may find its client gone; writing the head to an ended response would
  // throw.
  if (res.writableEnded || res.destroyed) return;
  const bytes = bodyBytes(a);
  // Later entries win: the answer's own headers override `extra`, and both can override
  // Cache-Control, but type and length come last because they must match the bytes sent. The
  // length counts bytes after encoding, so "é" adds two and a byte-order mark three.
  res.writeHead(a.status, {
    'Cache-Control': 'no-store',
    ...extra,
    ...a.headers,
    'Content-Type': a.contentType,
    'Content-Length': String(bytes.length),
  });
  res.end(bytes);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  // The `::ffff:127.` form is how a dual-stack socket reports an IPv4 loopback client.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The app is served from a loopback address (browser tests, `npm start`) or by the phone shell. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return ['http:', 'https:', 'capacitor:', 'ionic:'].includes(u.protocol) && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    // An Origin that is not a URL, such as the text "null", makes the URL constructor throw and
    // counts as foreign.
    return false;
  }
}

/**
 * Echoes the one accepted origin instead of a wildcard, hence the Vary header for caches. Other
 * origins get no headers, so a browser keeps the answer from the page.
 */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, { ...corsHeaders(req), 'Content-Length': '0' });
  res.end();
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // The rejection comes before destroy, so the caller sees BodyTooLarge; anything a later
        // event passes to the settled promise is ignored. The default limit is 1,048,576 bytes.
        reject(new BodyTooLarge('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    // Chunks are joined before decoding, because a multi-byte character can be split between two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function decodePart(s: string): string {
  // Blanks must be restored before percent-decoding, otherwise an encoded plus ("%2B") would turn
  // into a blank too.
  const plain = s.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plain);
  } catch {
    return plain;
  }
}

/** Query or form pairs in the order sent, decoded as a form decoder does ("+" is a blank). */
export function parsePairs(raw: string): [string, string][] {
  const out: [string, string][] = [];
  for (const piece of raw.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    // Splits at the first "=", so "a=b=c" gives "a" and "b=c"; a piece without "=" gets an empty
    // value.
    out.push(eq < 0 ? [decodePart(piece), ''] : [decodePart(piece.slice(0, eq)), decodePart(piece.slice(eq + 1))]);
  }
  return out;
}

export function splitUrl(url: string | undefined): {
  path: string;
  rawQuery: string;
} {
  const u = url ?? '/';
  const q = u.indexOf('?');
  return q < 0 ? { path: u, rawQuery: '' } : { path: u.slice(0, q), rawQuery: u.slice(q + 1) };
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}
