import type { MockInstance } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ServerList } from '../model/ServerList';
import { getPreferences, memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { APIService, type RawResponse } from '../services/APIService';
import { renderScreen, textOf } from './homeTabsTestKit';
import { ACCOUNT_EXPIRED_TEXT, LoginPage } from './Login';
import { resetPushSetupForTests } from './pushSetup';
import { reportUnauthorized, resetSessionForTests } from '../services/session';

/**
 * vi.mock calls are moved above the imports, so a factory can use only values that vi.hoisted has
 * created before them. The same holds for the other recorders below.
 */
const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));

const restartApp = vi.hoisted(() => vi.fn());
vi.mock('../platform/appControl', () => ({ restartApp, exitApp: vi.fn() }));

/**
 * getToken resolves to a fixed token, which the success test later expects to reach activateFCM
 * unchanged.
 */
const push = vi.hoisted(() => ({ getToken: vi.fn(async () => 'device-token'), connectWebPushSource: vi.fn() }));
vi.mock('../platform/push', () => push);

// What the user sees of the dialogs and toasts, in order.
const seen = vi.hoisted(() => [] as string[]);
// The hook is replaced by one whose function only notes open or close; no progress dialog is
// rendered, so tests read its state from the recorded entries.
vi.mock('../widgets/progress', () => ({
  useProgress: () => (show: boolean) => void seen.push(show ? 'progress open' : 'progress close'),
}));
vi.mock('../widgets/toast', () => ({
  showToast: async (message: string, kind?: string) => void seen.push(`toast ${kind}: ${message}`),
}));

const SERVERS: ServerList[] = [
  { name: 'Europe', url: 'http://eu.example' },
  { name: 'Africa', url: 'http://af.example' },
  { name: 'Asia', url: 'http://as.example' },
];
/**
 * The body starts with a byte order mark, which JSON.parse alone rejects. Sign-in must still find
 * hash-9 in it, and the stored 'user' value must keep the mark.
 */
const SIGN_IN_BODY = '\uFEFF{"status":1,"user_api_hash":"hash-9"}';
const answer = (status: number, body: string): RawResponse => ({ status, body, contentType: null });

/**
 * Assigned anew in beforeEach, because afterEach restores the real methods. A test changes an
 * answer through these variables.
 */
let getServerList: MockInstance<typeof APIService.getServerList>;
let login: MockInstance<typeof APIService.login>;
let getUserData: MockInstance<typeof APIService.getUserData>;
let activateFCM: MockInstance<typeof APIService.activateFCM>;

async function saved(values: Record<string, string>): Promise<void> {
  const prefs = await getPreferences();
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
}

function languageSelect(): HTMLSelectElement {
  return screen.getByRole('combobox', { name: 'language' });
}

function serverSelect(): HTMLSelectElement {
  return screen.getByRole('combobox', { name: 'server' });
}

/**
 * A password input has no ARIA role to query by, so both fields are found through their name
 * attribute.
 */
function field(name: 'email' | 'password'): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

/**
 * Returns once the form has replaced the spinner and the server list has been requested. The empty
 * act then lets the resolved list reach the component's state, so the dropdown is filled before
 * the test goes on.
 */
async function openForm(lang: 'en' | 'fr' = 'en') {
  const view = renderScreen(<LoginPage />, { lang });
  await screen.findByRole('combobox', { name: 'language' });
  await waitFor(() => expect(getServerList).toHaveBeenCalled());
  await act(async () => undefined);
  return view;
}

/**
 * Looks the button up by its English text, so it suits only forms opened in 'en'. The second act
 * flushes promise steps still pending after the click, such as the preference write and the login
 * answer.
 */
async function signIn(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByText(textOf('en', 'loginTitle')));
  });
  await act(async () => undefined);
}

