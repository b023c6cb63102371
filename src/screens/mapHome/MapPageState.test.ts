import type { MapController } from '../../map';
import type { Device } from '../../model/Device';
import type { DeviceItem } from '../../model/DeviceItem';
import { makeStore } from '../../redux/store';
import { ViewModel } from '../../redux/ViewModel';
import { ApiError, APIService, type RawResponse } from '../../services/APIService';
import { showToast } from '../../widgets/toast';
import { NOW_MS, device, fakeIcons, fixedMeasure, group } from './fleetTestKit';
import { ICON_ACK, ICON_SELECTED } from './FleetMarkers';
import { ADDRESS_NOT_FOUND, LOADING, LOADING_AGAIN, MAX_LAYOUT_CHECKS, MapPageState } from './MapPageState';
import { AppState } from '../../redux/AppState';
import { deferred } from '../../deferred';

vi.mock('../../services/APIService', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../services/APIService')>();
  return { ...real, APIService: { getGeocoder: vi.fn(), activateDevice: vi.fn(), getDevices: vi.fn() } };
});
vi.mock('../../widgets/toast', () => ({ showToast: vi.fn() }));

const geocoder = vi.mocked(APIService.getGeocoder);
const activateDevice = vi.mocked(APIService.activateDevice);
const getDevices = vi.mocked(APIService.getDevices);

