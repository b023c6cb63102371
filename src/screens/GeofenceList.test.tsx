/*
 * Runs the geofence list screen against a spied APIService and mocked navigation, progress and
 * toast modules, and checks what a user sees and what is sent. The mocks live in one hoisted
 * object that is cleared before each test, together with fresh in-memory preferences. A test sets
 * the service answers first, then renders, and waits for card names or toasts before it acts.
 * Deferred answers are used where the moment or the order of arrival matters. The deletion tests
 * share helpers that open the confirmation alert and find the one on display.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportArguments } from '../arguments/ReportArguments';
import type { Geofence } from '../model/Geofence';
import { memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { renderScreen, settled, textOf, type TestLanguage } from './homeTabsTestKit';
import { deferred } from '../deferred';

/**
 * vi.mock calls are moved above the imports, so their factories can only use values that
 * vi.hoisted created even earlier.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  progress: vi.fn(),
  toast: vi.fn(async (_message: string, _kind?: string) => undefined),
}));
// The arrow reads h.args at each call, so the value assigned in beforeEach is the one a later
// render receives.
vi.mock('../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../widgets/progress', () => ({ useProgress: () => h.progress }));
vi.mock('../widgets/toast', () => ({ showToast: h.toast }));

/**
 * Imported dynamically after the mocks are declared, so the page picks up the mocked navigator,
 * progress and toast.
 */
const { GeofenceListPage } = await import('./GeofenceList');

/**
 * The empty name is what gives the blank title, and it is passed on as name '' when another screen
 * is opened.
 */
const FROM_DEVICE_LIST: ReportArguments = { id: 1001, fromDate: '', fromTime: '', toDate: '', toTime: '', name: '', type: 0 };
const DEPOT: Geofence = { id: 1, name: 'Dépôt Casablanca', type: 'circle' };
const ZONE: Geofence = { id: 2, name: 'Zone industrielle', type: 'polygon' };
const PORT: Geofence = { id: 3, name: 'منطقة الميناء', type: 'circle' };

/**
 * The deletion tests vary only the status. The body stays empty because none of them expects a
 * message from it.
 */
function response(status: number): RawResponse {
  return { status, body: '', contentType: 'application/json' };
}

/**
 * querySelectorAll returns document order, so comparing this array also checks the order of the
 * cards.
 */
function names(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.fence-card-name')].map((e) => e.textContent ?? '');
}

/**
 * Keeps only the text and the kind of each toast, in call order. A kind that was left out shows as
 * undefined.
 */
function toasts(): [string, string | undefined][] {
  return h.toast.mock.calls.map((c) => [c[0], c[1]]);
}

/** Every progress dialog that was opened has been closed again. */
function progressClosed(): boolean {
  // Looks at the last call only, and an empty record counts as not closed, so a test cannot pass
  // without a dialog having been requested. Calls of true, then false give true; a single true
  // gives false.
  const calls = h.progress.mock.calls.map((c) => c[0] as boolean);
  return calls.length > 0 && calls[calls.length - 1] === false;
}

function show(lang: 'en' | 'fr' | 'ar' = 'en') {
  return renderScreen(
    <IonApp>
      <GeofenceListPage />
    </IonApp>,
    { lang },
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  h.args = FROM_DEVICE_LIST;
  // New stores for each test keep a 'user' entry written by one test from being read by the next.
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  // The screens' diagnostic lines stay out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPreferences();
});

