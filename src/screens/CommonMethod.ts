import { format, isValid, parse, parseISO, type Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { AppLocalizations } from '../localization/AppLocalizations';
import { MarkerImage } from '../map/MarkerImage';
import type { LatLng, LatLngBounds } from '../map/types';
import { openProgressDialog, type ProgressDialog } from '../widgets/progress';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enUS, fr, ar };

// English until a screen switches it to the interface language.
let dateLocale: Locale = enUS;

const TABLE_PATTERN = 'dd-MM-yyyy HH:mm:ss';

const DEFAULT_MARKERS: Readonly<Record<string, string>> = {
  yellow: 'images/marker_arrow_static.png',
  green: 'images/marker_arrow_online.png',
  red: 'images/marker_arrow_offline.png',
};

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO 8601 with a space or "T", optional fraction and zone; no zone means local time. */
function parseDateTime(text: string | Date): Date {
  if (text instanceof Date) {
    if (!isValid(text)) throw new RangeError('invalid date');
    return text;
  }
  if (typeof text !== 'string') throw new TypeError(`not a date-time text: ${String(text)}`);
  const date = parseISO(text.trim());
  if (!isValid(date)) throw new RangeError(`unparsable date-time: "${text}"`);
  return date;
}

function parseTableDateTime(text: string): Date {
  if (typeof text !== 'string') throw new TypeError(`not a date-time text: ${String(text)}`);
  const date = parse(text, TABLE_PATTERN, new Date());
  if (!isValid(date)) throw new RangeError(`"${text}" does not match ${TABLE_PATTERN}`);
  return date;
}

function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

function toMapCoordinate(lat: number, lng: number): LatLng {
  return { lat: clampLatitude(lat), lng: wrapLongitude(lng) };
}

// Assets never change while the app runs; one decode per (asset, width) serves every marker refresh.
const assetBytes = new Map<string, Promise<Uint8Array>>();

function assetUrl(name: string): string {
  const base = new URL(document.baseURI);
  const url = new URL(name, base);
  // Only the app's own files: a name must not point the loader at another host.
  if (url.origin !== base.origin) throw new Error(`not an application asset: "${name}"`);
  return url.href;
}

