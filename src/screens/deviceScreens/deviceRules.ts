// The rules of the live-tracking, device-information and dashboard screens, kept apart from their views.
import type { Device } from '../../model/Device';
import { isJsonObject } from '../../model/decode';
import { itemIconColor, itemId, itemStopDurationSec, itemTime, type DeviceItem } from '../../model/DeviceItem';
import type { MapType } from '../../map/types';
import { CustomColor, type Argb } from '../../theme/CustomColor';
import { CommonMethod } from '../CommonMethod';

/** A device that never reported has this as its "time". */
export const NOT_CONNECTED = 'Not connected';

const A_DAY_SECONDS = 86400;

/** A device field as text for the panel and the geocoder: as sent, and empty when missing. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The tracked device: the first item of any group whose id is `id`. */
export function findDevice(devices: Readonly<Record<number, Device>>, id: number | undefined): DeviceItem | undefined {
  if (id === undefined || !Number.isInteger(id)) return undefined;
  for (const group of Object.values(devices)) {
    for (const item of group.items ?? []) {
      if (itemId(item) === id) return item;
    }
  }
  return undefined;
}

/** Parked for a day or more, or never connected. */
function longParked(item: DeviceItem): boolean {
  return (itemStopDurationSec(item) ?? 0) >= A_DAY_SECONDS || itemTime(item) === NOT_CONNECTED;
}

const ICON_DIR = 'images/device_icons/';

/** The live-tracking marker image; a device without a status gets the unknown-car image as well. */
export function trackIconFile(item: DeviceItem): string {
  switch (itemIconColor(item)) {
    case 'green':
      return `${ICON_DIR}arrow-ack_online.png`;
    case 'yellow':
      return `${ICON_DIR}arrow-ack_ack.png`;
    case 'red':
      return longParked(item) ? `${ICON_DIR}arrow-ack_engine.png` : `${ICON_DIR}arrow-ack_offline.png`;
    default:
      return `${ICON_DIR}unknown_car.png`;
  }
}

export interface StatusChip {
  /** Text key of the status, or null for an unknown status. */
  textKey: string | null;
  color: Argb | null;
}

const GREEN = 0xff4caf50;
const YELLOW = 0xffffac00;
const RED = 0xfff44336;
const BLACK = 0xff000000;

/** Text and colour of the live-tracking status chip. */
export function trackStatus(item: DeviceItem | undefined): StatusChip {
  switch (item && itemIconColor(item)) {
    case 'green':
      return { textKey: 'driving', color: GREEN };
    case 'yellow':
      return { textKey: 'stopped', color: YELLOW };
    case 'red':
      return { textKey: 'parked', color: longParked(item as DeviceItem) ? BLACK : RED };
    default:
      return { textKey: null, color: null };
  }
}

/** Satellite at first, then normal, hybrid, normal, hybrid... */
export function nextMapType(type: MapType): MapType {
  return type === 'normal' ? 'hybrid' : 'normal';
}

/** The map-type button's background and icon colours for the map type now shown. */
export function mapTypeButtonColors(type: MapType): { button: Argb; icon: Argb } {
  return type === 'normal'
    ? { button: CustomColor.secondaryColor, icon: CustomColor.primaryColor }
    : { button: CustomColor.primaryColor, icon: CustomColor.secondaryColor };
}

export interface SensorTile {
  name: string;
  value: string;
}

/**
 * One tile per sensor that reports a value, in order. A malformed element (not an object, or a name
 * or value that is not text) ends the row; the tiles before it stay.
 */
export function sensorTiles(sensors: readonly unknown[]): SensorTile[] {
  const tiles: SensorTile[] = [];
  for (const s of sensors) {
    if (!isJsonObject(s)) break;
    const value = s.value;
    if (value === undefined || value === null) continue;
    const name = s.name;
    if (typeof name !== 'string' || typeof value !== 'string') break;
    tiles.push({ name, value });
  }
  return tiles;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The service line of one reminder: its caption and ":" until the device's "services" holds an
 * element of that name; then that element's name and value (the last such element counts).
 */
export function serviceLine(services: readonly unknown[], serviceName: string, caption: string): string {
  let line = `${caption}:`;
  for (const s of services) {
    if (isJsonObject(s) && s.name === serviceName) line = `${serviceName} ${textForm(s.value)}`;
  }
  return line;
}

/** The preference keys of one device's previous-day totals. */
export function totalsKeys(id: number): { distance: string; maxSpeed: string; drivingHours: string } {
  return {
    distance: `totalDistance-${id}`,
    maxSpeed: `maxSpeed-${id}`,
    drivingHours: `drivingHours-${id}`,
  };
}

export interface DayRange {
  fromDate: string;
  fromTime: string;
  toDate: string;
  toTime: string;
}

const MIDNIGHT = '00:00:00';

/** The calendar day before `now` in local time: from its midnight to today's. */
export function previousDayRange(now: Date): DayRange {
  // Noon: a day whose midnight a clock change skips still gives its own date.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  return {
    fromDate: CommonMethod.formatDateReport(yesterday),
    fromTime: MIDNIGHT,
    toDate: CommonMethod.formatDateReport(today),
    toTime: MIDNIGHT,
  };
}

export type DashboardAction = 'command' | 'geofences' | 'period' | 'none';

/** What a dashboard tile does, decided on its shown title as the tiles were first told apart. */
export function dashboardAction(title: string, translate: (key: string) => string): DashboardAction {
  if (title === translate('send_command') || title === 'Send Commands') return 'command';
  if (title === translate('alarmGeofence')) return 'geofences';
  if (title === translate('report') || title === translate('playback')) return 'period';
  return 'none';
}
