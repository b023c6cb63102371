/*
 * Drives the alert list screen against stubbed APIService calls and reads the result from the
 * rendered cards, the toast mock and the progress mock. A test stubs getAlertList, renders through
 * show(), waits for the load, and then may tap a box and follow the switch request and the reload
 * after it. The hoisted mocks in h live for the whole run, so their calls are cleared before each
 * test, while the spies on APIService are restored after it.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { Alert } from '../model/Alert';
import { memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { renderScreen, textOf } from './homeTabsTestKit';

/**
 * One object for all the mocks the factories below hand out. The progress function is the same one
 * at every render, so its recorded calls form a single sequence of openings and closings.
 */
const h = vi.hoisted(() => ({
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  progress: vi.fn(),
  toast: vi.fn(async () => undefined),
}));
vi.mock('../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => undefined }));
vi.mock('../widgets/progress', () => ({ useProgress: () => h.progress }));
vi.mock('../widgets/toast', () => ({ showToast: h.toast }));

/**
 * Imported after the mocks are declared, so the screen and the modules it pulls in receive the
 * mocked navigator, progress and toast.
 */
const { AlertListPage } = await import('./AlertList');

/**
 * The active field comes in four forms, since the screen must not rely on plain truthiness: "0"
 * and true are both truthy, yet their boxes are expected to be unticked.
 */
const ALERTS: Alert[] = [
  { id: 1, name: 'Excès de vitesse', active: '1' },
  { id: 2, name: 'Entrée / sortie de zone', active: 1 },
  { id: 3, name: 'Ignition on/off', active: '0' },
  { id: 4, name: 'تنبيه البطارية', active: true },
];

/**
 * The screen decides on the status alone, so an empty body is enough.
 */
function response(status: number): RawResponse {
  return { status, body: '', contentType: 'application/json' };
}

/**
 * Name and tick of each card in document order. The tick is read from the checked property of the
 * element; a card without a box would read as unticked.
 */
function cards(container: HTMLElement): [string, boolean][] {
  return [...container.querySelectorAll('ion-card')].map((card) => [
    card.querySelector('.fence-card-name')?.textContent ?? '',
    Boolean((card.querySelector('ion-checkbox') as HTMLIonCheckboxElement | null)?.checked),
  ]);
}

function tap(container: HTMLElement, name: string): void {
  const card = [...container.querySelectorAll('ion-card')].find((c) => c.textContent?.includes(name))!;
  // The screen's handler ignores the event detail and sends the opposite of the state it rendered,
  // so the event merely has to arrive.
  const box = card.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  // The box asks for the opposite of what it shows.
  fireEvent(box, new CustomEvent('ionChange', { detail: { checked: !box.checked } }));
}

/**
 * True when the latest progress call was a close. With no call at all it gives false, so a screen
 * that never touched the dialog does not pass.
 */
function progressClosed(): boolean {
  const calls = h.progress.mock.calls.map((c) => c[0] as boolean);
  return calls.length > 0 && calls[calls.length - 1] === false;
}

function show() {
  return renderScreen(
    <IonApp>
      <AlertListPage />
    </IonApp>,
    { lang: 'fr' },
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  // Fresh in-memory stores, so no preference carries over from one test to the next.
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  // The screens' diagnostic lines stay out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPreferences();
});

it('lists the alerts in the server order: "1" and 1 ticked, "0" and true not', async () => {
  vi.spyOn(APIService, 'getAlertList').mockResolvedValue(ALERTS);
  const { container } = show();
  await waitFor(() =>
    expect(cards(container)).toEqual([
      ['Excès de vitesse', true],
      ['Entrée / sortie de zone', true],
      ['Ignition on/off', false],
      ['تنبيه البطارية', false],
    ]),
  );
  expect(container.querySelector('.fence-title')?.textContent).toBe(textOf('fr', 'alerts'));
  expect(progressClosed()).toBe(true);
  expect(h.toast).not.toHaveBeenCalled();
});

// A null answer and a rejected request must end alike: an empty list, a closed dialog and a toast.
it.each<[string, () => Promise<Alert[] | null>]>([
  ['an account without alerts', async () => null],
  ['a request without an answer', async () => Promise.reject(new ApiError('transport', 'down'))],
])('%s: no cards and the green toast of its own, not the geofence list\'s', async (_name, answer) => {
  vi.spyOn(APIService, 'getAlertList').mockImplementation(answer);
  const { container } = show();
  await waitFor(() => expect(h.toast).toHaveBeenCalledWith(textOf('fr', 'noAlert'), 'green'));
  expect(h.toast).not.toHaveBeenCalledWith(textOf('fr', 'noFence'), expect.anything());
  expect(cards(container)).toEqual([]);
  expect(progressClosed()).toBe(true);
});

// The third value is the text expected in the request. The form sends "true" or "false", while the
// list itself reports 1 or 0.
it.each<[string, string, string]>([
  ['ticking an unticked box switches the alert on', 'Ignition on/off', 'true'],
  ['unticking a ticked box switches it off', 'Excès de vitesse', 'false'],
])('%s, then shows the server state the reload brings', async (_name, name, active) => {
  const get = vi.spyOn(APIService, 'getAlertList').mockResolvedValue(ALERTS);
  const activate = vi.spyOn(APIService, 'activateAlert').mockResolvedValue(response(200));
  const { container } = show();
  await waitFor(() => expect(cards(container)).toHaveLength(4));
  const id = ALERTS.find((a) => a.name === name)!.id;
  const after = ALERTS.map((a) => (a.id === id ? { ...a, active: active === 'true' ? 1 : 0 } : a));
  // Set before the tap, so the second getAlertList call already brings the new state. For
  // "Ignition on/off", id 3, active goes from "0" to 1 and the other alerts stay as they were.
  get.mockResolvedValue(after);
  // Drops the calls of the first load, so the count of closings below covers the switch and its
  // reload alone.
  h.progress.mockClear();
  tap(container, name);
  // Emptied at once, before the server answers.
  expect(cards(container)).toEqual([]);
  // Comparing entries rather than objects also fixes the order of the form fields, id before
  // active, and shows that the numeric id is sent as text.
  expect(Object.entries(activate.mock.calls[0][0])).toEqual([
    ['id', String(id)],
    ['active', active],
  ]);
  await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  // The list was emptied by the tap, so this tick can only come from the reloaded data, not from a
  // local flip of the box.
  await waitFor(() => expect(cards(container).find(([n]) => n === name)?.[1]).toBe(active === 'true'));
  expect(cards(container).map(([n]) => n)).toEqual(ALERTS.map((a) => a.name));
  // One dialog through the switch and the reload: opened, then closed once the list is back.
  expect(h.progress.mock.calls.map((c) => c[0] as boolean).filter((open) => !open)).toHaveLength(1);
  expect(progressClosed()).toBe(true);
});

// A refusal and a lost connection leave the screen with a different result, a response with status
// 500 or none at all, but both count as not switched.
it.each<[string, () => Promise<RawResponse>]>([
  ['refused with status 500', async () => response(500)],
  ['without an answer', async () => Promise.reject(new ApiError('transport', 'down'))],
])('a switch %s: says so and reloads the list with the unchanged state', async (_name, answer) => {
  const get = vi.spyOn(APIService, 'getAlertList').mockResolvedValue(ALERTS);
  vi.spyOn(APIService, 'activateAlert').mockImplementation(answer);
  const { container } = show();
  await waitFor(() => expect(cards(container)).toHaveLength(4));
  h.progress.mockClear();
  tap(container, 'Ignition on/off');
  await waitFor(() => expect(h.toast).toHaveBeenCalledWith(textOf('fr', 'alertNotChanged'), 'error'));
  // The first call is the opening load, the second the reload, which must follow a failed switch
  // too: the list was emptied before the request, and without it the screen would stay blank.
  await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(cards(container)).toHaveLength(4));
  // The box still shows what the server keeps: off.
  expect(cards(container).find(([n]) => n === 'Ignition on/off')?.[1]).toBe(false);
  expect(h.progress.mock.calls.map((c) => c[0] as boolean).filter((open) => !open)).toHaveLength(1);
  expect(progressClosed()).toBe(true);
});
