import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import type { Device } from '../model/Device';
import type { DeviceItem } from '../model/DeviceItem';
import { deviceFeedFailedAction, deviceFeedGoodAction, updateDeviceAction } from '../redux/actions';
import { useViewModel } from '../redux/hooks';
import { makeStore } from '../redux/store';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { CustomColor, toCss, withOpacity } from '../theme/CustomColor';
import { CommonMethod } from './CommonMethod';
import { DevicePage } from './Devices';
import { renderScreen, textOf, type TestLanguage } from './homeTabsTestKit';
import { TabShownContext } from './tabShown';
import { deferred } from '../deferred';

// The address line's lookup states as an English screen shows them.
const SHOWN_ASK = textOf('en', 'sharedShowAddress');


// Overlays open and close without their transitions, so nothing waits on animation time.
setupIonicReact({ mode: 'md', animated: false });

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav, useBackHandler: () => undefined }));

vi.mock('../services/APIService', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/APIService')>();
  return {
    ...real,
    APIService: {
      getGeocoder: vi.fn(),
      editDeviceData: vi.fn(),
      editDevice: vi.fn(),
      getSavedCommands: vi.fn(),
      sendCommands: vi.fn(),
    },
  };
});

const toast = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../widgets/toast', () => ({ showToast: toast }));

const api = vi.mocked(APIService);

const answer = (body: string, status = 200): RawResponse => ({ status, body, contentType: 'application/json' });

const VAN: DeviceItem = {
  id: 1001,
  name: 'Van',
  icon_color: 'green',
  lat: 33.5731,
  lng: -7.5898,
  speed: 55.7,
  distance_unit_hour: 'kph',
  time: '21-12-2026 10:15:00',
  sensors: [
    { type: 'battery', name: 'Batterie', value: '85 %', val: '85' },
    { type: 'acc', name: 'Ignition', value: 'On', val: true },
    { type: 'textual', name: 'GPS précis ', value: 'true', val: true },
  ],
};
const TRUCK2: DeviceItem = { id: 1002, name: 'Truck 2', icon_color: 'red', lat: 34.02, lng: -6.84, speed: 0, distance_unit_hour: 'kph' };
const TRUCK10: DeviceItem = { id: 1010, name: 'Truck 10', icon_color: 'red', lat: 31.6, lng: -7.98, speed: 0, distance_unit_hour: 'kph' };
const SCOOTER: DeviceItem = { id: 2002, name: 'Scooter 4', icon_color: 'blue', lat: 35.7, lng: -5.8 };
const BUS: DeviceItem = { id: 2003, name: 'Bus 5' };

const groups = (...lists: DeviceItem[][]): Device[] => lists.map((items, i) => ({ id: String(i + 1), items }));

function Shell() {
  return <DevicePage viewModel={useViewModel()} />;
}

function renderList(items: DeviceItem[][] = [[VAN, TRUCK2, TRUCK10], [SCOOTER, BUS]], lang: TestLanguage = 'en') {
  const store = makeStore();
  store.dispatch(updateDeviceAction(groups(...items)));
  const r = renderScreen(<Shell />, { store, lang });
  return { ...r, store };
}

const t = (key: string, lang: TestLanguage = 'en') => textOf(lang, key);
const cardNames = () => screen.queryAllByTestId('device-card').map((c) => c.querySelector('.device-card-name')!.textContent);
const card = (name: string) => screen.getAllByTestId('device-card').find((c) => c.querySelector('.device-card-name')!.textContent === name)!;
const segment = (label: string) => screen.getByRole('radio', { name: label });
const searchField = () => screen.getByRole('textbox', { name: t('search') }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });

async function openSheet(name: string) {
  fireEvent.click(card(name).querySelector('.device-card-main')!);
  return screen.findByRole('dialog', { name });
}

beforeEach(() => {
  nav.pushNamed.mockClear();
  toast.mockClear();
  for (const fn of Object.values(api)) if (typeof fn === 'function') vi.mocked(fn).mockReset();
  api.getSavedCommands.mockResolvedValue(answer('[]'));
  CommonMethod.setDateLocale('en');
});

