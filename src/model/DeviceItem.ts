import { isJsonObject, readInteger, readReal, type JsonObject } from './decode';

/**
 * One tracked device, held as the server's JSON object and read by key. The readers below run for
 * every device on every refresh, so they only look keys up; a value of the wrong type reads as absent.
 */
export type DeviceItem = JsonObject;

/** "green" moving, "yellow" stopped, "red" parked or offline; other values occur. */
export type DeviceStatus = string;

const NO_ELEMENTS: readonly unknown[] = Object.freeze([]);

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The device's id; NaN when it is not an integer. */
export function itemId(d: DeviceItem): number {
  return readInteger(d.id) ?? NaN;
}

export function itemName(d: DeviceItem): string {
  return textOf(d.name) ?? '';
}

/** Degrees; NaN when absent or not a number (check with itemHasPosition). */
export function itemLat(d: DeviceItem): number {
  return readReal(d.lat);
}

export function itemLng(d: DeviceItem): number {
  return readReal(d.lng);
}

export function itemHasPosition(d: DeviceItem): boolean {
  return Number.isFinite(readReal(d.lat)) && Number.isFinite(readReal(d.lng));
}

/** In the unit of itemDistanceUnitHour; NaN when absent. */
export function itemSpeed(d: DeviceItem): number {
  return readReal(d.speed);
}

/** Heading in degrees; NaN when absent. */
export function itemCourse(d: DeviceItem): number {
  return readReal(d.course);
}

export function itemDistanceUnitHour(d: DeviceItem): string | undefined {
  return textOf(d.distance_unit_hour);
}

/** Last update as the server words it ("Not connected" for a device that never reported). */
export function itemTime(d: DeviceItem): string | undefined {
  return textOf(d.time);
}

/** Last update in seconds since the epoch. */
export function itemTimestamp(d: DeviceItem): number | undefined {
  const v = d.timestamp;
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function itemStopDuration(d: DeviceItem): string | undefined {
  return textOf(d.stop_duration);
}

/** Seconds; the server sends an integer or its text. */
export function itemStopDurationSec(d: DeviceItem): number | undefined {
  return readInteger(d.stop_duration_sec);
}

export function itemIconColor(d: DeviceItem): DeviceStatus | undefined {
  return textOf(d.icon_color);
}

/** Switched on for the account: the text of "device_data"."active" is "1". */
export function itemIsActive(d: DeviceItem): boolean {
  const data = d.device_data;
  if (!isJsonObject(data)) return false;
  const active = data.active;
  return active === '1' || active === 1;
}

/** The raw sensor elements; screens stop at the first malformed one, so nothing is filtered here. */
export function itemSensors(d: DeviceItem): readonly unknown[] {
  const v = d.sensors;
  return Array.isArray(v) ? v : NO_ELEMENTS;
}

/** The raw service-reminder elements ({"name", "value"}). */
export function itemServices(d: DeviceItem): readonly unknown[] {
  const v = d.services;
  return Array.isArray(v) ? v : NO_ELEMENTS;
}

export function itemDriver(d: DeviceItem): string | undefined {
  return textOf(d.driver);
}
