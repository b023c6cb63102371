/*
 * Checks the answers the bench feeds to the fleet map against the rule for which devices the map
 * is expected to draw. A small generated fleet goes through refreshAnswer, the resulting text is
 * read back with readGroups, and values, types and ids are compared with the input. The last suite
 * uses hand-written devices whose positions cannot be drawn. The suites can share one base fleet
 * because refreshAnswer builds new items and leaves its input as it was.
 */
import { describe, expect, it } from 'vitest';
import { drawnDevices, readGroups, refreshAnswer, type Groups } from './fleetAnswers';

const COLORS = ['green', 'yellow', 'red'];

/**
 * Ids start at 3001 and colours cycle by index, with exceptions placed on purpose: every seventh
 * latitude is a text, index 3 is inactive and index 5 has no colour.
 */
function fleet(n: number): Groups {
  const items = Array.from({ length: n }, (_, i) => ({
    id: 3001 + i,
    name: `Car ${i}`,
    // Some trackers send numbers as texts.
    lat: i % 7 === 0 ? '33.500000' : 33.5 + i / 1000,
    lng: -7.6,
    timestamp: 1_700_000_000,
    device_data: { active: i === 3 ? '0' : '1' },
    ...(i === 5 ? {} : { icon_color: COLORS[i % 3] }),
  }));
  return [{ id: 1, title: 'Cars', items }];
}

describe('refreshAnswer', () => {
  const base = fleet(200);

  it('moves every device each refresh and changes the status of a different tenth each time', () => {
    const one = refreshAnswer(base, 1, null);
    // Passing the colours of refresh 1 keeps its changes in place; with null here those devices
    // would fall back to their base colour and show up as changed again.
    const two = refreshAnswer(base, 2, one.colors);
    const a = readGroups(one.answer.body)[0].items;
    const b = readGroups(two.answer.body)[0].items;
    for (let i = 0; i < a.length; i++) {
      expect(b[i].lat).not.toEqual(a[i].lat);
      expect(b[i].lng).not.toEqual(a[i].lng);
    }
    const changed = b.filter((d, i) => d.icon_color !== a[i].icon_color).map((d) => d.id);
    expect(changed).toEqual(two.answer.changed);
    // 199 devices have a status colour: a tenth of them, rounded up or down.
    expect(changed.length).toBeGreaterThanOrEqual(19);
    expect(changed.length).toBeLessThanOrEqual(20);
    // The set is as large as both lists together only when no id is in both.
    expect(new Set([...one.answer.changed, ...two.answer.changed]).size).toBe(one.answer.changed.length + changed.length);
  });

  it('keeps the type of each value and leaves a device without a status colour without one', () => {
    const items = readGroups(refreshAnswer(base, 3, null).answer.body)[0].items;
    expect(typeof items[0].lat).toBe('string');
    expect(typeof items[1].lat).toBe('number');
    expect(items[5].icon_color).toBeUndefined();
    // The base time plus ten seconds for each of three refreshes.
    expect(items[0].timestamp).toBe(1_700_000_030);
  });

  it('keeps the status line consistent with the new colour', () => {
    const { answer } = refreshAnswer(base, 1, null);
    const byId = new Map(readGroups(answer.body)[0].items.map((d) => [d.id, d]));
    for (const id of answer.changed) {
      const d = byId.get(id)!;
      expect({ green: 'online', yellow: 'ack', red: 'offline' }[d.icon_color as string]).toBe(d.online);
    }
  });
});

describe('drawnDevices', () => {
  it('keeps active devices with a status colour, at their positions', () => {
    const got = drawnDevices(fleet(8));
    // 3004 is missing because it is inactive, 3006 because it has no colour.
    expect([...got.keys()]).toEqual(['3001', '3002', '3003', '3005', '3007', '3008']);
    expect(got.get('3001')).toEqual({ lat: 33.5, lng: -7.6, color: 'green' });
  });

  it('reads an answer that starts with a byte-order mark', () => {
    expect(readGroups('\uFEFF[{"id":1,"items":[]}]')).toHaveLength(1);
    expect(() => readGroups('{"items":[]}')).toThrow();
  });
});

describe('devices without a fix', () => {
  // The map draws neither 0/0 nor a missing or out-of-range position; a refresh must not give them one.
  const base: Groups = [
    {
      id: 1,
      items: [
        { id: 1, lat: 0, lng: 0, device_data: { active: '1' }, icon_color: 'green' },
        { id: 2, lat: null, lng: null, device_data: { active: '1' }, icon_color: 'green' },
        { id: 3, lat: 95, lng: 10, device_data: { active: '1' }, icon_color: 'green' },
        { id: 4, lat: '0.000000', lng: '0.000000', device_data: { active: '1' }, icon_color: 'red' },
        { id: 5, lat: 33.5, lng: -7.6, device_data: { active: '1' }, icon_color: 'yellow' },
      ],
    },
  ];

  it('are not expected on the map, before or after a refresh, and keep their position', () => {
    // Devices 1 and 4 are at 0/0, one as numbers and one as texts, 2 has no position and 3 lies
    // beyond 90 degrees.
    expect([...drawnDevices(base).keys()]).toEqual(['5']);
    const after = readGroups(refreshAnswer(base, 3, null).answer.body);
    expect([...drawnDevices(after).keys()]).toEqual(['5']);
    expect(after[0].items.slice(0, 4).map((d) => [d.lat, d.lng])).toEqual([
      [0, 0],
      [null, null],
      [95, 10],
      ['0.000000', '0.000000'],
    ]);
  });
});
