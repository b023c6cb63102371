// The protected half of the preference store. On a phone the platform's keystore (Android Keystore,
// iOS Keychain) keeps the credentials. In a browser they are sealed with AES-GCM under a
// non-extractable Web Crypto key kept in IndexedDB: page scripts can use the key but never read it
// out. The key lives in the same browser profile as the sealed values, though, so this guards against
// scripts and copied values, not against someone who holds the profile's files.
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** One sealed value as kept at rest. */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key lives; it is created once and reused for every later start. */
export interface KeyHolder {
  /** The stored key, or the one `create` makes when none is stored yet. */
  loadKey(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

/** Where the sealed values live. */
export interface SealedStorage {
  readAll(): Promise<Map<string, Sealed>>;
  put(name: string, sealed: Sealed): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the preference store needs from the protected store: plain texts in, plain texts out. */
export interface SecureStore {
  readAll(): Promise<Map<string, string>>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

const encoder = new TextEncoder();
// ignoreBOM: a value that starts with a byte-order mark must come back with it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * A SecureStore over Web Crypto. The entry's name is bound in as additional data, so a sealed value
 * copied under another name does not open.
 */
export function createWebCryptoStore(
  keys: KeyHolder,
  storage: SealedStorage,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  const getKey = (): Promise<CryptoKey> => {
    key ??= keys.loadKey(() => newKey(subtle)).catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  };

  return {
    async readAll() {
      const sealed = await storage.readAll();
      const out = new Map<string, string>();
      if (sealed.size === 0) return out;
      const k = await getKey();
      for (const [name, s] of sealed) {
        try {
          const params = { name: 'AES-GCM', iv: s.iv as BufferSource, additionalData: encoder.encode(name) };
          out.set(name, decoder.decode(await subtle.decrypt(params, k, s.data)));
        } catch {
          // A value that no longer opens (key lost, data damaged) is as good as absent: the user signs in again.
        }
      }
      return out;
    },
    async write(name, value) {
      const k = await getKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      await storage.put(name, { iv, data });
    },
    remove(name) {
      return storage.remove(name);
    },
    clear() {
      return storage.clear();
    },
  };
}

/** Key and sealed values held in memory only (tests; browsers without IndexedDB). */
export function memoryBackend(): KeyHolder & SealedStorage & { readonly entries: Map<string, Sealed> } {
  let key: CryptoKey | null = null;
  const entries = new Map<string, Sealed>();
  return {
    entries,
    async loadKey(create) {
      key ??= await create();
      return key;
    },
    async readAll() {
      return new Map(entries);
    },
    async put(name, sealed) {
      entries.set(name, sealed);
    },
    async remove(name) {
      entries.delete(name);
    },
    async clear() {
      entries.clear();
    },
  };
}

/** Keeps the values in memory for this run only: nothing reaches storage in the clear. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async readAll() {
      return new Map(values);
    },
    async write(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
    async clear() {
      values.clear();
    },
  };
}

/** What the store needs of the phone's keystore plugin. */
export interface Keystore {
  keys(): Promise<{ value: string[] }>;
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** A SecureStore over the phone's keystore; the platform holds the key and seals the values. */
export function keystoreSecureStore(keystore: Keystore): SecureStore {
  return {
    async readAll() {
      const out = new Map<string, string>();
      const { value: names } = await keystore.keys();
      for (const name of names) {
        try {
          out.set(name, (await keystore.get({ key: name })).value);
        } catch {
          // A value the keystore can no longer open is as good as absent: the user signs in again.
        }
      }
      return out;
    },
    async write(name, value) {
      await keystore.set({ key: name, value });
    },
    async remove(name) {
      await keystore.remove({ key: name });
    },
    async clear() {
      await keystore.clear();
    },
  };
}

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'main';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Sealed>;
  return s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

/** Key and sealed values in one IndexedDB database; CryptoKey objects are stored as they are. */
export function indexedDbBackend(dbName = 'secure-store', idb: IDBFactory = globalThis.indexedDB): KeyHolder & SealedStorage {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };

  const readKey = async (): Promise<CryptoKey | undefined> => {
    const tx = (await open()).transaction(KEY_STORE, 'readonly');
    const v: unknown = await done(tx.objectStore(KEY_STORE).get(KEY_NAME));
    return v instanceof CryptoKey ? v : undefined;
  };

  return {
    async loadKey(create) {
      const stored = await readKey();
      if (stored) return stored;
      // The key is made outside a transaction (IndexedDB commits on any foreign await); `add` then
      // refuses to replace a key that another tab stored meanwhile, and that one is used instead.
      const fresh = await create();
      try {
        const tx = (await open()).transaction(KEY_STORE, 'readwrite');
        tx.objectStore(KEY_STORE).add(fresh, KEY_NAME);
        await committed(tx);
        return fresh;
      } catch (e) {
        const other = await readKey();
        if (other) return other;
        throw e;
      }
    },
    async readAll() {
      const tx = (await open()).transaction(VALUE_STORE, 'readonly');
      const store = tx.objectStore(VALUE_STORE);
      const [names, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      const out = new Map<string, Sealed>();
      names.forEach((name, i) => {
        const v: unknown = values[i];
        if (typeof name === 'string' && isSealed(v)) out.set(name, v);
      });
      return out;
    },
    async put(name, sealed) {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put(sealed, name);
      await committed(tx);
    },
    async remove(name) {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await committed(tx);
    },
    async clear() {
      const tx = (await open()).transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).clear();
      await committed(tx);
    },
  };
}

/**
 * False where secrets can only be kept for this run: a browser without Web Crypto or IndexedDB (Web
 * Crypto exists on secure pages only, so plain http to a network address has none).
 */
export function canKeepSecrets(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  return Boolean(globalThis.crypto?.subtle) && typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
}

/**
 * The store the app uses: the keystore on a phone (the plugin's web part would keep plain base64), Web
 * Crypto over IndexedDB in a browser. Where either is missing or IndexedDB cannot be opened (some
 * private modes), the values are kept for this run only rather than written in the clear.
 */
export function defaultSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) return keystoreSecureStore(SecureStoragePlugin);
  const subtle = globalThis.crypto?.subtle;
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const fallback = memorySecureStore();
  if (!subtle || !idb) return fallback;

  const backend = indexedDbBackend('secure-store', idb);
  const sealed = createWebCryptoStore(backend, backend, subtle);
  let usable: Promise<boolean> | null = null;
  const choose = async (): Promise<SecureStore> => {
    usable ??= backend.readAll().then(
      () => true,
      () => false,
    );
    return (await usable) ? sealed : fallback;
  };
  return {
    readAll: async () => (await choose()).readAll(),
    write: async (name, value) => (await choose()).write(name, value),
    remove: async (name) => (await choose()).remove(name),
    clear: async () => (await choose()).clear(),
  };
}