async function decodeImage(blob: Blob): Promise<{ image: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { image: bitmap, width: bitmap.width, height: bitmap.height };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { image: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodePng(image: CanvasImageSource, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(image, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(image, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

async function loadAssetPng(url: string, name: string, width: number): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`asset "${name}": status ${res.status}`);
  const decoded = await decodeImage(await res.blob());
  if (!(decoded.width > 0 && decoded.height > 0)) throw new Error(`asset "${name}" is not an image`);
  const height = Math.max(1, Math.round((decoded.height * width) / decoded.width));
  const png = await encodePng(decoded.image, width, height);
  if ('close' in decoded.image && typeof decoded.image.close === 'function') decoded.image.close();
  return new Uint8Array(await png.arrayBuffer());
}

let sharedProgress: ProgressDialog | null = null;

export const CommonMethod = {
  /** Sets the locale of formatted dates (the AM/PM marker) to the interface language; unknown codes give English. */
  setDateLocale(lang: string): void {
    dateLocale = DATE_LOCALES[lang] ?? enUS;
  },

  /** The date-fns locale now in force, for screens that format relative dates. */
  getDateLocale(): Locale {
    return dateLocale;
  },

  /** "HH:mm:00" of a date-time: the seconds are dropped. */
  formatTimeReport(text: string | Date): string {
    const d = parseDateTime(text);
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`;
  },

  /** "yyyy-MM-dd" of a date-time (the year as it is, no padding). */
  formatDateReport(text: string | Date): string {
    const d = parseDateTime(text);
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  },

  /** "dd-MM-yyyy" of a local date. */
  formatReportDate(value: Date): string {
    if (!isValid(value)) throw new RangeError('invalid date');
    return format(value, 'dd-MM-yyyy');
  },

  /** Hour and minute without leading zeros: 7:5, 14:30, 0:0. */
  formatReportTime(time: TimeOfDay): string {
    return `${time.hour}:${time.minute}`;
  },

  /** "dd-MM-yyyy hh:mm:ss aa" in local time, with the AM/PM marker of the date locale. */
  formatTime(text: string | Date): string {
    return format(parseDateTime(text), 'dd-MM-yyyy hh:mm:ss aa', { locale: dateLocale });
  },

  /** "dd-MM-yyyy HH:mm:ss" (local) to "yyyy-MM-dd". */
  formatInvalidDate(text: string): string {
    return format(parseTableDateTime(text), 'yyyy-MM-dd');
  },

  /** "dd-MM-yyyy HH:mm:ss" (local) to "HH:mm:ss". */
  formatInvalidTime(text: string): string {
    return format(parseTableDateTime(text), 'HH:mm:ss');
  },

  /** The speed with its fraction dropped toward zero, a space and the unit: 12.9 -> "12 kph", -3.7 -> "-3 kph". */
  convertSpeed(speed: number, unit: string): string {
    if (typeof speed !== 'number' || !Number.isFinite(speed)) {
      throw new TypeError(`not a speed: ${String(speed)}`);
    }
    return `${Math.trunc(speed) + 0} ${unit}`;
  },

  /**
   * PNG bytes of an app image drawn at `width` pixels (height by aspect ratio); null for an empty name.
   * Fails for a missing name, an unknown asset or bytes that are not an image.
   */
  async getBytesFromAsset(name: string, width: number): Promise<Uint8Array | null> {
    if (typeof name !== 'string') throw new TypeError('no asset name');
    if (name === '') return null;
    if (!Number.isInteger(width) || width <= 0) throw new RangeError(`bad image width: ${width}`);
    const url = assetUrl(name);
    const key = `${width}|${url}`;
    let job = assetBytes.get(key);
    if (!job) {
      job = loadAssetPng(url, name, width);
      assetBytes.set(key, job);
      // A failed load is not remembered, so a later call tries again.
      job.catch(() => assetBytes.delete(key));
    }
    return (await job).slice();
  },

  /**
   * The marker image of an asset at 60 pixels; with no name, the default image of the status colour.
   * Fails for an unknown colour without a name, and for an empty name.
   */
  async getBitmapDescriptorFromAssetBytes(colour: string, name?: string | null): Promise<MarkerImage> {
    const asset = name ?? DEFAULT_MARKERS[colour];
    if (asset === undefined) throw new Error(`no marker image for colour "${colour}"`);
    const bytes = await CommonMethod.getBytesFromAsset(asset, 60);
    if (!bytes) throw new Error('empty marker image name');
    return MarkerImage.fromPngBytes(bytes);
  },

  /**
   * The box around the markers' positions, corners clamped to latitude [-90, 90] and wrapped into
   * longitude [-180, 180). Fails for an empty set.
   */
  boundsFromLatLngList(markers: ReadonlyArray<LatLng>): LatLngBounds {
    let south = NaN;
    let north = NaN;
    let west = NaN;
    let east = NaN;
    let seen = false;
    for (const { lat, lng } of markers) {
      // A position that is not a number would turn the whole box into NaN and break the camera move.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      if (!seen) {
        south = north = lat;
        west = east = lng;
        seen = true;
        continue;
      }
      if (lat < south) south = lat;
      if (lat > north) north = lat;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
    }
    if (!seen) throw new RangeError('no marker positions to bound');
    return { southwest: toMapCoordinate(south, west), northeast: toMapCoordinate(north, east) };
  },

  /** The shared loading dialog in the current language; true opens it, false closes it while it is open. */
  async showProgress(show: boolean): Promise<void> {
    if (show) {
      if (sharedProgress?.isOpen) return;
      sharedProgress = openProgressDialog(AppLocalizations.of().translate('sharedLoading') ?? '');
    } else {
      sharedProgress?.close();
      sharedProgress = null;
    }
  },
};
