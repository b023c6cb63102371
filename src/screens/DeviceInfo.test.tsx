/*
 * Tests the device information screen from the outside: it renders DeviceInfo with a mocked
 * navigator, spied APIService calls and in-memory preferences, then checks the texts, stored
 * values and routes that result. The shared setup puts the van into the route arguments, empties
 * the storage and fixes the date, so a test that needs other arguments or stored totals must set
 * them before rendering. Replies held back with deferred let a test look at the screen before and
 * after the answer. The groups cover the previous day's totals, the position details and the
 * bottom bar.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { DeviceArguments } from '../arguments/DeviceArguments';
import type { DeviceItem } from '../model/DeviceItem';
import type { PositionHistory } from '../model/PositionHistory';
import { getPreferences, memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiError, APIService } from '../services/APIService';
import { DeviceInfo } from './DeviceInfo';
import { renderScreen, textOf } from './homeTabsTestKit';
import { deferred } from '../deferred';

// The address line's lookup states as an English screen shows them.
const SHOWN_LOADING = textOf('en', 'sharedLoading');
const SHOWN_NOT_FOUND = textOf('en', 'addressNotFound');


// Without animations a dialog opens and closes without waiting for a transition; the fixed mode
// keeps the markup independent of the detected platform.
setupIonicReact({ mode: 'md', animated: false });

/**
 * vi.mock is moved above the imports, so its factory can rely on this object only because
 * vi.hoisted creates it just as early.
 */
const nav = vi.hoisted(() => ({
  args: undefined as DeviceArguments | undefined,
  pushNamed: vi.fn(),
  pushReplacementNamed: vi.fn(),
  pop: vi.fn(),
}));
// The arguments are read at call time, so a test may replace nav.args up to the moment it renders.
vi.mock('../navigator', () => ({ useNavigator: () => nav, useRouteArgs: () => nav.args }));

/**
 * The second sensor has no value on purpose: the sensor test expects it to get no tile.
 */
const VAN: DeviceItem = {
  id: 1001,
  name: 'Van',
  lat: 33.5731,
  lng: -7.5898,
  time: '29-02-2024 18:00:00',
  stop_duration: '2h 5min',
  driver: 'Karim Benali',
  sensors: [
    { name: 'Batterie', value: '80 %' },
    { name: 'Porte arrière' },
    { name: 'Carburant', value: '40 L' },
  ],
  services: [{ name: 'Maintenance', value: '12000 km' }],
};

const HISTORY: PositionHistory = {
  items: [],
  distance_sum: '182.40 km',
  top_speed: '96 kph',
  move_duration: '3h 12min',
  stop_duration: '20h 48min',
  fuel_consumption: '14.59 L',
};

/**
 * The order matters, as saved() returns the values in it: distance, top speed, then driving time.
 */
const KEYS = ['totalDistance-1001', 'maxSpeed-1001', 'drivingHours-1001'] as const;

/**
 * Kept outside the setup so that a test can inspect the raw keys, not just those listed in KEYS.
 */
let plain = memoryPlainStorage();

function total(testId: string): string {
  return screen.getByTestId(testId).textContent ?? '';
}

/**
 * The third entry is fuel, whereas the third entry of saved() is driving time. For HISTORY the
 * screen thus gives "14.59 L" where storage gives "3h 12min".
 */
function totals(): string[] {
  return ['total-distance', 'total-max-speed', 'total-fuel'].map(total);
}

/**
 * A key that was not stored comes back as null, which is how the failure cases recognise that
 * nothing was written.
 */
async function saved(): Promise<(string | null)[]> {
  const prefs = await getPreferences();
  return KEYS.map((k) => prefs.getString(k));
}

beforeEach(() => {
  nav.args = { id: 1001, name: 'Van', device: VAN };
  // nav is shared by the whole module, so calls recorded in one test would otherwise count in the
  // next and upset the check for exactly one navigation.
  vi.clearAllMocks();
  plain = memoryPlainStorage();
  // Fresh stores for each test, or totals saved by one would show up as stored totals in the next.
  resetPreferences({ plain, secure: memorySecureStore() });
  // Opened on 1 March 2024, a leap year; only Date is faked.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The day before 1 March 2024 is 29 February, which a
  // plain "day minus one" on the text would miss. Timers stay real because waitFor polls with
  // them.
  vi.setSystemTime(new Date(2024, 2, 1, 9, 30));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Dialogs are dismissed while their React tree is still mounted; cleanup then removes the tree.
  // With no dialog on the page this resolves at once.
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPreferences();
});

