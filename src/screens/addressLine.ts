// What the device, event and stop screens show for their values: the address lines, which hold
// either the geocoder's text or one of a few states of the lookup (shown in the user's language), and
// values a device or event may not have sent.
export const SHOW_ADDRESS = 'Show Address';
export const ADDRESS_LOADING_FIRST = 'Loading...';
export const ADDRESS_LOADING = 'Loading....';
export const ADDRESS_NOT_FOUND = 'Address not found';

const STATE_KEYS: Readonly<Record<string, string>> = {
  [SHOW_ADDRESS]: 'sharedShowAddress',
  [ADDRESS_LOADING_FIRST]: 'sharedLoading',
  [ADDRESS_LOADING]: 'sharedLoading',
  [ADDRESS_NOT_FOUND]: 'addressNotFound',
};

/** The line as shown: a lookup state in the current language, an address as the geocoder gave it. */
export function addressLineText(line: string, translate: (key: string) => string): string {
  const key = STATE_KEYS[line];
  if (key !== undefined) return translate(key);
  // An empty answer is no address.
  return line.trim() === '' ? translate('addressNotFound') : line;
}

/** Shown for a value that was not sent, in place of "null" or a made-up number. */
export const NO_VALUE = '-';

/** A value as text; null when it is absent, null or the text "null" some servers write for it. */
export function presentText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return text.trim() === '' || text === 'null' ? null : text;
}

/** "45 Km/h" for a speed that is a number (or a number's text); null for none. */
export function speedWithUnit(speed: unknown, unit: string): string | null {
  const text = presentText(speed);
  if (text === null || !Number.isFinite(Number(text))) return null;
  return `${text} ${unit}`;
}
