/*
 * Tests push messaging on its two paths: a browser with a made-up token and an event stream, and a
 * phone with the native plugin. On the web, a fake EventSource records each stream that is opened,
 * and the tests call its handlers by hand to play the server. On the phone, a mocked addListener
 * keeps the handlers by event name so that a test can answer a registration. Tokens, subscribers
 * and the connection outlive a single call, so module state, browser storage and the list of
 * streams are all reset before each test.
 */
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { APIService } from '../services/APIService';
import {
  connectWebPushSource,
  endPushForAccount,
  fromNative,
  getToken,
  onForegroundMessage,
  parseStreamMessage,
  resetPushForTests,
  setForegroundPresentationOptions,
  type PushMessage,
} from './push';

// Vitest lifts these mocks above the imports, so push is loaded with them already in place.
vi.mock('../services/APIService', () => ({ APIService: { serverURL: null } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: vi.fn(),
    register: vi.fn(),
    unregister: vi.fn(async () => undefined),
  },
}));

class FakeEventSource {
  /**
   * Holds closed streams as well, in order of creation: its length counts connection attempts and
   * its last item is the newest, while open() gives the live ones.
   */
  static all: FakeEventSource[] = [];
  readonly url: string;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(url: string) {
    this.url = url;
    FakeEventSource.all.push(this);
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  static open() {
    return FakeEventSource.all.filter((s) => !s.closed);
  }
}

/**
 * The same object that importers of the mocked module hold, so setting serverURL here changes what
 * they read.
 */
const api = APIService as { serverURL: string | null };
const PRESENT = { alert: true, badge: true, sound: true };

beforeEach(() => {
  vi.clearAllMocks();
  resetPushForTests();
  localStorage.clear();
  FakeEventSource.all = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  api.serverURL = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web token', () => {
  it('is made once and kept across calls and page loads', async () => {
    const first = await getToken();
    // A randomUUID text has 36 characters with its hyphens; the form made without it has 32 hex
    // digits, as the next test pins down.
    expect(first).toMatch(/^web-[0-9a-f-]{32,36}$/);
    expect(await getToken()).toBe(first);
    resetPushForTests(); // as after a reload: only the stored copy is left
    expect(await getToken()).toBe(first);
    localStorage.clear();
    resetPushForTests();
    expect(await getToken()).not.toBe(first);
  });

  it('is still made on an origin without randomUUID', async () => {
    // An own property hides the method inherited from the prototype. It must be configurable, or
    // the delete in the finally block could not bring the method back for later tests.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(await getToken()).toMatch(/^web-[0-9a-f]{32}$/);
    } finally {
      Reflect.deleteProperty(crypto, 'randomUUID');
    }
  });
});

