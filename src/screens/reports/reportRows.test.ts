import type { HistorySegment, PositionHistory } from '../../model/PositionHistory';
import {
  isStop,
  isTrip,
  reportRowOf,
  stopMapArguments,
  stopsOf,
  tripPlaybackArguments,
  tripSummaryOf,
  tripsOf,
} from './reportRows';

/**
 * The id and coordinates are numbers here, while a row holds them as text, so the expected rows
 * show the conversion.
 */
const POSITION = {
  item_id: '1001-1',
  device_id: 1001,
  latitude: 33.5,
  longitude: -7.6,
  course: 90,
  raw_time: '2020-12-25 10:30:00',
  speed: 0,
  time: '25-12-2020 10:30:00',
};

/**
 * The given fields are spread last and replace the defaults, `items` included. There is no default
 * `time`, so a segment counts as neither trip nor stop until a test adds one.
 */
function seg(fields: Record<string, unknown>): HistorySegment {
  return { show: '25-12-2020 10:30:00', left: '25-12-2020 11:05:10', items: [POSITION], ...fields };
}

describe('which segments are trips and which are stops', () => {
  // Both need a time. A stop has the number 0 as engine_work; a trip has neither engine_work nor
  // idle equal to the number 0. The text "0", null and an absent value do not count as zero, so
  // engine_work "0" with idle 30 is a trip, and 120 with idle 0 is neither.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    // [case, segment fields, trip, stop]
    ['time, engine_work 0, idle 30', { time: '5 min', engine_work: 0, idle: 30 }, false, true],
    ['time, engine_work 0, idle 0', { time: '5 min', engine_work: 0, idle: 0 }, false, true],
    ['time, engine_work 0.0 (a real)', { time: '5 min', engine_work: 0.0, idle: 30 }, false, true],
    ['time, engine_work 120, idle 0', { time: '5 min', engine_work: 120, idle: 0 }, false, false],
    ['time, engine_work 120, idle 30', { time: '5 min', engine_work: 120, idle: 30 }, true, false],
    ['no time, engine_work 0', { engine_work: 0, idle: 30 }, false, false],
    ['no time, engine_work 120, idle 30', { engine_work: 120, idle: 30 }, false, false],
    ['time null', { time: null, engine_work: 120, idle: 30 }, false, false],
    ['engine_work the text "0"', { time: '5 min', engine_work: '0', idle: 30 }, true, false],
    ['engine_work "0", idle 0', { time: '5 min', engine_work: '0', idle: 0 }, false, false],
    ['idle the text "0"', { time: '5 min', engine_work: 120, idle: '0' }, true, false],
    ['engine_work and idle absent', { time: '5 min' }, true, false],
    ['engine_work null, idle null', { time: '5 min', engine_work: null, idle: null }, true, false],
    ['idle 0.0', { time: '5 min', engine_work: 120, idle: 0.0 }, false, false],
    // "status" and "time_seconds" play no part.
    ['status 2 with a running engine', { time: '5 min', status: 2, time_seconds: 900, engine_work: 60, idle: 5 }, true, false],
  ])('%s: trip %s, stop %s', (_, fields, trip, stop) => {
    // Both checks run on the same segment, which also shows that no case is trip and stop at once.
    expect(isTrip(seg(fields))).toBe(trip);
    expect(isStop(seg(fields))).toBe(stop);
  });
});

describe('a row from a segment', () => {
  it('takes the segment values and the first position, as text', () => {
    // The second position has another latitude and device id, so taking anything but the first
    // would show up in the result.
    const row = reportRowOf(
      seg({
        time: '35 min 10 s',
        distance: 12.5,
        engine_hours: 2100,
        fuel_consumption: 3,
        top_speed: 88,
        average_speed: 41,
        engine_work: 2100,
        idle: 30,
        status: 1,
        time_seconds: 2110,
        items: [POSITION, { ...POSITION, latitude: 40, device_id: 9 }],
      }),
    );
    // device_id, latitude, longitude and course become text, while speed stays the number 0.
    // speedType has no source field in the segment and is always "kph" here.
    expect(row).toEqual({
      time: '35 min 10 s',
      show: '25-12-2020 10:30:00',
      left: '25-12-2020 11:05:10',
      distance: 12.5,
      engine_hours: 2100,
      fuel_consumption: 3,
      top_speed: 88,
      average_speed: 41,
      device_id: '1001',
      latitude: '33.5',
      longitude: '-7.6',
      course: '90',
      raw_time: '2020-12-25 10:30:00',
      speed: 0,
      speedType: 'kph',
    });
    // Not filled by the lists.
    for (const key of ['item_id', 'time_seconds', 'engine_work', 'status', 'stopNumber'] as const) {
      // toEqual ignores keys whose value is undefined, so their complete absence needs this
      // separate check.
      expect(row).not.toHaveProperty(key);
    }
  });

  it('keeps the distance and speed as the server sent them', () => {
    // Text such as "4,2" must pass through unparsed; turning it into a number would lose the comma
    // form.
    const row = reportRowOf(seg({ time: '1 h', distance: '4,2', items: [{ ...POSITION, speed: '12.0' }] }));
    expect(row.distance).toBe('4,2');
    expect(row.speed).toBe('12.0');
  });

  // A first position without latitude drops the whole position, not just that field, and the
  // usable second one is not taken in its place.
  it.each<[string, unknown[] | undefined]>([
    ['no positions', []],
    ['no items key', undefined],
    ['a first position without latitude', [{ ...POSITION, latitude: undefined }, POSITION]],
    ['a first position with a null latitude', [{ ...POSITION, latitude: null }, POSITION]],
  ])('%s: a row without position', (_, items) => {
    // Built without `seg`, whose default items would hide the missing key; the spread leaves
    // `items` out entirely when there is none.
    const row = reportRowOf({ time: '1 h', engine_work: 0, show: 'a', left: 'b', ...(items ? { items } : {}) });
    for (const key of ['device_id', 'latitude', 'longitude', 'course', 'raw_time', 'speed', 'speedType'] as const) {
      expect(row[key]).toBeUndefined();
    }
    expect(row.time).toBe('1 h');
  });

  // Here latitude is present, so the position counts and its gaps turn into the text "null". A
  // device id of that form is refused later, when the row is opened.
  it('writes an absent value of the first position as "null"', () => {
    const row = reportRowOf(seg({ time: '1 h', items: [{ latitude: 1, longitude: 2 }] }));
    expect(row).toMatchObject({ device_id: 'null', course: 'null', raw_time: 'null', latitude: '1', longitude: '2' });
  });
});

