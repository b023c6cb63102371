import { describe, expect, it } from 'vitest';
import type { Device } from '../model/Device';
import { packDevices, PART_SIZE, PointParts, POINTS_PER_PART, routeOf, unpackDevices } from './workerProtocol';

const fleet = (sizes: (number | null)[]): Device[] =>
  sizes.map((n, g) => ({ id: g === 1 ? String(g) : g, items: n === null ? undefined : Array.from({ length: n }, (_, i) => ({ id: g * 10_000 + i })) }));

describe('device list in pieces', () => {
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
    expect(back).toEqual(groups);
  });

  it('refuses pieces that do not add up to the heads', () => {
    const { head, parts } = packDevices(fleet([3, 4]));
    expect(unpackDevices(head, [parts[0].slice(1)])).toBeNull();
    expect(unpackDevices(head, [[...parts[0], { id: 99 }]])).toBeNull();
  });
});

describe('playback points in parts', () => {
  const points = Array.from({ length: POINTS_PER_PART * 2 + 5 }, (_, i) => ({ item_id: `p${i}`, raw_time: `t${i}`, stopNumber: i % 3 }));
  const texts = [0, 1, 2].map((k) => JSON.stringify(points.slice(k * POINTS_PER_PART, (k + 1) * POINTS_PER_PART)));

  it.each([0, 1, POINTS_PER_PART - 1, POINTS_PER_PART, POINTS_PER_PART * 2 + 4])('point %i reads back as built', (i) => {
    expect(new PointParts(points.length, texts).at(i)).toEqual(points[i]);
  });

  it.each([-1, points.length, 1.5, Number.NaN])('index %s is outside the route', (i) => {
    expect(new PointParts(points.length, texts).at(i)).toBeUndefined();
  });

  it('refuses parts that cannot hold the points', () => {
    expect(() => new PointParts(points.length, texts.slice(0, 2))).toThrow();
    expect(() => new PointParts(0, [])).not.toThrow();
  });

  it('makes the route line from the coordinates', () => {
    const route = routeOf({ totals: {}, coordinates: new Float64Array([33.5, -7.6, 34, -6.8]), stops: [] }, ['[{"item_id":"a"},{"item_id":"b"}]']);
    expect(route.routePoints).toEqual([
      { lat: 33.5, lng: -7.6 },
      { lat: 34, lng: -6.8 },
    ]);
    expect([route.sliderMax, route.points.length, route.points.at(1)?.item_id]).toEqual([2, 2, 'b']);
  });
});
