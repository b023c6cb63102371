/*
 * Runs the name search over five mixed-case names, checks whether the hits or the full list are
 * shown, and flattens a small grouped map into one list.
 */
import { flattenDevices, listedDevices, searchDevices } from './DeviceSearch';
import { device, group } from './fleetTestKit';

const names = ['Truck 10', 'CAMION ÉMILE', 'Van', 'truck 2', 'Bus 5'];
const all = names.map((name, i) => device({ id: i + 1, name }));

describe('drawer search', () => {
  it.each([
    ['truck', ['Truck 10', 'truck 2']],
    ['TRUCK', ['Truck 10', 'truck 2']],
    // Found in the middle of a name written in capitals.
    ['mion', ['CAMION ÉMILE']],
    ['émile', ['CAMION ÉMILE']],
    // A text split by a blank in the name does not match.
    ['truck10', []],
    ['k 1', ['Truck 10']],
    ['zzz', []],
    ['', []],
  ])('"%s" finds %j', (text, want) => {
    expect(searchDevices(all, text).map((d) => d.name)).toEqual(want);
  });

  it('lists every device until a text is typed; a text without hits lists nothing', () => {
    // The identity check holds the function to returning the given list itself, not a copy.
    expect(listedDevices(all, [], '')).toBe(all);
    expect(listedDevices(all, [], 'zzz')).toEqual([]);
    const hits = searchDevices(all, 'van');
    expect(listedDevices(all, hits, 'van')).toBe(hits);
  });

  it('lists groups in the map order, then their items in order', () => {
    const devices = {
      3: group(3, [device({ id: 30 })]),
      1: group(1, [device({ id: 10 }), device({ id: 11 })]),
      2: { id: 2 },
    };
    // JavaScript visits integer keys in ascending order, so group 1 comes before group 3 although
    // it is written after it; group 2 has no items and adds nothing.
    expect(flattenDevices(devices).map((d) => d.id)).toEqual([10, 11, 30]);
  });
});
