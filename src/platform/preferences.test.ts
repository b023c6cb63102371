/*
 * Exercises the preference store from the shared getPreferences down to the text that lands in
 * each storage. The first group works mostly through the shared store, where a reset followed by
 * another getPreferences plays the part of an app restart. The second opens stores directly over
 * storages with set delays or failures, to show that memory changes at once while storage follows
 * in call order. The shared store and its chosen storages are module state, so they are reset
 * after each test.
 */
import {
  capacitorStorage,
  getPreferences,
  memoryPlainStorage,
  openPrefStore,
  resetPreferences,
  type PlainStorage,
} from './preferences';
import { createWebCryptoStore, memoryBackend, memorySecureStore, type SecureStore } from './secureStore';

const sealedStore = () => {
  // The backend is handed back too, so a test can look at the entries beneath the sealing.
  const backend = memoryBackend();
  return { backend, secure: createWebCryptoStore(backend, backend) };
};

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => resetPreferences());

describe('getPreferences', () => {
  it('keeps texts and booleans apart across a restart, with credentials sealed and the rest in plain storage', async () => {
    const { backend, secure } = sealedStore();
    resetPreferences({ secure });
    const prefs = await getPreferences();
    await Promise.all([
      prefs.setString('language', 'ar'),
      prefs.setString('popup_notify', 'true'),
      prefs.setBool('flag', true),
      prefs.setString('password', 'demo-Pass&#+= 1'),
      prefs.setString('user_api_hash', 'abc'),
      prefs.setString('user', '\uFEFF{"user_api_hash":"abc"}'),
      prefs.setString('totalDistance-7', '12 km'),
      prefs.setString('totalDistance-70', '3 km'),
    ]);

    const stored = JSON.stringify(localStorage);
    expect(stored).toContain('CapacitorStorage.language');
    // The quote in 'user"' makes it match only where a name or text ends in user, as the key
    // CapacitorStorage.user does in this JSON.
    for (const secret of ['password', 'user_api_hash', 'user"', 'demo-Pass', 'abc']) expect(stored).not.toContain(secret);
    expect([...backend.entries.keys()].sort()).toEqual(['password', 'user', 'user_api_hash']);

    // The same secure store is passed again, because a reset without it would fall back to the
    // default one and the credentials would be missing.
    resetPreferences({ secure });
    const again = await getPreferences();
    expect(again).not.toBe(prefs);
    // Stored as "true" with its quotes, while the flag is stored as a bare true; that is how the
    // two types survive the reload.
    expect(again.get('popup_notify')).toBe('true');
    expect(again.get('flag')).toBe(true);
    expect(again.getString('flag')).toBeNull();
    expect(again.getString('language')).toBe('ar');
    expect(again.getString('password')).toBe('demo-Pass&#+= 1');
    expect(again.getString('user')).toBe('\uFEFF{"user_api_hash":"abc"}');
    expect([again.getString('totalDistance-7'), again.getString('totalDistance-70')]).toEqual(['12 km', '3 km']);
    expect(again.containsKey('email')).toBe(false);
    expect(again.get('email')).toBeNull();
  });

  it('is one store for the process', async () => {
    resetPreferences({ secure: memorySecureStore() });
    // The second call comes before the first load has finished, so what has to be shared is the
    // promise, not just the loaded store.
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(await getPreferences()).toBe(a);
  });

  it('tries loading again after a failed load', async () => {
    const plain = memoryPlainStorage();
    // Fails once, then loads an empty map. The second call succeeds only because the failed
    // promise is dropped.
    const flaky: PlainStorage = { ...plain, readAll: vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(new Map()) };
    resetPreferences({ plain: flaky, secure: memorySecureStore() });
    await expect(getPreferences()).rejects.toThrow('busy');
    await expect(getPreferences()).resolves.toBeDefined();
  });

  it('ignores a protected key found in plain storage', async () => {
    // The inner quotes matter: stored values are JSON, and bare text would be skipped as
    // unreadable, so the password check would pass without testing the key rule.
    localStorage.setItem('CapacitorStorage.password', '"in the clear"');
    localStorage.setItem('CapacitorStorage.email', '"e@x.test"');
    const prefs = await openPrefStore(capacitorStorage, memorySecureStore());
    expect(prefs.containsKey('password')).toBe(false);
    expect(prefs.getString('email')).toBe('e@x.test');
  });
});

