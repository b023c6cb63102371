/*
 * Renders the dashboard of one device and checks where each of its tiles leads. The route
 * arguments and the navigator are mocked, and the arguments are set before each test because the
 * screen reads them while rendering. The geofence tile navigates at once, whereas playback and
 * report must first pass a dialog, and the command tile opens a dialog without navigating.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { DeviceArguments } from '../arguments/DeviceArguments';
import { APIService } from '../services/APIService';
import { DeviceDashboard } from './DeviceDashboard';
import { renderScreen, textOf } from './homeTabsTestKit';

// Without animations a modal opens and closes at once, so the tests need not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * useRouteArgs reads args at call time, so a test can replace the value as long as it does so
 * before rendering.
 */
const nav = vi.hoisted(() => ({
  args: undefined as DeviceArguments | undefined,
  pushNamed: vi.fn(),
  pushReplacementNamed: vi.fn(),
  pop: vi.fn(),
}));
vi.mock('../navigator', () => ({ useNavigator: () => nav, useRouteArgs: () => nav.args }));

/**
 * The text sits in a span inside the tile, so the search climbs to the button that owns the click
 * handler.
 */
function tile(lang: 'en' | 'fr', key: string): HTMLElement {
  return screen.getByText(textOf(lang, key)).closest('button') as HTMLElement;
}

beforeEach(() => {
  nav.args = { id: 1002, name: 'Truck 2', device: { id: 1002, name: 'Truck 2' } };
  vi.clearAllMocks();
});

// Open modals are dismissed while their components are still mounted; unmounting comes after. The
// whole document is searched, since a modal may sit outside the rendered container.
afterEach(async () => {
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  cleanup();
  vi.restoreAllMocks();
});

it('shows its title and the four tiles in order', () => {
  const { container } = renderScreen(<DeviceDashboard />, { lang: 'fr' });
  expect(screen.getByText(textOf('fr', 'device_dashboard'))).toBeInTheDocument();
  const titles = [...container.querySelectorAll('.dashboard-tile__title')].map((t) => t.textContent);
  expect(titles).toEqual(['playback', 'alarmGeofence', 'report', 'send_command'].map((k) => textOf('fr', k)));
});

it.each([
  ['playback', '/playback'],
  ['report', '/reportList'],
])('"%s" goes through the period dialog to %s for the device', async (key, route) => {
  renderScreen(<DeviceDashboard />);
  fireEvent.click(tile('en', key));
  fireEvent.click(await screen.findByTestId('report-ok'));
  // Navigation follows the dialog's confirmation, so it is awaited; the chosen dates are left out
  // of the comparison.
  await waitFor(() => expect(nav.pushNamed).toHaveBeenCalledTimes(1));
  expect(nav.pushNamed).toHaveBeenCalledWith(route, expect.objectContaining({ id: 1002, name: 'Truck 2', type: 0 }));
});

// The name stays empty although the device is called "Truck 2", and no dialog comes in between, so
// the call can be checked at once.
it('opens the geofence list with only the device id', () => {
  renderScreen(<DeviceDashboard />);
  fireEvent.click(tile('en', 'alarmGeofence'));
  expect(nav.pushNamed).toHaveBeenCalledWith('/geofenceList', {
    id: 1002,
    fromDate: '',
    fromTime: '',
    toDate: '',
    toTime: '',
    name: '',
    type: 0,
  });
});

it('opens the command dialog for the device', async () => {
  const commands = vi.spyOn(APIService, 'getSavedCommands').mockResolvedValue(null);
  renderScreen(<DeviceDashboard />);
  fireEvent.click(tile('en', 'send_command'));
  // The numeric id reaches the service as a string.
  await waitFor(() => expect(commands).toHaveBeenCalledWith('1002'));
  expect(nav.pushNamed).not.toHaveBeenCalled();
});
