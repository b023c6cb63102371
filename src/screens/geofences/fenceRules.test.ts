/*
 * Pins down how fence, alert and event records are turned into map positions and how forms are
 * written back as text. Each case calls a pure function from fenceRules directly, so no map,
 * server or rendering is involved and the order of the cases does not matter. The reading cases
 * expect null for input that cannot be placed on the map, while the writing cases compare exact
 * strings. Where the order of keys matters, the result is compared as a list of entries or keys.
 */
import type { Geofence } from '../../model/Geofence';
import {
  addGeofenceForm,
  alertSwitchForm,
  circleCenter,
  circleRadius,
  decimalText,
  eventPosition,
  isAlertOn,
  isPolygonFence,
  LatLngModel,
  polygonVertices,
} from './fenceRules';

describe('the add_geofence form', () => {
  // Object.entries turns the form into a list of pairs, and toEqual compares lists by position.
  // Comparing the objects themselves would pass even if two fields changed places.
  it('carries the six fields in order, every value a text, the untouched radius as "100.0"', () => {
    const form = addGeofenceForm('Dépôt', { lat: 33.573101, lng: -7.589843 }, 100);
    expect(Object.entries(form)).toEqual([
      ['name', 'Dépôt'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"33.573101","lng":"-7.589843"}'],
      ['radius', '100.0'],
    ]);
  });

  // The centre is JSON nested inside a form field, so it is parsed once before comparing. A
  // longitude of 13 becomes "13" through String, matches the whole-number pattern and gains ".0".
  it('writes the centre as a JSON object of strings, not numbers', () => {
    const center = JSON.parse(addGeofenceForm('x', { lat: 52.5, lng: 13 }, 100).center) as unknown;
    expect(center).toEqual({ lat: '52.5', lng: '13.0' });
  });

  // No rounding takes place: String gives the shortest digits that read back as the same double,
  // and just a whole number such as 10000 is changed.
  it.each([
    ['a moved slider keeps its fractional digits', 2345.6789, '2345.6789'],
    ['the upper end', 10000, '10000.0'],
    ['all the digits a double holds', 123.45678901234567, '123.45678901234567'],
  ])('radius: %s', (_name, radius, text) => {
    expect(addGeofenceForm('x', { lat: 1, lng: 1 }, radius).radius).toBe(text);
  });

  // The form neither trims nor rejects a name, so a check for blank names has to happen before
  // addGeofenceForm is called.
  it('sends a name of spaces as typed', () => {
    expect(addGeofenceForm('   ', { lat: 1, lng: 1 }, 100).name).toBe('   ');
  });

  // The wrap runs 190.5 + 180 = 370.5, which leaves 10.5 after the remainder by 360, and 10.5 -
  // 180 = -169.5. The latitude is not wrapped.
  it('brings a centre tapped on a repeated copy of the world back into longitude range', () => {
    const center = JSON.parse(addGeofenceForm('x', { lat: 10, lng: 190.5 }, 100).center) as { lng: string };
    expect(center.lng).toBe('-169.5');
  });
});

