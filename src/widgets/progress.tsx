import { useCallback, useEffect, useRef } from 'react';
import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useTranslate } from '../localization/AppLocalizations';
import { CustomColor, toCss } from '../theme/CustomColor';
import './progress.css';

export interface ProgressDialog {
  /** Closes this dialog if it is still open; never touches any other dialog or the screen. */
  close(): void;
  /** False once closed by its owner or by a tap outside. */
  readonly isOpen: boolean;
}

/**
 * Opens the shared progress dialog (spinner + text over a dimmed barrier) and returns at once.
 * A tap outside closes it; the work it stands for goes on.
 */
export function openProgressDialog(text: string): ProgressDialog {
  defineLoading();
  let closed = false;
  let element: HTMLIonLoadingElement | null = null;

  loadingController
    .create({
      message: text,
      spinner: 'circular',
      backdropDismiss: true,
      showBackdrop: true,
      keyboardClose: false,
      cssClass: 'progress-dialog',
    })
    .then(async (loading) => {
      element = loading;
      loading.style.setProperty('--spinner-color', toCss(CustomColor.primaryColor));
      void loading.onDidDismiss().then(() => {
        closed = true;
      });
      if (closed) {
        // Closed before it was built: it must never show up.
        loading.remove();
        return;
      }
      await loading.present();
      if (closed) await loading.dismiss();
    })
    .catch((err: unknown) => {
      closed = true;
      console.log('progress dialog failed: ', String(err));
    });

  return {
    get isOpen() {
      return !closed;
    },
    close() {
      if (closed) return;
      closed = true;
      // Dismissing this element only; the controller's dismiss() would take whatever overlay is on top.
      if (element) void element.dismiss();
    },
  };
}

/**
 * A screen's `_showProgress(show)`: true opens its dialog with the text of "sharedLoading" (looked up at
 * opening), false closes that dialog if it is still open. The dialog goes away with the screen.
 */
export function useProgress(): (show: boolean) => void {
  const translate = useTranslate();
  // Read at opening, so the function handed to the screen can stay the same across language loads.
  const translateRef = useRef(translate);
  const dialog = useRef<ProgressDialog | null>(null);

  useEffect(() => {
    translateRef.current = translate;
  }, [translate]);

  useEffect(
    () => () => {
      dialog.current?.close();
      dialog.current = null;
    },
    [],
  );

  return useCallback(
    (show: boolean) => {
      if (show) {
        if (dialog.current?.isOpen) return;
        dialog.current = openProgressDialog(translateRef.current('sharedLoading'));
      } else {
        dialog.current?.close();
        dialog.current = null;
      }
    },
    [],
  );
}

/** The dialog of the map screens: opened with a fixed text, closed by its caller through the handle. */
export class CustomProgressIndicatorWidget {
  showProgressDialog(text: string): ProgressDialog {
    return openProgressDialog(text);
  }
}
