// Push messaging. Phones use the platform push service; a browser has none we can reach, so it keeps a
// token of its own and reads foreground messages from the tracking server's event stream.
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { APIService } from '../services/APIService';
import { requestNotificationPermission } from './notifications';

export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

type Listener = (m: PushMessage) => void;

const listeners = new Set<Listener>();

function deliver(m: PushMessage): void {
  let failure: unknown = null;
  // One faulty subscriber must not keep the message from the others.
  for (const cb of [...listeners]) {
    try {
      cb(m);
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
}

/** Subscribes to messages that arrive while the app is in front; returns the unsubscribe. */
export function onForegroundMessage(cb: Listener): () => void {
  // A wrapper, so the same callback subscribed twice counts twice.
  const entry: Listener = (m) => cb(m);
  listeners.add(entry);
  if (Capacitor.isNativePlatform()) {
    void listenNative();
  } else {
    syncWebSource();
  }
  return () => {
    listeners.delete(entry);
    if (!Capacitor.isNativePlatform()) syncWebSource();
  };
}

export async function requestPermission(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }
  return requestNotificationPermission();
}

export async function getToken(): Promise<string> {
  if (Capacitor.isNativePlatform()) return nativeToken();
  const token = webToken();
  syncWebSource();
  return token;
}

/**
 * Apple phones take these from the app's Capacitor configuration (PushNotifications.presentationOptions),
 * Android and the browser show foreground messages through our own local notification, so there is
 * nothing to pass at run time.
 */
export async function setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
  if (!Capacitor.isNativePlatform()) syncWebSource();
}

// ---- phones ----

let nativeTokenValue: string | null = null;
let nativeRegistration: Promise<string> | null = null;
let nativeListening: Promise<void> | null = null;

function nativeToken(): Promise<string> {
  if (nativeTokenValue !== null) return Promise.resolve(nativeTokenValue);
  nativeRegistration ??= register().catch((e: unknown) => {
    nativeRegistration = null; // a later call may try again
    throw e;
  });
  return nativeRegistration;
}

async function register(): Promise<string> {
  let status = await PushNotifications.checkPermissions();
  if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
    status = await PushNotifications.requestPermissions();
  }
  if (status.receive !== 'granted') throw new Error('push permission not granted');
  return new Promise<string>((resolve, reject) => {
    void (async () => {
      // The service may hand out a new token later; keep the newest.
      await PushNotifications.addListener('registration', (t) => {
        nativeTokenValue = t.value;
        resolve(t.value);
      });
      await PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
      await PushNotifications.register();
    })().catch(reject);
  });
}

function listenNative(): Promise<void> {
  nativeListening ??= PushNotifications.addListener('pushNotificationReceived', (n) => deliver(fromNative(n))).then(
    () => undefined,
    () => {
      nativeListening = null;
    },
  );
  return nativeListening;
}

function textRecord(o: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof o !== 'object' || o === null) return out;
  for (const [k, v] of Object.entries(o)) {
    if (v === undefined || v === null) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export function fromNative(n: PushNotificationSchema): PushMessage {
  const m: PushMessage = { messageId: String(n.id ?? ''), data: textRecord(n.data) };
  // Data-only messages carry neither; they have no notification part.
  if (n.title !== undefined || n.body !== undefined) m.notification = { title: n.title, body: n.body };
  return m;
}

// ---- browser ----

const TOKEN_KEY = 'webPushToken';
let memoryToken: string | null = null;

function randomId(): string {
  // randomUUID exists only on secure origins; a phone browser may reach the app over plain http.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function webToken(): string {
  if (memoryToken !== null) return memoryToken;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(TOKEN_KEY);
  } catch {
    // storage refused (private mode): the token lives for this page only
  }
  if (stored && stored.startsWith('web-')) {
    memoryToken = stored;
    return stored;
  }
  memoryToken = `web-${randomId()}`;
  try {
    localStorage.setItem(TOKEN_KEY, memoryToken);
  } catch {
    // as above
  }
  return memoryToken;
}

/** Decodes one event of the stream; anything that is not a message object gives null. */
export function parseStreamMessage(text: string): PushMessage | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  const id = r.messageId;
  const m: PushMessage = {
    messageId: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '',
    data: textRecord(r.data),
  };
  const n = r.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const nr = n as Record<string, unknown>;
    m.notification = {
      title: typeof nr.title === 'string' ? nr.title : undefined,
      body: typeof nr.body === 'string' ? nr.body : undefined,
    };
  }
  return m;
}

const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 300_000;
const HEALTHY_MS = 30_000;

let explicitServer: string | null = null;
// Between a sign-out (or a lost session) and the next sign-in no account is there to hear from.
let webEnded = false;
let source: EventSource | null = null;
let sourceUrl: string | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = RETRY_FIRST_MS;

/**
 * Points the browser's message stream at a tracking server. Without a call the stream follows
 * APIService.serverURL, checked whenever this module is used; pass null to go back to that.
 */
export function connectWebPushSource(serverURL: string | null): void {
  explicitServer = serverURL;
  webEnded = false;
  syncWebSource();
}

function streamUrl(): string | null {
  const server = explicitServer ?? APIService.serverURL;
  if (webEnded || !server || listeners.size === 0 || typeof EventSource === 'undefined') return null;
  return `${server.replace(/\/+$/, '')}/push/stream?token=${encodeURIComponent(webToken())}`;
}

function closeSource(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  source?.close();
  source = null;
}

function syncWebSource(): void {
  const url = streamUrl();
  if (url === sourceUrl) return;
  closeSource();
  sourceUrl = url;
  retryDelay = RETRY_FIRST_MS;
  if (url !== null) open(url);
}

function open(url: string): void {
  const es = new EventSource(url);
  source = es;
  let openedAt: number | null = null;
  es.onopen = () => {
    openedAt = Date.now();
  };
  es.onmessage = (ev: MessageEvent) => {
    retryDelay = RETRY_FIRST_MS;
    const m = typeof ev.data === 'string' ? parseStreamMessage(ev.data) : null;
    if (m) deliver(m);
  };
  // The browser's own retry is quick and endless, and a server without the stream would be asked
  // forever; close and come back later, waiting twice as long after each failure. A stream that
  // lived a while before it ended counts as healthy again.
  es.onerror = () => {
    if (source !== es) return;
    es.close();
    source = null;
    if (openedAt !== null && Date.now() - openedAt >= HEALTHY_MS) retryDelay = RETRY_FIRST_MS;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (sourceUrl === url) open(url);
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  };
}

/**
 * The account's messages end: the browser's stream closes until the next connectWebPushSource, and a
 * phone unregisters from the push service, so the next getToken registers again.
 */
export async function endPushForAccount(): Promise<void> {
  webEnded = true;
  syncWebSource();
  if (!Capacitor.isNativePlatform()) return;
  nativeTokenValue = null;
  nativeRegistration = null;
  await PushNotifications.unregister();
}

/** Test hook: forget all state of this module. */
export function resetPushForTests(): void {
  closeSource();
  sourceUrl = null;
  explicitServer = null;
  webEnded = false;
  listeners.clear();
  memoryToken = null;
  nativeTokenValue = null;
  nativeRegistration = null;
  nativeListening = null;
}