describe('the lists of a history', () => {
  // The letters identify the segments. "c" has idle 0 and the fourth has no time, so both fall out
  // of the two lists; "e" counts as a trip because its engine_work is text.
  const history: PositionHistory = {
    items: [
      seg({ time: 'a', engine_work: 0, idle: 0 }),
      seg({ time: 'b', engine_work: 120, idle: 30 }),
      seg({ time: 'c', engine_work: 120, idle: 0 }),
      seg({ engine_work: 0 }),
      seg({ time: 'e', engine_work: '0', idle: 5 }),
      seg({ time: 'f', engine_work: 0, idle: 40 }),
    ],
  };

  it('keeps the trips and the stops in history order', () => {
    expect(tripsOf(history).map((r) => r.time)).toEqual(['b', 'e']);
    expect(stopsOf(history).map((r) => r.time)).toEqual(['a', 'f']);
  });

  it.each<[string, PositionHistory]>([
    ['an empty items list', { items: [] }],
    ['no items at all', {}],
  ])('%s gives no rows', (_, h) => {
    expect(tripsOf(h)).toEqual([]);
    expect(stopsOf(h)).toEqual([]);
  });

  it('takes the totals unchanged; an absent one is a dash, absent fuel is left to the card', () => {
    expect(
      tripSummaryOf({ distance_sum: '12.5 km', top_speed: '88 kph', move_duration: '1h 2min', stop_duration: '3h', fuel_consumption: '4 L' }),
    ).toEqual({ distanceText: '12.5 km', topSpeedText: '88 kph', moveDurationText: '1h 2min', stopDurationText: '3h', fuelText: '4 L' });
    expect(tripSummaryOf({})).toEqual({
      distanceText: '-',
      topSpeedText: '-',
      moveDurationText: '-',
      stopDurationText: '-',
      fuelText: undefined,
    });
  });
});

describe('opening a row', () => {
  // Shared by the tests below, which change copies of it and leave this row as it is.
  const trip = reportRowOf(seg({ time: '35 min', engine_work: 2100, idle: 30 }));

  it('a trip opens playback for exactly its start and end', () => {
    // The row's day-first "25-12-2020 10:30:00" is split into the date "2020-12-25" and its time,
    // and the id goes from text back to a number.
    expect(tripPlaybackArguments(trip, { name: 'Van' })).toEqual({
      id: 1001,
      fromDate: '2020-12-25',
      fromTime: '10:30:00',
      toDate: '2020-12-25',
      toTime: '11:05:10',
      name: 'Van',
      type: 0,
    });
  });

  // Each case spoils a single field of a good trip. "0x1F" matters because Number would read it as
  // 31, so a plain conversion is not enough.
  it.each<[string, Record<string, unknown>]>([
    ['no device id (a row without position)', { device_id: undefined }],
    ['a device id that is "null"', { device_id: 'null' }],
    ['a device id that is not decimal', { device_id: '0x1F' }],
    ['a device id with a fraction', { device_id: '10.5' }],
    ['a start that does not parse', { show: '2020-12-25 10:30' }],
    ['no end', { left: undefined }],
  ])('%s: opens nothing', (_, change) => {
    expect(tripPlaybackArguments({ ...trip, ...change }, { name: 'Van' })).toBeNull();
  });

  it('a stop opens the stop map with the device name and the row itself', () => {
    const stop = reportRowOf(seg({ time: '10 min', engine_work: 0 }));
    const out = stopMapArguments(stop, 'Van');
    expect(out).toEqual({ name: 'Van', stop });
    // toEqual would also accept a copy; this demands the very same row object.
    expect(out!.stop).toBe(stop);
  });

  // "1e3" would be 1000 to Number, yet only plain decimal digits count as a device id.
  it.each([undefined, 'null', 'abc', '1e3'])('a stop whose device id is %j opens nothing', (device_id) => {
    expect(stopMapArguments({ time: '1', device_id }, 'Van')).toBeNull();
  });
});
