// The application root: language, store, text lookup, the UI toolkit's app shell and the screen stack.
import { Fragment, Suspense, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { LocalizationProvider } from './localization/AppLocalizations';
import { RouteArgsScope, routePattern, useBackKey } from './navigator';
import { lockPortrait, setRestartHandler, setStatusBarColor } from './platform/appControl';
import { getPreferences, type PrefStore } from './platform/preferences';
import { makeStore } from './redux/store';
import { routes } from './routes';
import { watchSession } from './screens/accountEnd';
import { CustomColor } from './theme/CustomColor';

// Process-wide: they outlive a restart of the root, so the first build after one keeps the language.
export let prefs: PrefStore | undefined;
let langCode: string | undefined;

/** Tests: back to a cold start of the process. */
export function resetRootForTests(): void {
  prefs = undefined;
  langCode = undefined;
}

/** Until the saved language is read, the first of the supported locales ("en", "ar", "fr"). */
const FIRST_SUPPORTED_LOCALE = 'en';

/** Reads the saved language; with none saved, French is chosen and saved. */
export async function checkPreference(): Promise<string> {
  prefs = await getPreferences();
  const saved = prefs.getString('language');
  if (saved === null) {
    langCode = 'fr';
    prefs.setString('language', 'fr').catch((e: unknown) => console.error('language not saved: ', e));
  } else {
    langCode = saved;
  }
  return langCode;
}

function rgbOf(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hexOf([r, g, b]: [number, number, number]): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** CSS colour of an ARGB palette value, alpha dropped. */
export function cssOf(argb: number): string {
  return hexOf(rgbOf(argb));
}

/** The app's font and the primary colour, with the shades the toolkit derives from it. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const rgb = rgbOf(CustomColor.primaryColor);
  const [r, g, b] = rgb;
  const light = (r * 299 + g * 587 + b * 114) / 1000 >= 150;
  const contrast: [number, number, number] = light ? [0, 0, 0] : [255, 255, 255];
  const vars: Record<string, string> = {
    '--ion-font-family': "'Poppins', sans-serif",
    '--ion-color-primary': hexOf(rgb),
    '--ion-color-primary-rgb': rgb.join(', '),
    '--ion-color-primary-contrast': hexOf(contrast),
    '--ion-color-primary-contrast-rgb': contrast.join(', '),
    '--ion-color-primary-shade': hexOf([r * 0.88, g * 0.88, b * 0.88]),
    '--ion-color-primary-tint': hexOf([r + (255 - r) * 0.1, g + (255 - g) * 0.1, b + (255 - b) * 0.1]),
  };
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
}

/** Holds the app; restartApp() throws the whole tree below away and builds it anew. */
export function RestartableRoot(props: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setRestartHandler(() => setGeneration((g) => g + 1));
    return () => setRestartHandler(null);
  }, []);
  return <Fragment key={generation}>{props.children}</Fragment>;
}

function BackKey() {
  useBackKey();
  return null;
}

const routeElements = routes.map(({ path, page: Page }) => (
  <Route
    key={path}
    path={routePattern(path)}
    element={
      <RouteArgsScope>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RouteArgsScope>
    }
  />
));

// The router's coming defaults, taken now (otherwise it warns at every start).
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function MyApp() {
  // One store per root: a restart starts with an empty device map and event list.
  const [store] = useState(() => makeStore());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    checkPreference().then(
      () => {
        if (live) rebuild();
      },
      (e: unknown) => console.error('preferences not read: ', e),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(watchSession, []);

  useEffect(() => {
    void lockPortrait();
    void setStatusBarColor(cssOf(CustomColor.primaryColor));
  }, []);

  return (
    <Provider store={store}>
      <LocalizationProvider lang={langCode ?? FIRST_SUPPORTED_LOCALE}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']} future={ROUTER_FUTURE}>
            <BackKey />
            <IonRouterOutlet>{routeElements}</IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationProvider>
    </Provider>
  );
}
