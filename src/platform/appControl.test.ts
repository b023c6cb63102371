import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so their factories can use this object only because
 * vi.hoisted moves it up as well.
 */
const native = vi.hoisted(() => ({
  on: false,
  exitApp: vi.fn(async () => undefined),
  addListener: vi.fn(async (_event: string, _cb: () => void) => ({ remove: async () => undefined })),
  setBackgroundColor: vi.fn(async (_o: { color: string }) => undefined),
}));

// The flag is read at call time, so a test may flip it before or after loading the module.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: native.exitApp, addListener: native.addListener } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: native.setBackgroundColor } }));

type AppControl = typeof import('./appControl');

/** A fresh module: the back-key source is installed once per process. */
async function load(): Promise<AppControl> {
  // Drops the cached module but keeps the mocks registered. Without it the sentinel test would
  // leave the entry count at 2, and the later exit test would see -2 instead of -1.
  vi.resetModules();
  return import('./appControl');
}

beforeEach(() => {
  native.on = false;
  vi.clearAllMocks();
  // The document outlives a module reset, and the phone test expects no such tag at all.
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('status bar colour', () => {
  it('in a browser sets one theme-color meta and updates it', async () => {
    const { setStatusBarColor } = await load();
    await setStatusBarColor('#b91b1b');
    await setStatusBarColor('#000000');
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // The first call creates the tag and the second finds it and overwrites its content, so one
    // entry with the last colour remains.
    expect([...metas].map((m) => m.content)).toEqual(['#000000']);
    expect(native.setBackgroundColor).not.toHaveBeenCalled();
  });

  it('on a phone asks the status bar, and a platform without it is no failure', async () => {
    native.on = true;
    const { setStatusBarColor } = await load();
    // The refusal is swallowed, yet the plugin must still have been asked, and the phone branch
    // returns before it reaches the meta tag.
    native.setBackgroundColor.mockRejectedValueOnce(new Error('not implemented'));
    await expect(setStatusBarColor('#b91b1b')).resolves.toBeUndefined();
    expect(native.setBackgroundColor).toHaveBeenCalledWith({ color: '#b91b1b' });
    expect(document.head.querySelector('meta[name="theme-color"]')).toBeNull();
  });
});

describe('portrait lock', () => {
  // Three ways to have no lock: a rejected promise and a synchronous throw both end in the same
  // catch, because the call is awaited inside the try; an undefined lock is skipped by the
  // optional call.
  it.each([
    ['rejects (not full screen)', () => Promise.reject(new DOMException('not supported', 'NotSupportedError'))],
    ['throws', () => {
      throw new TypeError('lock is not a function');
    }],
    ['is missing', undefined],
  ])('in a browser whose lock %s: resolves quietly', async (_name, lock) => {
    const { lockPortrait } = await load();
    const errors = vi.spyOn(console, 'error');
    // Configurable, so that the finally block can delete it and the next case can define its own
    // value.
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
    try {
      await expect(lockPortrait()).resolves.toBeUndefined();
    } finally {
      Reflect.deleteProperty(window.screen, 'orientation');
    }
    expect(errors).not.toHaveBeenCalled();
  });

  it('in a browser asks for portrait', async () => {
    const { lockPortrait } = await load();
    const lock = vi.fn(async () => undefined);
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
    try {
      await lockPortrait();
    } finally {
      Reflect.deleteProperty(window.screen, 'orientation');
    }
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('on a phone locks nothing at run time, so both portrait orientations the app declares stay allowed', async () => {
    native.on = true;
    const { lockPortrait } = await load();
    const lock = vi.fn(async () => undefined);
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
    try {
      await lockPortrait();
    } finally {
      Reflect.deleteProperty(window.screen, 'orientation');
    }
    expect(lock).not.toHaveBeenCalled();
  });
});

describe('back key and leaving', () => {
  it('in a browser keeps a sentinel entry: leaving it is a back press, and exit leaves both entries', async () => {
    const { installBackKeySource, exitApp } = await load();
    const push = vi.spyOn(window.history, 'pushState');
    // Stubbed so that leaving only records the distance and does not move through the test page's
    // history.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const pressed = vi.fn();
    const listener = (e: Event) => (e as CustomEvent).detail.register(1, pressed);
    document.addEventListener('ionBackButton', listener);
    try {
      installBackKeySource();
      // The second call stops at the installed flag. Otherwise a second popstate listener would
      // add two sentinels and press twice for one back step.
      installBackKeySource();
      expect(push).toHaveBeenCalledTimes(1);

      // The listener pushes a new sentinel at once, but the handler runs in a microtask, hence the
      // wait. The push count becomes 2: one from installing, one from putting the sentinel back.
      window.dispatchEvent(new PopStateEvent('popstate'));
      await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
      expect(push).toHaveBeenCalledTimes(2);

      await exitApp();
      // Page plus sentinel makes 2. The sentinel pushed after the press takes the place of the one
      // left, so the count does not grow.
      expect(go).toHaveBeenCalledWith(-2);
    } finally {
      document.removeEventListener('ionBackButton', listener);
    }
  });

  it('in a browser without the sentinel, exit goes back one entry', async () => {
    const { exitApp } = await load();
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    await exitApp();
    expect(go).toHaveBeenCalledWith(-1);
  });

  it('on a phone listens to the back key and exits through the platform', async () => {
    native.on = true;
    const { installBackKeySource, exitApp } = await load();
    const push = vi.spyOn(window.history, 'pushState');
    installBackKeySource();
    expect(push).not.toHaveBeenCalled();
    expect(native.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    const pressed = vi.fn();
    const listener = (e: Event) => (e as CustomEvent).detail.register(1, pressed);
    document.addEventListener('ionBackButton', listener);
    // Calls the callback given to the plugin as the phone would. Index 0 is this test's own
    // registration because the calls are cleared before each test.
    native.addListener.mock.calls[0][1]();
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
    document.removeEventListener('ionBackButton', listener);

    native.exitApp.mockRejectedValueOnce(new Error('gone'));
    await expect(exitApp()).resolves.toBeUndefined();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a press runs the highest priority handler, which may hand over; a press meanwhile is dropped', async () => {
    const { pressBackKey } = await load();
    const order: string[] = [];
    let finish!: () => void;
    const listener = (e: Event) => {
      const { register } = (e as CustomEvent).detail;
      // Registered as 0, 100, 10, so neither registration order nor its reverse could give the
      // expected result. The handler at 0 stays out because the one at 10 does not hand over.
      register(0, () => order.push('screen'));
      register(100, (next: () => void) => {
        order.push('dialog');
        next();
        // Handing over does not end this handler: it counts as running until finish() settles the
        // promise, even after the next one is done.
        return new Promise<void>((r) => (finish = r));
      });
      register(10, () => order.push('page'));
    };
    document.addEventListener('ionBackButton', listener);
    try {
      pressBackKey();
      await vi.waitFor(() => expect(order).toEqual(['dialog', 'page']));
      pressBackKey();
      // An accepted press would run its handler in a microtask queued before this one, so it would
      // already show in the order below.
      await Promise.resolve();
      expect(order).toEqual(['dialog', 'page']);
      finish();
      // Polling is needed because the running count drops some microtasks after finish(). Once a
      // press is accepted, its dialog handler stays pending, so presses from later polls are
      // dropped and the order stops at four entries.
      await vi.waitFor(() => {
        pressBackKey();
        expect(order).toEqual(['dialog', 'page', 'dialog', 'page']);
      });
    } finally {
      document.removeEventListener('ionBackButton', listener);
    }
  });

  it('restartApp reaches the installed root, and does nothing without one', async () => {
    const { restartApp, setRestartHandler } = await load();
    expect(() => restartApp()).not.toThrow();
    const handler = vi.fn();
    setRestartHandler(handler);
    restartApp();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