describe('loading', () => {
  it('shows the fences in the server order under a blank title', async () => {
    vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT, ZONE, PORT]);
    const { container } = show();
    await waitFor(() => expect(names(container)).toEqual(['Dépôt Casablanca', 'Zone industrielle', 'منطقة الميناء']));
    expect(container.querySelector('.fence-title')?.textContent).toBe('');
    expect(progressClosed()).toBe(true);
    expect(h.toast).not.toHaveBeenCalled();
  });

  // A null answer and a rejected request must look the same to the user, so both cases share one
  // set of expectations.
  it.each<[string, () => Promise<Geofence[] | null>]>([
    ['an account without fences', async () => null],
    ['a request that got no answer', async () => Promise.reject(new ApiError('transport', 'down'))],
  ])('%s: an empty list and the green "noFence" toast', async (_name, answer) => {
    // Passing the function delays the rejected promise until the page asks for it, so there is no
    // unhandled rejection beforehand.
    vi.spyOn(APIService, 'getGeoFences').mockImplementation(answer);
    const { container } = show();
    await waitFor(() => expect(toasts()).toEqual([[textOf('en', 'noFence'), 'green']]));
    expect(names(container)).toEqual([]);
    expect(progressClosed()).toBe(true);
  });

  it('still loads when the stored sign-in answer cannot be read', async () => {
    const { getPreferences } = await import('../platform/preferences');
    // Written before the render, so it is already there when the page mounts. The text fails as
    // JSON twice over: it starts with a byte order mark and its closing brace is missing.
    await (await getPreferences()).setString('user', '\ufeff{"email": 5');
    vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    const { container } = show();
    await waitFor(() => expect(names(container)).toEqual(['Dépôt Casablanca']));
  });

  it('a refresh empties the list and refills it, with no fence twice', async () => {
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT, ZONE]);
    const { container } = show();
    await waitFor(() => expect(names(container)).toHaveLength(2));
    // Holding the answer back makes the state between the click and the reply visible: the list
    // must be empty there.
    const answer = deferred<Geofence[] | null>();
    get.mockImplementation(() => answer.promise);
    fireEvent.click(document.querySelector('.fence-refresh')!);
    await settled();
    expect(names(container)).toEqual([]);
    // The two fences return in reverse order. A list that was appended to or left alone would show
    // other names than the expected pair.
    await act(async () => answer.resolve([ZONE, DEPOT]));
    await waitFor(() => expect(names(container)).toEqual(['Zone industrielle', 'Dépôt Casablanca']));
  });

  it('two refreshes at once (the progress dialog closed by a tap outside): each fence once, the later answer kept', async () => {
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    const { container } = show();
    await waitFor(() => expect(names(container)).toHaveLength(1));
    const first = deferred<Geofence[] | null>();
    const second = deferred<Geofence[] | null>();
    // The first click gets the first promise and the second click the second, so the test can
    // answer them in the opposite order.
    get.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    fireEvent.click(document.querySelector('.fence-refresh')!);
    fireEvent.click(document.querySelector('.fence-refresh')!);
    // The newer request is answered first with two fences, then the older one with only ZONE. The
    // older answer must neither replace the list nor add a second ZONE card.
    await act(async () => second.resolve([DEPOT, ZONE]));
    await act(async () => first.resolve([ZONE]));
    await settled();
    expect(names(container)).toEqual(['Dépôt Casablanca', 'Zone industrielle']);
    expect(progressClosed()).toBe(true);
  });
});