function answer(body: string, status = 200): RawResponse {
  return { status, body, contentType: 'text/plain' };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeController(zoom = 5) {
  const visible = { southwest: { lat: 30, lng: -8 }, northeast: { lat: 35, lng: -5 } };
  const c = {
    zoom,
    region: visible,
    getZoom: vi.fn(() => c.zoom),
    moveCamera: vi.fn(async (t: { zoom?: number }) => {
      c.zoom = t.zoom ?? c.zoom;
    }),
    fitBounds: vi.fn(async () => {}),
    getVisibleRegion: vi.fn(() => c.region),
    setMarkers: vi.fn(),
    updateMarkers: vi.fn(),
    setPolylines: vi.fn(),
  };
  return c;
}

async function setUp(
  opts: { afterFrame?: (run: () => void) => () => void } = {},
) {
  const icons = await fakeIcons();
  const store = makeStore();
  const redraw = vi.fn();
  const frames = vi.fn(async () => {});
  const showProgress = vi.fn();
  const pushNamed = vi.fn();
  const state = new MapPageState(redraw, {
    loadIcons: async () => icons.source,
    nextFrame: frames,
    now: () => NOW_MS,
    measure: fixedMeasure,
    afterFrame: opts.afterFrame,
  });
  const controller = fakeController();
  const bind = (groups: Device[]) => {
    const devices: Record<number, Device> = {};
    for (const g of groups) devices[g.id as number] = g;
    state.bind({
      viewModel: ViewModel.create({ ...AppState.initialState(), devices }),
      store,
      translate: (k) => `[${k}]`,
      pushNamed,
      showProgress,
    });
  };
  /** A store change: new records for the groups, then the refresh pass. */
  const refresh = (groups: Device[]) => {
    bind(groups);
    state.onGroupsChanged();
  };
  bind([]);
  state.start();
  await flush();
  state.onMapCreated(controller as unknown as MapController);
  return { state, store, redraw, frames, showProgress, pushNamed, controller, refresh, bind, icons };
}

beforeEach(() => {
  geocoder.mockReset();
  activateDevice.mockReset();
  getDevices.mockReset();
  vi.mocked(showToast).mockClear();
});

describe('selection, trail and address', () => {
  it('starts a trail of one point at a tap and adds one point per refresh', async () => {
    geocoder.mockResolvedValue(answer('Rue 1'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7 }), device({ id: 8 })])]);
    state.markers.get('7')?.onTap?.();
    expect(state.selectedDeviceId).toBe(7);
    expect(state.panelMinHeight).toBe(130);
    expect(state.trailPoints).toHaveLength(1);
    expect(state.polylines).toHaveLength(1);
    expect(state.polylines[0]).toMatchObject({ id: 'poly', color: 0xff69f0ae, width: 6, lineCap: 'butt' });
    expect(state.polylines[0].points).toBe(state.trailPoints);
    for (let i = 1; i <= 3; i++) refresh([group(1, [device({ id: 7, lat: 33 + i / 100 }), device({ id: 8 })])]);
    expect(state.trailPoints.map((p) => p.lat)).toEqual([33.507, 33.01, 33.02, 33.03]);
    // Redraws, label toggles and reselecting the style add nothing.
    state.removeMarkerName();
    state.removeMarkerName();
    state.onMapTap();
    expect(state.trailPoints).toHaveLength(4);
  });

  it('draws the selected device blue from the tap on, and its own colour again after the reload', async () => {
    geocoder.mockResolvedValue(answer('Rue 1'));
    const { state, refresh, icons, controller } = await setUp();
    refresh([group(1, [device({ id: 7, colour: 'yellow' })])]);
    state.markers.get('7')?.onTap?.();
    expect(icons.pathOf(state.markers.get('7')?.image)).toBe(ICON_SELECTED);
    expect(controller.setMarkers).toHaveBeenLastCalledWith(state.markers);
    state.reloadMap();
    expect(icons.pathOf(state.markers.get('7')?.image)).toBe(ICON_ACK);
  });

  it('asks the geocoder once per position however many passes run before it answers', async () => {
    const pending = deferred<RawResponse>();
    geocoder.mockReturnValue(pending.promise);
    const { state, refresh } = await setUp();
    const moved = () => [group(1, [device({ id: 7, lat: 34, lng: -6 })])];
    refresh([group(1, [device({ id: 7 })])]);
    state.markers.get('7')?.onTap?.();
    expect(geocoder).toHaveBeenCalledTimes(1);
    expect(state.address).toBe(LOADING);
    // The device moves; repeated passes while that lookup is out ask once for the new place.
    for (let i = 0; i < 5; i++) refresh(moved());
    expect(geocoder.mock.calls).toEqual([
      ['33.507', '-7.607'],
      ['34', '-6'],
    ]);
    expect(state.trailPoints).toHaveLength(6);
  });

  it('stops asking once the position has an answer, and asks again when the device moves on', async () => {
    geocoder.mockResolvedValueOnce(answer('First street')).mockResolvedValueOnce(answer('Second street'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7, lat: '33.5', lng: '-7.5' })])]);
    state.markers.get('7')?.onTap?.();
    await flush();
    expect(state.address).toBe('First street');
    expect(state.lastAddressPosition).toEqual({ lat: 33.5, lng: -7.5 });
    refresh([group(1, [device({ id: 7, lat: '33.5', lng: '-7.5' })])]);
    refresh([group(1, [device({ id: 7, lat: 33.5, lng: -7.5 })])]);
    expect(geocoder).toHaveBeenCalledTimes(1);
    refresh([group(1, [device({ id: 7, lat: 33.6, lng: -7.5 })])]);
    await flush();
    expect(geocoder).toHaveBeenCalledTimes(2);
    expect(state.address).toBe('Second street');
  });

  it('reads no answer as not found and asks again at the next pass; a lookup not sent changes nothing', async () => {
    geocoder.mockRejectedValueOnce(new ApiError('transport', 'down'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7 })])]);
    state.markers.get('7')?.onTap?.();
    await flush();
    expect(state.address).toBe(ADDRESS_NOT_FOUND);
    expect(state.lastAddressPosition).toBeNull();
    geocoder.mockRejectedValueOnce(new ApiError('state', 'no hash'));
    state.lookUpAddressAgain();
    expect(state.address).toBe(LOADING_AGAIN);
    await flush();
    expect(state.address).toBe(LOADING_AGAIN);
    geocoder.mockResolvedValueOnce(answer('Found'));
    refresh([group(1, [device({ id: 7 })])]);
    await flush();
    expect(geocoder).toHaveBeenCalledTimes(3);
    expect(state.address).toBe('Found');
  });

  it('never lets a late answer for another device overwrite the address', async () => {
    const first = deferred<RawResponse>();
    geocoder.mockReturnValueOnce(first.promise).mockResolvedValueOnce(answer('Address of 8'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7 }), device({ id: 8 })])]);
    state.markers.get('7')?.onTap?.();
    state.markers.get('8')?.onTap?.();
    await flush();
    first.resolve(answer('Address of 7'));
    await flush();
    expect(state.address).toBe('Address of 8');
  });

  it('moves to the device at zoom 14, and closer from then on when the map was farther out', async () => {
    geocoder.mockResolvedValue(answer('x'));
    const { state, refresh, controller } = await setUp();
    refresh([group(1, [device({ id: 7 }), device({ id: 8 })])]);
    controller.zoom = 12;
    state.markers.get('7')?.onTap?.();
    expect(controller.moveCamera).toHaveBeenLastCalledWith({ lat: 33.507, lng: -7.607, zoom: 14 });
    state.markers.get('8')?.onTap?.();
    expect(controller.moveCamera).toHaveBeenLastCalledWith({ lat: 33.508, lng: -7.608, zoom: 16 });

    const other = await setUp();
    other.refresh([group(1, [device({ id: 7 })])]);
    other.controller.zoom = 15;
    other.state.markers.get('7')?.onTap?.();
    other.state.markers.get('7')?.onTap?.();
    expect(other.controller.moveCamera.mock.calls.map(([t]) => t.zoom)).toEqual([14, 14]);
  });

  it('a selected device that the answer no longer lists is deselected, its panel and trail gone', async () => {
    geocoder.mockResolvedValue(answer('Rue 1'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7 }), device({ id: 8 })])]);
    state.markers.get('7')?.onTap?.();
    refresh([group(1, [device({ id: 7 }), device({ id: 8 })])]);
    expect(state.trailPoints).toHaveLength(2);
    refresh([group(1, [device({ id: 8 })])]);
    expect([state.selectedDeviceId, state.selectedDevice, state.panelMinHeight]).toEqual([0, null, 0]);
    expect(state.trailPoints).toEqual([]);
    expect([...state.markers.keys()].sort()).toEqual(['8', 't_8']);
    // With no group left, no marker is left either.
    refresh([]);
    expect(state.markers.size).toBe(0);
  });

  it('hides the panel on a map tap and keeps the selection', async () => {
    geocoder.mockResolvedValue(answer('x'));
    const { state, refresh } = await setUp();
    refresh([group(1, [device({ id: 7 })])]);
    state.markers.get('7')?.onTap?.();
    state.setPanelOpen(true);
    state.onMapTap();
    expect([state.panelOpen, state.panelMinHeight, state.selectedDeviceId]).toEqual([false, 0, 7]);
    expect(state.selectedDevice).not.toBeNull();
  });
});

