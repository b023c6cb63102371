import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { toCss } from '../theme/CustomColor';
import './toast.css';

/** 'error' and 'info' show on translucent black; 'success' (also called 'green') on green. */
export type ToastKind = 'error' | 'info' | 'success' | 'green';

const BACKGROUND: Readonly<Record<ToastKind, number>> = {
  error: 0x8a000000,
  info: 0x8a000000,
  success: 0xff4caf50,
  green: 0xff4caf50,
};

export const TOAST_DURATION_MS = 1000;

/** Messages waiting for the one on screen; more than this and the oldest waiting ones are dropped. */
export const MAX_WAITING_TOASTS = 3;

interface Waiting {
  message: string;
  kind: ToastKind;
  presented: () => void;
}

const waiting: Waiting[] = [];
let current: { message: string; kind: ToastKind } | null = null;
let running = false;

/**
 * A short message in the middle of the screen, white text of size 16, gone after about a second.
 * A message that comes while another is shown waits until that one has had its time, so neither is
 * lost unread; the same message again while it is shown or waiting is not repeated. Resolves once
 * the message is on screen (or dropped).
 */
export function showToast(message: string, kind: ToastKind = 'info'): Promise<void> {
  return new Promise<void>((resolve) => {
    const same = (t: { message: string; kind: ToastKind } | null) => t !== null && t.message === message && t.kind === kind;
    if (same(current) || waiting.some(same)) {
      resolve();
      return;
    }
    waiting.push({ message, kind, presented: resolve });
    for (const dropped of waiting.splice(0, Math.max(0, waiting.length - MAX_WAITING_TOASTS))) dropped.presented();
    void run();
  });
}

async function run(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      current = next;
      await present(next);
      current = null;
    }
  } finally {
    running = false;
  }
}

/** Shows one toast and waits until it has gone. */
async function present({ message, kind, presented }: Waiting): Promise<void> {
  try {
    defineToast();
    const toast = await toastController.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'middle',
      cssClass: ['app-toast', `app-toast-${kind}`],
    });
    toast.style.setProperty('--background', toCss(BACKGROUND[kind]));
    const gone = toast.onDidDismiss();
    await toast.present();
    presented();
    await gone;
  } catch (err) {
    console.log('toast failed: ', String(err));
    presented();
  }
}
