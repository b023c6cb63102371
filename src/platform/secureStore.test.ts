// @vitest-environment node
import {
  createWebCryptoStore,
  defaultSecureStore,
  keystoreSecureStore,
  memoryBackend,
  type KeyHolder,
  type Keystore,
} from './secureStore';

/**
 * vi.mock factories are moved above the imports, so the state they read has to be hoisted with
 * them. Both mocks look at this object on each call, which lets a test switch the platform after
 * the modules have loaded.
 */
const phone = vi.hoisted(() => ({ native: false, values: new Map<string, string>() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...phone.values.keys()] }),
    get: async ({ key }: { key: string }) => {
      const value = phone.values.get(key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      phone.values.set(key, value);
      return { value: true };
    },
    clear: async () => {
      phone.values.clear();
      return { value: true };
    },
  },
}));

// The plugin mock is shared by the whole run. A phone flag or value left over from one test would
// send the browser tests down the keystore path.
afterEach(() => {
  phone.native = false;
  phone.values.clear();
});

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Naive byte search: the first mismatch jumps to the next start offset. For 1,1,2 and needle 1,2,
 * offset 0 fails at its second byte and offset 1 matches. The loop bound keeps i + j inside the
 * haystack, and an empty needle counts as found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('Web Crypto store', () => {
  it('round-trips values across a restart while only ciphertext is kept', async () => {
    const backend = memoryBackend();
    const store = createWebCryptoStore(backend, backend);
    const password = 'demo-Pass&#+= 1 ساحة';
    await store.write('password', password);
    // A TextDecoder strips a leading U+FEFF by default, so this value comes back one character
    // short unless the store's decoder sets ignoreBOM.
    await store.write('user', '\uFEFF{"status":1,"user_api_hash":"abc"}');

    for (const s of backend.entries.values()) {
      expect(contains(new Uint8Array(s.data), utf8('demo-Pass'))).toBe(false);
      expect(contains(new Uint8Array(s.data), utf8('abc'))).toBe(false);
    }
    // A second store starts without a cached key and has to get it from the backend, as after a
    // restart.
    const again = createWebCryptoStore(backend, backend);
    expect(await again.readAll()).toEqual(
      new Map([
        ['password', password],
        ['user', '\uFEFF{"status":1,"user_api_hash":"abc"}'],
      ]),
    );
  });

  it('makes one non-extractable key and a fresh IV for every write', async () => {
    const backend = memoryBackend();
    // Counts how often the store asks for its key while the backend still does the work. The store
    // caches the promise, so two writes ask once.
    const create = vi.fn<KeyHolder['loadKey']>((make) => backend.loadKey(make));
    const store = createWebCryptoStore({ loadKey: create }, backend);
    await store.write('user_api_hash', 'same');
    // put replaces the map entry with a new object, so this reference still holds the first seal
    // after the second write.
    const first = backend.entries.get('user_api_hash')!;
    await store.write('user_api_hash', 'same');
    const second = backend.entries.get('user_api_hash')!;

    expect(create).toHaveBeenCalledTimes(1);
    // memoryBackend calls the maker only when it holds no key, so a resolved promise proves that
    // the key from the writes is reused.
    const key = await backend.loadKey(() => Promise.reject(new Error('must already exist')));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // AES-GCM must not repeat an IV under one key. With equal text, key and name, a repeated IV
    // would also give identical ciphertext.
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
  });

  it('drops values that no longer open and keeps the rest', async () => {
    const backend = memoryBackend();
    const store = createWebCryptoStore(backend, backend);
    await store.write('password', 'p');
    await store.write('user', 'u');
    await store.write('user_api_hash', 'h');
    // Damaged bytes, and a sealed value moved under another name (the name is bound into the seal).
    const damaged = new Uint8Array(backend.entries.get('password')!.data.slice(0));
    // One flipped bit is enough: the GCM tag no longer matches, decrypt rejects and readAll skips
    // the entry.
    damaged[0] ^= 1;
    backend.entries.set('password', { ...backend.entries.get('password')!, data: damaged.buffer });
    // Key, IV and bytes are all intact here. Only the additional data differs: sealed with
    // 'user_api_hash', opened with 'user'.
    backend.entries.set('user', backend.entries.get('user_api_hash')!);

    expect(await store.readAll()).toEqual(new Map([['user_api_hash', 'h']]));
  });

  it('does not open values sealed under another key', async () => {
    const backend = memoryBackend();
    await createWebCryptoStore(backend, backend).write('password', 'p');
    // Supplies only a key. It holds none yet, so the store makes a new one, while the sealed
    // values still come from the first backend.
    const otherKey = memoryBackend();
    expect(await createWebCryptoStore(otherKey, backend).readAll()).toEqual(new Map());
  });

  it('clear removes every value', async () => {
    const backend = memoryBackend();
    const store = createWebCryptoStore(backend, backend);
    await store.write('password', 'p');
    await store.clear();
    expect(await store.readAll()).toEqual(new Map());
    // An empty readAll is not proof enough, since values that fail to open are left out of it too.
    expect(backend.entries.size).toBe(0);
  });
});

