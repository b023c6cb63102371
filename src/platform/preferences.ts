// The app's one preference store. Everything is loaded into memory once, so screens read synchronously;
// writes land in memory at once and reach storage in the order they were made.
import { Preferences } from '@capacitor/preferences';
import { defaultSecureStore, type SecureStore } from './secureStore';

export interface PrefStore {
  getString(key: string): string | null;
  get(key: string): string | boolean | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Credentials: kept in the protected store, never in the plain one. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['password', 'user_api_hash', 'user']);

/** The plain key-value storage underneath (texts only). */
export interface PlainStorage {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorStorage: PlainStorage = {
  async readAll() {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export function memoryPlainStorage(): PlainStorage & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async readAll() {
      return new Map(values);
    },
    async write(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    async clear() {
      values.clear();
    },
  };
}

type Value = string | boolean;

// Both storages hold texts; the JSON form keeps a boolean apart from the text "true".
function encode(v: Value): string {
  return JSON.stringify(v);
}

function decode(text: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Loads both storages into one store. */
export async function openPrefStore(plain: PlainStorage, secure: SecureStore): Promise<PrefStore> {
  const [plainValues, secureValues] = await Promise.all([plain.readAll(), secure.readAll()]);
  const values = new Map<string, Value>();
  for (const [key, text] of plainValues) {
    const v = decode(text);
    if (v !== undefined && !PROTECTED_KEYS.has(key)) values.set(key, v);
  }
  for (const [key, text] of secureValues) {
    const v = decode(text);
    if (v !== undefined && PROTECTED_KEYS.has(key)) values.set(key, v);
  }

  // One chain for every storage step, so a later write never lands before an earlier one or a clear.
  let chain: Promise<unknown> = Promise.resolve();
  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const run = chain.then(step, step);
    chain = run.catch(() => undefined);
    return run;
  };

  const set = (key: string, v: Value): Promise<void> => {
    values.set(key, v);
    const text = encode(v);
    return enqueue(() => (PROTECTED_KEYS.has(key) ? secure.write(key, text) : plain.write(key, text)));
  };

  return {
    getString(key) {
      const v = values.get(key);
      return typeof v === 'string' ? v : null;
    },
    get(key) {
      return values.get(key) ?? null;
    },
    containsKey(key) {
      return values.has(key);
    },
    setString: (key, value) => set(key, value),
    setBool: (key, value) => set(key, value),
    remove(key) {
      values.delete(key);
      return enqueue(() => (PROTECTED_KEYS.has(key) ? secure.remove(key) : plain.remove(key)));
    },
    clear() {
      values.clear();
      return enqueue(async () => {
        await Promise.all([plain.clear(), secure.clear()]);
      });
    },
  };
}

let backends: { plain?: PlainStorage; secure?: SecureStore } = {};
let shared: Promise<PrefStore> | null = null;

/** The same store for the whole process; reads are synchronous once it has resolved. */
export function getPreferences(): Promise<PrefStore> {
  shared ??= openPrefStore(backends.plain ?? capacitorStorage, backends.secure ?? defaultSecureStore()).catch(
    (e: unknown) => {
      // Let the next caller try again instead of failing for the rest of the run.
      shared = null;
      throw e;
    },
  );
  return shared;
}

/** Tests: forget the loaded store; the next getPreferences() loads again, from these storages if given. */
export function resetPreferences(use: { plain?: PlainStorage; secure?: SecureStore } = {}): void {
  backends = use;
  shared = null;
}
