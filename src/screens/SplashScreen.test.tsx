/*
 * Runs SplashScreenPage from mount to navigation on a fake clock, checking the route chosen, the
 * preferences written and the requests sent. Navigator, position, push and notification modules
 * are replaced, and three APIService methods are spied on, while the page's own session, sign-in
 * and push set-up code runs for real. A test seeds preferences first, then renders, then moves the
 * clock with flush, because the page reads the store as soon as it mounts. The mock objects and
 * preferences are shared by the tests, so beforeEach puts them back to a known state.
 */
import type { MockInstance } from 'vitest';
import { act, render } from '@testing-library/react';
import type { PushMessage } from '../platform/push';
import { getPreferences, memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { APIService, type RawResponse } from '../services/APIService';
import { resetPushSetupForTests } from './pushSetup';
import { SIGN_IN_WAIT_MS, SplashScreenPage } from './SplashScreen';
import { reportUnauthorized, resetSessionForTests } from '../services/session';

/**
 * vi.mock factories are moved above the imports, so what they use must be created in vi.hoisted.
 * Handing out this one object also keeps pushReplacementNamed identical between renders; the
 * page's effect depends on it and would otherwise restart its wait.
 */
const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));

const position = vi.hoisted(() => ({ requestLocationPermission: vi.fn(async () => true) }));
vi.mock('../platform/position', () => position);

const push = vi.hoisted(() => ({
  listeners: new Set<(m: PushMessage) => void>(),
  tokens: [] as Array<() => Promise<string>>,
  getToken: vi.fn(),
  connectWebPushSource: vi.fn(),
}));
vi.mock('../platform/push', () => ({
  // Keeps the callbacks in a set, so a test can deliver a message itself or count the
  // subscriptions.
  onForegroundMessage: (cb: (m: PushMessage) => void) => {
    push.listeners.add(cb);
    return () => push.listeners.delete(cb);
  },
  setForegroundPresentationOptions: async () => undefined,
  getToken: push.getToken,
  connectWebPushSource: push.connectWebPushSource,
}));

const notes = vi.hoisted(() => ({
  tap: null as null | ((payload: string) => void),
  show: vi.fn(async (_id: number, _t: string, _b: string, _p: string) => undefined),
}));
vi.mock('../platform/notifications', () => ({
  // Holds on to the tap handler so a test can act as the user tapping a notification.
  initialize: async (tap?: (payload: string) => void) => {
    notes.tap = tap ?? null;
  },
  show: notes.show,
  createChannel: async () => undefined,
  notificationChannel: {},
}));

const ok = (body: string): RawResponse => ({ status: 200, body, contentType: 'application/json' });
const status = (code: number, body = ''): RawResponse => ({ status: code, body, contentType: 'text/plain' });
/**
 * The leading three characters are a UTF-8 byte order mark read one byte per character. JSON.parse
 * rejects them, so finding hash-1 depends on their being dealt with first, while the saved "user"
 * text must still contain them.
 */
const SIGN_IN_BODY = '\u00EF\u00BB\u00BF{"status":1,"user_api_hash":"hash-1"}';

let login: MockInstance<typeof APIService.login>;
let getUserData: MockInstance<typeof APIService.getUserData>;
let activateFCM: MockInstance<typeof APIService.activateFCM>;

/**
 * Call this before render: the page decides its route from the store it reads on mount. Booleans
 * and strings go through separate setters.
 */
async function saved(values: Record<string, string | boolean>): Promise<void> {
  const prefs = await getPreferences();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else await prefs.setString(k, v);
  }
}

