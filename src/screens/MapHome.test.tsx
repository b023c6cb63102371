import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { MapController } from '../map';
import type { Device } from '../model/Device';
import { updateDeviceAction } from '../redux/actions';
import { useViewModel } from '../redux/hooks';
import { makeStore } from '../redux/store';
import { APIService, type RawResponse } from '../services/APIService';
import { renderScreen, useTestConfig } from './homeTabsTestKit';
import { MapPage } from './MapHome';
import { NOW_MS, device, fakeIcons, fixedMeasure, group } from './mapHome/fleetTestKit';
import type { MapPageServices } from './mapHome/MapPageState';

setupIonicReact({ mode: 'md', animated: false });

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav, registerBackHandler: () => () => {} }));
const progress = vi.hoisted(() => vi.fn());
vi.mock('../widgets/progress', () => ({ useProgress: () => progress }));
vi.mock('../widgets/toast', () => ({ showToast: vi.fn() }));
vi.mock('../services/APIService', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/APIService')>();
  return {
    ...real,
    APIService: {
      getGeocoder: vi.fn(),
      activateDevice: vi.fn(),
      getDevices: vi.fn(),
      getSavedCommands: vi.fn(),
      sendCommands: vi.fn(),
    },
  };
});

const geocoder = vi.mocked(APIService.getGeocoder);

let services: MapPageServices;

beforeEach(async () => {
  useTestConfig();
  const icons = await fakeIcons();
  services = {
    loadIcons: async () => icons.source,
    nextFrame: async () => {},
    now: () => NOW_MS,
    measure: fixedMeasure,
  };
  geocoder.mockReset();
  nav.pushNamed.mockClear();
  vi.mocked(APIService.getSavedCommands).mockResolvedValue({
    status: 200,
    body: '[{"title":"Reboot","type":"reboot"}]',
    contentType: null,
  });
});

afterEach(cleanup);

function Host() {
  return <MapPage viewModel={useViewModel()} services={services} />;
}

function fleetController(): MapController {
  const c = window.__mapControllers?.fleetMap;
  if (!c) throw new Error('no fleet map');
  return c;
}

function tapMarker(id: string) {
  act(() => {
    (fleetController() as unknown as { markers: { tap(id: string): void } }).markers.tap(id);
  });
}

const FLEET = (lat = 33.25): Device[] => [
  group(1, [
    device({
      id: 1001,
      name: 'Van',
      lat,
      lng: -7.5,
      extra: { sensors: [{ name: 'Fuel', value: '40 L' }, { name: 'Door' }, { name: 'Ignition', value: 'On' }] },
    }),
    device({ id: 1002, name: 'Truck 2', colour: 'yellow' }),
  ]),
  group(2, [
    device({ id: 2004, name: 'Remorque 12', active: '0' }),
    device({ id: 2005, name: 'TRUCK 10', colour: 'red' }),
  ]),
];

async function showFleet() {
  const store = makeStore();
  renderScreen(<Host />, { store });
  expect(screen.getByTestId('map-spinner')).toBeInTheDocument();
  act(() => {
    store.dispatch(updateDeviceAction(FLEET()));
  });
  await waitFor(() => expect(fleetController().getMarkers()).toHaveLength(6));
  return store;
}

