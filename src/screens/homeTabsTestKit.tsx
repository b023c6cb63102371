// Test helpers for the screens: settings, texts and the store around a screen, and waiting out its answers.
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react';
import { setConfig, type AppConfig } from '../config';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import { makeStore, type AppStore } from '../redux/store';
import baseConfig from '../../public/config.json';
import en from '../../public/assets/lang/en.json';
import fr from '../../public/assets/lang/fr.json';
import ar from '../../public/assets/lang/ar.json';

/**
 * The keys of this table define TestLanguage, so a further language needs an entry here before a
 * test can ask for it.
 */
const TABLES = { en, fr, ar } as const;
export type TestLanguage = keyof typeof TABLES;

/**
 * The cast through unknown turns off type checking of the JSON against AppConfig, so a mismatch
 * shows up at run time.
 */
export const testConfig = baseConfig as unknown as AppConfig;

/**
 * Copies both the config and its brand, so overrides replace single brand keys and testConfig
 * stays unchanged for the next test.
 */
export function useTestConfig(brand: Partial<AppConfig['brand']> = {}): AppConfig {
  const config: AppConfig = { ...testConfig, brand: { ...testConfig.brand, ...brand } };
  setConfig(config);
  return config;
}

/**
 * The cast promises a string, but an unknown key gives undefined at run time.
 */
export function textOf(lang: TestLanguage, key: string): string {
  return (TABLES[lang] as Record<string, string>)[key];
}

/**
 * Makes a new store unless one is passed, so state does not leak between tests, and returns it
 * beside the render result for inspection.
 */
export function renderScreen(ui: ReactElement, opts: { lang?: TestLanguage; store?: AppStore } = {}) {
  const lang = opts.lang ?? 'en';
  const store = opts.store ?? makeStore();
  const table = AppLocalizations.fromObject(lang, TABLES[lang]);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <Provider store={store}>
      <LocalizationProvider lang={lang} table={table}>
        {children}
      </LocalizationProvider>
    </Provider>
  );
  return { store, ...render(ui, { wrapper }) };
}

/** Lets the answers a screen is waiting for (already settled promises, zero timers) come in. */
export async function settled(): Promise<void> {
  // Each zero timer lets pending promise callbacks run first, so five rounds cover short chains of
  // awaits; act applies the resulting state updates.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
