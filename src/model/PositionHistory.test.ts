/*
 * Checks the two stages of reading a history. Decoding verifies the totals and that each segment
 * is an object, but leaves the segments raw; the segment and position readers then check single
 * keys at the time of use and report a wrong type as absent instead of throwing.
 */
import { DecodeError } from './decode';
import {
  PositionHistory, positionHasLatitude, positionLatitude, positionLongitude, segmentEngineWork, segmentPositions,
  segmentStatus, segmentTime,
} from './PositionHistory';

describe('PositionHistory', () => {
  it('keeps totals as text and segments raw', () => {
    const seg = { status: 2, time: '5 min', engine_work: 0, idle: '0', items: [{ latitude: '54.1', longitude: 25 }] };
    const h = PositionHistory.fromJson({ items: [seg], distance_sum: '12 km', top_speed: '80 kph' });
    // The segment is the same object, not a copy, so unchecked keys such as idle remain readable
    // and a change to it shows in both places.
    expect(h.items?.[0]).toBe(seg);
    expect(h).toMatchObject({ distance_sum: '12 km', top_speed: '80 kph', fuel_consumption: undefined });
  });

  it.each([
    ['items not a list', { items: {} }],
    ['a segment that is not an object', { items: [{}, 3] }],
    ['a total as number', { move_duration: 60 }],
  ])('%s fails', (_name, json) => {
    // Unlike the segment readers, decoding is strict: the total 60 sent as a number throws.
    expect(() => PositionHistory.fromJson(json)).toThrow(DecodeError);
  });

  it('segment readers: typed values, wrong types absent', () => {
    expect([segmentStatus({ status: 2 }), segmentEngineWork({ engine_work: 0 }), segmentTime({ time: '1 h' })]).toEqual([2, 0, '1 h']);
    // The stop test tells a text "0" from the number 0, so the reader must not coerce it.
    expect(segmentEngineWork({ engine_work: '0' })).toBeUndefined();
    // The text '2' is not taken for a stop, because only the number 2 counts as that status.
    expect(segmentStatus({ status: '2' })).toBeUndefined();
  });

  it('positions: read through their text; missing latitude detected', () => {
    const [a, b] = segmentPositions({ items: [{ latitude: '54.1', longitude: 25.3 }, { latitude: null, longitude: 1 }] });
    // Text and number coordinates both come out as numbers: '54.1' gives 54.1.
    expect([positionLatitude(a), positionLongitude(a), positionHasLatitude(a)]).toEqual([54.1, 25.3, true]);
    // A null latitude counts as missing, just like an absent key.
    expect(positionHasLatitude(b)).toBe(false);
    expect(segmentPositions({})).toEqual([]);
    // The element 1 is left out, so indexes in the result can differ from those in the raw list.
    expect(segmentPositions({ items: [1, { latitude: 2 }] })).toEqual([{ latitude: 2 }]);
  });
});