describe('camera', () => {
  it('fits all markers with an inset of 100 once they are placed, without waiting for the phone\'s position', async () => {
    const { controller, refresh } = await setUp();
    await flush();
    expect(controller.fitBounds).not.toHaveBeenCalled();
    refresh([group(1, [device({ id: 1, lat: 10, lng: 20 }), device({ id: 2, lat: -5, lng: 30 })])]);
    await flush();
    expect(controller.fitBounds).toHaveBeenCalledWith(
      { southwest: { lat: -5, lng: 20 }, northeast: { lat: 10, lng: 30 } },
      100,
    );
  });

  it('leaves devices without a real position out of the map and out of the fit', async () => {
    const { state, controller, refresh } = await setUp();
    refresh([
      group(1, [
        device({ id: 1, lat: 33.5, lng: -7.6 }),
        device({ id: 2, lat: 0, lng: 0 }),
        device({ id: 3, lat: '0', lng: '0.0' }),
        device({ id: 4, extra: { lat: undefined, lng: undefined } }),
        device({ id: 5, lat: 95, lng: 10 }),
        device({ id: 6, lat: 10, lng: 200 }),
        device({ id: 7, lat: 34.0, lng: -6.8 }),
      ]),
    ]);
    await flush();
    expect([...state.markers.keys()].sort()).toEqual(['1', '7', 't_1', 't_7']);
    expect(controller.fitBounds).toHaveBeenCalledWith(
      { southwest: { lat: 33.5, lng: -7.6 }, northeast: { lat: 34, lng: -6.8 } },
      100,
    );
    // A device that loses its position leaves the map; one that gets one comes on.
    refresh([
      group(1, [device({ id: 1, lat: 0, lng: 0 }), device({ id: 2, lat: 31.6, lng: -8 }), device({ id: 7, lat: 34.0, lng: -6.8 })]),
    ]);
    expect([...state.markers.keys()].sort()).toEqual(['2', '7', 't_2', 't_7']);
  });

  it('does not fit a map whose page has gone before the markers came', async () => {
    const { state, controller, refresh } = await setUp();
    state.dispose();
    refresh([group(1, [device({ id: 1 })])]);
    await flush();
    expect(controller.fitBounds).not.toHaveBeenCalled();
    expect(controller.getVisibleRegion).not.toHaveBeenCalled();
  });

  it('a device without a real position is not selected from the drawer', async () => {
    const { state, refresh, controller } = await setUp();
    refresh([group(1, [device({ id: 2, lat: 0, lng: 0 })])]);
    state.openDrawer();
    state.moveToMarker(state.allDevices[0]);
    expect([state.selectedDeviceId, state.drawerOpen]).toEqual([0, true]);
    expect(controller.moveCamera).not.toHaveBeenCalled();
  });

  it('re-checks a map without layout once a frame, a bounded number of times', async () => {
    const { state, frames } = await setUp();
    const bad = fakeController();
    bad.region = { southwest: { lat: -90, lng: -180 }, northeast: { lat: 90, lng: 180 } };
    const bounds = { southwest: { lat: 1, lng: 1 }, northeast: { lat: 2, lng: 2 } };
    await state.check(bounds, bad as unknown as MapController);
    expect(frames).toHaveBeenCalledTimes(MAX_LAYOUT_CHECKS);
    expect(bad.fitBounds).toHaveBeenCalledTimes(MAX_LAYOUT_CHECKS);

    frames.mockClear();
    const late = fakeController();
    late.region = bad.region;
    late.fitBounds.mockImplementation(async () => {
      if (late.fitBounds.mock.calls.length === 2)
        late.region = { southwest: { lat: 1, lng: 1 }, northeast: { lat: 2, lng: 2 } };
    });
    await state.check(bounds, late as unknown as MapController);
    expect(frames).toHaveBeenCalledTimes(2);
  });

  it('reloads: deselects, empties the trail, fits all markers and says so', async () => {
    geocoder.mockResolvedValue(answer('x'));
    const { state, refresh, controller } = await setUp();
    refresh([group(1, [device({ id: 1, lat: 10, lng: 20 }), device({ id: 2, lat: -5, lng: 30 })])]);
    await flush();
    state.markers.get('1')?.onTap?.();
    controller.fitBounds.mockClear();
    state.reloadMap();
    expect([
      state.selectedDeviceId,
      state.selectedDevice,
      state.panelMinHeight,
      state.trailPoints,
      state.polylines,
    ]).toEqual([0, null, 0, [], []]);
    expect(controller.fitBounds).toHaveBeenCalledWith(
      { southwest: { lat: -5, lng: 20 }, northeast: { lat: 10, lng: 30 } },
      100,
    );
    expect(showToast).toHaveBeenCalledWith('[showingAllDevices]', 'info');
  });

  it('alternates normal and hybrid', async () => {
    const { state } = await setUp();
    const seen = [state.currentMapType];
    for (let i = 0; i < 3; i++) {
      state.onMapTypeButtonPressed();
      seen.push(state.currentMapType);
    }
    expect(seen).toEqual(['normal', 'hybrid', 'normal', 'hybrid']);
  });
});

