/*
 * Pins the wording addressLine.ts gives for address lines and for values that may be missing. The
 * address cases use textOf both as the translator passed in and as the source of the expected
 * text, so they check which key is chosen, not the translations.
 */
import {
  ADDRESS_LOADING,
  ADDRESS_LOADING_FIRST,
  ADDRESS_NOT_FOUND,
  SHOW_ADDRESS,
  addressLineText,
  presentText,
  speedWithUnit,
} from './addressLine';
import { textOf, type TestLanguage } from './homeTabsTestKit';

describe('addressLineText', () => {
  it.each<[string, string, TestLanguage, string]>([
    ['asking', SHOW_ADDRESS, 'fr', 'sharedShowAddress'],
    ['the first lookup', ADDRESS_LOADING_FIRST, 'ar', 'sharedLoading'],
    ['a lookup asked again', ADDRESS_LOADING, 'fr', 'sharedLoading'],
    ['no address', ADDRESS_NOT_FOUND, 'ar', 'addressNotFound'],
    ['an empty answer', '  ', 'fr', 'addressNotFound'],
  ])('shows %s in the language of the app', (_name, line, lang, key) => {
    expect(addressLineText(line, (k) => textOf(lang, k))).toBe(textOf(lang, key));
  });

  it('shows a found address as the geocoder gave it', () => {
    expect(addressLineText('12 Rue de Fès, Casablanca', (k) => textOf('fr', k))).toBe('12 Rue de Fès, Casablanca');
  });
});

describe('values that may be missing', () => {
  // Only absence, blanks and the text "null" give null; a falsy 0 is a real value and stays "0".
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['null', null],
    ['', null],
    ['  ', null],
    [0, '0'],
    ['0', '0'],
    [12.5, '12.5'],
    ['Karim Benali', 'Karim Benali'],
  ])('presentText(%j) = %j', (v, text) => {
    expect(presentText(v)).toBe(text);
  });

  // "fast" survives presentText but Number("fast") is NaN, so it yields null.
  it.each<[unknown, string | null]>([
    [45, '45 Km/h'],
    ['45', '45 Km/h'],
    [0, '0 Km/h'],
    [undefined, null],
    [null, null],
    ['null', null],
    ['fast', null],
  ])('speedWithUnit(%j) = %j', (speed, text) => {
    expect(speedWithUnit(speed, 'Km/h')).toBe(text);
  });
});