afterEach(async () => {
  // An overlay still open when its host unmounts is put back into the body; close them first.
  await Promise.all([...document.querySelectorAll('ion-modal, ion-loading')].map((m) => (m as HTMLIonModalElement).dismiss()));
  cleanup();
  vi.restoreAllMocks();
});

describe('before the first device answer', () => {
  it.each<[string, (store: ReturnType<typeof makeStore>) => void, DeviceItem[][], boolean]>([
    ['an empty store while the answer is on its way: a spinner, not an empty fleet', () => undefined, [], true],
    ['an account without devices once answered: no spinner', (store) => store.dispatch(deviceFeedGoodAction(1)), [], false],
    ['a first answer that failed: no spinner', (store) => store.dispatch(deviceFeedFailedAction()), [], false],
    ['devices already in the store: their cards', () => undefined, [[VAN]], false],
  ])('%s', (_name, feed, items, spinner) => {
    const store = makeStore();
    if (items.length > 0) store.dispatch(updateDeviceAction(groups(...items)));
    feed(store);
    renderScreen(<Shell />, { store });
    expect(screen.queryByTestId('device-list-waiting') !== null).toBe(spinner);
    expect(cardNames()).toEqual(items.flat().map((d) => d.name));
  });
});

describe('segments and search', () => {
  it('shows the four segment labels in order, "all" chosen, every device listed', () => {
    renderList([[VAN, TRUCK2]], 'fr');
    const labels = screen.getAllByRole('radio').map((r) => r.textContent);
    expect(labels).toEqual([t('all', 'fr'), t('moving', 'fr'), t('stopped', 'fr'), t('offline', 'fr')]);
    expect(segment(t('all', 'fr'))).toHaveAttribute('aria-checked', 'true');
    expect(segment(t('all', 'fr'))).toHaveStyle({ background: toCss(CustomColor.primaryColor) });
    expect(segment(t('moving', 'fr'))).toHaveStyle({ background: toCss(CustomColor.secondaryColor) });
    expect(cardNames()).toEqual(['Van', 'Truck 2']);
  });

  it('lists each status by its segment; red takes any other status, none takes only "all"', () => {
    renderList();
    fireEvent.click(segment(t('moving')));
    expect(segment(t('moving'))).toHaveAttribute('aria-checked', 'true');
    expect(cardNames()).toEqual(['Van']);
    fireEvent.click(segment(t('offline')));
    expect(cardNames()).toEqual(['Truck 2', 'Truck 10']);
    fireEvent.click(segment(t('stopped')));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText(t('noDeviceFound'))).toBeInTheDocument();
    fireEvent.click(segment(t('all')));
    expect(cardNames()).toEqual(['Van', 'Truck 2', 'Truck 10', 'Scooter 4', 'Bus 5']);
  });

  it('no device at all: an empty list without the "noDeviceFound" line', () => {
    renderList([]);
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText(t('noDeviceFound'))).toBeNull();
  });

  it('searches names ignoring case; no match is an empty list; cancel clears the field', () => {
    renderList();
    type('TRUCK');
    expect(cardNames()).toEqual(['Truck 2', 'Truck 10']);
    type('zzz');
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText(t('noDeviceFound'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('cancel') }));
    expect(searchField().value).toBe('');
    expect(cardNames()).toHaveLength(5);
  });

  it('the last change wins: typing searches every status, a segment then lists its status', () => {
    renderList();
    fireEvent.click(segment(t('moving')));
    type('truck');
    expect(cardNames()).toEqual(['Truck 2', 'Truck 10']);
    expect(segment(t('moving'))).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(segment(t('moving')));
    expect(cardNames()).toEqual(['Van']);
    expect(searchField().value).toBe('truck');
    // A cleared search goes back to the chosen segment's devices.
    type('');
    expect(cardNames()).toEqual(['Van']);
  });

  it('a filtered list shows each refresh: new values, and devices that changed status', () => {
    const { store } = renderList();
    fireEvent.click(segment(t('moving')));
    act(() => {
      store.dispatch(updateDeviceAction(groups([{ ...VAN, speed: 12.9 }, { ...TRUCK2, icon_color: 'green' }, TRUCK10])));
    });
    expect(cardNames()).toEqual(['Van', 'Truck 2']);
    expect(card('Van')).toHaveTextContent('12 kph');
    type('van');
    act(() => {
      store.dispatch(updateDeviceAction(groups([{ ...VAN, name: 'Van renamed' }, TRUCK2, TRUCK10])));
    });
    expect(cardNames()).toEqual(['Van renamed']);
  });

  it('a hidden tab holds no cards, keeps its search, and shows the newest groups when shown again', () => {
    const store = makeStore();
    store.dispatch(updateDeviceAction(groups([VAN, TRUCK2, TRUCK10])));
    let setShown: (v: boolean) => void = () => undefined;
    function Tab() {
      const [shown, set] = useState(true);
      setShown = set;
      return (
        <TabShownContext value={shown}>
          <Shell />
        </TabShownContext>
      );
    }
    renderScreen(<Tab />, { store, lang: 'en' });
    type('truck');
    expect(cardNames()).toEqual(['Truck 2', 'Truck 10']);
    act(() => setShown(false));
    // Hidden, it keeps no records, not even those of its last build.
    expect(cardNames()).toEqual([]);
    act(() => {
      store.dispatch(updateDeviceAction(groups([VAN, { ...TRUCK2, name: 'Truck 2 bis' }, TRUCK10])));
    });
    expect(cardNames()).toEqual([]);
    act(() => setShown(true));
    expect(searchField().value).toBe('truck');
    expect(cardNames()).toEqual(['Truck 2 bis', 'Truck 10']);
  });

  it('sets the date language to the interface language', () => {
    renderList([[VAN]], 'fr');
    expect(CommonMethod.getDateLocale().code).toBe('fr');
  });
});

