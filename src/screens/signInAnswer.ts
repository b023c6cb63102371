// What the splash and login screens share after a sign-in answer with status 200.
import { Capacitor } from '@capacitor/core';
import { Login } from '../model/Login';
import { connectWebPushSource } from '../platform/push';
import { APIService, stripBom } from '../services/APIService';

/** The user's API hash from a sign-in answer, or null when the body is not an object with one. */
export function hashOf(body: string): string | null {
  try {
    const hash = Login.fromJson(JSON.parse(stripBom(body))).user_api_hash;
    return typeof hash === 'string' && hash !== '' ? hash : null;
  } catch {
    return null;
  }
}

/**
 * The text a refused sign-in may show: the answer's own message when its body is a JSON object with
 * one, else null (the caller shows its translated error). A raw body (an HTML error page, JSON, a
 * token) is never shown.
 */
export function answerMessage(body: string): string | null {
  let o: unknown;
  try {
    o = JSON.parse(stripBom(body));
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
  const v = (o as Record<string, unknown>).message;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** Asks for the user data, then, when that did not fail, tells the server the push token. */
export async function updateToken(token: () => string | Promise<string>): Promise<void> {
  try {
    await APIService.getUserData();
  } catch (e) {
    console.log('user data not loaded: ', String(e));
    return;
  }
  try {
    await APIService.activateFCM(await token());
  } catch (e) {
    console.log('push token not sent: ', String(e));
  }
}

/** In a browser, messages come from the signed-in server's stream: point it there. */
export function connectPush(): void {
  if (!Capacitor.isNativePlatform()) connectWebPushSource(APIService.serverURL);
}
