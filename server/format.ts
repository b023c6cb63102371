// The server's wording of dates and durations. Times are the server's local time, as the app sends them.

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** "dd-MM-yyyy HH:mm:ss", the form of device times, history segments and events. */
export function formatShow(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss", the form of raw position times and record dates. */
export function formatRaw(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

export function formatDate(ms: number): string {
  return formatRaw(ms).slice(0, 10);
}

/** "45s", "12min 5s", "3h 12min 0s", "2d 3h 5min". */
export function formatDuration(totalSeconds: number): string {
  const t = Math.max(0, Math.floor(totalSeconds));
  const d = Math.floor(t / 86400);
  const h = Math.floor((t % 86400) / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  if (d > 0) return `${d}d ${h}h ${m}min`;
  if (h > 0) return `${h}h ${m}min ${s}s`;
  if (m > 0) return `${m}min ${s}s`;
  return `${s}s`;
}

/** Local time of "yyyy-MM-dd" and "HH:mm:ss"; null for anything that is not a real date and time. */
export function parseLocal(date: string, time = '00:00:00'): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, d] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  const [h, mi, s] = [Number(tm[1]), Number(tm[2]), Number(tm[3])];
  if (h > 23 || mi > 59 || s > 59) return null;
  const v = new Date(y, mo - 1, d, h, mi, s);
  if (v.getFullYear() !== y || v.getMonth() !== mo - 1 || v.getDate() !== d) return null;
  return v.getTime();
}

/** An instant given by a caller: ms since the epoch, or an ISO date-time with its zone (a zone-less one would read the machine's). */
export function parseInstant(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(v)) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}