describe('defaultSecureStore', () => {
  it('keeps values for this run only where IndexedDB is missing', async () => {
    // Guards the premise: with IndexedDB present, the store would take the sealed path instead.
    expect((globalThis as { indexedDB?: unknown }).indexedDB).toBeUndefined();
    const store = defaultSecureStore();
    await store.write('password', 'p');
    expect(await store.readAll()).toEqual(new Map([['password', 'p']]));
    // Each call builds its own memory map, so values are shared only through one store instance.
    expect(await defaultSecureStore().readAll()).toEqual(new Map());
  });

  it('falls back to memory when IndexedDB cannot be opened', async () => {
    const failing = {
      open() {
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        // The handlers are attached after open returns. An error fired synchronously would find no
        // onerror, and the open promise would never settle.
        queueMicrotask(() => {
          Object.assign(req, { error: new DOMException('denied', 'InvalidStateError') });
          req.onerror?.(new Event('error'));
        });
        return req;
      },
    };
    // The stub has to be in place first, because defaultSecureStore reads the global when it is
    // called.
    vi.stubGlobal('indexedDB', failing);
    try {
      const store = defaultSecureStore();
      await store.write('user', 'u');
      expect(await store.readAll()).toEqual(new Map([['user', 'u']]));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/** A keystore in memory; `unreadable` names entries whose read fails, as after a lost platform key. */
function fakeKeystore(unreadable: ReadonlySet<string> = new Set()): Keystore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Unreadable names are still listed, so readAll meets the failure in get, entry by entry.
    keys: async () => ({ value: [...values.keys()] }),
    async get({ key }) {
      const value = values.get(key);
      if (value === undefined || unreadable.has(key)) throw new Error('Item with given key does not exist');
      return { value };
    },
    set: async ({ key, value }) => values.set(key, value),
    remove: async ({ key }) => values.delete(key),
    clear: async () => values.clear(),
  };
}

describe('keystore store', () => {
  it('removes one value and keeps the others', async () => {
    const keystore = fakeKeystore();
    const store = keystoreSecureStore(keystore);
    await store.write('password', 'p');
    await store.write('user_api_hash', 'h');
    await store.remove('user_api_hash');
    expect(await store.readAll()).toEqual(new Map([['password', 'p']]));
  });

  it('round-trips texts unchanged, a byte-order mark and Arabic included', async () => {
    const keystore = fakeKeystore();
    const store = keystoreSecureStore(keystore);
    await store.write('password', 'demo-Pass&#+= 1 ساحة');
    await store.write('user', '\uFEFF{"user_api_hash":"abc"}');
    // The wrapper holds no values itself, so a new one over the same keystore reads what was
    // really stored.
    expect(await keystoreSecureStore(keystore).readAll()).toEqual(
      new Map([
        ['password', 'demo-Pass&#+= 1 ساحة'],
        ['user', '\uFEFF{"user_api_hash":"abc"}'],
      ]),
    );
  });

  it('drops an entry the keystore can no longer read and keeps the rest', async () => {
    const keystore = fakeKeystore(new Set(['user']));
    const store = keystoreSecureStore(keystore);
    // This write succeeds; only reading the entry back fails.
    await store.write('user', 'u');
    await store.write('user_api_hash', 'h');
    expect(await store.readAll()).toEqual(new Map([['user_api_hash', 'h']]));
  });

  it('clear empties the keystore', async () => {
    const keystore = fakeKeystore();
    const store = keystoreSecureStore(keystore);
    await store.write('password', 'p');
    await store.clear();
    expect(keystore.values.size).toBe(0);
    expect(await store.readAll()).toEqual(new Map());
  });

  it('is what a phone uses: credentials reach the keystore plugin', async () => {
    // Set before the call, since defaultSecureStore picks its store from the platform at that
    // moment.
    phone.native = true;
    await defaultSecureStore().write('password', 'p');
    expect(phone.values).toEqual(new Map([['password', 'p']]));
    expect(await defaultSecureStore().readAll()).toEqual(new Map([['password', 'p']]));
  });

  it('is not what a browser uses: the plugin would keep plain base64 there', async () => {
    await defaultSecureStore().write('password', 'p');
    expect(phone.values.size).toBe(0);
  });
});
