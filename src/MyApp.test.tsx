/*
 * Runs the whole app shell in a simulated DOM and checks its start-up language, navigation, back
 * key, restart and theme. A small route table replaces the real screens, and translations come
 * from a stubbed fetch. Each test fills an in-memory storage, renders through startApp, then taps
 * buttons or presses back and waits for the text of the top page. Unmounted screens are logged in
 * a shared list, which shows whether a screen was really released or only covered. The setup
 * before each test must clear that shared state, or results would leak between tests.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler, useNavigator, useRouteArgs } from './navigator';
import { getPreferences, memoryPlainStorage, resetPreferences, type PlainStorage } from './platform/preferences';
import { memorySecureStore } from './platform/secureStore';
import { useAppDispatch, useAppSelector } from './redux/hooks';
import { addEventsAction } from './redux/actions';
import { useTranslate } from './localization/AppLocalizations';
import { applyTheme, cssOf, MyApp, resetRootForTests, RestartableRoot } from './MyApp';
import { CustomColor } from './theme/CustomColor';
import { pressBackKey, restartApp } from './platform/appControl';
import type * as AppControl from './platform/appControl';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory could not
 * otherwise use a variable of this module.
 */
const exitApp = vi.hoisted(() => vi.fn(async () => undefined));
// Only exitApp is replaced. The back key and restart helpers stay real, so the tests exercise the
// app's own handling of them.
vi.mock('./platform/appControl', async (importOriginal) => ({
  ...(await importOriginal<typeof AppControl>()),
  exitApp,
}));

/**
 * One entry per released screen, as route and argument: "/a:2" for /a opened with n = 2, "/b:-"
 * for /b without one.
 */
const released = vi.hoisted(() => [] as string[]);

interface UntypedNavigator {
  pushNamed(route: string, args?: unknown): void;
  pop(): void;
}