describe('fleet map tab', () => {
  it('waits for device groups, then shows a status marker and a label per active device', async () => {
    await showFleet();
    expect(screen.queryByTestId('map-spinner')).toBeNull();
    expect(
      fleetController()
        .getMarkers()
        .map((m) => m.id)
        .sort(),
    ).toEqual(['1001', '1002', '2005', 't_1001', 't_1002', 't_2005']);
    expect(screen.getByTestId('map-title')).toHaveTextContent('Map');
    expect(screen.queryByTestId('map-back')).toBeNull();
  });

  it('selects a tapped device: its name in the title, the back arrow, the panel; the back arrow ends it', async () => {
    geocoder.mockResolvedValue({ status: 200, body: '12 Rue de Fès', contentType: null });
    await showFleet();
    tapMarker('t_1001');
    expect(screen.getByTestId('map-title')).toHaveTextContent('Van');
    expect(screen.getByTestId('map-back')).toBeInTheDocument();
    const panel = screen.getByTestId('device-panel');
    expect(within(panel).getAllByTestId('sensor-tile')).toHaveLength(2);
    await waitFor(() => expect(within(panel).getByTestId('panel-address')).toHaveTextContent('12 Rue de Fès'));
    expect(screen.getByTestId('sliding-panel').dataset.shown).toBe('130');
    fireEvent.click(screen.getByTestId('map-back'));
    expect(screen.getByTestId('map-title')).toHaveTextContent('Map');
    expect(screen.queryByTestId('device-panel')).toBeNull();
  });

  it('looks the address up once per position while redraws of its own come and go', async () => {
    geocoder.mockReturnValue(new Promise<RawResponse>(() => {}));
    const store = await showFleet();
    tapMarker('1001');
    act(() => {
      store.dispatch(updateDeviceAction(FLEET(33.3)));
    });
    // Redraws that are not store changes: the map type, the panel, the drawer.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('map-type-button'));
    fireEvent.click(screen.getByTestId('drawer-button'));
    expect(geocoder).toHaveBeenCalledTimes(2);
    expect(fleetController().getPolylines()[0].points).toHaveLength(2);
  });

  it('lists every device in the drawer, searches it and switches a device off', async () => {
    vi.mocked(APIService.activateDevice).mockResolvedValue({ status: 200, body: '{}', contentType: null });
    vi.mocked(APIService.getDevices).mockResolvedValue(null);
    await showFleet();
    fireEvent.click(screen.getByTestId('drawer-button'));
    const drawer = screen.getByTestId('fleet-drawer');
    const names = () =>
      within(drawer)
        .queryAllByTestId('device-card')
        .map((c) => c.querySelector('.fleet-card__name')?.textContent);
    expect(names()).toEqual(['Van', 'Truck 2', 'Remorque 12', 'TRUCK 10']);
    expect(within(drawer).getAllByTestId('speed-chip')[0]).toHaveTextContent('52 kph');
    const search = within(drawer).getByTestId('drawer-search');
    fireEvent.change(search, { target: { value: 'truck' } });
    expect(names()).toEqual(['Truck 2', 'TRUCK 10']);
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(names()).toEqual([]);
    fireEvent.click(within(drawer).getByTestId('drawer-search-clear'));
    expect(names()).toHaveLength(4);

    const box = within(drawer).getByRole('checkbox', { name: 'Truck 2' }) as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    // The box keeps what the record says until a refreshed record comes.
    expect(box.checked).toBe(true);
    await waitFor(() => expect(APIService.activateDevice).toHaveBeenCalledWith({ id: '1002', active: '0' }));
    await waitFor(() =>
      expect(
        fleetController()
          .getMarkers()
          .map((m) => m.id),
      ).not.toContain('1002'),
    );
    expect(
      fleetController()
        .getMarkers()
        .map((m) => m.id),
    ).not.toContain('t_1002');
    await waitFor(() => expect(progress).toHaveBeenLastCalledWith(false));
  });

  it('removes and restores the labels', async () => {
    await showFleet();
    const labels = () =>
      fleetController()
        .getMarkers()
        .filter((m) => m.id.startsWith('t_')).length;
    fireEvent.click(screen.getByTestId('labels-button'));
    expect(labels()).toBe(0);
    fireEvent.click(screen.getByTestId('labels-button'));
    expect(labels()).toBe(3);
  });

  it('opens the playback period dialog and the command dialog for the selected device', async () => {
    geocoder.mockResolvedValue({ status: 200, body: 'x', contentType: null });
    await showFleet();
    tapMarker('1002');
    fireEvent.click(screen.getByTestId('panel-playback'));
    await waitFor(() => expect(screen.getByTestId('report-ok')).toBeVisible());
    fireEvent.click(screen.getByTestId('report-ok'));
    expect(nav.pushNamed).toHaveBeenCalledWith(
      '/playback',
      expect.objectContaining({ id: 1002, name: 'Truck 2', type: 0 }),
    );
    fireEvent.click(screen.getByTestId('panel-command'));
    await waitFor(() => expect(APIService.getSavedCommands).toHaveBeenCalledWith('1002'));
  });

  it('opens device information and live tracking with the selected device', async () => {
    geocoder.mockResolvedValue({ status: 200, body: 'x', contentType: null });
    await showFleet();
    tapMarker('1001');
    fireEvent.click(screen.getByTestId('panel-info'));
    fireEvent.click(screen.getByTestId('panel-live-tracking'));
    const args = { id: 1001, name: 'Van', device: expect.objectContaining({ id: 1001 }) };
    expect(nav.pushNamed.mock.calls).toEqual([
      ['/deviceInfo', args],
      ['/trackDevice', args],
    ]);
  });
});
