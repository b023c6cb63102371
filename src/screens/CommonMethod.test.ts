import { render, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import ar from '../../public/assets/lang/ar.json';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerImage } from '../map/MarkerImage';
import { CommonMethod } from './CommonMethod';

// A zone away from UTC with daylight saving, so local/UTC mix-ups show.
vi.stubEnv('TZ', 'America/New_York');
// The time zone is an environment variable of the process, so it is put back once all tests here
// are done.
afterAll(() => {
  vi.unstubAllEnvs();
});

// The date locale is state shared through CommonMethod; without the reset, a test that chose
// Arabic would change the AM/PM marks of the tests after it.
afterEach(() => {
  CommonMethod.setDateLocale('en');
});

describe('time zone of this file', () => {
  it('is New York', () => {
    // The offset is in minutes behind UTC: 300 is five hours in winter, 240 four hours in summer.
    // If the zone were not applied, this fails first and explains the failures of the zoned cases
    // below.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
  });
});

describe('report date and time texts', () => {
  // Seconds are cut to 00, not rounded: 23:59:59.999999 gives 23:59:00 and stays on the same day.
  // In the zoned cases, 02:30 UTC minus five hours is 21:30 on the previous day, and 12:00 at
  // +01:00 is 11:00 UTC, so 06:00 local.
  it.each([
    ['2024-03-05 07:04:59.000', '07:04:00', '2024-03-05'],
    ['2024-03-05T07:04:59', '07:04:00', '2024-03-05'],
    ['2024-03-05 23:59:59.999999', '23:59:00', '2024-03-05'],
    ['2024-12-31 00:00:00', '00:00:00', '2024-12-31'],
    // With a zone the text is converted to local time first.
    ['2024-03-05T02:30:00Z', '21:30:00', '2024-03-04'],
    ['2024-03-05T12:00:00+01:00', '06:00:00', '2024-03-05'],
  ])('%s gives %s and %s', (text, time, date) => {
    expect(CommonMethod.formatTimeReport(text)).toBe(time);
    expect(CommonMethod.formatDateReport(text)).toBe(date);
  });

  it('also takes a date value', () => {
    expect(CommonMethod.formatTimeReport(new Date(2024, 4, 6, 9, 5, 42))).toBe('09:05:00');
    expect(CommonMethod.formatDateReport(new Date(2024, 4, 6, 9, 5))).toBe('2024-05-06');
  });

  // Month 13 and hour 25 must be refused, not rolled over into the next year or day, and day-first
  // text is not accepted by these three methods.
  it.each(['', 'garbage', '2024-13-05 07:04:00', '2024-03-05 25:00:00', '05-03-2024 07:04:00'])(
    'fails for unparsable text %j',
    (text) => {
      expect(() => CommonMethod.formatTimeReport(text)).toThrow();
      expect(() => CommonMethod.formatDateReport(text)).toThrow();
      expect(() => CommonMethod.formatTime(text)).toThrow();
    },
  );

  it('formatReportDate gives dd-MM-yyyy of the local date', () => {
    // Months count from 0, so 1 is February. At 23:59 in New York it is already 1 March in UTC, so
    // a version built on UTC fields would give the wrong day.
    expect(CommonMethod.formatReportDate(new Date(2024, 1, 29, 23, 59))).toBe('29-02-2024');
    // An invalid date has to throw; otherwise a text made of NaN parts could end up in a report.
    expect(() => CommonMethod.formatReportDate(new Date(NaN))).toThrow();
  });

  // Hour and minute are joined without padding, so 7 h 5 min is "7:5" and not "07:05".
  it.each([
    [0, 0, '0:0'],
    [7, 5, '7:5'],
    [14, 30, '14:30'],
    [23, 59, '23:59'],
  ])('formatReportTime of %i h %i min is %s', (hour, minute, text) => {
    expect(CommonMethod.formatReportTime({ hour, minute })).toBe(text);
  });
});

