/*
 * Runs the user location layer on a real Leaflet map with the geolocation plugin replaced by
 * mocks. The fake watchPosition stores the layer's callback in shared state, and the tests call it
 * by hand to deliver positions or errors. The layer starts and stops its watch through promises,
 * so the tests wait before checking those calls.
 */
import L from 'leaflet';
import type { Position } from '@capacitor/geolocation';
import { UserLocationLayer } from './UserLocationLayer';

type Callback = (position: Position | null, err?: unknown) => void;

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be created in a hoisted
 * block too.
 */
const geo = vi.hoisted(() => ({
  callback: null as Callback | null,
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { watchPosition: geo.watchPosition, clearWatch: geo.clearWatch },
}));

/**
 * An empty object is enough for geolocation, since the layer only checks that it exists. Both
 * properties are configurable so a later call can define them again.
 */
function setPermission(state: PermissionState): void {
  Object.defineProperty(navigator, 'geolocation', { value: {}, configurable: true });
  Object.defineProperty(navigator, 'permissions', {
    value: { query: () => Promise.resolve({ state }) },
    configurable: true,
  });
}

function dots(map: L.Map): L.CircleMarker[] {
  const found: L.CircleMarker[] = [];
  map.eachLayer((l) => {
    // L.Circle extends L.CircleMarker, so the accuracy halo has to be excluded to count only the
    // dot.
    if (l instanceof L.CircleMarker && !(l instanceof L.Circle)) found.push(l);
  });
  return found;
}

describe('UserLocationLayer', () => {
  let map: L.Map;
  beforeEach(() => {
    // The reset also clears recorded calls, which the "not called" check in the second test
    // depends on.
    geo.watchPosition.mockReset().mockImplementation((_opts: unknown, cb: Callback) => {
      geo.callback = cb;
      return Promise.resolve('7');
    });
    geo.clearWatch.mockReset().mockResolvedValue(undefined);
    map = L.map(document.createElement('div')).setView([0, 0], 2);
  });
  afterEach(() => map.remove());

  it('shows the position as a dot, follows it and stops watching when removed', async () => {
    setPermission('granted');
    const layer = new UserLocationLayer(map);
    await vi.waitFor(() => expect(geo.watchPosition).toHaveBeenCalled());
    geo.callback?.({ timestamp: 0, coords: { latitude: 33.5, longitude: -7.6, accuracy: 20 } } as Position);
    expect(dots(map).map((d) => d.getLatLng())).toEqual([L.latLng(33.5, -7.6)]);
    geo.callback?.({ timestamp: 1, coords: { latitude: 34, longitude: -7, accuracy: 20 } } as Position);
    expect(dots(map).map((d) => d.getLatLng())).toEqual([L.latLng(34, -7)]);
    expect(layer.last).toEqual({ lat: 34, lng: -7 });
    layer.stop();
    expect(dots(map)).toEqual([]);
    // clearWatch runs in a promise callback after stop returns, hence the wait.
    await vi.waitFor(() => expect(geo.clearWatch).toHaveBeenCalledWith({ id: '7' }));
  });

  it('shows nothing and says nothing without permission or position', async () => {
    const errors = vi.spyOn(console, 'error');
    setPermission('denied');
    new UserLocationLayer(map);
    // A timer turn lets the permission query and what follows it settle; checked sooner, the next
    // assertion would pass without proving anything.
    await new Promise((r) => setTimeout(r, 0));
    expect(geo.watchPosition).not.toHaveBeenCalled();

    setPermission('prompt');
    new UserLocationLayer(map);
    await vi.waitFor(() => expect(geo.watchPosition).toHaveBeenCalled());
    geo.callback?.(null, new Error('User denied Geolocation'));
    expect(dots(map)).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
