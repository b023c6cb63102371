// The reason a server gives for refusing a change, to be shown to the user as it wrote it.
import type { RawResponse } from '../services/APIService';

/** Longer texts are cut: an error page must not fill the screen. */
export const MAX_MESSAGE_LENGTH = 200;

const BOM = /^\uFEFF|ï»¿/g;

/**
 * The "message" of a JSON answer (or, without one, its first field error), or a short plain-text
 * body; null when the answer carries nothing readable (an HTML error page, an empty body).
 */
export function serverMessage(res: RawResponse): string | null {
  const body = res.body.replace(BOM, '').trim();
  if (body === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return /^\s*</.test(body) ? null : cut(body);
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const o = decoded as Record<string, unknown>;
  if (typeof o.message === 'string' && o.message.trim() !== '') return cut(o.message.trim());
  const errors = o.errors;
  if (errors !== null && typeof errors === 'object') {
    for (const list of Object.values(errors as Record<string, unknown>)) {
      const first: unknown = Array.isArray(list) ? list[0] : list;
      if (typeof first === 'string' && first.trim() !== '') return cut(first.trim());
    }
  }
  return null;
}

function cut(text: string): string {
  return text.length > MAX_MESSAGE_LENGTH ? text.slice(0, MAX_MESSAGE_LENGTH - 1) + '…' : text;
}
