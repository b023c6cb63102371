/*
 * Checks that device lists and playback routes survive the trip between the worker and the page.
 * Sample data is packed into a head and parts, copied with structuredClone as posting a message
 * would, and rebuilt. A device list must equal its input, while a route must match what
 * buildPlaybackRoute gives for the same segments. Both halves also check that parts which disagree
 * with their head are refused.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../model/Device';
import { buildPlaybackRoute } from '../model/buildPlaybackRoute';
import { packDevices, packRoute, PART_SIZE, POINTS_PER_PART, routeOf, unpackDevices } from './workerProtocol';

/**
 * A null size makes a group without a list, which is distinct from size 0. The second group's id
 * is text, so a change of id type would show.
 */
const fleet = (sizes: (number | null)[]): Device[] =>
  sizes.map((n, g) => ({ id: g === 1 ? String(g) : g, items: n === null ? undefined : Array.from({ length: n }, (_, i) => ({ id: g * 10_000 + i })) }));

describe('device list in pieces', () => {
  // Sizes PART_SIZE - 1 and 2 together run one item past a full piece, so the second group
  // straddles a border.
  it.each([
    { name: 'no group', sizes: [] },
    { name: 'empty groups and one without a list', sizes: [0, null, 0] },
    { name: 'groups across piece borders', sizes: [PART_SIZE - 1, 2, PART_SIZE * 2 + 3, 0] },
    { name: 'one piece exactly', sizes: [PART_SIZE] },
  ])('comes back as sent: $name', ({ sizes }) => {
    const groups = fleet(sizes);
    const { head, parts } = packDevices(groups);
    expect(parts.every((p) => p.length <= PART_SIZE)).toBe(true);
    // Through the structured clone the page receives.
    const back = unpackDevices(structuredClone(head), structuredClone(parts));
    // toEqual ignores undefined keys: a group without a list may come back with no items key, but
    // not with an empty array.
    expect(back).toEqual(groups);
  });

  it('refuses pieces that do not add up to the heads', () => {
    const { head, parts } = packDevices(fleet([3, 4]));
    // The heads count 3 + 4 = 7 items; six and then eight are offered, and both must give null.
    expect(unpackDevices(head, [parts[0].slice(1)])).toBeNull();
    expect(unpackDevices(head, [[...parts[0], { id: 99 }]])).toBeNull();
  });
});

describe('playback route in parts', () => {
  // Drives and stops across part borders, with positions playback leaves out and numbers sent as text.
  const position = (i: number) => ({ item_id: i % 7 ? `i${i}` : i, device_id: 1001, latitude: 33 + i / 1e4, longitude: i % 5 ? -7 - i / 1e4 : String(-7 - i / 1e4), course: i % 360, raw_time: `t${i}`, speed: i % 90 });
  // The counter runs on across segments, so no two generated positions are alike and a misplaced
  // point shows.
  let n = 0;
  const positions = (count: number) => Array.from({ length: count }, () => position(n++));
  const segments = [
    { status: 1, time_seconds: 900, time: '15min', show: 's0', left: 'l0', distance: 3.5, engine_work: 900, items: positions(POINTS_PER_PART - 3) },
    { status: 2, time_seconds: 301, time: '5min 1s', show: 's1', left: 'l1', distance: 0, engine_work: 0, items: [...positions(2), { latitude: null }, { longitude: 1 }] },
    { status: 2, time_seconds: 300, time: '5min', show: 's2', left: 'l2', items: positions(1) },
    { status: 1, time_seconds: 4000, time: '1h 6min', show: 's3', left: 'l3', distance: '12', engine_work: 4000, items: [...positions(POINTS_PER_PART + 10), { latitude: 'north', longitude: 2 }] },
    { status: 2, time_seconds: 1200, time: '20min', show: 's4', left: 'l4', items: positions(1) },
  ];
  const totals = { distance_sum: '15.5 km', top_speed: '89 kph', move_duration: '1h 21min', stop_duration: '30min' };

  it('gives the points, the line and the stops that building the route here gives', () => {
    const want = buildPlaybackRoute(segments);
    const { head, parts } = packRoute(totals, segments);
    // Through the structured clone the page receives.
    const got = routeOf(structuredClone(head), structuredClone(parts));
    // The usable positions number (P - 3) + 2 + 1 + (P + 10) + 1 = 2P + 11, with P for
    // POINTS_PER_PART: two full parts and a third of 11.
    expect(parts.length).toBe(3);
    expect(got.routePoints).toEqual(want.routePoints);
    expect(got.stops).toEqual(want.stops);
    expect(got.sliderMax).toBe(want.sliderMax);
    expect(got.points.length).toBe(want.points.length);
    // These indexes sit at both ends and on either side of the first part border, where an offset
    // error would show.
    for (const i of [0, 1, POINTS_PER_PART - 1, POINTS_PER_PART, POINTS_PER_PART + 1, want.points.length - 2, want.points.length - 1]) {
      expect(got.points.at(i)).toEqual(want.points[i]);
    }
    expect(head.totals).toEqual(totals);
  });

  // Unlike Array.prototype.at, -1 does not count from the end.
  it.each([-1, 1.5, Number.NaN])('index %s is outside the route', (i) => {
    const { head, parts } = packRoute(totals, segments);
    expect(routeOf(head, parts).points.at(i)).toBeUndefined();
    expect(routeOf(head, parts).points.at(head.segmentOf.length)).toBeUndefined();
  });

  it('refuses parts that do not fit the head', () => {
    const { head, parts } = packRoute(totals, segments);
    // routeOf throws on a mismatch, whereas unpackDevices returns null. An empty route with no
    // parts is valid.
    expect(() => routeOf(head, parts.slice(0, 2))).toThrow();
    expect(() => routeOf({ ...head, stopNumbers: head.stopNumbers.slice(1) }, parts)).toThrow();
    expect(routeOf(packRoute(totals, []).head, []).points.length).toBe(0);
  });
});
