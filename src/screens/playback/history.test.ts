/*
 * Feeds hand-made history segments to the playback conversion and checks the points, route line,
 * stop markers and slider maximum that come out. pos makes a position and seg wraps positions in a
 * segment; the segment's status and length in seconds decide whether it counts as a stop. The
 * later groups check the building blocks alone: one point's fields, the map coordinate and the
 * totals.
 */
import type { HistorySegment } from '../../model/PositionHistory';
import { buildPlaybackRoute, mapCoordinate, playbackPoint, totalsOf } from './history';

let seq = 0;

/**
 * A latitude of undefined leaves the key out altogether, while null is stored as null, so both
 * kinds of absence can be tested. extra replaces the defaults, but a latitude given here is set
 * last and wins.
 */
function pos(lat: unknown, lng: unknown = 2.3, extra: Record<string, unknown> = {}): Record<string, unknown> {
  seq++;
  const p: Record<string, unknown> = {
    item_id: `i${seq}`,
    device_id: 7,
    longitude: lng,
    course: 45,
    speed: 12,
    raw_time: '2024-03-05 10:00:00',
    ...extra,
  };
  if (lat !== undefined) p.latitude = lat;
  return p;
}

function seg(status: number, seconds: number, items: Record<string, unknown>[]): HistorySegment {
  return {
    status,
    time_seconds: seconds,
    time: `${seconds}s`,
    show: '05-03-2024 10:00:00',
    left: '05-03-2024 10:20:00',
    distance: 1.5,
    engine_work: 0,
    items,
  };
}

describe('buildPlaybackRoute', () => {
  // In the five-segment case the 200 s stop is not over 300, so the count stays 0 through the
  // first drive. The 400 s stop makes it 1, the drive after it keeps 1, and both points of the 350
  // s stop carry 2.
  it.each([
    // [case, segments as [status, seconds, positions], stop numbers of the points, marker ids]
    ['a stop of exactly 300 s is neither counted nor marked', [[2, 300, 1]], [0], []],
    ['a stop of 301 s is marked', [[2, 301, 1]], [1], ['stop-1']],
    ['a drive longer than 300 s is no stop', [[1, 900, 2]], [0, 0], []],
    [
      'stops of 200, 400 and 350 s are numbered from the first long one',
      [
        [2, 200, 1],
        [1, 600, 2],
        [2, 400, 1],
        [1, 600, 1],
        [2, 350, 2],
      ],
      [0, 0, 0, 1, 1, 2, 2],
      ['stop-1', 'stop-2'],
    ],
    [
      'two stops of the same length keep a marker each',
      [
        [2, 400, 1],
        [2, 400, 1],
      ],
      [1, 2],
      ['stop-1', 'stop-2'],
    ],
  ] as const)('%s', (_name, shape, stopNumbers, markerIds) => {
    const segments = shape.map(([status, seconds, n]) =>
      seg(
        status,
        seconds,
        Array.from({ length: n }, () => pos(48.8)),
      ),
    );
    const route = buildPlaybackRoute(segments);
    expect(route.points.map((p) => p.stopNumber)).toEqual(stopNumbers);
    expect(route.stops.map((s) => s.id)).toEqual(markerIds);
    // The table lists one stop number per point, so the list's length is also the expected point
    // count.
    expect(route.sliderMax).toBe(stopNumbers.length);
  });

  it('leaves out positions without a latitude, or whose coordinates hold no number, everywhere', () => {
    const segments = [
      seg(1, 600, [pos(48.1), pos(undefined), pos(null), pos(48.2)]),
      seg(2, 900, [pos(undefined), pos('x'), pos(48.3, 'null')]),
    ];
    const route = buildPlaybackRoute(segments);
    expect(route.points.map((p) => p.latitude)).toEqual(['48.1', '48.2']);
    expect(route.routePoints).toEqual([
      { lat: 48.1, lng: 2.3 },
      { lat: 48.2, lng: 2.3 },
    ]);
    expect(route.sliderMax).toBe(2);
    // The stop still counts (its positions are unusable), but has no marker.
    expect(route.stops).toEqual([]);
  });

  it('puts the marker of a stop with two positions on the second one', () => {
    // Each kept position overwrites the stop's mark, so the last one stays.
    const route = buildPlaybackRoute([seg(2, 600, [pos(48.1), pos(48.2)])]);
    expect(route.stops).toHaveLength(1);
    expect(route.stops[0].position).toEqual({ lat: 48.2, lng: 2.3 });
    // The marker holds the very object that is in points, not a copy.
    expect(route.stops[0].point).toBe(route.points[1]);
  });

  it('keeps history order: segments in order, positions in order', () => {
    const route = buildPlaybackRoute([seg(1, 60, [pos(1), pos(2)]), seg(1, 60, [pos(3)])]);
    expect(route.routePoints.map((p) => p.lat)).toEqual([1, 2, 3]);
  });

  it('gives nothing for no segments, or segments without positions', () => {
    expect(buildPlaybackRoute([])).toEqual({
      points: [],
      routePoints: [],
      stops: [],
      sliderMax: 0,
    });
    // At 900 s this stop is counted, but without positions it yields no point.
    expect(buildPlaybackRoute([{ status: 2, time_seconds: 900 }]).points).toEqual([]);
  });
});

