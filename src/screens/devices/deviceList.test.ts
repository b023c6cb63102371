/*
 * Pins down which devices the list shows and how a card's texts and colours are read from a
 * device, mostly as tables of input and expected output. Search and status filter are tested
 * alone, then through listView, which picks between them by the last change. The sensor tests
 * likewise check the texts first, then the colours and battery text made from them.
 */
import type { Device } from '../../model/Device';
import type { DeviceItem } from '../../model/DeviceItem';
import { CustomColor } from '../../theme/CustomColor';
import { flattenDevices, searchDevices } from '../mapHome/DeviceSearch';
import {
  batteryText,
  filterByStatus,
  listView,
  sensorColors,
  sensorTexts,
  speedText,
  statusColor,
  type ListQuery,
  type ListView,
} from './deviceList';

const van: DeviceItem = { id: 1, name: 'Van', icon_color: 'green' };
const truck12: DeviceItem = { id: 2, name: 'Truck 12', icon_color: 'red' };
const bus: DeviceItem = { id: 3, name: 'Bus 5' }; // no status
/**
 * Blue belongs to no segment, so this device is listed only under "all", and its colour falls to
 * red.
 */
const scooter: DeviceItem = { id: 4, name: 'Scooter', icon_color: 'blue' };
const nameless: DeviceItem = { id: 5, icon_color: 'green' };
const truck2: DeviceItem = { id: 6, name: 'truck 2', icon_color: 'green' };
const ALL = [van, truck12, bus, scooter, nameless, truck2];

/**
 * Gives the ids in order, or the view's kind, so an empty list and the noDeviceFound line stay
 * distinct in a comparison.
 */
const names = (v: ListView) => (v.kind === 'devices' ? v.devices.map((d) => d.id) : v.kind);

describe('flattenDevices', () => {
  // A plain object enumerates integer keys in ascending order, so the groups come as 3, 7, 9
  // however they are written; 3 has no items, which leaves 1, 2 from group 7 and then 3 from group
  // 9.
  it('appends the items of every group in map order, skipping groups without items', () => {
    const groups: Record<number, Device> = {
      7: { id: '7', items: [van, truck12] },
      3: { id: '3' },
      9: { id: '9', items: [bus] },
    };
    expect(flattenDevices(groups).map((d) => d.id)).toEqual([1, 2, 3]);
    expect(flattenDevices({})).toEqual([]);
  });
});

describe('searchDevices', () => {
  // Matching ignores case and looks anywhere in the name: "truck 1" is found in "Truck 12" but not
  // in "truck 2". Empty text finds nothing here, which is why listView must send a cleared search
  // to the status filter instead.
  it.each<[string, number[]]>([
    ['TRUCK', [2, 6]],
    ['truck 1', [2]],
    ['van', [1]],
    ['', []],
    ['zzz', []],
    // A blank is a character like any other.
    [' ', [2, 3, 6]],
  ])('%j -> %j', (text, ids) => {
    expect(searchDevices(ALL, text).map((d) => d.id)).toEqual(ids);
  });

  it('never matches a device whose name is missing or not text', () => {
    expect(searchDevices([nameless, { id: 8, name: 12 }], '1')).toEqual([]);
  });
});

describe('filterByStatus', () => {
  // The three colours together give four of the six devices; the bus without a status and the blue
  // scooter are the two left out.
  it.each<[Parameters<typeof filterByStatus>[1], number[]]>([
    ['all', [1, 2, 3, 4, 5, 6]],
    ['green', [1, 5, 6]],
    ['yellow', []],
    ['red', [2]],
  ])('%s -> %j', (key, ids) => {
    expect(filterByStatus(ALL, key).map((d) => d.id)).toEqual(ids);
  });
});

describe('listView', () => {
  const q = (over: Partial<ListQuery>): ListQuery => ({ searchText: '', statusFilter: 'all', lastChange: 'segment', ...over });

  // An empty result has two forms: a plain empty list for a search or for "all", and noDeviceFound
  // for a coloured segment. The search text and segment are both kept in the query, so "van" with
  // "red" gives the truck when the segment changed last.
  it.each<[string, readonly DeviceItem[], Partial<ListQuery>, number[] | 'noDeviceFound']>([
    ['no device at all under "all": an empty list, no line', [], {}, []],
    ['"all" lists every device', ALL, {}, [1, 2, 3, 4, 5, 6]],
    ['"yellow" without a stopped device: the line', ALL, { statusFilter: 'yellow' }, 'noDeviceFound'],
    ['a search with no match: an empty list, no line', ALL, { searchText: 'zzz', lastChange: 'search' }, []],
    ['typing after a segment searches every status', ALL, { searchText: 'truck', statusFilter: 'green', lastChange: 'search' }, [2, 6]],
    ['a segment after typing lists that status whatever the text', ALL, { searchText: 'van', statusFilter: 'red', lastChange: 'segment' }, [2]],
    ['"all" after typing lists every device', ALL, { searchText: 'van', statusFilter: 'all', lastChange: 'segment' }, [1, 2, 3, 4, 5, 6]],
    ['a cleared search falls back to the chosen segment', ALL, { searchText: '', statusFilter: 'green', lastChange: 'search' }, [1, 5, 6]],
    ['a cleared search under "all" lists every device', ALL, { searchText: '', lastChange: 'search' }, [1, 2, 3, 4, 5, 6]],
    ['a cleared search under an empty segment: the line', ALL, { statusFilter: 'yellow', lastChange: 'search' }, 'noDeviceFound'],
  ])('%s', (_case, all, over, expected) => {
    expect(names(listView(all, q(over)))).toEqual(expected);
  });

  it('follows the devices it is given, so a filtered list shows each refresh', () => {
    const query = q({ statusFilter: 'green' });
    expect(names(listView([van], query))).toEqual([1]);
    // The van leaves the green list because its status is now yellow, while the same query picks
    // up truck2; nothing is remembered between calls.
    const vanStopped = { ...van, icon_color: 'yellow', speed: 0 };
    expect(names(listView([vanStopped, truck2], query))).toEqual([6]);
  });
});

