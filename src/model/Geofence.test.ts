/*
 * Checks that a geofence decodes with keys absent, is written with a fixed key order, and is
 * refused when a text key holds a number.
 */
import { DecodeError } from './decode';
import { Geofence } from './Geofence';

describe('Geofence', () => {
  it('decodes without a name; toJson gives the 12 keys in order, absent as null', () => {
    const g = Geofence.fromJson({ center: { lat: 1, lng: 2 }, radius: 100, type: 'circle', id: 4 });
    expect(g.name).toBeUndefined();
    // The input lists center first and id last, yet the text follows the order in toJson. The
    // nested center object is written as it was received.
    expect(JSON.stringify(Geofence.toJson(g))).toBe(
      '{"id":4,"user_id":null,"group_id":null,"active":null,"name":null,"coordinates":null,"polygon_color":null,' +
        '"created_at":null,"updated_at":null,"type":"circle","radius":100,"center":{"lat":1,"lng":2}}',
    );
  });

  it('holds a polygon\'s coordinates text as sent', () => {
    const coords = '[{"lat":1,"lng":2},{"lat":3,"lng":4}]';
    // The coordinates are not parsed while decoding, so whoever draws the polygon has to parse
    // this text.
    expect(Geofence.fromJson({ type: 'polygon', coordinates: coords }).coordinates).toBe(coords);
  });

  it.each([
    ['name', { name: 12 }],
    ['type', { type: 1 }],
    ['polygon_color', { polygon_color: 0xc191c4 }],
  ])('a number for %s fails the list', (_key, bad) => {
    // The first entry is valid, so the throw shows that no partial list is returned.
    expect(() => Geofence.listFromJson([{ name: 'ok' }, bad])).toThrow(DecodeError);
  });
});
