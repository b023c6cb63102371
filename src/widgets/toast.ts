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

let shown: HTMLIonToastElement | null = null;

/** A short message in the middle of the screen, white text of size 16, gone after about a second. */
export async function showToast(message: string, kind: ToastKind = 'info'): Promise<void> {
  defineToast();
  try {
    const toast = await toastController.create({
      message,
      duration: TOAST_DURATION_MS,
      position: 'middle',
      cssClass: ['app-toast', `app-toast-${kind}`],
    });
    toast.style.setProperty('--background', toCss(BACKGROUND[kind]));
    // A new message replaces the one on screen instead of piling up over it.
    const previous = shown;
    shown = toast;
    void toast.onDidDismiss().then(() => {
      if (shown === toast) shown = null;
    });
    if (previous) void previous.dismiss();
    await toast.present();
  } catch (err) {
    console.log('toast failed: ', String(err));
  }
}
