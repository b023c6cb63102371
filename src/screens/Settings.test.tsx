/*
 * Exercises the settings screen through its rendered output, with navigation, app restart and the
 * external launcher replaced by mocks and preferences kept in memory. The account request is
 * stubbed per test, which decides whether the screen stays waiting, fails or shows the account.
 * The later groups click its buttons and check what reaches the mocks. The sign-out tests also
 * check order: storage and store must be emptied before the restart is asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { User } from '../model/User';
import { getPreferences, memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { AppState } from '../redux/AppState';
import { useViewModel } from '../redux/hooks';
import { makeStore } from '../redux/store';
import { ApiError, APIService } from '../services/APIService';
import { renderScreen, textOf, useTestConfig } from './homeTabsTestKit';
import { telephoneLink } from './makerContact';
import { SettingsPage } from './Settings';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * by vi.hoisted. A plain const would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({
  pushNamed: vi.fn(),
  pushReplacementNamed: vi.fn(),
  pop: vi.fn(),
}));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));
const appControl = vi.hoisted(() => ({ restartApp: vi.fn() }));
vi.mock('../platform/appControl', () => appControl);
/**
 * Both calls answer true by default, so a button test gets as far as launch unless it overrides
 * canLaunch.
 */
const launcher = vi.hoisted(() => ({ canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) }));
vi.mock('../platform/launcher', () => launcher);

/**
 * The phone number mixes spaces and hyphens on purpose: the button shows it as written, while the
 * link drops them.
 */
const BRAND = { website: 'https://maker.test/', phone: '+33 6-12 34-56 78', email: 'help@maker.test', name: 'Maker' };
const USER: User = { email: 'demo@example.com', expiration_date: '2031-12-31' };

/**
 * useViewModel is a hook, so it has to run in a component inside the rendered tree and not in the
 * test body.
 */
function Shell() {
  return <SettingsPage viewModel={useViewModel()} />;
}

/**
 * Waits for the account card, which exists only once the user has been stored. Tests that call
 * this can therefore click account buttons at once.
 */
async function shown(user: User = USER, lang: 'en' | 'fr' = 'en') {
  vi.spyOn(APIService, 'getUserData').mockResolvedValue(user);
  const view = renderScreen(<Shell />, { lang });
  await waitFor(() => expect(view.container.querySelector('.settings-account')).not.toBeNull());
  return view;
}

let plainStorage = memoryPlainStorage();

// Each test starts with empty storage and no recorded calls. Clearing mocks keeps their
// implementations, so canLaunch is set back to true here in case an earlier test made it answer
// false.
beforeEach(() => {
  useTestConfig(BRAND);
  plainStorage = memoryPlainStorage();
  resetPreferences({ plain: plainStorage, secure: memorySecureStore() });
  vi.clearAllMocks();
  launcher.canLaunch.mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPreferences();
});

describe('waiting for the account', () => {
  it('shows a spinner and the sign-out while the account is asked for', async () => {
    // A promise that never settles holds the screen in its waiting state for the whole test.
    vi.spyOn(APIService, 'getUserData').mockImplementation(() => new Promise(() => undefined));
    const { container } = renderScreen(<Shell />, { lang: 'fr' });
    expect(screen.getByText(textOf('fr', 'settings'))).toBeInTheDocument();
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.getByText(textOf('fr', 'logout'))).toBeInTheDocument();
    expect(screen.queryByText(textOf('fr', 'accountNotLoaded'))).toBeNull();
  });

  // A null answer and a rejected request take different paths through the screen's code but must
  // end in the same message.
  it.each<[string, () => Promise<User | null>]>([
    ['no user (refused)', async () => null],
    ['a failed request', async () => Promise.reject(new ApiError('transport', 'down'))],
  ])('after %s: a message, a retry that asks again, and the sign-out', async (_name, answer) => {
    // The first request gets the failing answer and later ones get USER, so the retry succeeds.
    // The counts of 1 and then 2 show that nothing is asked again until the button is pressed.
    const getUserData = vi.spyOn(APIService, 'getUserData').mockImplementationOnce(answer).mockResolvedValue(USER);
    // Keeps the screen's log of the rejected request out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = renderScreen(<Shell />, { lang: 'fr' });
    await screen.findByText(textOf('fr', 'accountNotLoaded'));
    expect(container.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByText(textOf('fr', 'logout'))).toBeInTheDocument();
    expect(getUserData).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText(textOf('fr', 'retry')));
    await waitFor(() => expect(container.querySelector('.settings-account')).not.toBeNull());
    expect(getUserData).toHaveBeenCalledTimes(2);
  });

  it('signs out from the message as well', async () => {
    vi.spyOn(APIService, 'getUserData').mockResolvedValue(null);
    renderScreen(<Shell />, { lang: 'fr' });
    await screen.findByText(textOf('fr', 'accountNotLoaded'));
    fireEvent.click(screen.getByText(textOf('fr', 'logout')));
    await waitFor(() => expect(appControl.restartApp).toHaveBeenCalledTimes(1));
  });
});