/** Storage whose writes finish after `delay(key, value)` ms, recording what landed in which order. */
function delayed(delay: (key: string, value: string) => number) {
  const landed: string[] = [];
  const values = new Map<string, string>();
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // One object fits either storage parameter of openPrefStore.
  const store: PlainStorage & SecureStore = {
    async readAll() {
      return new Map(values);
    },
    async write(key, value) {
      await wait(delay(key, value));
      values.set(key, value);
      landed.push(`${key}=${value}`);
    },
    async remove(key) {
      values.delete(key);
      landed.push(`-${key}`);
    },
    async clear() {
      // Between the slow and quick writes of the ordering test: unordered, e2 would land at 1 ms,
      // the clear at 5 and e1 at 20.
      await wait(5);
      values.clear();
      landed.push('clear');
    },
  };
  return { store, landed, values };
}

describe('writes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are readable at once and stored when their promise resolves', async () => {
    const { store, values } = delayed(() => 10);
    const prefs = await openPrefStore(store, memorySecureStore());
    const written = prefs.setString('url', 'http://a.test');
    expect(prefs.getString('url')).toBe('http://a.test');
    // The write needs 10 ms on the fake clock, which has not moved yet.
    expect(values.has('url')).toBe(false);
    await vi.runAllTimersAsync();
    await written;
    expect(values.get('url')).toBe('"http://a.test"');
  });

  it('reach storage in the order they were made, across both storages and a clear', async () => {
    // Earlier writes take longer, so without ordering they would land last.
    const plain = delayed((_k, v) => (v.includes('1') ? 20 : 1));
    const secure = delayed((_k, v) => (v.includes('1') ? 20 : 1));
    const prefs = await openPrefStore(plain.store, secure.store);
    // Nothing is awaited until the end, so all five steps are queued together. They run one after
    // another: 20 + 20 + 5 + 1 + 1 = 47 ms.
    void prefs.setString('email', 'e1');
    void prefs.setString('password', 'p1');
    void prefs.clear();
    void prefs.setString('email', 'e2');
    const last = prefs.setString('password', 'p2');
    await vi.runAllTimersAsync();
    // Steps share one chain, so once the last has landed the earlier ones have too.
    await last;

    expect(plain.landed).toEqual(['email="e1"', 'clear', 'email="e2"']);
    expect(secure.landed).toEqual(['password="p1"', 'clear', 'password="p2"']);
    const reopened = await openPrefStore(plain.store, secure.store);
    expect([reopened.getString('email'), reopened.getString('password')]).toEqual(['e2', 'p2']);
  });

  it('clear empties memory at once and both storages', async () => {
    // Nothing in this test moves a fake clock, so it runs on the real one.
    vi.useRealTimers();
    const { secure } = sealedStore();
    resetPreferences({ secure });
    const prefs = await getPreferences();
    await prefs.setString('email', 'e@x.test');
    await prefs.setString('user_api_hash', 'abc');
    // Not awaited yet, so the next two checks see memory before the storage step has finished.
    const cleared = prefs.clear();
    expect(prefs.containsKey('email')).toBe(false);
    expect(prefs.containsKey('user_api_hash')).toBe(false);
    await cleared;
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(await secure.readAll()).toEqual(new Map());
  });

  it('a failed write rejects its own promise and does not stop later ones', async () => {
    const plain = memoryPlainStorage();
    // Only the protected side fails. The caller gets the rejection, while the chain goes on from a
    // caught copy, so the email write still runs.
    const secure: SecureStore = { ...memorySecureStore(), write: () => Promise.reject(new Error('quota')) };
    const prefs = await openPrefStore(plain, secure);
    await expect(prefs.setString('password', 'p')).rejects.toThrow('quota');
    await prefs.setString('email', 'e');
    expect(plain.values.get('email')).toBe('"e"');
  });
});
