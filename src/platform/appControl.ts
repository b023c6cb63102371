// Whole-app controls: restart from the root, leaving the app, orientation, status bar, and where back
// presses come from. Plugins that have no web implementation are only called on a phone.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';

let restartHandler: (() => void) | null = null;

/** The restartable root installs itself here; only one root lives at a time. */
export function setRestartHandler(handler: (() => void) | null): void {
  restartHandler = handler;
}

/** Discards the whole tree below the root and builds it anew, without reloading the page. */
export function restartApp(): void {
  restartHandler?.();
}

// Browser history entries that belong to the app: the page itself and the back-key sentinel.
let webEntries = 1;

/** Leaves the app: closes it on a phone; in a browser goes back past the app's own history entries. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await App.exitApp();
    } catch {
      // Nothing to do: the app stays open.
    }
    return;
  }
  window.history.go(-webEntries);
}

/** Portrait only, upright and upside down. */
export async function lockPortrait(): Promise<void> {
  // The phone projects declare both portrait orientations; a lock at run time could name only one of them.
  if (Capacitor.isNativePlatform()) return;
  try {
    // Browsers allow the lock only in full screen or an installed app; elsewhere it rejects, and that is fine.
    const orientation = window.screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined;
    await orientation?.lock?.('portrait');
  } catch {
    // No lock available: the layout works in any orientation.
  }
}

/** Colours the phone's status bar; in a browser, the theme colour of the page. */
export async function setStatusBarColor(css: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await StatusBar.setBackgroundColor({ color: css });
    } catch {
      // Not every platform lets the app colour its status bar.
    }
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = css;
}

interface BackKeyHandler {
  priority: number;
  handler: (processNextHandler: () => void) => unknown;
}

// Handlers still running; a handler that hands over is running until its own promise settles.
let backKeyRunning = 0;

/**
 * One back press: everyone listening to the document's "ionBackButton" event may register a handler
 * with a priority (open dialogs and menus register high, screens lower); the highest runs, and may
 * hand over to the next. A press while a handler is still running is dropped.
 */
export function pressBackKey(): void {
  if (backKeyRunning > 0) return;
  const registered: BackKeyHandler[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register(priority: number, handler: BackKeyHandler['handler']) {
          registered.push({ priority, handler });
        },
      },
    }),
  );
  const runNext = (): void => {
    if (registered.length === 0) return;
    // Highest priority first; among equals the latest registered.
    let best = 0;
    registered.forEach((h, i) => {
      if (h.priority >= registered[best].priority) best = i;
    });
    const [{ handler }] = registered.splice(best, 1);
    backKeyRunning++;
    Promise.resolve()
      .then(() => handler(runNext))
      .catch((e: unknown) => console.error('back key handler failed: ', e))
      .finally(() => {
        backKeyRunning--;
      });
  };
  runNext();
}

let backKeySourceInstalled = false;

/**
 * Makes the phone's back key and the browser's back button press the back key, once per process (the
 * UI toolkit's own listener is off: it would be added again by every restart of the root). In a
 * browser one sentinel history entry is kept on top, so leaving it is a back press, not leaving the app.
 */
export function installBackKeySource(): void {
  if (backKeySourceInstalled) return;
  backKeySourceInstalled = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', pressBackKey);
    return;
  }
  window.history.pushState({ backKeySentinel: true }, '');
  webEntries = 2;
  window.addEventListener('popstate', () => {
    window.history.pushState({ backKeySentinel: true }, '');
    pressBackKey();
  });
}