/**
 * The async advance also lets pending promises settle between timers, and act applies the
 * resulting React updates. With 0 ms it settles promise chains without using up any of the sign-in
 * wait.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must precede render, so that the page's wait is set on the fake clock. Only these four
  // functions are faked; promises and dates stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  resetPushSetupForTests();
  nav.pushReplacementNamed.mockClear();
  // The foreground subscription outlives the page that made it, so unmounting does not empty this
  // set between tests.
  push.listeners.clear();
  // mockReset rather than mockClear: some tests install a rejecting or never-settling token
  // request, which clearing the calls alone would leave in place.
  push.getToken.mockReset().mockResolvedValue('token-1');
  push.connectWebPushSource.mockClear();
  notes.show.mockClear();
  notes.tap = null;
  login = vi.spyOn(APIService, 'login').mockResolvedValue(ok(SIGN_IN_BODY));
  getUserData = vi.spyOn(APIService, 'getUserData').mockResolvedValue({});
  activateFCM = vi.spyOn(APIService, 'activateFCM').mockResolvedValue(status(200));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('with no saved e-mail: "popup_notify" true and the login screen at once, without signing in', async () => {
    render(<SplashScreenPage />);
    await flush();
    expect(nav.pushReplacementNamed).toHaveBeenCalledExactlyOnceWith('/login');
    expect((await getPreferences()).get('popup_notify')).toBe(true);
    // Going well past the wait shows that no sign-in timer was set, not merely that it had not
    // fired yet.
    await flush(SIGN_IN_WAIT_MS * 2);
    expect(login).not.toHaveBeenCalled();
    expect(position.requestLocationPermission).toHaveBeenCalled();
  });

  it('after a lost session: the login screen at once, not another automatic sign-in', async () => {
    await saved({ email: 'demo@example.com', popup_notify: true });
    reportUnauthorized('gone');
    // The lost session is module state. Resetting it in finally keeps a failed expectation here
    // from sending later tests straight to the login screen.
    try {
      render(<SplashScreenPage />);
      await flush();
      expect(nav.pushReplacementNamed).toHaveBeenCalledExactlyOnceWith('/login');
      await flush(SIGN_IN_WAIT_MS * 2);
      expect(login).not.toHaveBeenCalled();
    } finally {
      resetSessionForTests();
    }
  });

  it('shows the logo and a spinner', () => {
    const { container } = render(<SplashScreenPage />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'images/logo.png');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
  });

  it('with accepted credentials: five seconds, then the hash and raw answer saved and the home shell', async () => {
    await saved({ email: 'demo@example.com', password: 'p&ss #+= 1', popup_notify: true });
    render(<SplashScreenPage />);
    // The timer is set while the clock stands at 0, so 4999 ms leaves it pending and the single
    // millisecond below brings it to 5000.
    await flush(SIGN_IN_WAIT_MS - 1);
    expect(login).not.toHaveBeenCalled();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    await flush(1);
    expect(login).toHaveBeenCalledExactlyOnceWith('demo@example.com', 'p&ss #+= 1');
    const prefs = await getPreferences();
    expect(prefs.getString('user')).toBe(SIGN_IN_BODY);
    expect(prefs.getString('user_api_hash')).toBe('hash-1');
    expect(nav.pushReplacementNamed).toHaveBeenCalledExactlyOnceWith('/home');
    expect(getUserData).toHaveBeenCalledTimes(1);
    expect(activateFCM).toHaveBeenCalledExactlyOnceWith('token-1');
    expect(push.connectWebPushSource).toHaveBeenCalled();
  });

  // All these answers end in the same branch: null is no answer, a status other than 200 gives no
  // hash whatever the body, and a 200 counts only if hashOf finds a usable hash. So
  // {"user_api_hash":7} is refused just like a 401.
  it.each<[string, RawResponse | null]>([
    ['no answer', null],
    ['401', status(401, 'Unauthorized')],
    ['400 expired', status(400, 'Account has expired')],
    ['200 that is not JSON', ok('<html>maintenance</html>')],
    ['200 without a hash', ok('{"status":1}')],
    ['200 with an empty hash', ok('{"status":1,"user_api_hash":""}')],
    ['200 holding a list', ok('[{"user_api_hash":"x"}]')],
    ['200 with a hash of the wrong type', ok('{"user_api_hash":7}')],
  ])('%s: the login screen after the wait, nothing saved or sent', async (_name, answer) => {
    login.mockResolvedValue(answer);
    await saved({ email: 'demo@example.com', password: 'wrong', user_api_hash: 'old', popup_notify: true });
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(nav.pushReplacementNamed).toHaveBeenCalledExactlyOnceWith('/login');
    const prefs = await getPreferences();
    // Seeding "old" tells an untouched hash apart from one that was cleared or overwritten.
    expect(prefs.getString('user_api_hash')).toBe('old');
    expect(prefs.getString('email')).toBe('demo@example.com');
    expect(prefs.getString('password')).toBe('wrong');
    expect(getUserData).not.toHaveBeenCalled();
    expect(activateFCM).not.toHaveBeenCalled();
  });

  // The page tests for the key, not its value: a missing key becomes true, but a stored false is
  // the user's setting and must survive.
  it.each<[string, Record<string, string | boolean>, boolean]>([
    ['absent', {}, true],
    ['present as false', { popup_notify: false }, false],
  ])('"popup_notify" %s before the sign-in', async (_name, extra, want) => {
    // Checked inside login because the flag has to be in place by the time the request goes out,
    // not just at the end.
    login.mockImplementation(async () => {
      expect((await getPreferences()).get('popup_notify')).toBe(want);
      return status(401);
    });
    await saved({ email: 'a@b.c', password: 'x', ...extra });
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(login).toHaveBeenCalledTimes(1);
    expect((await getPreferences()).get('popup_notify')).toBe(want);
  });

  it('a splash screen released during the wait neither signs in nor navigates', async () => {
    await saved({ email: 'a@b.c', password: 'x' });
    const view = render(<SplashScreenPage />);
    // Leaves at 1000 of 5000 ms. The next flush takes the clock to 6000, past the moment the
    // cancelled timer would have fired.
    await flush(1000);
    view.unmount();
    await flush(SIGN_IN_WAIT_MS);
    expect(login).not.toHaveBeenCalled();
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });
});

describe('push token', () => {
  it('is asked for twice; the last one is sent', async () => {
    // Each delivered token overwrites the page's ref, and the ref is read only when the token is
    // sent, so "second" wins.
    push.getToken.mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    await saved({ email: 'a@b.c', password: 'x' });
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(push.getToken).toHaveBeenCalledTimes(2);
    expect(activateFCM).toHaveBeenCalledExactlyOnceWith('second');
  });

  it('not delivered before the user data comes back: the request carries an empty token', async () => {
    // A promise that never settles leaves the page's token ref at its initial empty string.
    push.getToken.mockReturnValue(new Promise(() => undefined));
    await saved({ email: 'a@b.c', password: 'x' });
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(activateFCM).toHaveBeenCalledExactlyOnceWith('');
  });

  it('is sent only after the user data request has completed, and not when it failed', async () => {
    let finish!: () => void;
    // finish is assigned only once the request starts, so it can be called only after the wait has
    // run. Resolving with null still counts as completed; a rejection, as in the second half, is
    // what holds the token back.
    getUserData.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(null))));
    await saved({ email: 'a@b.c', password: 'x' });
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/home');
    expect(activateFCM).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(activateFCM).toHaveBeenCalledTimes(1);

    getUserData.mockRejectedValueOnce(new Error('down'));
    activateFCM.mockClear();
    render(<SplashScreenPage />);
    await flush(SIGN_IN_WAIT_MS);
    expect(activateFCM).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  const send = async (m: PushMessage) =>
    act(async () => {
      // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
      // the loop.
      for (const l of [...push.listeners]) l(m);
      await vi.advanceTimersByTimeAsync(0);
    });

  it('are posted under id 0 for the rest of the process, data-only ones ignored', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = render(<SplashScreenPage />);
    await flush();
    // Unmounted after the set-up has settled and before any message, to show that the subscription
    // belongs to the process and not to the page.
    view.unmount();
    await send({ messageId: 'a', notification: { title: 'Truck 7', body: 'Overspeed' }, data: {} });
    await send({ messageId: 'b', notification: { title: 'Van', body: 'Stopped' }, data: {} });
    await send({ messageId: 'c', data: { kind: 'sync' } });
    expect(notes.show.mock.calls).toEqual([
      [0, 'Truck 7', 'Overspeed', 'item x'],
      [0, 'Van', 'Stopped', 'item x'],
    ]);
    notes.tap?.('item x');
    expect(log).toHaveBeenCalledWith('notification payload: item x');
  });

  it('a failing token request ends the set-up before the subscription, and shows nothing', async () => {
    push.getToken.mockRejectedValue(new Error('no push here'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<SplashScreenPage />);
    await flush();
    // The token request comes before the subscription, so its rejection leaves no listener behind.
    expect(push.listeners.size).toBe(0);
  });
});