describe('the account', () => {
  it('shows the brand, the e-mail twice and the expiry date', async () => {
    const { container } = await shown();
    expect(screen.getByText('Maker')).toBeInTheDocument();
    expect(screen.getByText('help@maker.test')).toBeInTheDocument();
    // The card uses the address as both title and subtitle, so a single-match query would throw
    // here.
    expect(screen.getAllByText('demo@example.com')).toHaveLength(2);
    expect(screen.getByText(textOf('en', 'userExpirationTime'))).toBeInTheDocument();
    expect(container.querySelector('.settings-expiry-value')).toHaveTextContent('2031-12-31');
    expect(container.querySelector('ion-spinner')).toBeNull();
  });

  // Undefined and the empty string are both falsy, and both must lead to the translated text
  // instead of a blank value.
  it.each<[string, User]>([
    ['absent', { email: 'a@b.c' }],
    ['empty', { email: 'a@b.c', expiration_date: '' }],
  ])('shows the text of "noData" when the expiry date is %s', async (_name, user) => {
    const { container } = await shown(user, 'fr');
    expect(container.querySelector('.settings-expiry-value')).toHaveTextContent(textOf('fr', 'noData'));
  });
});

describe('buttons', () => {
  it.each([
    ['website', BRAND.website],
    ['whatsApp', BRAND.website],
    ['phone', 'tel://+33612345678'],
  ])('%s opens %s outside the app', async (button, url) => {
    await shown();
    // The phone button is labelled with the number itself, so it is found by that text; the other
    // two are found by their translated label.
    fireEvent.click(screen.getByText(button === 'phone' ? BRAND.phone : textOf('en', button)));
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledExactlyOnceWith(url));
    expect(launcher.canLaunch).toHaveBeenCalledWith(url);
  });

  it('does nothing when the platform cannot open the site', async () => {
    launcher.canLaunch.mockResolvedValue(false);
    await shown();
    fireEvent.click(screen.getByText(textOf('en', 'website')));
    // The refusal is asynchronous. Without first waiting for canLaunch, the negative check below
    // could pass merely because it ran too early.
    await waitFor(() => expect(launcher.canLaunch).toHaveBeenCalled());
    expect(launcher.launch).not.toHaveBeenCalled();
  });

  it('opens the alert list without an argument', async () => {
    await shown();
    fireEvent.click(screen.getByText(textOf('en', 'alerts')));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('/alertList');
  });

  // Spaces, hyphens and tabs are dropped while a leading plus stays: ' 06 - 12\t34 ' becomes
  // 061234. A number without separators passes through unchanged.
  it.each([
    ['+1 000-000 0000', 'tel://+10000000000'],
    ['0612345678', 'tel://0612345678'],
    [' 06 - 12\t34 ', 'tel://061234'],
  ])('the telephone link of %j is %s', (number, link) => {
    expect(telephoneLink(number)).toBe(link);
  });
});

describe('sign-out', () => {
  it('clears every key, empties the store, then restarts', async () => {
    const prefs = await getPreferences();
    // The mix of names, one with a numeric suffix, plus the boolean set below, shows that sign-out
    // empties the storage as a whole.
    const keys = ['url', 'email', 'password', 'user_api_hash', 'user', 'language', 'totalDistance-4'];
    await Promise.all(keys.map((k) => prefs.setString(k, 'v')));
    await prefs.setBool('popup_notify', true);
    const clear = vi.spyOn(prefs, 'clear');
    let clearedBeforeRestart = false;
    // Takes its reading at the moment of the restart call, since checks made afterwards could not
    // tell the order. It may name store before its declaration because it runs only after the
    // click.
    appControl.restartApp.mockImplementation(() => {
      clearedBeforeRestart = clear.mock.calls.length === 1 && store.getState().events.length === 0;
    });

    // Starts with a device and an event so that equality with the initial state at the end proves
    // something was removed.
    const store = makeStore({
      devices: { 1: { id: 1, items: [] } },
      events: [{ message: 'm' }],
    });
    vi.spyOn(APIService, 'getUserData').mockResolvedValue(USER);
    const { container } = renderScreen(<Shell />, { store });
    await waitFor(() => expect(container.querySelector('.settings-account')).not.toBeNull());
    fireEvent.click(screen.getByText(textOf('en', 'logout')));

    await waitFor(() => expect(appControl.restartApp).toHaveBeenCalledTimes(1));
    expect(clearedBeforeRestart).toBe(true);
    for (const k of [...keys, 'popup_notify']) expect(prefs.containsKey(k)).toBe(false);
    expect(plainStorage.values.size).toBe(0);
    expect(store.getState()).toEqual(AppState.initialState());
  });

  it('waits for the storage to be cleared before restarting', async () => {
    const plain = memoryPlainStorage();
    // Stays null until clear is called, then holds the function that lets the clearing finish. The
    // test uses it both as a signal and as a release.
    let finishClear: (() => void) | null = null;
    const slowClear = plain.clear;
    plain.clear = () => new Promise<void>((r) => (finishClear = () => void slowClear().then(r)));
    resetPreferences({ plain, secure: memorySecureStore() });
    const prefs = await getPreferences();
    await prefs.setString('email', 'demo@example.com');

    vi.spyOn(APIService, 'getUserData').mockResolvedValue(USER);
    const { container } = renderScreen(<Shell />);
    await waitFor(() => expect(container.querySelector('.settings-account')).not.toBeNull());
    fireEvent.click(screen.getByText(textOf('en', 'logout')));
    // Once this passes, sign-out has reached the clearing and is held there.
    await waitFor(() => expect(finishClear).not.toBeNull());
    // Gives a restart that did not wait 20 ms to show itself before the negative check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(appControl.restartApp).not.toHaveBeenCalled();
    // Runs the real clear and then resolves the held promise, after which the restart must follow.
    finishClear!();
    await waitFor(() => expect(appControl.restartApp).toHaveBeenCalledTimes(1));
    expect(plain.values.size).toBe(0);
  });
});
