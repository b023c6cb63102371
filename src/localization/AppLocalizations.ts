import { createContext, createElement, useCallback, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

/** The languages that have a file under assets/lang/; anything else is shown in English. */
export const supportedLanguages = ['en', 'ar', 'fr'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

const FALLBACK: LanguageCode = 'en';

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code);
}

// The code ends up in a file path, so only the known codes get through.
function resolveLanguage(code: string): LanguageCode {
  return isSupportedLanguage(code) ? code : FALLBACK;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function readLanguageFile(code: LanguageCode): Promise<Record<string, unknown>> {
  const url = new URL(`assets/lang/${code}.json`, document.baseURI).href;
  const res = await fetch(url);
  if (!res.ok) throw new Error(`language file ${code}.json: status ${res.status}`);
  const decoded: unknown = JSON.parse(await res.text());
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`language file ${code}.json is not a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

let current: AppLocalizations | null = null;

export class AppLocalizations {
  readonly locale: string;
  readonly localizedStrings = new Map<string, string>();

  constructor(locale: string) {
    this.locale = locale;
  }

  /** A table filled from an already decoded language object (same rules as a file). */
  static fromObject(locale: string, strings: Readonly<Record<string, unknown>>): AppLocalizations {
    const table = new AppLocalizations(locale);
    table.fill(strings);
    return table;
  }

  /** The table last loaded by the provider; for code outside components. Empty until one is loaded. */
  static of(): AppLocalizations {
    return current ?? EMPTY;
  }

  translate(key: string): string | null {
    return this.localizedStrings.get(key) ?? null;
  }

  /** Reads the file of the locale, or the English one when that file is missing or broken. */
  async load(): Promise<boolean> {
    let strings: Record<string, unknown>;
    try {
      strings = await readLanguageFile(resolveLanguage(this.locale));
    } catch (err) {
      console.log('language file unusable, using en.json: ', String(err));
      strings = await readLanguageFile(FALLBACK);
    }
    this.fill(strings);
    return true;
  }

  private fill(strings: Readonly<Record<string, unknown>>): void {
    this.localizedStrings.clear();
    for (const [key, value] of Object.entries(strings)) this.localizedStrings.set(key, textForm(value));
  }
}

const EMPTY = new AppLocalizations(FALLBACK);

const LocalizationContext = createContext<AppLocalizations | null>(null);

export interface LocalizationProviderProps {
  lang: string;
  children?: ReactNode;
  /** A ready table (tests, previews): used as is, nothing is fetched. */
  table?: AppLocalizations;
}

/** Loads the table for `lang`, marks the document's language and direction, then shows its children. */
export function LocalizationProvider({ lang, children, table }: LocalizationProviderProps) {
  const code = resolveLanguage(lang);
  const [loaded, setLoaded] = useState<AppLocalizations | null>(table ?? null);

  useEffect(() => {
    if (table) {
      current = table;
      setLoaded(table);
      return;
    }
    let live = true;
    const next = new AppLocalizations(code);
    next.load().then(
      () => {
        if (!live) return;
        current = next;
        setLoaded(next);
      },
      (err: unknown) => {
        // Even English is unreadable: show the app with empty labels rather than nothing at all.
        console.error('no language file could be read: ', String(err));
        if (!live) return;
        current = next;
        setLoaded(next);
      },
    );
    return () => {
      live = false;
    };
  }, [code, table]);

  // Before the browser paints the new texts, so they never show laid out the wrong way round.
  useLayoutEffect(() => {
    if (!loaded) return;
    const root = document.documentElement;
    root.lang = loaded.locale;
    root.dir = loaded.locale === 'ar' ? 'rtl' : 'ltr';
  }, [loaded]);

  if (!loaded) return null;
  return createElement(LocalizationContext.Provider, { value: loaded }, children);
}

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationContext) ?? AppLocalizations.of();
}

/** translate(key), or '' for a missing key: a label shows nothing then. */
export function useTranslate(): (key: string) => string {
  const table = useAppLocalizations();
  return useCallback((key: string) => table.translate(key) ?? '', [table]);
}
