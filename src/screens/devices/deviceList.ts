// The device list's rules, apart from its view: which devices a search or a status segment shows,
// and what a card reads from a device.
import { isJsonObject } from '../../model/decode';
import { itemDistanceUnitHour, itemIconColor, itemSensors, itemSpeed, type DeviceItem } from '../../model/DeviceItem';
import { CustomColor, type Argb } from '../../theme/CustomColor';
import { NO_VALUE } from '../addressLine';
import { CommonMethod } from '../CommonMethod';
import { searchDevices } from '../mapHome/DeviceSearch';

/** The four segments, in their order on screen, each with the text key of its label. */
export const SEGMENTS = [
  ['all', 'all'],
  ['green', 'moving'],
  ['yellow', 'stopped'],
  ['red', 'offline'],
] as const;

export type StatusFilter = (typeof SEGMENTS)[number][0];

/** The devices of one status; "all" gives every device. A device without a status is only in "all". */
export function filterByStatus(all: readonly DeviceItem[], key: StatusFilter): readonly DeviceItem[] {
  if (key === 'all') return all;
  const found: DeviceItem[] = [];
  for (const d of all) if (itemIconColor(d) === key) found.push(d);
  return found;
}

/** What was changed last: the search text or the segment. The last change decides the list. */
export type LastChange = 'search' | 'segment';

export interface ListQuery {
  searchText: string;
  statusFilter: StatusFilter;
  lastChange: LastChange;
}

/** The cards to show, or `noDeviceFound` for the one line saying the chosen status has none. */
export type ListView = { kind: 'devices'; devices: readonly DeviceItem[] } | { kind: 'noDeviceFound' };

/**
 * The list for the devices as they are now. It is worked out again on every refresh, so a searched or
 * filtered list shows current values and statuses. A search lists devices of any status; an empty
 * search, or a segment chosen after typing, lists the segment's devices.
 */
export function listView(all: readonly DeviceItem[], q: ListQuery): ListView {
  if (q.lastChange === 'search' && q.searchText.toLowerCase() !== '') {
    return { kind: 'devices', devices: searchDevices(all, q.searchText) };
  }
  const devices = filterByStatus(all, q.statusFilter);
  if (devices.length === 0 && q.statusFilter !== 'all') return { kind: 'noDeviceFound' };
  return { kind: 'devices', devices };
}

const GREEN: Argb = 0xff4caf50;
const YELLOW: Argb = 0xffffeb3b;
const RED: Argb = 0xfff44336;

/** The card's colour: yellow without a status, green moving, yellow stopped, red for anything else. */
export function statusColor(iconColor: string | undefined): Argb {
  if (iconColor === undefined || iconColor === 'yellow') return YELLOW;
  if (iconColor === 'green') return GREEN;
  return RED;
}

/** A sensor value as text, whatever JSON type the tracker sent; undefined when absent. */
export function valueText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export interface SensorTexts {
  /** Undefined when no battery sensor sent a value. */
  battery: string | undefined;
  ignition: string | undefined;
  gps: string | undefined;
}

/** The GPS sensor's name as the trackers send it, blank included. */
export const GPS_SENSOR_NAME = 'GPS précis ';

/** Battery, ignition and GPS texts from the sensor list; a later sensor replaces an earlier value. */
export function sensorTexts(item: DeviceItem): SensorTexts {
  const out: SensorTexts = { battery: undefined, ignition: undefined, gps: undefined };
  for (const s of itemSensors(item)) {
    if (!isJsonObject(s)) continue;
    if (s.type === 'battery') {
      const val = valueText(s.val);
      if (val !== undefined) out.battery = val;
    }
    if (s.type === 'acc') out.ignition = valueText(s.value);
    if (s.name === GPS_SENSOR_NAME) out.gps = valueText(s.value);
  }
  return out;
}

export interface SensorColors {
  ignition: Argb;
  battery: Argb;
  gpsFix: boolean;
  gps: Argb;
}

export function sensorColors(t: SensorTexts): SensorColors {
  const gpsFix = t.gps === 'true';
  return {
    ignition: t.ignition === 'On' ? CustomColor.onColor : CustomColor.offColor,
    battery: t.battery === undefined || t.battery === '0' ? CustomColor.offColor : CustomColor.onColor,
    gpsFix,
    gps: gpsFix ? CustomColor.onColor : CustomColor.offColor,
  };
}

/** The battery text: the value and "%", or a dash when no battery value came (not a made-up 0 %). */
export function batteryText(t: SensorTexts): string {
  return t.battery === undefined ? NO_VALUE : `${t.battery}%`;
}

/** The speed line; empty when the device sends no readable speed. */
export function speedText(item: DeviceItem): string {
  const speed = itemSpeed(item);
  if (!Number.isFinite(speed)) return '';
  return CommonMethod.convertSpeed(speed, itemDistanceUnitHour(item) ?? '');
}