describe('web message stream', () => {
  it('connects only with a subscriber and a known server, then delivers messages', async () => {
    const got: PushMessage[] = [];
    await getToken();
    // A token alone opens no stream while nobody is subscribed.
    expect(FakeEventSource.all).toHaveLength(0);
    onForegroundMessage((m) => got.push(m));
    expect(FakeEventSource.all).toHaveLength(0); // no server yet

    api.serverURL = 'http://127.0.0.1:8090/'; // set by a sign-in
    // Assigning serverURL notifies nobody, so the stream is expected only after this call. The
    // token request that follows must not open a second one.
    await setForegroundPresentationOptions(PRESENT);
    const token = await getToken();
    // The address was set with a trailing slash, and the expected URL still has a single slash
    // before push.
    expect(FakeEventSource.open().map((s) => s.url)).toEqual([
      `http://127.0.0.1:8090/push/stream?token=${encodeURIComponent(token)}`,
    ]);

    FakeEventSource.all[0].send('{"messageId":"m1","notification":{"title":"Car 7","body":"Overspeed"},"data":{"k":"v"}}');
    // Unreadable text is dropped without an error, so the list below still holds one message.
    FakeEventSource.all[0].send('not json');
    expect(got).toEqual([{ messageId: 'm1', notification: { title: 'Car 7', body: 'Overspeed' }, data: { k: 'v' } }]);
  });

  it('closes when the last subscriber leaves and follows a new server address', () => {
    const stopA = onForegroundMessage(() => {});
    const stopB = onForegroundMessage(() => {});
    connectWebPushSource('http://a.test');
    expect(FakeEventSource.open()).toHaveLength(1);
    connectWebPushSource('http://b.test');
    // The stream to the old address has to be closed, not merely joined by a second one.
    expect(FakeEventSource.open().map((s) => new URL(s.url).host)).toEqual(['b.test']);
    stopA();
    expect(FakeEventSource.open()).toHaveLength(1);
    stopB();
    expect(FakeEventSource.open()).toHaveLength(0);
  });

  it('gives every subscriber the message even when one throws', () => {
    const got: string[] = [];
    // The throwing subscriber comes first, so the other is reached only if delivery goes on past
    // the error.
    onForegroundMessage(() => {
      throw new Error('faulty screen');
    });
    onForegroundMessage((m) => got.push(m.messageId));
    connectWebPushSource('http://a.test');
    // The error is not swallowed: it still comes out of the send.
    expect(() => FakeEventSource.all[0].send('{"messageId":"x","data":{}}')).toThrow('faulty screen');
    expect(got).toEqual(['x']);
  });

  it('reconnects after a failure, waiting longer each time, and not at all once unsubscribed', () => {
    vi.useFakeTimers();
    const stop = onForegroundMessage(() => {});
    connectWebPushSource('http://a.test');
    // Looks up the newest stream at each call, since every reconnection makes a new object.
    const fail = () => FakeEventSource.all[FakeEventSource.all.length - 1].onerror?.();

    fail();
    expect(FakeEventSource.open()).toHaveLength(0);
    // The first wait is 2,000 ms: nothing at 1,999, a second stream one millisecond later. After
    // the next failure it doubles to 4,000.
    vi.advanceTimersByTime(1_999);
    expect(FakeEventSource.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.all).toHaveLength(2);

    fail();
    vi.advanceTimersByTime(3_999);
    expect(FakeEventSource.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeEventSource.all).toHaveLength(3);

    // A stream that stayed up a while starts the wait over.
    FakeEventSource.all[2].onopen?.();
    vi.advanceTimersByTime(60_000);
    fail();
    // The wait before this one was 4,000 ms, so a stream after 2,000 shows that it started over.
    vi.advanceTimersByTime(2_000);
    expect(FakeEventSource.all).toHaveLength(4);

    fail();
    // Unsubscribes while a reconnection is pending; ten minutes then pass without a new stream.
    stop();
    vi.advanceTimersByTime(600_000);
    expect(FakeEventSource.all).toHaveLength(4);
  });

  it('keeps the wait growing for a server that accepts and drops at once', () => {
    vi.useFakeTimers();
    onForegroundMessage(() => {});
    connectWebPushSource('http://a.test');
    for (let i = 0; i < 12; i++) {
      const s = FakeEventSource.all[FakeEventSource.all.length - 1];
      // Opens and fails with no time between. If opening alone reset the wait, the next stream
      // would come after 2,000 ms and the last check would find one more.
      s.onopen?.();
      s.onerror?.();
      vi.advanceTimersByTime(300_000);
    }
    const count = FakeEventSource.all.length;
    // The wait has reached its ceiling: nothing happens a minute after the next failure.
    FakeEventSource.all[count - 1].onerror?.();
    vi.advanceTimersByTime(60_000);
    expect(FakeEventSource.all).toHaveLength(count);
  });
});

describe('the end of an account', () => {
  it("closes the browser's stream until the next sign-in points it at a server again", async () => {
    api.serverURL = 'http://t.test';
    onForegroundMessage(() => undefined);
    expect(FakeEventSource.open()).toHaveLength(1);
    // serverURL keeps its value, so the stream stays closed below even though an address is still
    // known.
    await endPushForAccount();
    expect(FakeEventSource.open()).toHaveLength(0);
    // Asking for the token or presentation options again (a new splash screen) does not reopen it.
    await getToken();
    await setForegroundPresentationOptions(PRESENT);
    onForegroundMessage(() => undefined);
    expect(FakeEventSource.open()).toHaveLength(0);
    connectWebPushSource('http://t.test');
    // Two subscribers are present by now, yet they share one stream.
    expect(FakeEventSource.open().map((e) => e.url)).toEqual([
      expect.stringContaining('http://t.test/push/stream?token='),
    ]);
  });
});

