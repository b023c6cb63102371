// What the page and the answer worker say to each other. A decoded list crosses in pieces, each the
// JSON text of a few hundred devices: the page reads each piece in its own task, so no task of the
// page grows with the fleet. Text, because the page parses JSON faster than it copies the same
// objects out of a message.
import type { Device } from '../model/Device';
import type { DeviceItem } from '../model/DeviceItem';
import type { ApiErrorKind } from './APIService';

export type WorkerOp = 'getDevices';

/** A request to make, or (`abort`) the end of one the page no longer waits for. */
export type WorkerRequest = { id: number; op: WorkerOp; url: string } | { id: number; abort: true };

/** One group of the device list without its devices: they come in the parts, in order. */
export interface GroupHead {
  id: unknown;
  /** Devices of the group; -1 when the group had no "items" list. */
  count: number;
}

export type WorkerMessage =
  /** JSON text of a list of devices. */
  | { id: number; kind: 'part'; items: string }
  /** The answer's status; `head` only for a status-200 answer, after all its parts. */
  | { id: number; kind: 'done'; status: number; head: GroupHead[] | null }
  | { id: number; kind: 'failed'; error: Exclude<ApiErrorKind, 'state' | 'timeout'>; message: string };

/** Devices per message: a piece the page copies in a few milliseconds on a slow phone. */
export const PART_SIZE = 500;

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
