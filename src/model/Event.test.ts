/*
 * Covers both ways an event comes about: decoded from the server's object, or built from the three
 * texts of a push message. Position, speed and id are held without a type check, while message and
 * device_name must be text or absent.
 */
import { DecodeError } from './decode';
import { Event } from './Event';

describe('Event', () => {
  it('holds the "any" keys as sent', () => {
    // latitude stays text and longitude stays a number; the null speed becomes undefined and the
    // unknown key x is dropped.
    expect(Event.fromJson({ id: 'e1', latitude: '54.1', longitude: 25.3, speed: null, time: '10:00', x: 1 })).toEqual({
      id: 'e1', message: undefined, latitude: '54.1', longitude: 25.3, device_name: undefined, time: '10:00', speed: undefined,
    });
  });

  it('a push message becomes an event with no position, time or speed', () => {
    expect(Event.fromPush('m1', 'Truck 4', 'Overspeed')).toEqual({ id: 'm1', device_name: 'Truck 4', message: 'Overspeed' });
  });

  it.each([
    ['message as number', [{ message: 12 }]],
    ['device_name as boolean', [{ device_name: false }]],
    ['an element that is text', [{}, 'x']],
  ])('%s fails the list', (_name, json) => {
    // The {} before 'x' is a valid event, so it is the text element that fails the list.
    expect(() => Event.listFromJson(json)).toThrow(DecodeError);
  });
});