describe('playbackPoint', () => {
  it('takes the position as text and the segment as received', () => {
    const point = playbackPoint(
      seg(2, 400, []),
      pos(48.85, '2.35', { item_id: 'abc', course: '271.5', speed: '0' }),
      4,
    );
    expect(point).toEqual({
      item_id: 'abc',
      device_id: '7',
      latitude: '48.85',
      longitude: '2.35',
      course: '271.5',
      raw_time: '2024-03-05 10:00:00',
      speed: '0',
      show: '05-03-2024 10:00:00',
      left: '05-03-2024 10:20:00',
      time: '400s',
      distance: 1.5,
      speedType: 'kph',
      time_seconds: 400,
      engine_work: 0,
      status: 2,
      stopNumber: 4,
    });
  });

  it('writes absent values as "null" and leaves out segment values of the wrong type', () => {
    // status is text, time_seconds is not a whole number, time is a number and show is null, so
    // each is dropped. With its status undefined such a segment cannot equal STOP_STATUS and is
    // not marked as a stop.
    const point = playbackPoint({ status: '2', time_seconds: 1.5, time: 30, show: null }, { latitude: 1 }, 0);
    expect(point).toMatchObject({
      device_id: 'null',
      longitude: 'null',
      course: 'null',
      raw_time: 'null',
    });
    expect(point.item_id).toBeUndefined();
    expect(point.status).toBeUndefined();
    expect(point.time_seconds).toBeUndefined();
    expect(point.time).toBeUndefined();
    expect(point.show).toBeUndefined();
  });
});

describe('mapCoordinate', () => {
  // Longitudes wrap into [-180, 180): 190 gives (190 + 180) % 360 - 180 = -170. For -190 the first
  // remainder is -10; adding 360 brings it to 350, hence 170. The text 'null' is what
  // playbackPoint writes for an absent coordinate.
  it.each([
    ['48.5', '2.25', { lat: 48.5, lng: 2.25 }],
    ['95', '10', { lat: 90, lng: 10 }],
    ['-91.5', '10', { lat: -90, lng: 10 }],
    ['0', '180', { lat: 0, lng: -180 }],
    ['0', '190', { lat: 0, lng: -170 }],
    ['0', '-180', { lat: 0, lng: -180 }],
    ['0', '-190', { lat: 0, lng: 170 }],
    ['0', '540', { lat: 0, lng: -180 }],
    ['null', '2', null],
    ['1', 'abc', null],
  ])('(%s, %s) gives %j', (lat, lng, expected) => {
    expect(mapCoordinate(lat, lng)).toEqual(expected);
  });
});

describe('totalsOf', () => {
  it('takes the four totals unchanged, a missing one keeping its dash', () => {
    expect(
      totalsOf({
        distance_sum: '12.5 km',
        top_speed: '80 kph',
        move_duration: '1h 2min',
      }),
    ).toEqual({
      distanceText: '12.5 km',
      topSpeedText: '80 kph',
      moveDurationText: '1h 2min',
      stopDurationText: '-',
    });
  });
});
