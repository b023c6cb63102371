import { describe, expect, it } from 'vitest';
import type { Device } from '../model/Device';
import { packDevices, PART_SIZE, unpackDevices } from './workerProtocol';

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
