// Test helpers for the fleet map: devices as the server sends them, groups, and stand-in marker images.
import { MarkerImage } from '../../map';
import type { Device } from '../../model/Device';
import type { DeviceItem } from '../../model/DeviceItem';
import { ALL_ICONS, type IconSource, type LabelMeasurer } from './FleetMarkers';

export const NOW_MS = Date.UTC(2026, 11, 21, 12, 0, 0);
export const NOW_S = NOW_MS / 1000;

export interface DeviceFixture {
  id: number;
  name?: string;
  colour?: string | null;
  active?: unknown;
  /** Seconds before NOW_MS of the last report. */
  age?: number;
  lat?: unknown;
  lng?: unknown;
  extra?: Record<string, unknown>;
}

export function device({
  id,
  name,
  colour = 'green',
  active = '1',
  age = 60,
  lat,
  lng,
  extra,
}: DeviceFixture): DeviceItem {
  const d: Record<string, unknown> = {
    id,
    name: name ?? `Device ${id}`,
    lat: lat ?? (33_500 + id) / 1000,
    lng: lng ?? -(7_600 + id) / 1000,
    speed: 52.9,
    distance_unit_hour: 'kph',
    time: '21-12-2026 12:59:00',
    timestamp: NOW_S - age,
    stop_duration: '0s',
    device_data: { active },
    ...extra,
  };
  if (colour !== null) d.icon_color = colour;
  return d;
}

export function group(id: number, items: DeviceItem[]): Device {
  return { id, items };
}

// Enough of a PNG for the header reader; the payload byte keeps the images apart.
function fakePng(width: number, height: number, payload: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  bytes[32] = payload;
  return bytes;
}

/** One image per asset; `missing` ones fail to load. */
export async function fakeIcons(
  missing: readonly string[] = [],
): Promise<{ source: IconSource; pathOf: (image: MarkerImage | undefined) => string | null }> {
  const images = new Map<string, MarkerImage>();
  const paths = new Map<MarkerImage, string>();
  for (const [i, path] of ALL_ICONS.entries()) {
    if (missing.includes(path)) continue;
    const image = await MarkerImage.fromPngBytes(fakePng(60, 60, i + 1), 2);
    images.set(path, image);
    paths.set(image, path);
  }
  return {
    source: { get: (path) => images.get(path) ?? null },
    pathOf: (image) => (image ? (paths.get(image) ?? null) : null),
  };
}

/** Ten pixels a character, 30 high: sizes that are easy to check. */
export const fixedMeasure: LabelMeasurer = (text) => ({ width: text.length * 10 + 0.5, height: 30.2, ascent: 24 });
