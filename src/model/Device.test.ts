/*
 * Checks two levels of strictness: Device.fromJson throws DecodeError on a malformed group, while
 * readList drops what it cannot read, counts it and keeps the rest. An answer that is not an array
 * still fails as a whole.
 */
import { DecodeError } from './decode';
import { Device } from './Device';

describe('Device', () => {
  it('keeps the id as sent and the items as the very objects', () => {
    const item = { id: 3, name: 'Van', extra: { deep: [1] } };
    const g = Device.fromJson({ id: '7', title: 'Group', items: [item] });
    expect(g).toEqual({ id: '7', items: [item] });
    // toEqual would also accept a copy; toBe demands the same object reference.
    expect(g.items?.[0]).toBe(item);
  });

  it.each([
    ['title as number', { id: 7, title: 7, items: [] }],
    ['items as object', { id: 7, items: { 0: {} } }],
    // Every screen reads items by key, so a non-object item is refused here rather than crash them later.
    ['an item that is null', { id: 7, items: [{ id: 1 }, null] }],
  ])('%s fails', (_name, json) => {
    expect(() => Device.fromJson(json)).toThrow(DecodeError);
  });

  // In the last row the first group adds 2 to skipped: 1 for its null item, then 1 for the group
  // itself, whose numeric title still fails after the item is filtered out.
  it.each<[string, unknown[], unknown[], number]>([
    ['a group of the wrong shape', [{ id: 1, items: [] }, { id: 2, title: false }, 'x'], [{ id: 1, items: [] }], 2],
    [
      'a device that is not an object',
      [{ id: 1, items: [{ id: 3 }, null, 4, { id: 5 }] }],
      [{ id: 1, items: [{ id: 3 }, { id: 5 }] }],
      2,
    ],
    ['both', [{ id: 1, title: 1, items: [null] }, { id: 2 }], [{ id: 2, items: undefined }], 2],
  ])('one unreadable entry is left out, the rest kept: %s', (_name, json, groups, skipped) => {
    expect(Device.readList(json)).toEqual({ groups, skipped });
  });

  it.each([null, {}, 'list', 3])('an answer that is not a list fails: %j', (json) => {
    expect(() => Device.listFromJson(json)).toThrow(DecodeError);
  });
});