// Fresh stores and an emptied list keep one test's results out of the next. mockClear drops
// recorded calls but keeps implementations, so getToken still resolves to its token.
beforeEach(() => {
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  resetPushSetupForTests();
  seen.length = 0;
  nav.pushReplacementNamed.mockClear();
  restartApp.mockClear();
  push.getToken.mockClear();
  getServerList = vi.spyOn(APIService, 'getServerList').mockResolvedValue(SERVERS);
  login = vi.spyOn(APIService, 'login').mockResolvedValue(answer(200, SIGN_IN_BODY));
  getUserData = vi.spyOn(APIService, 'getUserData').mockResolvedValue({});
  activateFCM = vi.spyOn(APIService, 'activateFCM').mockResolvedValue(answer(200, ''));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // An alert is an overlay outside the rendered screen, so it is dismissed here; a leftover one
  // could be picked up by the next test's ion-alert query.
  await Promise.all(Array.from(document.querySelectorAll('ion-alert')).map((a) => (a as HTMLIonAlertElement).dismiss()));
});

describe('form', () => {
  it.each<[string | null, string]>([
    ['fr', 'French'],
    ['en', 'English'],
    ['ar', 'Arabic'],
    ['de', 'French'],
    [null, 'French'],
  ])('saved language %j shows %s', async (code, label) => {
    if (code !== null) await saved({ language: code });
    await openForm();
    expect(languageSelect().value).toBe(label);
    expect(Array.from(languageSelect().options, (o) => o.value)).toEqual(['French', 'English', 'Arabic']);
    // Each under its own name, readable whatever the current language.
    expect(Array.from(languageSelect().options, (o) => o.text)).toEqual(['Français', 'English', 'العربية']);
  });

  it('saves "en" when no language is saved', async () => {
    await openForm();
    expect((await getPreferences()).getString('language')).toBe('en');
  });

  it('fills the fields from the saved e-mail address and password, and labels them', async () => {
    await saved({ email: 'demo@example.com', password: 'demo-Pass&#+= 1' });
    await openForm('fr');
    expect(field('email').value).toBe('demo@example.com');
    expect(field('password').value).toBe('demo-Pass&#+= 1');
    expect(field('password').type).toBe('password');
    expect(screen.getByText(textOf('fr', 'username'))).toBeInTheDocument();
    expect(screen.getByText(textOf('fr', 'userPassword'))).toBeInTheDocument();
    expect(screen.getByText(textOf('fr', 'servers'))).toBeInTheDocument();
    expect(screen.getByText(textOf('fr', 'loginTitle'))).toBeInTheDocument();
  });

  it('the password cannot be copied or cut', async () => {
    await openForm();
    for (const type of ['copy', 'cut'] as const) {
      // The event must be cancelable, or defaultPrevented would stay false, and must bubble,
      // because React listens at the root of its tree.
      const e = new Event(type, { bubbles: true, cancelable: true });
      field('password').dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
  });

  it('lists the servers in the order received with the first chosen; a choice is logged and signed in to', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openForm();
    expect(Array.from(serverSelect().options, (o) => o.text)).toEqual(['Europe', 'Africa', 'Asia']);
    expect(serverSelect().selectedOptions[0].text).toBe('Europe');
    // Option values are positions in the list, so '2' selects the third server, Asia.
    fireEvent.change(serverSelect(), { target: { value: '2' } });
    expect(log).toHaveBeenCalledWith('http://as.example');
    // The check sits inside the mock so that it runs at the moment of the request: the address
    // must already be stored by then, not merely at the end.
    login.mockImplementation(async () => {
      expect((await getPreferences()).getString('url')).toBe('http://as.example');
      return answer(401, '');
    });
    await signIn();
    expect(login).toHaveBeenCalledTimes(1);
  });

  // Null, an empty array and a rejected request must look alike: no options, no login call, no
  // dialog or toast, and no 'url' written.
  it.each<[string, () => Promise<ServerList[] | null>]>([
    ['no list', async () => null],
    ['an empty list', async () => []],
    ['a failed download', async () => Promise.reject(new Error('unreachable'))],
  ])('with %s the button does nothing visible', async (_name, list) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    getServerList.mockImplementation(list);
    await openForm();
    expect(serverSelect().options).toHaveLength(0);
    await signIn();
    expect(login).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect((await getPreferences()).containsKey('url')).toBe(false);
  });

  it('choosing English saves "en" and restarts the app', async () => {
    await saved({ language: 'fr' });
    await openForm();
    // Checked at the moment of the restart, since a restart before the save had finished could
    // come up in the old language.
    restartApp.mockImplementation(async () => {
      expect((await getPreferences()).getString('language')).toBe('en');
    });
    await act(async () => {
      fireEvent.change(languageSelect(), { target: { value: 'English' } });
    });
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect((await getPreferences()).getString('language')).toBe('en');
  });
});