describe('drawer actions', () => {
  it('a card of an inactive device, or one without a position, does nothing', async () => {
    const { state, refresh, controller } = await setUp();
    refresh([group(1, [device({ id: 1, active: '0' }), device({ id: 2, extra: { lat: undefined } })])]);
    state.openDrawer();
    const [off, nowhere] = state.allDevices;
    state.moveToMarker(off);
    state.moveToMarker(nowhere);
    expect([state.selectedDeviceId, state.drawerOpen]).toEqual([0, true]);
    expect(controller.moveCamera).not.toHaveBeenCalled();
  });

  it('a card selects the device, keeps the search and the address text, and closes the drawer', async () => {
    geocoder.mockReturnValue(new Promise(() => {}));
    const { state, refresh, controller } = await setUp();
    refresh([
      group(1, [
        device({ id: 1, name: 'Truck 1' }),
        device({ id: 2, name: 'Van' }),
        device({ id: 3, name: 'Truck 3' }),
      ]),
    ]);
    state.address = 'Previous address';
    state.openDrawer();
    state.onSearchTextChanged('TRUCK');
    state.moveToMarker(state.searchResults[1]);
    expect(controller.moveCamera).toHaveBeenCalledWith({ lat: 33.503, lng: -7.603, zoom: 14 });
    expect([state.selectedDeviceId, state.drawerOpen, state.searchController, state.address]).toEqual([
      3,
      false,
      'TRUCK',
      'Previous address',
    ]);
    expect(state.searchResults.map((d: DeviceItem) => d.name)).toEqual(['Truck 1', 'Truck 3']);
    expect(state.trailPoints).toHaveLength(1);
  });

  it('switching a device off sends "0", removes its markers on the answer and refreshes the store', async () => {
    activateDevice.mockResolvedValue(answer('{"status":1}'));
    const refreshed = deferred<Device[] | null>();
    getDevices.mockReturnValue(refreshed.promise);
    const { state, refresh, store, showProgress } = await setUp();
    refresh([group(1, [device({ id: 1 }), device({ id: 2 })])]);
    const done = state.removeMarker(false, state.allDevices[1]);
    expect(showProgress).toHaveBeenLastCalledWith(true);
    await flush();
    expect(activateDevice).toHaveBeenCalledWith({ id: '2', active: '0' });
    expect([...state.markers.keys()].sort()).toEqual(['1', 't_1']);
    refreshed.resolve([group(1, [device({ id: 1 }), device({ id: 2, active: '0' })])]);
    await done;
    expect((store.getState().devices[1].items as DeviceItem[])[1]).toMatchObject({ device_data: { active: '0' } });
    expect(showProgress).toHaveBeenLastCalledWith(false);
  });

  it('switching on sends "1" and keeps the markers until the refreshed records show the device', async () => {
    activateDevice.mockResolvedValue(answer('{"status":1}'));
    getDevices.mockResolvedValue([]);
    const { state, refresh, store, showProgress } = await setUp();
    refresh([group(1, [device({ id: 1, active: '0' })])]);
    await state.removeMarker(true, state.allDevices[0]);
    expect(activateDevice).toHaveBeenCalledWith({ id: '1', active: '1' });
    // An empty answer dispatches nothing; the dialog still closes.
    expect(store.getState().devices).toEqual({});
    expect(showProgress).toHaveBeenLastCalledWith(false);
  });

  it('an activation without an answer refreshes nothing and leaves the progress dialog up', async () => {
    activateDevice.mockRejectedValue(new ApiError('transport', 'down'));
    const { state, refresh, showProgress } = await setUp();
    refresh([group(1, [device({ id: 1 })])]);
    await state.removeMarker(false, state.allDevices[0]);
    expect(getDevices).not.toHaveBeenCalled();
    expect(showProgress.mock.calls).toEqual([[true]]);
    expect([...state.markers.keys()].sort()).toEqual(['1', 't_1']);
  });
});