describe("the previous day's totals", () => {
  it('asks for the day before, shows the loading text until the answer, then the totals, and stores three of them', async () => {
    // The reply is held open, so the loading state can be observed for as long as the test needs.
    const answer = deferred<PositionHistory | null>();
    const getHistory = vi.spyOn(APIService, 'getHistory').mockReturnValue(answer.promise);
    renderScreen(<DeviceInfo />, { lang: 'fr' });
    const loading = textOf('fr', 'sharedLoading');
    await waitFor(() => expect(totals()).toEqual([loading, loading, loading]));
    // The day runs from midnight to the next midnight, and the numeric device id goes out as text.
    expect(getHistory).toHaveBeenCalledWith('1001', '2024-02-29', '00:00:00', '2024-03-01', '00:00:00');

    // act flushes the state updates that follow the answer, so the next line can check the screen
    // without polling.
    await act(async () => answer.resolve(HISTORY));
    expect(totals()).toEqual(['182.40 km', '96 kph', '14.59 L']);
    // Storing is asynchronous and may finish after the screen has changed, hence the polling.
    await waitFor(async () => expect(await saved()).toEqual(['182.40 km', '96 kph', '3h 12min']));
    // The fuel total is never stored.
    expect([...plain.values.keys()].some((k) => k.includes('fuel'))).toBe(false);
  });

  it('shows totals stored by an earlier opening at once, fuel as "-", and replaces them by the answer', async () => {
    const prefs = await getPreferences();
    await prefs.setString('totalDistance-1001', '10.00 km');
    await prefs.setString('maxSpeed-1001', '40 kph');
    await prefs.setString('drivingHours-1001', '0h 20min');
    // Another device's totals are its own.
    await prefs.setString('totalDistance-1002', '999 km');
    const answer = deferred<PositionHistory | null>();
    vi.spyOn(APIService, 'getHistory').mockReturnValue(answer.promise);
    renderScreen(<DeviceInfo />);
    // Fuel has no stored value to fall back on, so it shows a dash while the other two show the
    // older figures.
    await waitFor(() => expect(totals()).toEqual(['10.00 km', '40 kph', '-']));
    await act(async () => answer.resolve(HISTORY));
    expect(totals()).toEqual(['182.40 km', '96 kph', '14.59 L']);
    await waitFor(async () => expect(await saved()).toEqual(['182.40 km', '96 kph', '3h 12min']));
    expect(prefs.getString('totalDistance-1002')).toBe('999 km');
  });

  it('shows "-" for fuel when the answer has none', async () => {
    vi.spyOn(APIService, 'getHistory').mockResolvedValue({ ...HISTORY, fuel_consumption: undefined });
    renderScreen(<DeviceInfo />);
    await waitFor(() => expect(totals()).toEqual(['182.40 km', '96 kph', '-']));
  });

  // The replies are functions, so the rejected promise is created when the screen asks for it, not
  // while the table is built, where it would count as an unhandled rejection.
  it.each<[string, () => Promise<PositionHistory | null>]>([
    ['a refused request', async () => null],
    ['a failed request', async () => Promise.reject(new ApiError('transport', 'down'))],
  ])('keeps the loading text and stores nothing after %s', async (_, reply) => {
    const getHistory = vi.spyOn(APIService, 'getHistory').mockImplementation(reply);
    renderScreen(<DeviceInfo />);
    const loading = textOf('en', 'sharedLoading');
    await waitFor(() => expect(getHistory).toHaveBeenCalled());
    // Gives the settled reply a chance to be processed; otherwise the loading text could be
    // checked before the failure had any effect.
    await act(async () => undefined);
    expect(totals()).toEqual([loading, loading, loading]);
    expect(await saved()).toEqual([null, null, null]);
  });

  it('still stores the totals when the answer comes after the screen has closed', async () => {
    const answer = deferred<PositionHistory | null>();
    const getHistory = vi.spyOn(APIService, 'getHistory').mockReturnValue(answer.promise);
    const { unmount } = renderScreen(<DeviceInfo />);
    // The request must be under way before unmounting, or the test would not show that a late
    // answer is still stored.
    await waitFor(() => expect(getHistory).toHaveBeenCalled());
    unmount();
    await act(async () => answer.resolve(HISTORY));
    await waitFor(async () => expect(await saved()).toEqual(['182.40 km', '96 kph', '3h 12min']));
  });

  it('opens the fuel report of the previous day', async () => {
    // The report's period comes from the date, so the link works even when the totals were
    // refused.
    vi.spyOn(APIService, 'getHistory').mockResolvedValue(null);
    renderScreen(<DeviceInfo />);
    fireEvent.click(screen.getByText(textOf('en', 'fuelReport')));
    expect(nav.pushNamed).toHaveBeenCalledWith('/reportFuel', {
      id: 1001,
      fromDate: '2024-02-29',
      fromTime: '00:00:00',
      toDate: '2024-03-01',
      toTime: '00:00:00',
      name: 'Van',
      type: 10,
    });
  });
});