describe('statusColor', () => {
  // Only a missing status counts as yellow; an empty text is a status like any unknown one and
  // gives red. The comparison is exact, so "GREEN" is not green.
  it.each<[string | undefined, number]>([
    [undefined, 0xffffeb3b],
    ['yellow', 0xffffeb3b],
    ['green', 0xff4caf50],
    ['red', 0xfff44336],
    ['blue', 0xfff44336],
    ['', 0xfff44336],
    ['GREEN', 0xfff44336],
  ])('%j -> %s', (value, argb) => {
    expect(statusColor(value)).toBe(argb);
  });
});

describe('sensorTexts', () => {
  const gps = (value: unknown) => ({ type: 'textual', name: 'GPS précis ', value });

  // Battery is read from "val", ignition and GPS from "value", so "85 %" in a battery's "value" is
  // ignored. Numbers and booleans become text, and an object becomes its JSON.
  it.each<[string, unknown, { battery?: string; ignition?: string; gps?: string }]>([
    ['no sensors', undefined, {}],
    ['a battery "val" as text', [{ type: 'battery', val: '85', value: '85 %' }], { battery: '85' }],
    ['a battery "val" as a number', [{ type: 'battery', val: 85 }], { battery: '85' }],
    ['a battery without "val" has no value', [{ type: 'battery', value: '85 %' }], {}],
    ['a later battery replaces an earlier one', [{ type: 'battery', val: '10' }, { type: 'battery', val: '90' }], { battery: '90' }],
    ['ignition from "acc" value', [{ type: 'acc', value: 'On', val: true }], { ignition: 'On' }],
    ['GPS by its exact name', [gps('true')], { gps: 'true' }],
    ['GPS as a boolean', [gps(true)], { gps: 'true' }],
    ['a GPS name without the blank is not the GPS', [{ name: 'GPS précis', value: 'true' }], {}],
    ['odd elements are skipped', [null, 5, 'x', { type: 'acc', value: { on: 1 } }], { ignition: '{"on":1}' }],
    ['sensors that are not a list', { type: 'battery' }, {}],
  ])('%s', (_case, sensors, expected) => {
    expect(sensorTexts({ id: 1, sensors })).toEqual({ battery: undefined, ignition: undefined, gps: undefined, ...expected });
  });
});

describe('sensorColors', () => {
  // Colours depend on exact texts: only "On" and "true" light ignition and GPS, while "0.0"
  // differs from "0" and so still lights the battery.
  it.each<[string, Parameters<typeof sensorColors>[0], ReturnType<typeof sensorColors>]>([
    [
      'battery 85, ignition On, GPS fix',
      { battery: '85', ignition: 'On', gps: 'true' },
      { battery: CustomColor.onColor, ignition: CustomColor.onColor, gpsFix: true, gps: CustomColor.onColor },
    ],
    [
      'nothing known',
      { battery: undefined, ignition: undefined, gps: undefined },
      { battery: CustomColor.offColor, ignition: CustomColor.offColor, gpsFix: false, gps: CustomColor.offColor },
    ],
    [
      'ignition Off, GPS false',
      { battery: '0.0', ignition: 'Off', gps: 'false' },
      { battery: CustomColor.onColor, ignition: CustomColor.offColor, gpsFix: false, gps: CustomColor.offColor },
    ],
  ])('%s', (_case, texts, colors) => {
    expect(sensorColors(texts)).toEqual(colors);
  });
});

describe('batteryText', () => {
  // A battery at "0" is a real reading and keeps its percent sign; only undefined gives the dash.
  it.each<[string | undefined, string]>([
    ['85', '85%'],
    ['0', '0%'],
    [undefined, '-'],
  ])('%j -> %j', (battery, text) => {
    expect(batteryText({ battery, ignition: undefined, gps: undefined })).toBe(text);
  });
});

describe('speedText', () => {
  // The fraction is cut towards zero, so -3.7 gives -3 where rounding down would give -4. A
  // missing unit becomes empty text but the blank before it stays, hence "0 ". A speed that is
  // absent or not numeric empties the whole line, unit included.
  it.each<[unknown, unknown, string]>([
    [12.9, 'kph', '12 kph'],
    ['55', 'kph', '55 kph'],
    [-3.7, 'mph', '-3 mph'],
    [0, undefined, '0 '],
    [undefined, 'kph', ''],
    ['fast', 'kph', ''],
  ])('%j %j -> %j', (speed, unit, text) => {
    expect(speedText({ id: 1, speed, distance_unit_hour: unit })).toBe(text);
  });
});