describe('message decoding', () => {
  // Each row gives a name, the text and the expected result. Data values become texts: 5 turns
  // into "5", an object into its JSON, and null is left out. A numeric id is converted, but a
  // numeric title is dropped. Data that is an array counts as empty, while a whole message that is
  // not an object gives null.
  it.each([
    ['full', '{"messageId":"1","notification":{"title":"T","body":"B"},"data":{"a":"1"}}', { messageId: '1', notification: { title: 'T', body: 'B' }, data: { a: '1' } }],
    ['data only', '{"messageId":"2","data":{"n":5,"o":{"x":1},"z":null}}', { messageId: '2', data: { n: '5', o: '{"x":1}' } }],
    ['numeric id, wrong types', '{"messageId":3,"notification":{"title":4},"data":[]}', { messageId: '3', notification: { title: undefined, body: undefined }, data: { } }],
    ['array', '[1]', null],
    ['text', '"hello"', null],
    ['broken', '{"messageId":', null],
  ])('%s', (_name, text, expected) => {
    // toEqual treats an undefined property like an absent one, so the undefined title and body in
    // the table need not exist as keys.
    expect(parseStreamMessage(text)).toEqual(expected);
  });

  it('reads a phone message; data-only ones have no notification part', () => {
    expect(fromNative({ id: 'n1', title: 'T', body: 'B', data: { k: 1 } })).toEqual({
      messageId: 'n1',
      notification: { title: 'T', body: 'B' },
      data: { k: '1' },
    });
    // With neither title nor body, the result has no notification part.
    expect(fromNative({ id: 'n2', data: { k: 'v' } })).toEqual({ messageId: 'n2', data: { k: 'v' } });
  });
});

describe('phone token', () => {
  type Handler = (arg: { value?: string; error?: string }) => void;
  let handlers: Record<string, Handler>;

  beforeEach(() => {
    handlers = {};
    // Sends the code down the phone path; the restore after each test puts the browser path back.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(PushNotifications.addListener).mockImplementation(((name: string, fn: Handler) => {
      handlers[name] = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }) as never);
  });

  it('registers once and keeps the token', async () => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({ receive: 'prompt' });
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'granted' });
    vi.mocked(PushNotifications.register).mockImplementation(async () => {
      // The token arrives through the registration event, not as the result of register. The
      // handler is looked up when the microtask runs, so it has to be listening by then.
      queueMicrotask(() => handlers.registration({ value: 'fcm-1' }));
    });
    // Both calls start before a token exists, and they must share one registration.
    const [a, b] = await Promise.all([getToken(), getToken()]);
    expect([a, b]).toEqual(['fcm-1', 'fcm-1']);
    expect(await getToken()).toBe('fcm-1');
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
  });

  it('unregisters at the end of an account, and registers again at the next token request', async () => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({
      receive: 'granted',
    });
    // Numbers the tokens, so fcm-2 can only come from a second registration and not from a kept
    // token.
    let n = 0;
    vi.mocked(PushNotifications.register).mockImplementation(async () => {
      n += 1;
      queueMicrotask(() => handlers.registration({ value: `fcm-${n}` }));
    });
    expect(await getToken()).toBe('fcm-1');
    await endPushForAccount();
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
    expect(await getToken()).toBe('fcm-2');
    expect(PushNotifications.register).toHaveBeenCalledTimes(2);
  });

  it('fails without permission and tries again on the next call', async () => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({
      receive: 'denied',
    });
    // Refused before registering. The failure must not be kept, because the next call has to look
    // at the permission again.
    await expect(getToken()).rejects.toThrow();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({ receive: 'granted' });
    vi.mocked(PushNotifications.register).mockImplementation(async () => {
      queueMicrotask(() => handlers.registrationError({ error: 'no service' }));
    });
    // The second failure carries the plugin's own error text, which shows that this attempt got
    // past the permission check and as far as registering.
    await expect(getToken()).rejects.toThrow('no service');
  });
});
