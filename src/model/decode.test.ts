/*
 * Pins the rules that the models rely on when they read server JSON. The number parsers work on
 * text and signal failure with undefined for integers and NaN for reals. Fields checks one record
 * key by key, letting absent and null pass but throwing DecodeError on a wrong type, and listOf
 * applies such a decoder to a whole array.
 */
import { DecodeError, Fields, jsonText, listOf, parseDecimalInteger, parseDecimalReal, readInteger, readReal } from './decode';

describe('parseDecimalInteger', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['0', 0],
    ['12a', undefined],
    ['', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 12', undefined],
    ['0x10', undefined],
    ['null', undefined],
    ['99999999999999999999', undefined],
  ])('%j -> %j', (text, want) => {
    // The whole text must be an optional sign and decimal digits: '12a' is not cut to 12, and '
    // 12' fails for its space. The twenty nines are refused because a number cannot hold them
    // exactly.
    expect(parseDecimalInteger(text)).toBe(want);
  });
});

describe('reading through the text', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-0.25', -0.25],
    [' 3 ', 3],
    ['1e2', 100],
    ['', NaN],
    ['abc', NaN],
    ['Infinity', NaN],
    ['0x10', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('readReal(%j) -> %j', (v, want) => {
    // Real numbers are read more loosely than integers: ' 3 ' gives 3 and '1e2' gives 100.
    // 'Infinity' and '0x10' are still refused, although Number() would accept both.
    expect(readReal(v)).toBe(want);
  });

  it('parseDecimalReal refuses what Number() would let through', () => {
    // Shows the trap: Number('') is 0, so an empty coordinate would turn into a real place.
    expect(Number('')).toBe(0);
    expect(parseDecimalReal('')).toBeNaN();
  });

  it.each([
    [120, 120],
    ['120', 120],
    [12.5, undefined],
    ['12.5', undefined],
    [undefined, undefined],
  ])('readInteger(%j) -> %j', (v, want) => {
    // A value with a fraction is refused, not rounded, whether it comes as a number or as text.
    expect(readInteger(v)).toBe(want);
  });

  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [12.5, '12.5'],
    [undefined, 'null'],
    [null, 'null'],
    [true, 'true'],
  ])('jsonText(%j) -> %j', (v, want) => {
    // Absent and null both become the text 'null', which is not a number, so the numeric readers
    // can refuse it.
    expect(jsonText(v)).toBe(want);
  });
});

describe('Fields', () => {
  type Kind = 'text' | 'integer' | 'boolean' | 'list' | 'object' | 'objectList';
  // Stores the value under the key k and calls the reader named by kind, so one table can cover
  // all typed readers.
  const read = (kind: Kind, v: unknown) => new Fields({ k: v }, 'R')[kind]('k');

  it.each<[Kind, unknown, unknown]>([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['integer', 5, 5],
    ['integer', -0, -0],
    ['boolean', false, false],
    ['list', [1], [1]],
    ['object', { a: 1 }, { a: 1 }],
    ['objectList', [{ a: 1 }], [{ a: 1 }]],
  ])('%s accepts %j', (kind, v, want) => {
    // Falsy values such as empty text and false must come back as they are, not as absent.
    expect(read(kind, v)).toEqual(want);
  });

  it.each<Kind>(['text', 'integer', 'boolean', 'list', 'object', 'objectList'])('%s passes absent and null', (kind) => {
    // null gives undefined, so callers have a single form of absent to handle.
    expect(read(kind, null)).toBeUndefined();
    expect(new Fields({}, 'R')[kind]('k')).toBeUndefined();
  });

  it.each<[Kind, unknown]>([
    ['text', 5],
    ['text', ['a']],
    ['integer', '5'],
    ['integer', 5.5],
    ['integer', true],
    ['boolean', 'true'],
    ['boolean', 1],
    ['list', {}],
    ['list', 'a,b'],
    ['object', []],
    ['object', 'x'],
    ['objectList', [{}, null]],
    ['objectList', [1]],
  ])('%s refuses %j', (kind, v) => {
    // Nothing is converted: '5' is no integer and 1 is no boolean. An array is not accepted as an
    // object, and a single null spoils an objectList.
    expect(() => read(kind, v)).toThrow(DecodeError);
  });

  it('any holds the value as sent, null as absent', () => {
    const f = new Fields({ a: [1, 'x'], b: null, c: 0 }, 'R');
    expect(f.any('a')).toEqual([1, 'x']);
    expect(f.any('b')).toBeUndefined();
    // 0 is a value, not an absence; only null is turned into undefined.
    expect(f.any('c')).toBe(0);
  });

  it.each([null, [], 'x', 3])('refuses %j as a record', (v) => {
    // typeof gives 'object' for null and for arrays as well, so both need their own refusal.
    expect(() => new Fields(v, 'R')).toThrow(DecodeError);
  });

  it('the error names the record and the key', () => {
    // toThrow with a text looks for it inside the message, so this pins the wording as well as the
    // two names.
    expect(() => new Fields({ name: 3 }, 'Geofence').text('name')).toThrow('Geofence."name": expected text, got number');
  });
});

describe('listOf', () => {
  const decode = listOf((v) => new Fields(v, 'R').text('a'), 'R');

  it('decodes in order', () => {
    // An empty object keeps its place as undefined, so results line up with the input by index.
    expect(decode([{ a: 'x' }, {}, { a: 'y' }])).toEqual(['x', undefined, 'y']);
  });

  it.each([{}, null, 'x'])('refuses %j as a list', (v) => {
    expect(() => decode(v)).toThrow(DecodeError);
  });

  it('one bad element fails the whole list', () => {
    // The good first element is not returned; callers get the full list or a DecodeError.
    expect(() => decode([{ a: 'x' }, { a: 1 }])).toThrow(DecodeError);
  });
});
