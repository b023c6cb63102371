// Local notifications: the platform service on phones, the browser's Notification API on the web.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export const notificationChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** Android channel of the posted messages; created on first use, named after that first message. */
export const MESSAGE_CHANNEL_ID = '0';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
}

declare global {
  interface Window {
    /** What the app has posted and the user has not tapped, one entry per id; read by browser tests. */
    __notifications?: ShownNotification[];
  }
}

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { high: 4, max: 5 };

let activeTap: ((payload: string) => void) | null = null;
let tapListener: Promise<unknown> | null = null;

const isAndroid = () => Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';

/** Sets the tap handler; the last call wins. Asks for no permission. */
export async function initialize(onTap?: (payload: string) => void): Promise<void> {
  activeTap = onTap ?? null;
  if (Capacitor.isNativePlatform()) {
    tapListener ??= LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const payload: unknown = (a.notification.extra as { payload?: unknown } | undefined)?.payload;
      if (typeof payload === 'string' && payload !== '') activeTap?.(payload);
    }).catch((e: unknown) => {
      tapListener = null;
      throw e;
    });
    await tapListener;
  }
}

/** Creates a channel on Android; other platforms have none. */
export async function createChannel(channel: NotificationChannel = notificationChannel): Promise<void> {
  if (!isAndroid()) return;
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    vibration: channel.vibration,
    lights: channel.lights,
  });
}

let pendingWebAsk: Promise<boolean> | null = null;

/** Asks once when the user has not decided yet; true when notifications may be shown. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    let status = await LocalNotifications.checkPermissions();
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
      status = await LocalNotifications.requestPermissions();
    }
    return status.display === 'granted';
  }
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  pendingWebAsk ??= new Promise<boolean>((resolve) => {
    // Older browsers answer through the callback only.
    const done = (p: NotificationPermission) => resolve(p === 'granted');
    try {
      const r = Notification.requestPermission(done) as Promise<NotificationPermission> | undefined;
      r?.then(done, () => resolve(false));
    } catch {
      resolve(false);
    }
  }).finally(() => {
    pendingWebAsk = null;
  });
  return pendingWebAsk;
}

/** Posts a notification; a later one with the same id replaces it without alerting again. */
export async function show(id: number, title: string, body: string, payload: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await showNative(id, title, body, payload);
  } else {
    await showWeb(id, title, body, payload);
  }
}

async function showNative(id: number, title: string, body: string, payload: string): Promise<void> {
  if (!(await requestNotificationPermission())) return;
  const android = isAndroid();
  if (android) {
    const { channels } = await LocalNotifications.listChannels();
    if (!channels.some((c) => c.id === MESSAGE_CHANNEL_ID)) {
      await LocalNotifications.createChannel({
        id: MESSAGE_CHANNEL_ID,
        name: title,
        description: body,
        importance: IMPORTANCE.max,
        vibration: true,
        lights: false,
      });
    }
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        id,
        title,
        body,
        extra: { payload },
        autoCancel: true,
        ongoing: false,
        foreground: true,
        // Big-text style: a long message shows in full when the notification is expanded.
        ...(android ? { channelId: MESSAGE_CHANNEL_ID, largeBody: body } : {}),
      },
    ],
  });
}

function record(entry: ShownNotification): void {
  const list = (window.__notifications ??= []);
  const i = list.findIndex((n) => n.id === entry.id);
  if (i >= 0) list[i] = entry;
  else list.push(entry);
}

function forget(id: number): void {
  const list = window.__notifications;
  const i = list ? list.findIndex((n) => n.id === id) : -1;
  if (list && i >= 0) list.splice(i, 1);
}

async function showWeb(id: number, title: string, body: string, payload: string): Promise<void> {
  // Recorded even where the browser may not show it, so the app's behaviour stays observable.
  record({ id, title, body });
  if (!(await requestNotificationPermission())) return;
  const options: NotificationOptions = { body, tag: String(id), data: { payload } };
  try {
    const n = new Notification(title, options);
    n.onclick = () => {
      n.close();
      forget(id);
      window.focus();
      if (payload !== '') activeTap?.(payload);
    };
  } catch {
    // Browsers that allow notifications from service workers only (Chrome on Android).
    try {
      const reg = await navigator.serviceWorker?.getRegistration();
      await reg?.showNotification(title, options);
    } catch {
      // nothing to show it with
    }
  }
}