describe('formatTime', () => {
  // Twelve-hour clock: 00:05:09 becomes 12:05:09 AM and noon is 12 PM. The zoned case, 02:15 UTC
  // on the 6th, is 21:15 on the 5th in New York. The language changes nothing but the AM/PM mark:
  // French keeps the English one, and Arabic keeps the same digits and order.
  it.each([
    ['en', '2024-03-05 21:15:00', '05-03-2024 09:15:00 PM'],
    ['en', '2024-03-05 00:05:09', '05-03-2024 12:05:09 AM'],
    ['en', '2024-03-05 12:00:00', '05-03-2024 12:00:00 PM'],
    ['en', '2024-03-06T02:15:00Z', '05-03-2024 09:15:00 PM'],
    ['fr', '2024-03-05 21:15:00', '05-03-2024 09:15:00 PM'],
    ['ar', '2024-03-05 21:15:00', '05-03-2024 09:15:00 م'],
    ['ar', '2024-03-05 09:15:00', '05-03-2024 09:15:00 ص'],
  ])('in %s, %s gives %s', (lang, text, shown) => {
    CommonMethod.setDateLocale(lang);
    expect(CommonMethod.formatTime(text)).toBe(shown);
  });

  it('is English until a language is set, and for unknown codes', () => {
    expect(CommonMethod.getDateLocale().code).toBe('en-US');
    CommonMethod.setDateLocale('ar');
    expect(CommonMethod.getDateLocale().code).toBe('ar');
    // Arabic is set just before, so this shows that an unknown code switches back to English and
    // does not leave the previous language in place.
    CommonMethod.setDateLocale('de');
    expect(CommonMethod.formatTime('2024-03-05 21:15:00')).toBe('05-03-2024 09:15:00 PM');
  });
});

describe('formatInvalidDate / formatInvalidTime', () => {
  // Day-first text is split into a year-first date and a time. Unlike formatTimeReport, the time
  // keeps its seconds.
  it.each([
    ['05-03-2024 21:15:00', '2024-03-05', '21:15:00'],
    ['31-12-2024 00:00:00', '2024-12-31', '00:00:00'],
    // A local time that only exists once a year under daylight saving still reads as written.
    ['10-03-2024 01:30:00', '2024-03-10', '01:30:00'],
  ])('%s gives %s and %s', (text, date, time) => {
    expect(CommonMethod.formatInvalidDate(text)).toBe(date);
    expect(CommonMethod.formatInvalidTime(text)).toBe(time);
  });

  // Parsing is strict: 31 February must not become a day in March, 24:00:00 is not taken as
  // midnight, and a time without seconds is refused.
  it.each(['', '2024-03-05 21:15:00', '31-02-2024 10:00:00', '05-03-2024 24:00:00', '05-03-2024 21:15', 'x'])(
    'fails for %j',
    (text) => {
      expect(() => CommonMethod.formatInvalidDate(text)).toThrow();
      expect(() => CommonMethod.formatInvalidTime(text)).toThrow();
    },
  );
});

describe('convertSpeed', () => {
  // The fraction is dropped towards zero: 12.9 gives 12 and -3.7 gives -3, where rounding down
  // would give -4. For -0.4 the text must be "0", without a minus sign. The unit is appended as
  // given, with no conversion of the number.
  it.each([
    [12.9, 'kph', '12 kph'],
    [-3.7, 'kph', '-3 kph'],
    [-0.4, 'kph', '0 kph'],
    [0, 'mph', '0 mph'],
    [88, 'kph', '88 kph'],
  ])('%s %s gives %s', (speed, unit, text) => {
    expect(CommonMethod.convertSpeed(speed, unit)).toBe(text);
  });

  // Numeric text is refused, not parsed, and so are NaN and Infinity. The cast lets the wrong
  // types past the compiler.
  it.each(['12.9', null, undefined, NaN, Infinity])('fails for %s', (speed) => {
    expect(() => CommonMethod.convertSpeed(speed as number, 'kph')).toThrow(TypeError);
  });
});

describe('boundsFromLatLngList', () => {
  // Latitude and longitude extremes are found separately, so a corner need not be a marker.
  // Latitudes are clamped to 90 either way; longitudes are wrapped after the extremes are taken:
  // 170 and 190 give a west edge of 170 and an east edge of 190 - 360 = -170, a box across the
  // date line. A marker with one unusable coordinate is dropped whole, otherwise the longitude 3
  // beside NaN would move the west edge.
  it.each([
    [
      'two markers',
      [{ lat: 10, lng: 20 }, { lat: -5, lng: 30 }],
      { southwest: { lat: -5, lng: 20 }, northeast: { lat: 10, lng: 30 } },
    ],
    ['a single marker', [{ lat: 48.85, lng: 2.35 }], { southwest: { lat: 48.85, lng: 2.35 }, northeast: { lat: 48.85, lng: 2.35 } }],
    [
      'corners taken from different markers',
      [{ lat: 1, lng: 5 }, { lat: 3, lng: -2 }, { lat: -4, lng: 1 }, { lat: 0, lng: 9 }],
      { southwest: { lat: -4, lng: -2 }, northeast: { lat: 3, lng: 9 } },
    ],
    [
      'latitudes beyond the poles',
      [{ lat: 95, lng: 0 }, { lat: -120, lng: 10 }],
      { southwest: { lat: -90, lng: 0 }, northeast: { lat: 90, lng: 10 } },
    ],
    [
      'longitudes outside [-180, 180)',
      [{ lat: 0, lng: 170 }, { lat: 1, lng: 190 }],
      { southwest: { lat: 0, lng: 170 }, northeast: { lat: 1, lng: -170 } },
    ],
    [
      'longitude 180 and -540',
      [{ lat: 0, lng: 180 }, { lat: 0, lng: -540 }],
      { southwest: { lat: 0, lng: -180 }, northeast: { lat: 0, lng: -180 } },
    ],
    [
      'a marker without a usable position',
      [{ lat: NaN, lng: 3 }, { lat: 2, lng: 4 }, { lat: 1, lng: Infinity }],
      { southwest: { lat: 2, lng: 4 }, northeast: { lat: 2, lng: 4 } },
    ],
  ])('%s', (_name, markers, bounds) => {
    expect(CommonMethod.boundsFromLatLngList(markers)).toEqual(bounds);
  });

  it('fails for an empty set', () => {
    expect(() => CommonMethod.boundsFromLatLngList([])).toThrow();
    // A list whose markers are all unusable counts as empty and must fail too, since there is no
    // position to build a box from.
    expect(() => CommonMethod.boundsFromLatLngList([{ lat: NaN, lng: NaN }])).toThrow();
  });
});

