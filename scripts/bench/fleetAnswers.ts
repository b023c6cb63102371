// Device answers for the refreshes the bench measures: every device at a new position and a tenth
// of them with a new status, built from one real answer of the stand-in server.

export type Groups = { id: unknown; title?: unknown; items: Record<string, unknown>[] }[];

const NEXT_COLOR: Record<string, { color: string; online: string; moving: boolean }> = {
  green: { color: 'yellow', online: 'ack', moving: false },
  yellow: { color: 'red', online: 'offline', moving: false },
  red: { color: 'green', online: 'online', moving: true },
};

/** The answer's groups, checked enough to be edited. */
export function readGroups(text: string): Groups {
  const v: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (!Array.isArray(v)) throw new Error('get_devices answer is not a list');
  for (const g of v) {
    if (typeof g !== 'object' || g === null || !Array.isArray((g as { items?: unknown }).items)) throw new Error('a group without items');
  }
  return v as Groups;
}

function shifted(v: unknown, by: number): unknown {
  const n = Number(v);
  if (!Number.isFinite(n)) return v;
  const moved = Math.round((n + by) * 1e6) / 1e6;
  // Some trackers send numbers as texts; keep each value's type.
  return typeof v === 'string' ? moved.toFixed(6) : moved;
}

/** Degrees the app takes as a real position: numbers in range, and not 0/0 (a tracker without a fix). */
function reported(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = Number(lat);
  const b = Number(lng);
  if (lat === null || lng === null || lat === undefined || lng === undefined || !Number.isFinite(a) || !Number.isFinite(b)) return null;
  if (a < -90 || a > 90 || b < -180 || b > 180 || (a === 0 && b === 0)) return null;
  return { lat: a, lng: b };
}

export interface RefreshAnswer {
  body: string;
  /** Ids of the devices whose status changed in this answer. */
  changed: number[];
  devices: number;
}

/**
 * The answer of refresh `k` (1, 2, ...): every device moved by k steps of about 11 m from `base`,
 * so each refresh moves all of them again, and every tenth device with a known status (a different
 * tenth each time) one status further than in answer k - 1.
 */
export function refreshAnswer(base: Groups, k: number, previous: ReadonlyMap<number, string> | null): { answer: RefreshAnswer; colors: Map<number, string> } {
  const step = 0.0001 * k;
  const colors = new Map<number, string>();
  const changed: number[] = [];
  let known = 0;
  let devices = 0;
  const groups = base.map((g) => ({
    ...g,
    items: g.items.map((d, i) => {
      devices++;
      const id = Number(d.id);
      // A device without a fix keeps having none.
      const moves = reported(d.lat, d.lng) !== null;
      const out: Record<string, unknown> = {
        ...d,
        lat: moves ? shifted(d.lat, step) : d.lat,
        lng: moves ? shifted(d.lng, i % 2 ? step : -step) : d.lng,
        timestamp: typeof d.timestamp === 'number' ? d.timestamp + 10 * k : d.timestamp,
      };
      const was = previous?.get(id) ?? (typeof d.icon_color === 'string' ? d.icon_color : undefined);
      if (was !== undefined && Object.hasOwn(NEXT_COLOR, was)) {
        let color = was;
        if (known++ % 10 === k % 10) {
          const next = NEXT_COLOR[was];
          color = next.color;
          out.online = next.online;
          out.speed = next.moving ? 40 : 0;
          out.engine_status = next.moving;
          changed.push(id);
        }
        out.icon_color = color;
        colors.set(id, color);
      } else if (was !== undefined) {
        colors.set(id, was);
      }
      return out;
    }),
  }));
  return { answer: { body: JSON.stringify(groups), changed, devices }, colors };
}

/** Ids of the devices the fleet map draws (active, with a status colour and a real position), with their positions. */
export function drawnDevices(groups: Groups): Map<string, { lat: number; lng: number; color: string }> {
  const out = new Map<string, { lat: number; lng: number; color: string }>();
  for (const g of groups) {
    for (const d of g.items) {
      const data = d.device_data as { active?: unknown } | undefined;
      const color = d.icon_color;
      const at = reported(d.lat, d.lng);
      if (String(data?.active) !== '1' || typeof color !== 'string' || !Object.hasOwn(NEXT_COLOR, color) || !at) continue;
      out.set(String(d.id), { ...at, color });
    }
  }
  return out;
}