describe('device card', () => {
  it('shows the status colour, sensors, speed and time', () => {
    renderList();
    const van = card('Van');
    expect(van).toHaveStyle({ background: toCss(withOpacity(0xff4caf50, 0.1)) });
    expect(van.querySelector('.device-card-battery')).toHaveTextContent('85%');
    expect(van.querySelector('.device-card-battery-icon')).toHaveStyle({ backgroundColor: toCss(CustomColor.onColor) });
    expect(van.querySelector('.device-card-ignition')).toHaveStyle({ backgroundColor: toCss(CustomColor.onColor) });
    expect(van.querySelector('.device-card-gps-fix')).toHaveStyle({ backgroundColor: toCss(CustomColor.onColor) });
    expect(van.querySelector('.device-card-speed')).toHaveTextContent('55 kph');
    expect(van.querySelector('.device-card-time')).toHaveTextContent('21-12-2026 10:15:00');

    const bus = card('Bus 5');
    expect(bus).toHaveStyle({ background: toCss(withOpacity(0xffffeb3b, 0.1)) });
    // No battery value: a dash, not a made-up 0 %.
    expect(bus.querySelector('.device-card-battery')?.textContent).toBe('-');
    expect(bus.querySelector('.device-card-battery-icon')).toHaveStyle({ backgroundColor: toCss(CustomColor.offColor) });
    expect(bus.querySelector('.device-card-gps-no-fix')).toHaveStyle({ backgroundColor: toCss(CustomColor.offColor) });
    expect(bus.querySelector('.device-card-speed')!.textContent).toBe('');
    expect(card('Scooter 4')).toHaveStyle({ background: toCss(withOpacity(0xfff44336, 0.1)) });
  });

  it('looks the address up on a tap and keeps it through refreshes, also after the device moved', async () => {
    const { store } = renderList();
    api.getGeocoder.mockResolvedValueOnce(answer('12 Rue de Fès, Maârif, Casablanca'));
    const row = () => card('Van').querySelector('.device-card-address')!;
    expect(row()).toHaveTextContent(SHOWN_ASK);
    fireEvent.click(row());
    expect(api.getGeocoder).toHaveBeenCalledExactlyOnceWith('33.5731', '-7.5898');
    await waitFor(() => expect(row()).toHaveTextContent('12 Rue de Fès, Maârif, Casablanca'));
    // No other card asked.
    expect(card('Truck 2').querySelector('.device-card-address')).toHaveTextContent(SHOWN_ASK);
    act(() => {
      store.dispatch(updateDeviceAction(groups([{ ...VAN, lat: 34.02, lng: -6.84 }, TRUCK2, TRUCK10])));
    });
    expect(row()).toHaveTextContent('12 Rue de Fès, Maârif, Casablanca');
    expect(api.getGeocoder).toHaveBeenCalledTimes(1);
    // Asked again: the new place replaces the old one.
    api.getGeocoder.mockResolvedValueOnce(answer('3 Avenue Mohammed V, Agdal, Rabat'));
    fireEvent.click(row());
    expect(api.getGeocoder).toHaveBeenLastCalledWith('34.02', '-6.84');
    await waitFor(() => expect(row()).toHaveTextContent('3 Avenue Mohammed V, Agdal, Rabat'));
  });

  it('keeps "Show Address" when the geocoder fails or answers an error, and opens no sheet', async () => {
    renderList();
    const row = () => card('Truck 2').querySelector('.device-card-address')!;
    api.getGeocoder.mockRejectedValueOnce(new ApiError('transport', 'offline'));
    fireEvent.click(row());
    await waitFor(() => expect(api.getGeocoder).toHaveBeenCalledTimes(1));
    api.getGeocoder.mockResolvedValueOnce(answer('Server Error', 500));
    await act(async () => {
      fireEvent.click(row());
      await Promise.resolve();
    });
    await waitFor(() => expect(api.getGeocoder).toHaveBeenCalledTimes(2));
    expect(row()).toHaveTextContent(SHOWN_ASK);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends one lookup while one is under way, however often the row is tapped', () => {
    renderList();
    api.getGeocoder.mockReturnValue(new Promise(() => {}));
    const row = card('Van').querySelector('.device-card-address')!;
    for (let i = 0; i < 5; i++) fireEvent.click(row);
    expect(api.getGeocoder).toHaveBeenCalledTimes(1);
  });

  it('builds only the cards in view for ten thousand devices', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Taxi ${i + 1}`, icon_color: 'green' }));
    renderList([many]);
    expect(screen.getAllByTestId('device-card').length).toBeLessThan(30);
    type('taxi 9999');
    expect(cardNames()).toEqual(['Taxi 9999']);
  });
});

describe('action sheet', () => {
  const CAPTIONS = ['liveTracking', 'info', 'playback', 'alarmGeofence', 'report', 'savedCommand', 'editDevice'];

  it('shows the name and the seven tiles in order, after closing the keyboard', async () => {
    renderList(undefined, 'fr');
    const field = screen.getByRole('textbox', { name: t('search', 'fr') });
    field.focus();
    const sheet = await openSheet('Van');
    expect(document.activeElement).not.toBe(field);
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Van');
    const tiles = within(sheet).getAllByRole('button');
    expect(tiles.map((b) => b.textContent)).toEqual(CAPTIONS.map((k) => t(k, 'fr')));
    expect(tiles.map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      'icons/tracking.png',
      'icons/car.png',
      'icons/route.png',
      'icons/fence.png',
      'icons/report.png',
      'icons/command.png',
      'icons/edit.png',
    ]);
  });

  it.each<[string, string]>([
    ['liveTracking', '/trackDevice'],
    ['info', '/deviceInfo'],
  ])('"%s" opens %s with the device, and the sheet stays open', async (key, route) => {
    renderList();
    const sheet = await openSheet('Van');
    fireEvent.click(within(sheet).getByRole('button', { name: t(key) }));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route, { id: 1001, name: 'Van', device: VAN });
    expect(screen.getByRole('dialog', { name: 'Van' })).toBeInTheDocument();
  });

  it('"alarmGeofence" opens the geofence list with the id alone', async () => {
    renderList();
    const sheet = await openSheet('Truck 2');
    fireEvent.click(within(sheet).getByRole('button', { name: t('alarmGeofence') }));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('/geofenceList', {
      id: 1002,
      fromDate: '',
      fromTime: '',
      toDate: '',
      toTime: '',
      name: '',
      type: 0,
    });
  });

  it.each<[string, string]>([
    ['playback', '/playback'],
    ['report', '/reportList'],
  ])('"%s" opens the period dialog, whose "ok" goes to %s for the device', async (key, route) => {
    renderList();
    const sheet = await openSheet('Truck 10');
    fireEvent.click(within(sheet).getByRole('button', { name: t(key) }));
    await waitFor(() => expect(screen.getByTestId('report-period-dialog')).toHaveClass('show-modal'));
    fireEvent.click(screen.getByTestId('report-ok'));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith(route, expect.objectContaining({ id: 1010, name: 'Truck 10', type: 0 }));
    await waitFor(() => expect(screen.queryByTestId('report-ok')).toBeNull());
  });

  it('"savedCommand" opens the command dialog for the device', async () => {
    renderList();
    const sheet = await openSheet('Truck 2');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: t('savedCommand') })));
    expect(await screen.findByText(t('commandTitle'))).toBeInTheDocument();
    expect(api.getSavedCommands).toHaveBeenCalledExactlyOnceWith('1002');
  });

  it('the barrier closes the sheet', async () => {
    renderList();
    await openSheet('Van');
    fireEvent.click(screen.getByTestId('device-sheet-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('rename', () => {
  const record = (name: string, extra = '') =>
    answer(`ï»¿{"status":1,"id":1002,"item":{"id":1002,"name":${JSON.stringify(name)},"fuel_measurement_id":2${extra}}}`);

  function spyProgress() {
    return vi.spyOn(CommonMethod, 'showProgress').mockResolvedValue(undefined);
  }

  async function startRename(name = 'Truck 2') {
    const sheet = await openSheet(name);
    fireEvent.click(within(sheet).getByRole('button', { name: t('editDevice') }));
  }

  const nameInput = () => screen.getByTestId('rename-name').querySelector('input')!;

  /** Waits until the rename dialog is presented; its content may mount and unmount once before that. */
  async function dialogShown() {
    return waitFor(() => {
      expect(document.querySelector('ion-modal.rename-dialog')).toHaveClass('show-modal');
      return screen.getByText(t('reportDeviceName'));
    });
  }

  it('loads the record under the progress dialog and shows the server name, not the card one', async () => {
    const progress = spyProgress();
    const load = deferred<RawResponse>();
    api.editDeviceData.mockReturnValueOnce(load.promise);
    renderList();
    await startRename();
    expect(api.editDeviceData).toHaveBeenCalledExactlyOnceWith({ device_id: '1002' });
    expect(progress.mock.calls).toEqual([[true]]);
    await act(async () => load.resolve(record('Truck 2 (server)')));
    expect(await dialogShown()).toBeInTheDocument();
    expect(progress.mock.calls).toEqual([[true], [false]]);
    expect(nameInput().value).toBe('Truck 2 (server)');
    expect(screen.getByText(t('sharedName'))).toBeInTheDocument();
  });

  it('"ok" with an unchanged name still saves; the dialog closes and the card keeps its name', async () => {
    const progress = spyProgress();
    api.editDeviceData.mockResolvedValueOnce(record('Truck 2'));
    api.editDevice.mockResolvedValueOnce(record('Truck 2'));
    renderList();
    await startRename();
    await dialogShown();
    fireEvent.click(screen.getByTestId('rename-ok'));
    expect(Object.entries(api.editDevice.mock.calls[0][0])).toEqual([
      ['name', 'Truck 2'],
      ['fuel_measurement_id', '2'],
      ['device_id', '1002'],
    ]);
    await waitFor(() => expect(screen.queryByText(t('reportDeviceName'))).toBeNull());
    expect(progress.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(cardNames()).toContain('Truck 2');
  });

  it('sends the typed name; "cancel" sends nothing', async () => {
    spyProgress();
    api.editDeviceData.mockResolvedValue(record('Truck 2'));
    api.editDevice.mockResolvedValueOnce(record('Camion 2'));
    renderList();
    await startRename();
    await dialogShown();
    fireEvent.click(screen.getByTestId('rename-cancel'));
    await waitFor(() => expect(screen.queryByText(t('reportDeviceName'))).toBeNull());
    expect(api.editDevice).not.toHaveBeenCalled();

    // Each rename loads the record again, so the field shows the server's name anew.
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Truck 2' })).getByRole('button', { name: t('editDevice') }));
    await dialogShown();
    expect(api.editDeviceData).toHaveBeenCalledTimes(2);
    fireEvent.input(nameInput(), { target: { value: 'Camion 2' } });
    fireEvent.click(screen.getByTestId('rename-ok'));
    expect(api.editDevice).toHaveBeenCalledExactlyOnceWith({ name: 'Camion 2', fuel_measurement_id: '2', device_id: '1002' });
    await waitFor(() => expect(screen.queryByText(t('reportDeviceName'))).toBeNull());
  });

  it.each<[string, () => void, string]>([
    ['an answer without an item', () => api.editDeviceData.mockResolvedValueOnce(answer('{"status":0}')), t('errorMsg')],
    [
      'an error status',
      () => api.editDeviceData.mockResolvedValueOnce(answer('{"status":0,"message":"Device not found"}', 404)),
      'Device not found',
    ],
    ['no answer at all', () => api.editDeviceData.mockRejectedValueOnce(new ApiError('timeout', 'slow')), t('errorMsg')],
  ])('loading fails with %s: the progress dialog closes, no rename dialog opens, and the reason is said', async (_case, arrange, said) => {
    const progress = spyProgress();
    arrange();
    renderList();
    await startRename();
    await waitFor(() => expect(progress.mock.calls).toEqual([[true], [false]]));
    expect(screen.queryByText(t('reportDeviceName'))).toBeNull();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(said, 'error'));
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () =>
        api.editDevice.mockResolvedValueOnce(
          answer('{"status":0,"message":"The name may not be longer than 100 characters."}', 422),
        ),
      'The name may not be longer than 100 characters.',
    ],
    ['an error page', () => api.editDevice.mockResolvedValueOnce(answer('<html>Bad Gateway</html>', 502)), t('errorMsg')],
    ['no answer at all', () => api.editDevice.mockRejectedValueOnce(new ApiError('transport', 'offline')), t('errorMsg')],
  ])('saving fails with %s: the reason is said, the progress dialog closes and the rename dialog stays', async (_case, arrange, said) => {
    const progress = spyProgress();
    api.editDeviceData.mockResolvedValueOnce(record('Truck 2'));
    arrange();
    renderList();
    await startRename();
    await dialogShown();
    fireEvent.input(nameInput(), { target: { value: 'x'.repeat(101) } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-ok')));
    await waitFor(() => expect(progress.mock.calls).toEqual([[true], [false], [true], [false]]));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(said, 'error'));
    expect(screen.getByText(t('reportDeviceName'))).toBeInTheDocument();
  });

  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
  ])('%s is refused before sending: the dialog stays and says why', async (_case, typed) => {
    const progress = spyProgress();
    api.editDeviceData.mockResolvedValueOnce(record('Truck 2'));
    renderList();
    await startRename();
    await dialogShown();
    fireEvent.input(nameInput(), { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByTestId('rename-ok')));
    expect(api.editDevice).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(t('enterDeviceName'), 'error');
    expect(progress.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByText(t('reportDeviceName'))).toBeInTheDocument();
  });

  it('a second "ok" while the save runs sends nothing more', async () => {
    spyProgress();
    api.editDeviceData.mockResolvedValueOnce(record('Truck 2'));
    const save = deferred<RawResponse>();
    api.editDevice.mockReturnValueOnce(save.promise);
    renderList();
    await startRename();
    await dialogShown();
    fireEvent.click(screen.getByTestId('rename-ok'));
    fireEvent.click(screen.getByTestId('rename-ok'));
    expect(api.editDevice).toHaveBeenCalledTimes(1);
    save.resolve(record('Truck 2'));
    await waitFor(() => expect(screen.queryByText(t('reportDeviceName'))).toBeNull());
  });
});
