/*
 * Checks that an alert decodes and is written back with a fixed set of keys, and that a wrongly
 * typed value throws instead of being passed on. KEYS holds the expected keys in order for both
 * writing tests.
 */
import { Alert } from './Alert';
import { DecodeError } from './decode';

const KEYS = [
  'id', 'user_id', 'active', 'name', 'type', 'schedules', 'notifications', 'created_at', 'updated_at',
  'zone', 'schedule', 'command', 'devices', 'drivers', 'geofences', 'events_custom',
];

describe('Alert', () => {
  it('toJson of a decoded alert gives the 16 keys in order, absent ones as null, unknown keys gone', () => {
    const json = Alert.toJson(
      Alert.fromJson({ events_custom: [], name: 'Speed', id: 9, active: '1', schedule: 0, devices: [3], extra: 1 }),
    );
    // toEqual ignores key order on objects but not in arrays, so the order is checked on the key
    // list.
    expect(Object.keys(json)).toEqual(KEYS);
    // The 0 and the empty list must come out unchanged: only undefined and null turn into null, so
    // a falsy value is not lost.
    expect(json).toEqual({
      ...Object.fromEntries(KEYS.map((k) => [k, null])),
      id: 9, name: 'Speed', active: '1', schedule: 0, devices: [3], events_custom: [],
    });
  });

  it('an empty alert writes every key as null', () => {
    expect(JSON.stringify(Alert.toJson(Alert.fromJson({})))).toBe(`{${KEYS.map((k) => `"${k}":null`).join(',')}}`);
  });

  it.each([
    ['name as number', { name: 5 }],
    ['schedule as text', { schedule: '1' }],
    ['notifications as list', { notifications: [] }],
    ['command as text', { command: 'x' }],
    ['devices as object', { devices: {} }],
  ])('%s fails', (_name, json) => {
    expect(() => Alert.fromJson(json)).toThrow(DecodeError);
  });
});
