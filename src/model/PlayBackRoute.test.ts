/*
 * Checks how a route row is written: a fixed key list decides what goes out and in which order,
 * whatever the row itself holds.
 */
import { PlayBackRoute } from './PlayBackRoute';

describe('PlayBackRoute.toJson', () => {
  it('writes the nineteen keys in order, unfilled ones as null, and never the stop number', () => {
    // The zeros for speed, distance and engine_work matter, since a falsy test in place of a null
    // test would lose them.
    const json = PlayBackRoute.toJson({
      item_id: 'a-1',
      device_id: '7',
      latitude: '48.5',
      longitude: '2.25',
      course: '90',
      raw_time: '2024-03-05 10:00:00',
      speed: 0,
      show: '05-03-2024 10:00:00',
      left: '05-03-2024 10:20:00',
      time: '20min',
      distance: 0,
      speedType: 'kph',
      time_seconds: 1200,
      engine_work: 0,
      status: 2,
      stopNumber: 3,
    });
    // Array comparison is strict about order, and the four keys not given above must still show up
    // in their places.
    expect(Object.keys(json)).toEqual([
      'item_id',
      'device_id',
      'latitude',
      'longitude',
      'course',
      'raw_time',
      'speed',
      'show',
      'left',
      'time',
      'distance',
      'fuel_consumption',
      'top_speed',
      'average_speed',
      'engine_hours',
      'speedType',
      'time_seconds',
      'engine_work',
      'status',
    ]);
    // speed and distance stay 0, while the keys that were not filled become null, so a reader can
    // tell zero from unknown.
    expect(json).toMatchObject({
      speed: 0,
      distance: 0,
      fuel_consumption: null,
      top_speed: null,
      average_speed: null,
      engine_hours: null,
      speedType: 'kph',
      status: 2,
    });
    // The row had a stopNumber of 3, but the key is not in the list that toJson walks, so it stays
    // in memory only.
    expect(JSON.stringify(json)).not.toContain('stopNumber');
  });

  it('gives null for every key of an empty row', () => {
    expect(Object.values(PlayBackRoute.toJson({})).every((v) => v === null)).toBe(true);
  });
});
