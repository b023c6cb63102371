/*
 * Checks the device rules as plain functions: each test passes literal input and compares the
 * returned value, with no rendering and no state carried between tests. Most tables place rows on
 * either side of a limit or add malformed data, because device fields can arrive missing, as text
 * or with an unexpected type. The expected values spell out file names, text keys and colours, so
 * changing one in the rules must be matched here.
 */
import type { MapType } from '../../map/types';
import type { Device } from '../../model/Device';
import type { DeviceItem } from '../../model/DeviceItem';
import { CustomColor } from '../../theme/CustomColor';
import {
  dashboardAction,
  findDevice,
  mapTypeButtonColors,
  nextMapType,
  previousDayRange,
  sensorTiles,
  serviceLine,
  totalsKeys,
  trackIconFile,
  trackStatus,
} from './deviceRules';

const ICONS = 'images/device_icons/';

describe('live-tracking marker image and status chip', () => {
  // Each row holds the case name, the item, the image file, the text key and the colour. 86399 and
  // 86400 seconds sit on either side of the one-day limit, which itself counts as long parked.
  // "Not connected" counts too, even with 0 seconds, while unreadable seconds do not.
  const cases: ReadonlyArray<[string, DeviceItem, string, string | null, number | null]> = [
    ['moving', { icon_color: 'green' }, 'arrow-ack_online.png', 'driving', 0xff4caf50],
    ['stopped', { icon_color: 'yellow' }, 'arrow-ack_ack.png', 'stopped', 0xffffac00],
    ['parked just under a day', { icon_color: 'red', stop_duration_sec: 86399, time: '21-12-2026 10:00:00' }, 'arrow-ack_offline.png', 'parked', 0xfff44336],
    ['parked a full day', { icon_color: 'red', stop_duration_sec: 86400, time: '21-12-2026 10:00:00' }, 'arrow-ack_engine.png', 'parked', 0xff000000],
    ['parked a day, seconds sent as text', { icon_color: 'red', stop_duration_sec: '90000', time: 'x' }, 'arrow-ack_engine.png', 'parked', 0xff000000],
    ['never connected', { icon_color: 'red', stop_duration_sec: 0, time: 'Not connected' }, 'arrow-ack_engine.png', 'parked', 0xff000000],
    ['parked, unreadable seconds', { icon_color: 'red', stop_duration_sec: '12.5x', time: 'x' }, 'arrow-ack_offline.png', 'parked', 0xfff44336],
    ['another status', { icon_color: 'blue' }, 'unknown_car.png', null, null],
    ['a status that only looks like one', { icon_color: 'Green' }, 'unknown_car.png', null, null],
    ['no status', {}, 'unknown_car.png', null, null],
  ];

  // Image and chip are checked on the same item because both rest on the same long-parked rule:
  // the engine image must go with black, and the offline image with red.
  it.each(cases)('%s', (_, item, file, key, color) => {
    expect(trackIconFile(item)).toBe(ICONS + file);
    expect(trackStatus(item)).toEqual({ textKey: key, color });
  });

  it('gives no chip while the device is not there', () => {
    expect(trackStatus(undefined)).toEqual({ textKey: null, color: null });
  });
});

describe('map-type button', () => {
  it('cycles satellite, normal, hybrid, normal, hybrid', () => {
    let type: MapType = 'satellite';
    const seen: MapType[] = [type];
    // Satellite appears only as the start. Every type other than normal leads to normal, and
    // normal leads to hybrid, so the cycle never returns to satellite.
    for (let i = 0; i < 4; i++) seen.push((type = nextMapType(type)));
    expect(seen).toEqual(['satellite', 'normal', 'hybrid', 'normal', 'hybrid']);
  });

  it('turns light on the normal map and primary on the others', () => {
    expect(mapTypeButtonColors('normal')).toEqual({ button: CustomColor.secondaryColor, icon: CustomColor.primaryColor });
    for (const t of ['satellite', 'hybrid'] as const) {
      expect(mapTypeButtonColors(t)).toEqual({ button: CustomColor.primaryColor, icon: CustomColor.secondaryColor });
    }
  });
});

describe('sensor tiles', () => {
  it('skips a sensor without a value and keeps the order', () => {
    // A missing value and a null value are both skipped without ending the row, so "Ignition"
    // after them still gets its tile.
    expect(
      sensorTiles([
        { name: 'Batterie', value: '80 %' },
        { name: 'Porte arrière' },
        { name: 'Porte', value: null },
        { name: 'Ignition', value: 'On' },
      ]),
    ).toEqual([
      { name: 'Batterie', value: '80 %' },
      { name: 'Ignition', value: 'On' },
    ]);
  });

  it.each([
    ['a number value', { name: 'Température', value: 21 }],
    ['a name that is not text', { name: 7, value: 'x' }],
    ['an element that is not an object', 'Régime'],
  ])('ends the row at %s', (_, bad) => {
    // The sensor "B" is well formed and still gets no tile, which shows that a malformed element
    // stops the reading instead of being passed over.
    expect(sensorTiles([{ name: 'A', value: '1' }, bad, { name: 'B', value: '2' }])).toEqual([{ name: 'A', value: '1' }]);
  });

  it('gives no tile for an empty list', () => {
    expect(sensorTiles([])).toEqual([]);
  });
});