describe('server list', () => {
  it.each<[string, () => Promise<ServerList[] | null>]>([
    ['no list', async () => null],
    ['an empty list', async () => []],
    ['a failure', async () => Promise.reject(new Error('unreachable'))],
    [
      'only unusable addresses',
      async () => [
        { name: 'Here', url: '' },
        { name: 'Rel', url: '/api' },
        { name: 'Js', url: 'javascript:alert(1)' },
        { name: 'Data', url: 'data:text/html,x' },
        { name: 'None' },
      ],
    ],
  ])('%s: a message and a retry that asks again', async (_name, first) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    getServerList.mockImplementationOnce(first);
    await openForm();
    expect(screen.getByText(textOf('en', 'serverListFailed'))).toBeInTheDocument();
    expect(serverSelect().options).toHaveLength(0);
    await signIn();
    expect(login).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByText(textOf('en', 'retry')));
    });
    await waitFor(() => expect(serverSelect().options).toHaveLength(3));
    expect(getServerList).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(textOf('en', 'serverListFailed'))).toBeNull();
  });

  it('leaves out entries that are not absolute http or https addresses', async () => {
    getServerList.mockResolvedValue([
      { name: 'Empty', url: '' },
      { name: 'Relative', url: 'tracking' },
      { name: 'Good', url: 'https://t.example' },
      { name: 'Script', url: 'javascript:fetch(1)' },
      { name: 'Protocol-relative', url: '//evil.example' },
      { name: 'Plain', url: 'HTTP://plain.example:8080' },
    ]);
    await openForm();
    expect(Array.from(serverSelect().options, (o) => o.textContent)).toEqual(['Good', 'Plain']);
  });

  it('chooses the saved server again when the list still has it', async () => {
    await saved({ url: 'http://af.example' });
    await openForm();
    expect(serverSelect().selectedOptions[0].textContent).toBe('Africa');
  });
});

