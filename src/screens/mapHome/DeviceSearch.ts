// The fleet as one list, and the name search: shared by the drawer and the device list tab.
import type { Device } from '../../model/Device';
import { itemName, type DeviceItem } from '../../model/DeviceItem';

/** Every device of every group: groups in the map's order, then each group's "items". */
export function flattenDevices(devices: Readonly<Record<number, Device>>): DeviceItem[] {
  const all: DeviceItem[] = [];
  for (const group of Object.values(devices)) {
    const items = group.items;
    if (!Array.isArray(items)) continue;
    for (const item of items) all.push(item);
  }
  return all;
}

/** The devices whose name contains the text, letter case ignored; an empty text finds nothing. */
export function searchDevices(all: readonly DeviceItem[], text: string): DeviceItem[] {
  const needle = text.toLowerCase();
  if (needle === '') return [];
  const hits: DeviceItem[] = [];
  for (const device of all) if (itemName(device).toLowerCase().includes(needle)) hits.push(device);
  return hits;
}

/** What the drawer lists: the hits while there are any or a text is typed, otherwise every device. */
export function listedDevices(
  all: readonly DeviceItem[],
  results: readonly DeviceItem[],
  text: string,
): readonly DeviceItem[] {
  return results.length > 0 || text !== '' ? results : all;
}
