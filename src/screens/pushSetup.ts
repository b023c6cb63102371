// Push set-up of the splash screen and the home shell: the token, foreground messages shown as local
// notifications, and (home shell) each message kept as an event of the store.
import { Event } from '../model/Event';
import { createChannel, initialize, notificationChannel, show } from '../platform/notifications';
import {
  endPushForAccount,
  getToken,
  onForegroundMessage,
  setForegroundPresentationOptions,
  type PushMessage,
} from '../platform/push';
import { addEventsAction } from '../redux/actions';
import type { AppStore } from '../redux/store';

/** Every message posts under this id, so a new one replaces the one shown. */
export const MESSAGE_NOTIFICATION_ID = 0;
export const NOTIFICATION_PAYLOAD = 'item x';

const PRESENTATION = { alert: true, badge: true, sound: true } as const;

// The token as the splash screen last received it; the login screen sends it too.
let knownToken: string | null = null;
// After a sign-out the splash screen asks for no token: a phone registers again only at the next sign-in.
let accountEnded = false;

/** The splash screen's tap handler; the home shell's does nothing. */
export function splashNotificationTap(payload: string): void {
  console.log('notification payload: ' + payload);
}

/** Posts the local notification of one message; `onTap` becomes the active tap handler. */
export async function localPushNotification(
  title: string,
  body: string,
  onTap?: (payload: string) => void,
): Promise<void> {
  await initialize(onTap);
  await show(MESSAGE_NOTIFICATION_ID, title, body, NOTIFICATION_PAYLOAD);
  await createChannel(notificationChannel);
}

function textsOf(m: PushMessage): { title: string; body: string } | null {
  // Data-only messages have nothing to show.
  if (!m.notification) return null;
  return { title: m.notification.title ?? '', body: m.notification.body ?? '' };
}

function report(what: string): (e: unknown) => void {
  return (e) => console.log(what + ': ', String(e));
}

/**
 * The splash screen's set-up. Its subscription is never ended: it stays for the rest of the process.
 * `onToken` receives the token each of the two times it is asked for.
 */
export async function initSplashPush(onToken: (token: string) => void): Promise<void> {
  try {
    await initialize(splashNotificationTap);
    for (let i = 0; i < 2 && !accountEnded; i++) {
      const token = await getToken();
      knownToken = token;
      onToken(token);
    }
    onForegroundMessage((m) => {
      const texts = textsOf(m);
      if (texts) void localPushNotification(texts.title, texts.body, splashNotificationTap).catch(report('notification failed'));
    });
    await createChannel(notificationChannel);
    await setForegroundPresentationOptions(PRESENTATION);
  } catch (e) {
    // A failing step ends the set-up; nothing is shown to the user.
    report('push set-up failed')(e);
  }
}

/** The home shell's set-up: until `storeOf()` gives the store, messages are dropped here. Returns its end. */
export function initHomePush(storeOf: () => AppStore | null): () => void {
  const unsubscribe = onForegroundMessage((m) => {
    const texts = textsOf(m);
    const store = storeOf();
    if (!texts || !store) return;
    store.dispatch(addEventsAction([Event.fromPush(m.messageId, texts.title, texts.body)]));
    void localPushNotification(texts.title, texts.body).catch(report('notification failed'));
  });
  setForegroundPresentationOptions(PRESENTATION).catch(report('push set-up failed'));
  return unsubscribe;
}

/** Sign-out: the old account's messages stop and its token is forgotten. */
export async function endAccountPush(): Promise<void> {
  accountEnded = true;
  knownToken = null;
  try {
    await endPushForAccount();
  } catch (e) {
    report('push not unregistered')(e);
  }
}

/** The token for the server: the one the splash screen received, else asked for now ("" when none). */
export async function currentPushToken(): Promise<string> {
  accountEnded = false;
  if (knownToken !== null) return knownToken;
  try {
    knownToken = await getToken();
    return knownToken;
  } catch (e) {
    report('no push token')(e);
    return '';
  }
}

/** Tests: forget the token. */
export function resetPushSetupForTests(): void {
  knownToken = null;
  accountEnded = false;
}