describe('notes', () => {
  afterEach(() => resetSessionForTests());

  it('says once that the session has ended after a refused hash', async () => {
    reportUnauthorized('gone');
    await openForm('fr');
    expect(screen.getByText(textOf('fr', 'sessionEnded'))).toBeInTheDocument();
  });

  it('says nothing of a session or the password at an ordinary start', async () => {
    // The test window has Web Crypto but no IndexedDB; a browser on a secure page has both.
    vi.stubGlobal('indexedDB', {});
    try {
      await openForm('fr');
      expect(screen.queryByText(textOf('fr', 'sessionEnded'))).toBeNull();
      expect(screen.queryByText(textOf('fr', 'passwordNotKept'))).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('says that the password is typed each time where the browser has no Web Crypto', async () => {
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    try {
      await openForm('fr');
      expect(screen.getByText(textOf('fr', 'passwordNotKept'))).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('sign-in', () => {
  it('sends the fields unchanged, empty ones included', async () => {
    await openForm();
    // A 401 brings the form back, which lets the same test edit the fields and sign in a second
    // time.
    login.mockResolvedValue(answer(401, ''));
    await signIn();
    expect(login).toHaveBeenLastCalledWith('', '');
    // The outer spaces and the capitals must reach login as typed, without trimming or
    // lower-casing.
    fireEvent.change(field('email'), { target: { value: ' Demo@Example.com ' } });
    fireEvent.change(field('password'), { target: { value: 'demo-Pass&#+= 1' } });
    await signIn();
    expect(login).toHaveBeenLastCalledWith(' Demo@Example.com ', 'demo-Pass&#+= 1');
  });

  it('success: saves the answer and hash, sends the push token, and replaces the screen with the home shell', async () => {
    await openForm();
    await signIn();
    const prefs = await getPreferences();
    expect(prefs.get('popup_notify')).toBe(true);
    expect(prefs.getString('user')).toBe(SIGN_IN_BODY);
    expect(prefs.getString('user_api_hash')).toBe('hash-9');
    expect(seen).toEqual(['progress open', 'progress close']);
    expect(nav.pushReplacementNamed).toHaveBeenCalledExactlyOnceWith('/home');
    // Navigation is only recorded here, so the login screen stays mounted and shows what follows
    // success: the spinner instead of the form.
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByRole('combobox', { name: 'language' })).toBeNull();
    await waitFor(() => expect(activateFCM).toHaveBeenCalledExactlyOnceWith('device-token'));
    // invocationCallOrder counts across mocks, so the smaller number proves that user data was
    // requested before the token was sent.
    expect(getUserData.mock.invocationCallOrder[0]).toBeLessThan(activateFCM.mock.invocationCallOrder[0]);
    expect(push.connectWebPushSource).toHaveBeenCalled();
  });

  it('a failed user-data request sends no push token', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    getUserData.mockRejectedValue(new Error('down'));
    await openForm();
    await signIn();
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/home');
    // Gives the rejected request time to run its course, so that the negative check below does not
    // pass merely because nothing has happened yet.
    await act(async () => undefined);
    expect(activateFCM).not.toHaveBeenCalled();
  });

  it.each<[string, RawResponse | null, string]>([
    ['no answer', null, textOf('en', 'errorMsg')],
    ['401', answer(401, 'Unauthorized'), textOf('en', 'loginFailed')],
    [
      '500 whose answer has a message',
      answer(500, '{"status":0,"message":"Internal trouble, try later"}'),
      'Internal trouble, try later',
    ],
    ['400 whose answer has a message', answer(400, '\uFEFF{"message":" Missing e-mail "}'), 'Missing e-mail'],
    ['500 with an HTML page', answer(500, '<html><body><h1>Server Error</h1></body></html>'), textOf('en', 'errorMsg')],
    ['500 with plain text', answer(500, 'Internal trouble, try later'), textOf('en', 'errorMsg')],
    ['502 with JSON but no message', answer(502, '{"error":{"code":7}}'), textOf('en', 'errorMsg')],
    ['400 with an empty message', answer(400, '{"message":"  "}'), textOf('en', 'errorMsg')],
    ['400 with no text', answer(400, ''), textOf('en', 'errorMsg')],
    ['200 that is not JSON', answer(200, 'Service unavailable'), textOf('en', 'errorMsg')],
    ['200 without a hash', answer(200, '{"status":0}'), textOf('en', 'errorMsg')],
    ['200 with the hash under another key', answer(200, '{"token":"a1b2c3d4e5f6"}'), textOf('en', 'errorMsg')],
  ])('%s: the dialog closes and a toast says what happened; nothing of the account is saved', async (_n, res, text) => {
    await saved({ email: 'old@example.com', user_api_hash: 'old-hash' });
    await openForm();
    login.mockResolvedValue(res);
    await signIn();
    expect(seen).toEqual(['progress open', 'progress close', `toast error: ${text}`]);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    const prefs = await getPreferences();
    expect(prefs.getString('user_api_hash')).toBe('old-hash');
    expect(prefs.containsKey('user')).toBe(false);
    // The form is back.
    expect(languageSelect()).toBeInTheDocument();
    expect(field('email').value).toBe('old@example.com');
  });

  it('an expired account: the "failed" dialog over the progress dialog; "ok" closes both', async () => {
    await openForm('fr');
    login.mockResolvedValue(answer(400, ACCOUNT_EXPIRED_TEXT));
    await act(async () => {
      fireEvent.click(screen.getByText(textOf('fr', 'loginTitle')));
    });
    // The alert is presented asynchronously, so its title is polled until it appears.
    const alert = await waitFor(() => {
      const a = document.querySelector<HTMLElement>('ion-alert');
      expect(a?.querySelector('.alert-title')?.textContent).toBe(textOf('fr', 'failed'));
      return a!;
    });
    expect(alert.querySelector('.alert-message')?.textContent).toBe(textOf('fr', 'loginFailed'));
    // No close entry yet: the progress dialog has to stay open beneath the alert until that is
    // dismissed.
    expect(seen).toEqual(['progress open']);
    const buttons = Array.from(alert.querySelectorAll('button.alert-button'), (b) => b.textContent);
    expect(buttons).toEqual([textOf('fr', 'ok')]);
    fireEvent.click(alert.querySelector('button.alert-button')!);
    await waitFor(() => expect(seen).toContain('progress close'));
    expect(seen.filter((s) => s.startsWith('toast'))).toEqual([]);
    expect(languageSelect()).toBeInTheDocument();
  });
});