describe('opening', () => {
  it('a card opens the fence view with its fence and the list title', async () => {
    vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT, ZONE]);
    show();
    fireEvent.click(await screen.findByText('Zone industrielle'));
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/geofence', { fenceModel: ZONE, name: '' });
  });

  it('the add icon opens the add screen without a fence; coming back reloads nothing', async () => {
    // The spy is kept to count requests: the single call expected at the end is the load at mount.
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    show();
    await screen.findByText('Dépôt Casablanca');
    fireEvent.click(document.querySelector('.fence-add')!);
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/geofenceAdd', { name: '' });
    await settled();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('deleting', () => {
  // Alerts that are not presented carry Ionic's overlay-hidden class and are skipped. Of the rest
  // the last one in the document is taken, and null means that no question is open.
  function dialog(): HTMLElement | null {
    const all = [...document.querySelectorAll<HTMLElement>('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
    return all.length ? all[all.length - 1] : null;
  }

  // Waits for the card, presses the delete button inside that card, and returns the alert only
  // once its title shows, so callers can use its buttons at once.
  async function askToDelete(container: HTMLElement, name: string, lang: TestLanguage = 'en'): Promise<HTMLElement> {
    await waitFor(() => expect(names(container)).toContain(name));
    const card = [...container.querySelectorAll('ion-card')].find((c) => c.textContent?.includes(name))!;
    fireEvent.click(card.querySelector('.fence-card-delete')!);
    await waitFor(() => expect(dialog()?.querySelector('.alert-title')?.textContent).toBe(textOf(lang, 'deleteFence')));
    return dialog()!;
  }

  it.each(['en', 'fr', 'ar'] as const)('asks in the language of the app (%s), "no" then "yes", without opening the card', async (lang) => {
    vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    const { container } = show(lang);
    const d = await askToDelete(container, 'Dépôt Casablanca', lang);
    expect(d.querySelector('.alert-message')?.textContent).toBe(textOf(lang, 'areYouSure'));
    expect(within(d).getAllByRole('button').map((b) => b.textContent)).toEqual([textOf(lang, 'no'), textOf(lang, 'yes')]);
    // The delete button sits inside a clickable card, so this fails if the press also reaches the
    // card.
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
  });

  // Both ways of declining are tried, since each reaches the alert by a different route: its
  // button and its backdrop.
  it.each<[string, (d: HTMLElement) => void]>([
    ['"No"', (d) => fireEvent.click(within(d).getByText('No'))],
    ['a tap outside', (d) => fireEvent.click(d.querySelector('ion-backdrop')!)],
  ])('%s closes the question without deleting', async (_name, close) => {
    vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    const destroy = vi.spyOn(APIService, 'destroyGeofence');
    const { container } = show();
    const d = await askToDelete(container, 'Dépôt Casablanca');
    close(d);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(destroy).not.toHaveBeenCalled();
  });

  it('"Yes" deletes by id, reloads the list and then says "fenceDeleted" in green', async () => {
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT, PORT]);
    const destroy = vi.spyOn(APIService, 'destroyGeofence').mockResolvedValue(response(200));
    const { container } = show();
    const d = await askToDelete(container, 'منطقة الميناء');
    // Changed after the first load and before "Yes", so only the reload gets the shorter list.
    get.mockResolvedValue([DEPOT]);
    fireEvent.click(within(d).getByText('Yes'));
    await waitFor(() => expect(names(container)).toEqual(['Dépôt Casablanca']));
    // The fence has the number 3 as its id, and the request carries it as the text '3'.
    expect(destroy).toHaveBeenCalledWith('3');
    expect(get).toHaveBeenCalledTimes(2);
    // The reload was started before the toast.
    expect(get.mock.invocationCallOrder[1]).toBeLessThan(h.toast.mock.invocationCallOrder[0]);
    expect(toasts()).toEqual([[textOf('en', 'fenceDeleted'), 'green']]);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(progressClosed()).toBe(true);
  });

  // The order is fixed by the page: "fenceDeleted" is shown right after the reload starts, while
  // "noFence" has to wait for the reload's answer.
  it('deleting the last fence: "fenceDeleted", then "noFence" and an empty list', async () => {
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    vi.spyOn(APIService, 'destroyGeofence').mockResolvedValue(response(200));
    const { container } = show();
    const d = await askToDelete(container, 'Dépôt Casablanca');
    get.mockResolvedValue(null);
    fireEvent.click(within(d).getByText('Yes'));
    await waitFor(() =>
      expect(toasts()).toEqual([
        [textOf('en', 'fenceDeleted'), 'green'],
        [textOf('en', 'noFence'), 'green'],
      ]),
    );
    expect(names(container)).toEqual([]);
  });

  it.each<[string, () => Promise<RawResponse>]>([
    ['refused by the server', async () => response(500)],
    ['without an answer', async () => Promise.reject(new ApiError('transport', 'down'))],
  ])('a deletion %s: no toast, the question closes and the list shows what the server kept', async (_name, answer) => {
    const get = vi.spyOn(APIService, 'getGeoFences').mockResolvedValue([DEPOT]);
    vi.spyOn(APIService, 'destroyGeofence').mockImplementation(answer);
    const { container } = show();
    const d = await askToDelete(container, 'Dépôt Casablanca');
    fireEvent.click(within(d).getByText('Yes'));
    // One call for the mount and one for the reload, which must happen even though the deletion
    // failed.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(names(container)).toEqual(['Dépôt Casablanca']));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(h.toast).not.toHaveBeenCalled();
    expect(progressClosed()).toBe(true);
  });
});
