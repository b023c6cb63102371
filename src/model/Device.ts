import { Fields, listOf } from './decode';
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

export const Device = {
  fromJson,
  listFromJson: listOf(fromJson, 'Device'),
};