describe('maintenance and tyre lines', () => {
  const t = { nextMaintenance: 'Next maintenance', changeOfTires: 'Tire change' };
  // In the row with both services, 4000 km replaces the earlier 3500 km. A numeric value is
  // written as text, and "junk" is passed over, unlike in the sensor row, where it would end the
  // reading.
  it.each<[string, unknown[], string, string]>([
    ['no services', [], 'Next maintenance:', 'Tire change:'],
    ['only maintenance', [{ name: 'Maintenance', value: '12000 km' }], 'Maintenance 12000 km', 'Tire change:'],
    [
      'both, the last of a name counts',
      [
        { name: 'Tires', value: '3500 km' },
        { name: 'Maintenance', value: '9000 km' },
        { name: 'Tires', value: '4000 km' },
      ],
      'Maintenance 9000 km',
      'Tires 4000 km',
    ],
    ['a value that is not text', [{ name: 'Maintenance', value: 12000 }, 'junk'], 'Maintenance 12000', 'Tire change:'],
  ])('%s', (_, services, maintenance, tyres) => {
    // The same list is read once per service name. The caption shows only when no element has that
    // name; a match puts the service name in its place.
    expect(serviceLine(services, 'Maintenance', t.nextMaintenance)).toBe(maintenance);
    expect(serviceLine(services, 'Tires', t.changeOfTires)).toBe(tyres);
  });
});

describe('previous-day totals', () => {
  it('keys each total by the device id', () => {
    expect(totalsKeys(1001)).toEqual({ distance: 'totalDistance-1001', maxSpeed: 'maxSpeed-1001', drivingHours: 'drivingHours-1001' });
    // The ids 1 and 11 start with the same digit, so their keys differ only by the complete number
    // after the hyphen, as in "totalDistance-1" and "totalDistance-11".
    expect(Object.values(totalsKeys(1))).not.toEqual(expect.arrayContaining(Object.values(totalsKeys(11))));
  });

  // Months count from 0 in the Date constructor, so 2 is March. The day before the 1st is day 0,
  // which Date turns into the last day of the previous month: 29 February in 2024, 28 February in
  // 2023, and 31 December for 1 January. The varied times of day show that the hour does not shift
  // the range.
  it.each([
    ['1 March of a leap year', new Date(2024, 2, 1, 9, 30), '2024-02-29', '2024-03-01'],
    ['1 March of another year', new Date(2023, 2, 1, 0, 0, 1), '2023-02-28', '2023-03-01'],
    ['1 January', new Date(2025, 0, 1, 23, 59, 59), '2024-12-31', '2025-01-01'],
    ['mid-month', new Date(2024, 4, 10, 14, 5), '2024-05-09', '2024-05-10'],
  ])('on %s runs over the day before', (_, now, from, to) => {
    expect(previousDayRange(now)).toEqual({ fromDate: from, fromTime: '00:00:00', toDate: to, toTime: '00:00:00' });
  });
});

describe('dashboard tiles', () => {
  const en: Record<string, string> = {
    send_command: 'Send command',
    alarmGeofence: 'Geofences',
    report: 'Report',
    playback: 'Playback',
  };
  // A key missing from the table gives an empty text, which the last test of this group relies on.
  const tr = (table: Record<string, string>) => (key: string) => table[key] ?? '';

  // "Send Commands" is not in the table; it matches a fixed text in the rule and so works in any
  // language. Report and playback share one action.
  it.each([
    ['Send command', 'command'],
    ['Send Commands', 'command'],
    ['Geofences', 'geofences'],
    ['Report', 'period'],
    ['Playback', 'period'],
    ['Something else', 'none'],
  ])('"%s" leads to %s', (title, action) => {
    expect(dashboardAction(title, tr(en))).toBe(action);
  });

  it('sends every tile to the commands when the language has none of the texts', () => {
    // An empty title equals the empty text returned for the first key tested, so the order of the
    // comparisons decides the result. Moving the command test further down would change it.
    expect(dashboardAction('', tr({}))).toBe('command');
  });
});

describe('finding the tracked device', () => {
  const van = { id: 1001, name: 'Van' };
  const bus = { id: '2003', name: 'Bus 5' };
  // The van stands second in its group and the bus in another group, so the search has to go past
  // the first item and the first group. The bus has its id as text and is still found by the
  // number 2003.
  const devices: Record<number, Device> = { 1: { id: 1, items: [{ id: 9 }, van] }, 2: { id: '2', items: [bus] } };

  it('looks through every group and reads ids given as text', () => {
    // toBe demands the very item from the group, not an equal copy.
    expect(findDevice(devices, 1001)).toBe(van);
    expect(findDevice(devices, 2003)).toBe(bus);
  });

  it('finds nothing for an unknown or missing id', () => {
    expect(findDevice(devices, 5)).toBeUndefined();
    // The id is undefined when no device has been chosen; the search returns before looking at any
    // group.
    expect(findDevice(devices, undefined)).toBeUndefined();
    expect(findDevice({}, 1001)).toBeUndefined();
  });
});
