// What one device request came to. Plain data only, so the request may run anywhere that can hand
// back a structured-clone value (a worker, too).
import { Device } from '../model/Device';
import type { ApiErrorKind } from './APIService';

export type DeviceOutcome =
  /** A readable answer: the whole fleet, less the entries that could not be read. */
  | { kind: 'devices'; groups: Device[]; skipped: number }
  /** An answer with another status than 200 (401 included: the session end is announced apart). */
  | { kind: 'status'; status: number }
  /** No answer, no answer in time, an unreadable body, or no request possible (signed out). */
  | { kind: 'failed'; reason: ApiErrorKind; message: string };

/** Reads a device answer's body (byte-order marks already removed) into an outcome. */
export function readDeviceAnswer(status: number, body: string): DeviceOutcome {
  if (status !== 200) return { kind: 'status', status };
  try {
    const { groups, skipped } = Device.readList(JSON.parse(body));
    return { kind: 'devices', groups, skipped };
  } catch (e) {
    return { kind: 'failed', reason: 'decode', message: e instanceof Error ? e.message : String(e) };
  }
}
