/*
 * Decodes the account data and writes it back as a plain object with fixed keys. Absent keys are
 * accepted, so a successful decode does not prove that any field is filled; a wrong type throws.
 */
import { Fields } from './decode';

/** The account's data; also decoded from the stored sign-in answer, which lacks most keys. */
export interface User {
  email?: string;
  expiration_date?: string;
  /**
   * Held as sent, so it may be a number or a text such as '3'; check its type before calculating
   * with it.
   */
  days_left?: unknown;
  plan?: string;
  devices_limit?: number;
  group_id?: number;
}

function fromJson(v: unknown): User {
  const f = new Fields(v, 'User');
  return {
    email: f.text('email'),
    expiration_date: f.text('expiration_date'),
    days_left: f.any('days_left'),
    plan: f.text('plan'),
    devices_limit: f.integer('devices_limit'),
    group_id: f.integer('group_id'),
  };
}

function toJson(u: User): Record<string, unknown> {
  return {
    email: u.email ?? null,
    expiration_date: u.expiration_date ?? null,
    days_left: u.days_left ?? null,
    plan: u.plan ?? null,
    devices_limit: u.devices_limit ?? null,
    group_id: u.group_id ?? null,
  };
}

export const User = { fromJson, toJson };
