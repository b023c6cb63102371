// The phone apps' own plugin over the web view's navigation hook: a browser cannot see navigations
// inside another site's frame, the phone's web view can, and refuses the blocked ones before they load.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface PageNavigationEvent {
  url: string;
  /** The app's own top frame; the in-app page and the frames inside it are not. */
  isMainFrame: boolean;
  /** Started by a tap or a form, so the page's history gained an entry; redirects and back steps are not. */
  byUser: boolean;
}

export type PageNavigationEventName = 'navigated' | 'blocked';

export interface PageNavigationPlugin {
  /** Reports navigations and refuses those starting with `blockedPrefix` until `stop`. */
  start(options: { blockedPrefix: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: PageNavigationEventName, listener: (e: PageNavigationEvent) => void): Promise<PluginListenerHandle>;
}

/** What the Android and iOS plugins must answer to; the native project checks read these. */
export const pageNavigationNative = {
  name: 'PageNavigation',
  methods: { start: true, stop: true } satisfies Record<Exclude<keyof PageNavigationPlugin, 'addListener'>, true>,
  events: { navigated: true, blocked: true } satisfies Record<PageNavigationEventName, true>,
};

// Native only: the web has no implementation, and the browser path watches the frame itself.
const plugin = registerPlugin<PageNavigationPlugin>(pageNavigationNative.name);

/** The plugin on a phone; null in a browser. */
export function nativePageNavigation(): PageNavigationPlugin | null {
  return Capacitor.isNativePlatform() ? plugin : null;
}

/** Reads an event as the plugins send it; anything malformed gives null. */
export function readPageNavigationEvent(data: unknown): PageNavigationEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const { url, isMainFrame, byUser } = data as Record<string, unknown>;
  if (typeof url !== 'string' || url === '') return null;
  return { url, isMainFrame: isMainFrame === true, byUser: byUser === true };
}