describe('a large fleet', () => {
  // 600 devices: 1-10 in the fake map's view (latitude 30-35), the others far north of it.
  const fleet = (lat: (id: number) => number) =>
    [group(1, Array.from({ length: 600 }, (_, i) => device({ id: i + 1, lat: lat(i + 1), lng: -6 })))];
  const before = (id: number) => (id <= 10 ? 33 : 50);
  const moved = (id: number) => before(id) + 0.01;

  async function bigSetUp() {
    const pending: Array<{ run: () => void; cancel: ReturnType<typeof vi.fn> }> = [];
    const kit = await setUp({
      afterFrame: (run) => {
        const cancel = vi.fn();
        pending.push({ run, cancel });
        return cancel;
      },
    });
    geocoder.mockResolvedValue(answer('Rue 1'));
    kit.refresh(fleet(before));
    return { ...kit, pending };
  }

  it('moves the markers in view at once and the others after the frame', async () => {
    const { state, controller, refresh, pending } = await bigSetUp();
    expect(pending).toHaveLength(0);
    controller.setMarkers.mockClear();
    refresh(fleet(moved));
    const changed = controller.updateMarkers.mock.calls[0][0] as { id: string }[];
    expect(changed.map((m) => m.id).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(i + 1), `t_${i + 1}`]).flat().sort(),
    );
    expect(state.markers.get('5')?.lat).toBe(33.01);
    expect(state.markers.get('300')?.lat).toBe(50);
    expect(controller.setMarkers).not.toHaveBeenCalled();
    pending[0].run();
    expect(state.markers.get('300')?.lat).toBe(50.01);
    expect(controller.setMarkers).toHaveBeenCalledWith(state.markers);
  });

  it.each([
    ['in view', 5],
    ['out of view', 300],
  ])('adds one trail point per refresh for a selected device %s', async (_where, id) => {
    const { state, refresh, pending } = await bigSetUp();
    state.markers.get(String(id))?.onTap?.();
    expect(state.trailPoints).toHaveLength(1);
    refresh(fleet(moved));
    pending.at(-1)?.run();
    expect(state.trailPoints.map((p) => p.lat)).toEqual([before(id), moved(id)]);
    expect(state.selectedDevice?.lat).toBe(moved(id));
  });

  it('keeps labels off that were switched off before the rest ran', async () => {
    const { state, refresh, pending } = await bigSetUp();
    refresh(fleet(moved));
    state.removeMarkerName();
    pending[0].run();
    expect([...state.markers.keys()].filter((id) => id.startsWith('t_'))).toEqual([]);
    expect(state.markers.get('300')?.lat).toBe(50.01);
  });

  it('drops the pending rest at a new refresh, a full pass of its own and when the page goes', async () => {
    const { state, refresh, pending } = await bigSetUp();
    refresh(fleet(moved));
    refresh(fleet(before));
    expect(pending[0].cancel).toHaveBeenCalled();
    state.markers.get('5')?.onTap?.();
    expect(pending[1].cancel).toHaveBeenCalled();
    refresh(fleet(moved));
    state.dispose();
    expect(pending[2].cancel).toHaveBeenCalled();
  });

  it.each([
    ['more than half of the fleet is in view', { southwest: { lat: 30, lng: -8 }, northeast: { lat: 60, lng: -5 } }],
    ['the map has no size yet', { southwest: { lat: 33, lng: -6 }, northeast: { lat: 33, lng: -6 } }],
  ])('refreshes everything at once when %s', async (_when, region) => {
    const { state, controller, refresh, pending } = await bigSetUp();
    controller.region = region;
    refresh(fleet(moved));
    expect(pending).toHaveLength(0);
    expect(controller.updateMarkers).not.toHaveBeenCalled();
    expect(state.markers.get('300')?.lat).toBe(50.01);
  });
});