describe('decimal texts', () => {
  // The sum 0.1 + 0.2 shows that floating-point digits are kept as they are, and -7 that the
  // whole-number pattern accepts a minus sign.
  it.each<[number, string]>([
    [100, '100.0'],
    [0, '0.0'],
    [-7, '-7.0'],
    [33.5, '33.5'],
    [-7.589843, '-7.589843'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });
});

describe('polygon vertices', () => {
  // Takes coordinates as unknown so that the cases below can also pass malformed values.
  const polygon = (coordinates: unknown): Geofence => ({ type: 'polygon', coordinates });

  // Two vertices are numeric and one is given as texts, yet the expected result holds numbers
  // throughout, so drawing code never has to convert them.
  it('reads the vertices of the JSON text in order, numbers or texts holding numbers', () => {
    const text = JSON.stringify([
      { lat: 33.6035, lng: -7.5401 },
      { lat: '33.6101', lng: '-7.5222' },
      { lat: 33.5978, lng: -7.5105 },
      { lat: 33.5902, lng: -7 },
    ]);
    expect(polygonVertices(polygon(text))).toEqual([
      { lat: 33.6035, lng: -7.5401 },
      { lat: 33.6101, lng: -7.5222 },
      { lat: 33.5978, lng: -7.5105 },
      { lat: 33.5902, lng: -7 },
    ]);
  });

  // One bad vertex discards the whole polygon: fromJson throws for it and polygonVertices catches
  // that and returns null, rather than drawing a shape with a corner left out. The already decoded
  // array fails earlier, at the check that coordinates is a string.
  it.each<[string, unknown]>([
    ['not JSON', '[{lat: 1'],
    ['a JSON object', '{"lat": 1, "lng": 2}'],
    ['an empty array', '[]'],
    ['a vertex without "lng"', '[{"lat": 1, "lng": 2}, {"lat": 3}]'],
    ['a vertex that is no number', '[{"lat": "north", "lng": 2}]'],
    ['a vertex off the globe', '[{"lat": 91, "lng": 2}]'],
    ['a decoded array instead of a text', [{ lat: 1, lng: 2 }]],
    ['no coordinates', undefined],
  ])('gives nothing for %s', (_name, coordinates) => {
    expect(polygonVertices(polygon(coordinates))).toBeNull();
  });

  // The input has "lng" first on purpose: toJson builds its object afresh, so the order does not
  // depend on what was read.
  it('LatLngModel gives "lat" then "lng"', () => {
    expect(Object.keys(LatLngModel.toJson(LatLngModel.fromJson({ lng: 2, lat: 1 })))).toEqual(['lat', 'lng']);
  });
});

describe('circles', () => {
  // Unlike polygon coordinates, a centre is not parsed from text, so the valid JSON string here
  // still gives null. The empty latitude matters because plain Number('') is 0, which would put
  // the circle on the equator.
  it.each<[string, unknown, { lat: number; lng: number } | null]>([
    ['numbers', { lat: 33.573101, lng: -7.589843 }, { lat: 33.573101, lng: -7.589843 }],
    ['texts holding numbers (as the server keeps an added fence)', { lat: '33.5', lng: '-7.25' }, { lat: 33.5, lng: -7.25 }],
    ['no centre', undefined, null],
    ['a centre that is a text', '{"lat":1,"lng":2}', null],
    ['a latitude that is no number', { lat: 'x', lng: 2 }, null],
    ['an empty latitude', { lat: '', lng: 2 }, null],
    ['a missing longitude', { lat: 1 }, null],
  ])('centre from %s', (_name, center, expected) => {
    expect(circleCenter({ center })).toEqual(expected);
  });

  // Zero is a finite number but gives null, since a radius has to be above zero.
  it.each<[unknown, number | null]>([
    [750.5, 750.5],
    ['1200.25', 1200.25],
    [400, 400],
    [undefined, null],
    [0, null],
    ['wide', null],
  ])('radius %j reads as %j', (radius, expected) => {
    expect(circleRadius({ radius })).toBe(expected);
  });

  // The comparison is exact, so a capital letter or a missing type falls to the circle side.
  it.each<[string | undefined, boolean]>([
    ['polygon', true],
    ['circle', false],
    [undefined, false],
    ['Polygon', false],
  ])('type %j is drawn as a polygon: %s', (type, polygonal) => {
    expect(isPolygonFence({ type })).toBe(polygonal);
  });
});

describe('alerts', () => {
  // The value is turned into text before it is compared with "1". That lets the number 1 and the
  // text "1" agree, while the boolean true becomes a different text and counts as off.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [true, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('active %j is on: %s', (active, on) => {
    expect(isAlertOn(active)).toBe(on);
  });

  // The request writes the state as "true" or "false", whereas isAlertOn reads "1", so a form
  // value cannot be fed back into it. A numeric id and a text id give the same form.
  it('asks with "id" then "active" as texts', () => {
    expect(Object.entries(alertSwitchForm(7, true))).toEqual([
      ['id', '7'],
      ['active', 'true'],
    ]);
    expect(alertSwitchForm('7', false)).toEqual({ id: '7', active: 'false' });
  });
});

describe('event positions', () => {
  // One unreadable coordinate is enough to lose the position: the longitude 13.4 is valid in the
  // last case, but the result is null, not half a point.
  it.each<[string, unknown, unknown, { lat: number; lng: number } | null]>([
    ['numbers', 52.5, 13.4, { lat: 52.5, lng: 13.4 }],
    ['texts', '52.5', '13.4', { lat: 52.5, lng: 13.4 }],
    ['none (a push message)', undefined, undefined, null],
    ['a text that is no number', 'here', 13.4, null],
  ])('from %s', (_name, latitude, longitude, expected) => {
    expect(eventPosition({ latitude, longitude })).toEqual(expected);
  });
});
