/*
 * Turns the server's alert object into a typed Alert and back into a plain object ready for JSON.
 * Fields throws a DecodeError for a wrong type and gives undefined for an absent or null key;
 * toJson turns that undefined into null, so the written object has the same keys whatever came in.
 * Keys that fromJson does not read are dropped. In a list, one bad alert fails the whole decode.
 */
import { Fields, listOf, type JsonObject } from './decode';

/** One alert rule of the account. */
export interface Alert {
  /**
   * Fields typed unknown are taken without a type check, so a reader must narrow them before use.
   */
  id?: unknown;
  user_id?: unknown;
  /** On when its text is "1". */
  active?: unknown;
  name?: string;
  type?: unknown;
  schedules?: unknown;
  notifications?: JsonObject;
  created_at?: string;
  updated_at?: string;
  zone?: unknown;
  schedule?: number;
  command?: JsonObject;
  devices?: unknown[];
  drivers?: unknown[];
  geofences?: unknown[];
  events_custom?: unknown[];
}

function fromJson(v: unknown): Alert {
  const f = new Fields(v, 'Alert');
  return {
    id: f.any('id'),
    user_id: f.any('user_id'),
    active: f.any('active'),
    name: f.text('name'),
    type: f.any('type'),
    schedules: f.any('schedules'),
    notifications: f.object('notifications'),
    created_at: f.text('created_at'),
    updated_at: f.text('updated_at'),
    zone: f.any('zone'),
    schedule: f.integer('schedule'),
    command: f.object('command'),
    devices: f.list('devices'),
    drivers: f.list('drivers'),
    geofences: f.list('geofences'),
    events_custom: f.list('events_custom'),
  };
}

/**
 * Uses ?? rather than ||, so 0, false and empty text are kept: a schedule of 0 is written as 0, an
 * absent one as null.
 */
function toJson(a: Alert): Record<string, unknown> {
  return {
    id: a.id ?? null,
    user_id: a.user_id ?? null,
    active: a.active ?? null,
    name: a.name ?? null,
    type: a.type ?? null,
    schedules: a.schedules ?? null,
    notifications: a.notifications ?? null,
    created_at: a.created_at ?? null,
    updated_at: a.updated_at ?? null,
    zone: a.zone ?? null,
    schedule: a.schedule ?? null,
    command: a.command ?? null,
    devices: a.devices ?? null,
    drivers: a.drivers ?? null,
    geofences: a.geofences ?? null,
    events_custom: a.events_custom ?? null,
  };
}

export const Alert = {
  fromJson,
  toJson,
  listFromJson: listOf(fromJson, 'Alert'),
};
