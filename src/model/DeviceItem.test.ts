/*
 * Checks the functions that read single keys out of a raw device object. Nothing is decoded up
 * front, so each reader has to cope alone with absent, null or wrongly typed values: coordinates,
 * course, speed and the id fall back to NaN, the name to empty text, the lists to an empty list,
 * and the other readers covered here to undefined or false.
 */
import {
  itemCourse, itemDriver, itemHasPosition, itemIconColor, itemId, itemIsActive, itemLat, itemLng, itemName,
  itemSensors, itemServices, itemSpeed, itemStopDurationSec, itemTime, itemTimestamp, type DeviceItem,
} from './DeviceItem';

describe('DeviceItem readers', () => {
  it.each<[string, DeviceItem, number, number, number, number]>([
    ['numbers', { lat: 54.68, lng: 25.27, course: 90, speed: 42.5 }, 54.68, 25.27, 90, 42.5],
    ['numeric texts', { lat: '54.68', lng: '-25.27', course: '270.5', speed: '0' }, 54.68, -25.27, 270.5, 0],
    ['integers as text', { lat: '1', lng: '2', course: '0', speed: '7' }, 1, 2, 0, 7],
  ])('position, course and speed from %s', (_name, d, lat, lng, course, speed) => {
    // Numbers and numeric texts must give the same kind of result; the text "-25.27" becomes the
    // number -25.27.
    expect([itemLat(d), itemLng(d), itemCourse(d), itemSpeed(d)]).toEqual([lat, lng, course, speed]);
    // The last row passes on whole-number texts too, so a position needs no decimal point.
    expect(itemHasPosition(d)).toBe(true);
  });

  it.each<[string, DeviceItem]>([
    ['absent', {}],
    ['null', { lat: null, lng: null, course: null, speed: null }],
    ['empty texts', { lat: '', lng: '', course: '', speed: '' }],
    ['non-numeric texts', { lat: 'n/a', lng: '12,5', course: 'N', speed: '-' }],
  ])('%s read as NaN, so no position', (_name, d) => {
    // Empty text must give NaN and not 0, which would put the device at latitude 0. "12,5" with a
    // comma is refused as a whole rather than cut to 12.
    expect([itemLat(d), itemLng(d), itemCourse(d), itemSpeed(d)].every(Number.isNaN)).toBe(true);
    // Both coordinates have to be finite numbers, so NaN in either one means no position.
    expect(itemHasPosition(d)).toBe(false);
  });

  it.each<[unknown, number | undefined]>([
    [3600, 3600],
    ['3600', 3600],
    ['1h', undefined],
    [12.5, undefined],
    [undefined, undefined],
  ])('stop_duration_sec %j -> %j', (v, want) => {
    // A fraction is refused rather than rounded: 12.5 gives undefined, while 3600 and "3600" both
    // give 3600.
    expect(itemStopDurationSec({ stop_duration_sec: v })).toBe(want);
  });

  it.each<[unknown, boolean]>([
    [{ active: '1' }, true],
    [{ active: 1 }, true],
    [{ active: '0' }, false],
    [{ active: true }, false],
    [{}, false],
    ['1', false],
    [undefined, false],
  ])('device_data %j active -> %j', (data, want) => {
    // Only the text "1" and the number 1 count as on. A boolean true does not, and device_data
    // that is not an object reads as off instead of throwing.
    expect(itemIsActive({ device_data: data })).toBe(want);
  });

  it('text and integer keys; wrong types read as absent', () => {
    const d: DeviceItem = { id: 12, name: 'Van', time: 'Not connected', timestamp: 1700000000, icon_color: 'green', driver: 'Ann' };
    expect([itemId(d), itemName(d), itemTime(d), itemTimestamp(d), itemIconColor(d), itemDriver(d)]).toEqual([
      12, 'Van', 'Not connected', 1700000000, 'green', 'Ann',
    ]);
    const bad: DeviceItem = { id: 'x', name: 5, time: 5, timestamp: '1700000000', icon_color: 1 };
    // toBeNaN is needed because NaN does not equal itself under ===.
    expect(itemId(bad)).toBeNaN();
    // The timestamp takes numbers only, so the text "1700000000" is absent here, unlike
    // stop_duration_sec, which accepts an integer's text.
    expect([itemName(bad), itemTime(bad), itemTimestamp(bad), itemIconColor(bad)]).toEqual(['', undefined, undefined, undefined]);
  });

  it('sensors and services are the raw elements, empty when absent or not a list', () => {
    const sensors = [{ name: 'Fuel', value: '20 l' }, 7];
    // toBe asks for the very same array, so the malformed element 7 is still in it and nothing was
    // copied.
    expect(itemSensors({ sensors })).toBe(sensors);
    expect(itemSensors({ sensors: {} })).toEqual([]);
    expect(itemServices({})).toEqual([]);
  });
});