/** The first 24 bytes of a PNG of the given size: enough for its header to be read. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order of PNG. Width goes
  // to offset 16 and height to offset 20; the bytes after them stay zero.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * One recorded drawImage call: the size of the canvas, the decoded source, and the target
 * rectangle as x, y, width, height.
 */
interface Drawn {
  canvas: [number, number];
  image: unknown;
  at: [number, number, number, number];
}

describe('image assets', () => {
  let files: Record<string, { width: number; height: number }>;
  let drawn: Drawn[];
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    drawn = [];
    // Source sizes from which the expected heights follow. The three default markers are all 30
    // wide but 30, 45 and 60 high, so at width 60 they give 60, 90 and 120 and cannot be mistaken
    // for one another. The object is rebuilt for each test, as one test adds an asset to it.
    files = {
      'images/arrow.png': { width: 40, height: 60 },
      'images/end.png': { width: 100, height: 50 },
      'images/marker_arrow_static.png': { width: 30, height: 30 },
      'images/marker_arrow_online.png': { width: 30, height: 45 },
      'images/marker_arrow_offline.png': { width: 30, height: 60 },
      'images/device_icons/arrow-ack_bleu.png': { width: 20, height: 40 },
      'images/broken.png': { width: 0, height: 0 },
    };
    // The directory of the document, which asset addresses are resolved against; cutting it off
    // the requested address leaves the asset name used as key in files.
    const base = new URL('.', document.baseURI).href;
    fetchMock = vi.fn(async (input: RequestInfo | URL) => {
      const name = String(input).slice(base.length);
      const file = files[name];
      if (!file) return new Response('missing', { status: 404 });
      return new Response(JSON.stringify({ name, ...file }));
    });
    vi.stubGlobal('fetch', fetchMock);
    // jsdom decodes no images and has no canvas: stand-ins that record what would be drawn.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (blob: Blob) => {
        const text = await blob.text();
        if (!text.startsWith('{')) return { width: 1, height: 1, close() {} }; // bytes handed back by MarkerImage
        const file = JSON.parse(text) as { name: string; width: number; height: number };
        // The broken asset is fetched with success and fails here, which keeps a decoding failure
        // apart from a missing file.
        if (file.width === 0) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        return { ...file, close() {} };
      }),
    );
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return {
            drawImage: (image: unknown, x: number, y: number, w: number, h: number) =>
              drawn.push({ canvas: [this.width, this.height], image, at: [x, y, w, h] }),
          };
        }
        async convertToBlob(opts: { type: string }) {
          expect(opts.type).toBe('image/png');
          return new Blob([pngHeader(this.width, this.height) as BlobPart], { type: 'image/png' });
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the asset at the width, height by aspect ratio, and gives PNG bytes', async () => {
    const bytes = await CommonMethod.getBytesFromAsset('images/arrow.png', 80);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes!.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The source is 40 by 60, so at width 80 the height is 80 * 60 / 40 = 120, and the image fills
    // the canvas from its top left corner.
    expect(drawn).toEqual([{ canvas: [80, 120], image: expect.objectContaining({ name: 'images/arrow.png' }), at: [0, 0, 80, 120] }]);
    expect(String(fetchMock.mock.calls[0][0])).toBe(new URL('images/arrow.png', document.baseURI).href);
  });

  it('decodes each asset once per width', async () => {
    // The first two calls overlap, so the second must share the load still in progress; the third
    // finds it finished. Width 100 is a separate entry, which makes two drawings in total: 100 by
    // 50 scaled to 70 by 35, then the full size.
    const [a, b] = await Promise.all([
      CommonMethod.getBytesFromAsset('images/end.png', 70),
      CommonMethod.getBytesFromAsset('images/end.png', 70),
    ]);
    await CommonMethod.getBytesFromAsset('images/end.png', 70);
    await CommonMethod.getBytesFromAsset('images/end.png', 100);
    expect(a).toEqual(b);
    // Separate copies mean that a caller changing its bytes cannot alter what later callers get
    // from the cache.
    expect(a).not.toBe(b); // each caller gets its own copy
    expect(drawn.map((d) => d.canvas)).toEqual([
      [70, 35],
      [100, 50],
    ]);
  });

  // An empty name is a valid request for nothing and resolves to null, while a missing name is an
  // error, as the next test shows.
  it('gives nothing for an empty name without loading anything', async () => {
    await expect(CommonMethod.getBytesFromAsset('', 60)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no name at all', undefined, /no asset name/],
    ['an unknown asset', 'images/none.png', /status 404/],
    ['bytes that are not an image', 'images/broken.png', /decoded/],
    ['another host', 'https://example.org/x.png', /not an application asset/],
    ['a protocol-relative address', '//example.org/x.png', /not an application asset/],
  ])('fails for %s', async (_what, name, message) => {
    await expect(CommonMethod.getBytesFromAsset(name as unknown as string, 60)).rejects.toThrow(message);
  });

  // A failed load must not stay cached: once the asset exists, the same name and width have to
  // work.
  it('tries again after a failed load', async () => {
    await expect(CommonMethod.getBytesFromAsset('images/late.png', 60)).rejects.toThrow();
    files['images/late.png'] = { width: 10, height: 10 };
    await expect(CommonMethod.getBytesFromAsset('images/late.png', 60)).resolves.toBeInstanceOf(Uint8Array);
  });

  it.each([
    ['yellow', 'images/marker_arrow_static.png', 60],
    ['green', 'images/marker_arrow_online.png', 90],
    ['red', 'images/marker_arrow_offline.png', 120],
  ])('picks the default marker of %s', async (colour, asset, height) => {
    const image = await CommonMethod.getBitmapDescriptorFromAssetBytes(colour);
    expect(image).toBeInstanceOf(MarkerImage);
    expect([image.width, image.height]).toEqual([60, height]);
    expect(drawn.at(-1)?.image).toEqual(expect.objectContaining({ name: asset }));
  });

  it('uses the given name whatever the colour', async () => {
    // The colour is not one of the three with a default marker, which shows it is not looked at
    // when a name is given. 20 by 40 at width 60 gives a height of 120.
    const image = await CommonMethod.getBitmapDescriptorFromAssetBytes('purple', 'images/device_icons/arrow-ack_bleu.png');
    expect([image.width, image.height]).toEqual([60, 120]);
  });

  it('gives the same marker image for the same asset', async () => {
    const first = await CommonMethod.getBitmapDescriptorFromAssetBytes('green');
    // Null counts as no name, just like leaving it out, and both calls must return the very same
    // object, not an equal one.
    const second = await CommonMethod.getBitmapDescriptorFromAssetBytes('green', null);
    expect(second).toBe(first);
  });

  // An empty name does not fall back to the marker of the colour, although green has one; it fails
  // here, whereas getBytesFromAsset answers null for it.
  it.each([
    ['an unknown colour and no name', 'blue', undefined],
    ['an empty name', 'green', ''],
  ])('fails for %s', async (_what, colour, name) => {
    await expect(CommonMethod.getBitmapDescriptorFromAssetBytes(colour, name)).rejects.toThrow();
  });
});

describe('showProgress', () => {
  // A closed dialog may remain in the document with the class overlay-hidden, so elements carrying
  // it are not counted as open.
  function openLoadings(): HTMLIonLoadingElement[] {
    return Array.from(document.querySelectorAll('ion-loading')).filter((el) => !el.classList.contains('overlay-hidden'));
  }

  it('shows the loading text of the current language and closes it; a second close does nothing', async () => {
    // showProgress is given no text or language, so mounting the provider is what makes the Arabic
    // table the current one.
    const shown = render(
      createElement(LocalizationProvider, { lang: 'ar', table: AppLocalizations.fromObject('ar', ar) }),
    );
    await CommonMethod.showProgress(true);
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    expect(openLoadings()[0].querySelector('.loading-content')).toHaveTextContent(ar.sharedLoading);
    // The provider is gone before the dialog is closed, so closing must not depend on it.
    shown.unmount();
    await CommonMethod.showProgress(false);
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    // Closing with nothing open has to resolve quietly, so a caller may close without knowing
    // whether a dialog is showing.
    await expect(CommonMethod.showProgress(false)).resolves.toBeUndefined();
  });
});
