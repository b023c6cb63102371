import { DecodeError, Fields, isJsonObject, type JsonObject } from './decode';
import type { DeviceItem } from './DeviceItem';

/** One device group of the server's device list. */
export interface Device {
  /** As sent; the store keys groups by the integer parsed from its text. */
  id?: unknown;
  items?: DeviceItem[];
}

function fromJson(v: unknown): Device {
  const f = new Fields(v, 'Device');
  const id = f.any('id');
  f.text('title'); // checked, not kept
  const items = f.objectList('items');
  return { id, items };
}

/** A device list and what had to be left out of it. */
export interface DeviceList {
  groups: Device[];
  /** Groups and devices that could not be read. */
  skipped: number;
}

/**
 * The whole answer must be a list, but one entry that cannot be read (a group of the wrong shape, a
 * device that is not an object) is left out: the rest of the fleet is still current.
 */
function readList(v: unknown): DeviceList {
  if (!Array.isArray(v)) throw new DecodeError(`Device list: expected a list, got ${v === null ? 'null' : typeof v}`);
  const groups: Device[] = [];
  let skipped = 0;
  for (const e of v as unknown[]) {
    if (isJsonObject(e) && Array.isArray(e.items) && !e.items.every(isJsonObject)) {
      const items = e.items.filter(isJsonObject) as JsonObject[];
      skipped += e.items.length - items.length;
      try {
        groups.push(fromJson({ ...e, items }));
      } catch {
        skipped += 1;
      }
      continue;
    }
    try {
      groups.push(fromJson(e));
    } catch {
      skipped += 1;
    }
  }
  return { groups, skipped };
}

export const Device = {
  fromJson,
  readList,
  listFromJson: (v: unknown): Device[] => readList(v).groups,
};
