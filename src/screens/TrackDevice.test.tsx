import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { DeviceArguments } from '../arguments/DeviceArguments';
import type { MapMarker, MapViewProps, MarkerImage } from '../map';
import type { DeviceItem } from '../model/DeviceItem';
import { updateDeviceAction } from '../redux/actions';
import { makeStore } from '../redux/store';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { CommonMethod } from './CommonMethod';
import { renderScreen, textOf } from './homeTabsTestKit';
import { TrackDevicePage } from './TrackDevice';

// The address line's lookup states as an English screen shows them.
const SHOWN_ASK = textOf('en', 'sharedShowAddress');
const SHOWN_LOADING = textOf('en', 'sharedLoading');
const SHOWN_NOT_FOUND = textOf('en', 'addressNotFound');


setupIonicReact({ mode: 'md', animated: false });

const nav = vi.hoisted(() => ({
  args: undefined as DeviceArguments | undefined,
  pushNamed: vi.fn(),
  pushReplacementNamed: vi.fn(),
  pop: vi.fn(),
}));
vi.mock('../navigator', () => ({ useNavigator: () => nav, useRouteArgs: () => nav.args }));

// The map as the screen drives it: its last props, and a controller that records camera moves.
const fakeMap = vi.hoisted(() => ({
  props: null as MapViewProps | null,
  created: 0,
  /** Zoom of a move the map reports by itself right after its creation (Leaflet laying itself out). */
  layoutZoom: null as number | null,
  moveCamera: vi.fn(async (_target: { lat: number; lng: number; zoom?: number }) => undefined),
}));
vi.mock('../map', async (original) => {
  const { useEffect } = await import('react');
  function FakeMapView(props: MapViewProps) {
    fakeMap.props = props;
    useEffect(() => {
      fakeMap.created += 1;
      props.onMapCreated?.({ moveCamera: fakeMap.moveCamera } as never);
      if (fakeMap.layoutZoom !== null) props.onCameraMove?.({ target: { lat: 0, lng: 0 }, zoom: fakeMap.layoutZoom });
      // Created once, as the real map is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="map" data-map-type={props.mapType} />;
  }
  return { ...(await original<typeof import('../map')>()), MapView: FakeMapView };
});

const dialogs = vi.hoisted(() => ({ opened: [] as { text: string; closed: boolean }[] }));
vi.mock('../widgets/progress', async (original) => ({
  ...(await original<typeof import('../widgets/progress')>()),
  CustomProgressIndicatorWidget: class {
    showProgressDialog(text: string) {
      const d = { text, closed: false };
      dialogs.opened.push(d);
      return {
        get isOpen() {
          return !d.closed;
        },
        close() {
          d.closed = true;
        },
      };
    }
  },
}));

const VAN: DeviceItem = {
  id: 1001,
  name: 'Van',
  lat: '33.5731',
  lng: '-7.5898',
  course: '90',
  speed: 55,
  distance_unit_hour: 'kph',
  time: '21-12-2026 10:00:00',
  stop_duration: '0s',
  stop_duration_sec: '0',
  icon_color: 'green',
  sensors: [
    { name: 'Batterie', value: '80 %' },
    { name: 'Porte arrière' },
    { name: 'Ignition', value: 'On' },
    { name: 'Température', value: 21 },
    { name: 'After the bad one', value: 'x' },
  ],
};

function image(file: string): MarkerImage {
  return { key: file } as unknown as MarkerImage;
}

function answer(body: string, status = 200): RawResponse {
  return { status, body, contentType: 'text/plain' };
}

function storeWith(...items: DeviceItem[]) {
  const store = makeStore();
  store.dispatch(updateDeviceAction([{ id: 1, items }]));
  return store;
}

function refresh(store: ReturnType<typeof makeStore>, ...items: DeviceItem[]) {
  act(() => {
    store.dispatch(updateDeviceAction([{ id: 1, items }]));
  });
}

function marker(): MapMarker | undefined {
  return [...((fakeMap.props?.markers as MapMarker[] | undefined) ?? [])][0];
}

function lastCamera() {
  return fakeMap.moveCamera.mock.calls.at(-1)?.[0];
}

async function open(store = storeWith(VAN), lang: 'en' | 'fr' = 'en') {
  const view = renderScreen(<TrackDevicePage />, { store, lang });
  await waitFor(() => expect(marker()).toBeDefined());
  return view;
}

let loadImage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  nav.args = { id: 1001, name: 'Van', device: VAN };
  fakeMap.props = null;
  fakeMap.created = 0;
  fakeMap.layoutZoom = null;
  fakeMap.moveCamera.mockClear();
  dialogs.opened = [];
  vi.clearAllMocks();
  loadImage = vi
    .spyOn(CommonMethod, 'getBitmapDescriptorFromAssetBytes')
    .mockImplementation(async (_colour: string, name?: string | null) => image(name ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // An overlay still open when its host unmounts is put back into the body; close them first.
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  cleanup();
  vi.restoreAllMocks();
});

describe('following the device', () => {
  it('centres the device at zoom 14 with its rotated status marker, then closes the loading dialog', async () => {
    await open();
    expect(screen.getByText('Van', { selector: 'ion-title' })).toBeInTheDocument();
    expect(marker()).toMatchObject({
      id: '1001',
      lat: 33.5731,
      lng: -7.5898,
      rotation: 90,
      anchor: [0.5, 1],
      image: { key: 'images/device_icons/arrow-ack_online.png' },
    });
    expect(lastCamera()).toEqual({ lat: 33.5731, lng: -7.5898, zoom: 14 });
    expect(fakeMap.props?.mapType).toBe('satellite');
    expect(dialogs.opened).toEqual([{ text: textOf('en', 'sharedLoading'), closed: true }]);
  });

  it('moves marker and camera together on each store change, keeping the zoom the user chose', async () => {
    const store = storeWith(VAN);
    await open(store);
    act(() => fakeMap.props?.onCameraMove?.({ target: { lat: 33.5731, lng: -7.5898 }, zoom: 17 }));
    refresh(store, { ...VAN, lat: '33.6', lng: '-7.6', course: 180, icon_color: 'yellow' });
    await waitFor(() => expect(marker()).toMatchObject({ lat: 33.6, lng: -7.6, rotation: 180 }));
    expect(marker()?.image.key).toBe('images/device_icons/arrow-ack_ack.png');
    expect(lastCamera()).toEqual({ lat: 33.6, lng: -7.6, zoom: 17 });
    // One loading dialog for the screen, not one per refresh.
    expect(dialogs.opened).toHaveLength(1);
  });

  it("keeps zoom 14 through the map's own moves before the camera first stands on the device", async () => {
    fakeMap.layoutZoom = 0;
    const store = storeWith(VAN);
    await open(store);
    expect(lastCamera()).toMatchObject({ zoom: 14 });
    // The same after the map is made again for a device that left the store and came back.
    refresh(store, { ...VAN, id: 5 });
    refresh(store, VAN);
    await waitFor(() => expect(fakeMap.moveCamera).toHaveBeenCalledTimes(2));
    expect(lastCamera()).toMatchObject({ zoom: 14 });
  });

  it('does not let an older update that finishes late put the marker back', async () => {
    const store = storeWith(VAN);
    await open(store);
    let releaseSlow: () => void = () => undefined;
    loadImage.mockImplementationOnce(
      (_c: string, name?: string | null) => new Promise((r) => (releaseSlow = () => r(image(name ?? '')))),
    );
    refresh(store, { ...VAN, lat: '10', lng: '10' });
    refresh(store, { ...VAN, lat: '20', lng: '20' });
    await waitFor(() => expect(marker()).toMatchObject({ lat: 20, lng: 20 }));
    await act(async () => releaseSlow());
    expect(marker()).toMatchObject({ lat: 20, lng: 20 });
    expect(lastCamera()).toMatchObject({ lat: 20, lng: 20 });
  });

  it('still centres and closes the loading dialog when the marker image cannot be loaded', async () => {
    loadImage.mockRejectedValue(new Error('asset missing'));
    renderScreen(<TrackDevicePage />, { store: storeWith({ ...VAN, icon_color: undefined }) });
    await waitFor(() => expect(lastCamera()).toEqual({ lat: 33.5731, lng: -7.5898, zoom: 14 }));
    await waitFor(() => expect(dialogs.opened[0]?.closed).toBe(true));
    expect(marker()).toBeUndefined();
  });

  it('survives a position and course that are not numbers', async () => {
    renderScreen(<TrackDevicePage />, { store: storeWith({ ...VAN, lat: 'n/a', lng: null, course: 'east' }) });
    await waitFor(() => expect(dialogs.opened[0]?.closed).toBe(true));
    expect(fakeMap.moveCamera).not.toHaveBeenCalled();
    expect(marker()).toBeUndefined();
    expect(screen.getByTestId('track-panel')).toHaveTextContent('Van');
  });

  it('shows "No data" while the device is missing from the store, and the map again when it is back', async () => {
    const store = storeWith(VAN);
    await open(store);
    refresh(store, { ...VAN, id: 5 });
    expect(screen.getByText(textOf('en', 'noData'))).toBeInTheDocument();
    expect(screen.queryByTestId('map')).toBeNull();
    refresh(store, { ...VAN, lat: '34', lng: '-6' });
    await waitFor(() => expect(marker()).toMatchObject({ lat: 34, lng: -6 }));
    expect(fakeMap.created).toBe(2);
    await waitFor(() => expect(dialogs.opened.every((d) => d.closed)).toBe(true));
  });

  it('opens on a device that is not in the store without a map, a marker or a dialog', async () => {
    renderScreen(<TrackDevicePage />, { store: storeWith({ ...VAN, id: 7 }) });
    expect(screen.getByText(textOf('en', 'noData'))).toBeInTheDocument();
    expect(fakeMap.props).toBeNull();
    expect(dialogs.opened).toEqual([]);
  });

  it('closes the loading dialog when the screen goes before the first marker', async () => {
    loadImage.mockImplementation(() => new Promise(() => undefined));
    const { unmount } = renderScreen(<TrackDevicePage />, { store: storeWith(VAN) });
    await waitFor(() => expect(dialogs.opened).toHaveLength(1));
    unmount();
    expect(dialogs.opened[0].closed).toBe(true);
  });
});

describe('the map-type button', () => {
  it('shows normal, hybrid, then normal again', async () => {
    await open();
    const button = screen.getByRole('button', { name: 'map type' });
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(button);
      seen.push(fakeMap.props?.mapType);
    }
    expect(seen).toEqual(['normal', 'hybrid', 'normal']);
  });
});

describe('the panel', () => {
  it.each<[string, Partial<DeviceItem>, string, string]>([
    ['moving', { icon_color: 'green' }, 'driving', 'rgb(76, 175, 80)'],
    ['parked for a day', { icon_color: 'red', stop_duration_sec: '86400' }, 'parked', 'rgb(0, 0, 0)'],
    ['parked less', { icon_color: 'red', stop_duration_sec: '86399' }, 'parked', 'rgb(244, 67, 54)'],
  ])('gives a %s device its chip', async (_, change, key, colour) => {
    await open(storeWith({ ...VAN, ...change }), 'fr');
    const chip = screen.getByTestId('status-chip');
    expect(chip).toHaveTextContent(textOf('fr', key));
    expect(chip).toHaveStyle({ backgroundColor: colour });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown status', { icon_color: 'blue' }],
    ['no status', { icon_color: undefined }],
  ])('gives %s no chip and a neutral car square the white car shows on', async (_name, change) => {
    await open(storeWith({ ...VAN, ...change }));
    expect(screen.queryByTestId('status-chip')).toBeNull();
    expect(screen.getByTestId('track-car')).toHaveStyle({ backgroundColor: 'rgb(117, 117, 117)' });
    if (change.icon_color === 'blue') expect(marker()?.image.key).toBe('images/device_icons/unknown_car.png');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['the text "null"', 'null'],
  ])('shows a dash for a speed, time and stop duration %s, never "null"', async (_name, value) => {
    await open(storeWith({ ...VAN, speed: value, time: value, stop_duration: value }));
    const rows = [...screen.getByTestId('track-panel').querySelectorAll('.track-panel__grey')].map((r) => r.textContent);
    expect(rows).toEqual(['-', '-', '-']);
  });

  it('shows speed, time, stop duration and the sensor tiles up to the first malformed one', async () => {
    await open();
    const panel = screen.getByTestId('track-panel');
    expect(panel).toHaveTextContent('55 kph');
    expect(panel).toHaveTextContent('21-12-2026 10:00:00');
    expect(panel).toHaveTextContent('0s');
    const tiles = [...screen.getByTestId('sensor-row').children].map((t) => t.textContent);
    expect(tiles).toEqual(['Batterie80 %', 'IgnitionOn']);
  });

  it('shows only the heading when no sensor reports a value', async () => {
    await open(storeWith({ ...VAN, sensors: [{ name: 'Porte' }] }));
    expect(screen.getByText(textOf('en', 'sensors'))).toBeInTheDocument();
    expect(screen.getByTestId('sensor-row').children).toHaveLength(0);
  });
});

describe('the address line', () => {
  it('looks the address up on a tap, keeps it while the device stays, and resets when it moves', async () => {
    const geocoder = vi.spyOn(APIService, 'getGeocoder').mockResolvedValue(answer('Boulevard Zerktouni, Casablanca'));
    const store = storeWith(VAN);
    await open(store);
    const line = screen.getByTestId('track-address');
    expect(line).toHaveTextContent(SHOWN_ASK);
    fireEvent.click(line);
    expect(line).toHaveTextContent(SHOWN_LOADING);
    await waitFor(() => expect(line).toHaveTextContent('Boulevard Zerktouni, Casablanca'));
    expect(geocoder).toHaveBeenCalledWith('33.5731', '-7.5898');

    refresh(store, { ...VAN, time: '21-12-2026 10:00:10' });
    await waitFor(() => expect(fakeMap.moveCamera).toHaveBeenCalledTimes(2));
    expect(line).toHaveTextContent('Boulevard Zerktouni, Casablanca');

    refresh(store, { ...VAN, lat: '33.58' });
    await waitFor(() => expect(line).toHaveTextContent(SHOWN_ASK));
    expect(geocoder).toHaveBeenCalledTimes(1);
  });

  it('shows the body whatever the status, and "Address not found" when no answer comes', async () => {
    const geocoder = vi.spyOn(APIService, 'getGeocoder').mockResolvedValueOnce(answer('not found here', 404));
    await open();
    const line = screen.getByTestId('track-address');
    fireEvent.click(line);
    await waitFor(() => expect(line).toHaveTextContent('not found here'));
    geocoder.mockRejectedValueOnce(new ApiError('transport', 'down'));
    fireEvent.click(line);
    await waitFor(() => expect(line).toHaveTextContent(SHOWN_NOT_FOUND));
  });

  it('keeps the answer of the latest tap when an earlier one arrives after it', async () => {
    const late: Array<(r: RawResponse) => void> = [];
    vi.spyOn(APIService, 'getGeocoder').mockImplementation(() => new Promise((r) => late.push(r)));
    await open();
    const line = screen.getByTestId('track-address');
    fireEvent.click(line);
    fireEvent.click(line);
    await act(async () => late[1](answer('newest')));
    await act(async () => late[0](answer('older')));
    expect(line).toHaveTextContent('newest');
  });

  it('gives "Address not found" without asking when the device has no latitude', async () => {
    const geocoder = vi.spyOn(APIService, 'getGeocoder');
    renderScreen(<TrackDevicePage />, { store: storeWith({ ...VAN, lat: undefined }) });
    fireEvent.click(await screen.findByTestId('track-address'));
    expect(screen.getByTestId('track-address')).toHaveTextContent(SHOWN_NOT_FOUND);
    expect(geocoder).not.toHaveBeenCalled();
  });
});

describe('the two dialogs', () => {
  it('asks for the commands of the tracked device', async () => {
    const commands = vi.spyOn(APIService, 'getSavedCommands').mockResolvedValue(null);
    await open();
    fireEvent.click(screen.getByText(textOf('en', 'commandTitle'), { selector: 'button' }));
    await waitFor(() => expect(commands).toHaveBeenCalledWith('1001'));
  });

  it('goes on to playback for the device with the period chosen', async () => {
    await open();
    fireEvent.click(screen.getByText(textOf('en', 'history'), { selector: 'button' }));
    fireEvent.click(await screen.findByTestId('report-ok'));
    await waitFor(() => expect(nav.pushNamed).toHaveBeenCalledTimes(1));
    expect(nav.pushNamed).toHaveBeenCalledWith(
      '/playback',
      expect.objectContaining({ id: 1001, name: 'Van', fromTime: '00:00:00', type: 0 }),
    );
  });
});