/** One page for every test route: shows its route, its argument and the store's event count. */
function TestPage({ route }: { route: string }) {
  // The stand-in table below has routes of its own, outside the app's map: its calls go untyped.
  const args = useRouteArgs() as { n: number } | undefined;
  const nav = useNavigator() as unknown as UntypedNavigator;
  const t = useTranslate();
  const events = useAppSelector((s) => s.events.length);
  const dispatch = useAppDispatch();
  // The outer function does nothing on mount; the inner one is its cleanup and logs when the
  // screen is unmounted. A covered screen stays mounted and so logs nothing.
  useEffect(() => () => void released.push(`${route}:${args?.n ?? '-'}`), [route, args]);
  return (
    <IonPage>
      <IonContent>
        <p>
          {`page ${route} arg ${args?.n ?? 'none'}`} | {t('loginTitle')} | {`events ${events}`}
        </p>
        <IonButton onClick={() => nav.pushNamed('/a', { n: (args?.n ?? 0) + 1 })}>push a</IonButton>
        <IonButton onClick={() => nav.pushNamed('/b')}>push b</IonButton>
        <IonButton onClick={() => nav.pushNamed('/login')}>open login</IonButton>
        <IonButton onClick={() => nav.pop()}>pop</IonButton>
        <IonButton onClick={() => dispatch(addEventsAction([{ id: 1, message: 'm' }]))}>add event</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * "on" is the answer the guarded page gives to the back key, and "calls" counts how often it was
 * asked.
 */
const backSwallowed = vi.hoisted(() => ({ on: false, calls: 0 }));

/**
 * Returning true keeps the screen open, and returning false lets it be popped.
 */
function GuardedPage() {
  useBackHandler(() => {
    backSwallowed.calls++;
    return backSwallowed.on;
  });
  return <TestPage route="/b" />;
}

vi.mock('./routes', () => ({
  routes: [
    { path: '/', page: () => <TestPage route="/" /> },
    { path: '/login', page: () => <TestPage route="/login" /> },
    { path: '/a', page: () => <TestPage route="/a" /> },
    { path: '/b', page: () => <GuardedPage /> },
  ],
}));

/**
 * Keyed by file name, because the fetch stub looks only at the last part of the requested address.
 */
const TABLES: Record<string, string> = {
  'en.json': JSON.stringify({ loginTitle: 'Sign in' }),
  'fr.json': JSON.stringify({ loginTitle: 'Connexion' }),
  'ar.json': JSON.stringify({ loginTitle: 'تسجيل الدخول' }),
};

let plain = memoryPlainStorage();

// The list and the object are emptied in place because the pages hold on to them; the storage is
// replaced, so nothing saved by one test reaches the next.
beforeEach(() => {
  resetRootForTests();
  released.length = 0;
  backSwallowed.on = false;
  backSwallowed.calls = 0;
  exitApp.mockClear();
  plain = memoryPlainStorage();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      // An address ending in "/fr.json" yields the French table; a name without a table gets a
      // 404.
      const body = TABLES[String(input).split('/').pop() ?? ''];
      return body ? new Response(body, { status: 200 }) : new Response('', { status: 404 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Saved values are stored as JSON, so en is kept as "en" with its quotes. They go straight into
 * the value map, not through write, which keeps them out of a spy's count. They land in "plain"
 * even when another storage is passed.
 */
function startApp(saved: Record<string, string> = {}, storage: PlainStorage = plain) {
  for (const [k, v] of Object.entries(saved)) plain.values.set(k, JSON.stringify(v));
  resetPreferences({ plain: storage, secure: memorySecureStore() });
  return render(
    <RestartableRoot>
      <MyApp />
    </RestartableRoot>,
  );
}

/** The text of the page on top of the stack (pages below stay in the DOM, hidden). */
function topPage(): string {
  // Pages are in stacking order in the document, so the last one not hidden is on top.
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  return pages.at(-1)?.textContent ?? '';
}

/**
 * Searches the top page only, since covered pages have buttons with the same names. A missing
 * button throws with the page's text, which is clearer than a later timeout.
 */
async function tap(name: string) {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const button = [...(pages.at(-1)?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent === name);
  if (!button) throw new Error(`no button "${name}" on ${topPage()}`);
  await act(async () => fireEvent.click(button));
}

async function pressBack() {
  await act(async () => pressBackKey());
}

describe('start-up language', () => {
  it.each([
    ['nothing saved: French, and "fr" is saved', {}, 'Connexion', 'fr', 'ltr', '"fr"'],
    ['"en" saved: English, nothing written', { language: 'en' }, 'Sign in', 'en', 'ltr', '"en"'],
    ['"ar" saved: Arabic, right to left', { language: 'ar' }, 'تسجيل الدخول', 'ar', 'rtl', '"ar"'],
  ])('%s', async (_name, saved, text, lang, dir, stored) => {
    // Set before the app starts, so that a write during start-up is counted.
    const write = vi.spyOn(plain, 'write');
    startApp(saved);
    await waitFor(() => expect(topPage()).toContain(text));
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(plain.values.get('language')).toBe(stored);
    // A saved language must not be written again; only the run with nothing saved writes, and
    // exactly once.
    expect(write).toHaveBeenCalledTimes('language' in saved ? 0 : 1);
  });

  it('shows the first supported locale, English, until the saved language is read', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Reading waits for the gate, which holds the app in the state before the saved language is
    // known. The copy shares its value map with "plain", so the seeded "fr" is found once the gate
    // opens.
    const slow: PlainStorage = { ...plain, readAll: async () => (await gate, plain.readAll()) };
    startApp({ language: 'fr' }, slow);
    await waitFor(() => expect(topPage()).toContain('Sign in'));
    release();
    await waitFor(() => expect(topPage()).toContain('Connexion'));
  });
});

describe('navigation', () => {
  it('hands each screen the argument it was opened with, and releases a popped screen', async () => {
    startApp({ language: 'en' });
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1'));
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 2'));
    await tap('push b');
    await waitFor(() => expect(topPage()).toContain('page /b arg none'));
    await tap('pop');
    await waitFor(() => expect(topPage()).toContain('page /a arg 2'));
    // The exact list matters: /b is released, while both /a screens below it are still mounted and
    // therefore absent.
    await waitFor(() => expect(released).toEqual(['/b:-']));
    await tap('pop');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1'));
    await waitFor(() => expect(released).toEqual(['/b:-', '/a:2']));
    await tap('pop');
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await waitFor(() => expect(released).toEqual(['/b:-', '/a:2', '/a:1']));
    // Opened again: a new screen with the new argument, not the released one.
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1'));
  });

  it('opens "/login" by replacing the screen, so back does not return to it', async () => {
    startApp({ language: 'en' });
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await tap('open login');
    await waitFor(() => expect(topPage()).toContain('page /login'));
    // The start screen is released although nothing was popped, which tells replacing from
    // pushing.
    await waitFor(() => expect(released).toContain('/:-'));
    await pressBack();
    // Login is the only screen left, so back leaves the app instead of showing the start screen.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(topPage()).toContain('page /login');
  });
});

describe('back key', () => {
  it('pops the top screen; on the last one it leaves the app', async () => {
    startApp({ language: 'en' });
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1'));
    await pressBack();
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    // The first press only popped a screen; the app is left by the second, made on the last
    // screen.
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('asks the handler of the screen on top first; one that declines lets the screen pop', async () => {
    startApp({ language: 'en' });
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await tap('push b');
    await waitFor(() => expect(topPage()).toContain('page /b'));
    backSwallowed.on = true;
    await pressBack();
    expect(backSwallowed.calls).toBe(1);
    expect(topPage()).toContain('page /b');

    // A screen opened above it: its handler is not asked while it is covered.
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1'));
    await pressBack();
    await waitFor(() => expect(topPage()).toContain('page /b'));
    // Still 1: the press went to the screen above, and the covered handler was not asked.
    expect(backSwallowed.calls).toBe(1);

    backSwallowed.on = false;
    await pressBack();
    // The handler is asked again now that its screen is on top, and its refusal lets the screen
    // pop.
    expect(backSwallowed.calls).toBe(2);
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
  });
});

describe('restart', () => {
  it('builds a new tree at "/" with an empty store, in the language saved meanwhile', async () => {
    startApp({ language: 'en' });
    await waitFor(() => expect(topPage()).toContain('page / arg none'));
    await tap('add event');
    await tap('push a');
    await waitFor(() => expect(topPage()).toContain('page /a arg 1 | Sign in | events 1'));

    // Saved while the app is running in English, so Arabic can appear only if the restart reads
    // the preferences again.
    await (await getPreferences()).setString('language', 'ar');
    await act(async () => restartApp());

    await waitFor(() => expect(topPage()).toContain('page / arg none | تسجيل الدخول | events 0'));
    // Both old screens must be released, but the order in which the tree lets them go is left
    // open.
    expect(released).toEqual(expect.arrayContaining(['/:-', '/a:1']));
    // A second content element would mean that the old tree is still in the document beside the
    // new one.
    expect(document.querySelectorAll('ion-content')).toHaveLength(1);
  });

  it('after the saved preferences are cleared, comes back in French and saves "fr" again', async () => {
    startApp({ language: 'en', email: 'a@b.c' });
    await waitFor(() => expect(topPage()).toContain('Sign in'));
    await (await getPreferences()).clear();
    await act(async () => restartApp());
    await waitFor(() => expect(topPage()).toContain('Connexion'));
    // The email is gone as well, and the language written by the new start is the only entry.
    expect([...plain.values]).toEqual([['language', '"fr"']]);
  });
});

describe('theme', () => {
  it('makes the palette primary the toolkit primary, with light text on it, and Poppins the font', () => {
    // A detached element is enough, because the theme is written as inline style properties and
    // read back from there.
    const el = document.createElement('div');
    applyTheme(el);
    expect(el.style.getPropertyValue('--ion-color-primary')).toBe('#b91b1b');
    // The same colour in decimal: b9 is 11 × 16 + 9 = 185 and 1b is 16 + 11 = 27.
    expect(el.style.getPropertyValue('--ion-color-primary-rgb')).toBe('185, 27, 27');
    expect(el.style.getPropertyValue('--ion-color-primary-contrast')).toBe('#ffffff');
    expect(el.style.getPropertyValue('--ion-font-family')).toContain('Poppins');
    expect(cssOf(CustomColor.primaryColor)).toBe('#b91b1b');
  });
});