describe('the position details', () => {
  // Runs after the outer setup and answers the totals request with null, keeping these tests off
  // the network.
  beforeEach(() => {
    vi.spyOn(APIService, 'getHistory').mockResolvedValue(null);
  });

  it.each(['en', 'fr', 'ar'] as const)('shows time, stop duration and driver of the device as it was opened, captioned in %s', async (lang) => {
    renderScreen(<DeviceInfo />, { lang });
    const card = screen.getByTestId('position');
    // Compares the captions in document order, so a swapped pair of lines fails too.
    expect([...card.querySelectorAll('.info-card__caption')].map((c) => c.textContent)).toEqual(
      ['address', 'time', 'stopDuration', 'driver'].map((k) => textOf(lang, k)),
    );
    expect(screen.getByTestId('info-time')).toHaveTextContent('29-02-2024 18:00:00');
    expect(screen.getByTestId('info-stop-duration')).toHaveTextContent('2h 5min');
    expect(screen.getByTestId('info-driver')).toHaveTextContent('Karim Benali');
    await waitFor(() => expect(screen.getByTestId('info-address')).toHaveTextContent(textOf(lang, 'sharedShowAddress')));
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['the text "null"', 'null'],
  ])('shows a dash for a driver, time and stop duration %s', async (_name, value) => {
    nav.args = { id: 1001, name: 'Van', device: { ...VAN, driver: value, time: value, stop_duration: value } };
    renderScreen(<DeviceInfo />);
    // Compares the exact text: toHaveTextContent('-') would also accept "29-02-2024", which
    // contains a dash.
    for (const id of ['info-driver', 'info-time', 'info-stop-duration']) expect(screen.getByTestId(id).textContent).toBe('-');
  });

  it('looks the address up on a tap, and says when none comes back', async () => {
    // The replies are used up in order: the first tap finds an address, the second runs into the
    // timeout.
    const geocoder = vi
      .spyOn(APIService, 'getGeocoder')
      .mockResolvedValueOnce({ status: 200, body: 'Boulevard Zerktouni', contentType: 'text/plain' })
      .mockRejectedValueOnce(new ApiError('timeout', 'slow'));
    renderScreen(<DeviceInfo />);
    const line = screen.getByTestId('info-address');
    fireEvent.click(line);
    // Checked without waiting, so the loading text has to appear as a direct result of the tap.
    expect(line).toHaveTextContent(SHOWN_LOADING);
    await waitFor(() => expect(line).toHaveTextContent('Boulevard Zerktouni'));
    expect(geocoder).toHaveBeenCalledWith('33.5731', '-7.5898');
    fireEvent.click(line);
    await waitFor(() => expect(line).toHaveTextContent(SHOWN_NOT_FOUND));
  });

  it('has no position card without a device', () => {
    // The cast gets round the type, which requires a device.
    nav.args = { id: 1001, name: 'Van', device: undefined as unknown as DeviceItem };
    renderScreen(<DeviceInfo />);
    expect(screen.queryByTestId('position')).toBeNull();
    expect(screen.getByTestId('previous-day')).toBeInTheDocument();
  });

  it('shows the sensor tiles with a value, and the maintenance and tyre lines', () => {
    renderScreen(<DeviceInfo />);
    // textContent joins name and value without a space, hence "Batterie80 %".
    const tiles = [...screen.getByTestId('sensor-row').children].map((t) => t.textContent);
    expect(tiles).toEqual(['Batterie80 %', 'Carburant40 L']);
    expect(screen.getByTestId('maintenance-line')).toHaveTextContent('Maintenance 12000 km');
    expect(screen.getByTestId('tyre-line')).toHaveTextContent(`${textOf('en', 'changeOfTires')}:`);
  });
});

describe('the bottom bar', () => {
  beforeEach(() => {
    vi.spyOn(APIService, 'getHistory').mockResolvedValue(null);
  });

  it.each([
    ['history', '/playback'],
    ['report', '/reportList'],
  ])('"%s" goes through the period dialog to %s', async (key, route) => {
    renderScreen(<DeviceInfo />);
    // getByText fails on more than one match, so the selector narrows the search to span elements.
    fireEvent.click(screen.getByText(textOf('en', key), { selector: 'span' }));
    // The dialog appears asynchronously, so its button is awaited rather than fetched at once.
    fireEvent.click(await screen.findByTestId('report-ok'));
    await waitFor(() => expect(nav.pushNamed).toHaveBeenCalledTimes(1));
    // The period fields are left out of the comparison; id, name and type are what is checked
    // here.
    expect(nav.pushNamed).toHaveBeenCalledWith(route, expect.objectContaining({ id: 1001, name: 'Van', type: 0 }));
  });

  it('"commandTitle" lists the commands of the device', async () => {
    // A null reply is enough, since the test checks just that the request goes out with the device
    // id as text.
    const commands = vi.spyOn(APIService, 'getSavedCommands').mockResolvedValue(null);
    renderScreen(<DeviceInfo />);
    fireEvent.click(screen.getByText(textOf('en', 'commandTitle'), { selector: 'span' }));
    await waitFor(() => expect(commands).toHaveBeenCalledWith('1001'));
  });
});
