// Leaving an account: by the sign-out button, or because the server refused the stored hash.
import { restartApp } from '../platform/appControl';
import { getPreferences } from '../platform/preferences';
import { onSessionLost } from '../services/session';
import { endAccountPush } from './pushSetup';

/** What a lost session takes away; the e-mail address, the server and the language stay for the login screen. */
export const SESSION_KEYS = ['user_api_hash', 'user', 'password'] as const;

/** The sign-out: every saved value goes, the account's messages stop, and the app starts again. */
export async function signOut(clearStore: () => void): Promise<void> {
  await endAccountPush();
  try {
    const store = await getPreferences();
    // Waited for, so the restarted root cannot read a key that is still being removed.
    await store.clear();
  } catch (e) {
    console.log('preferences not cleared: ', String(e));
  }
  clearStore();
  restartApp();
}

/** A lost session: its keys go, its messages stop, and the app starts again on the login screen. */
export async function endSession(): Promise<void> {
  try {
    const store = await getPreferences();
    // Gone from memory at once: requests still being started find no hash to send.
    await Promise.all(SESSION_KEYS.map((k) => store.remove(k)));
  } catch (e) {
    console.log('session keys not removed: ', String(e));
  }
  await endAccountPush();
  // A restart drops every screen, the store and the refresh timer at once.
  restartApp();
}

/** Installed once by the root; returns the uninstall. */
export function watchSession(): () => void {
  return onSessionLost(() => void endSession());
}
