import { DecodeError } from './decode';
import { Device } from './Device';

describe('Device', () => {
  it('keeps the id as sent and the items as the very objects', () => {
    const item = { id: 3, name: 'Van', extra: { deep: [1] } };
    const g = Device.fromJson({ id: '7', title: 'Group', items: [item] });
    expect(g).toEqual({ id: '7', items: [item] });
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

  it('a bad group fails the whole device list', () => {
    expect(() => Device.listFromJson([{ id: 1, items: [] }, { id: 2, title: false }])).toThrow(DecodeError);
  });
});
