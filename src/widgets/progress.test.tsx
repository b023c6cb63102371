/*
 * Drives the progress dialog through its three entrances: the plain function, the widget class and
 * the hook a screen uses. The outcome is read from the ion-loading elements in the document and
 * from the handle's isOpen. Much of it guards ownership: a handle may close its own dialog only,
 * even after a tap outside has already closed that one and another overlay has taken its place.
 * Opening and closing finish asynchronously, so expected changes are awaited with waitFor.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import { CustomProgressIndicatorWidget, openProgressDialog, useProgress } from './progress';

/** Dialogs that are on screen (closed controller overlays leave the DOM or get overlay-hidden). */
function openLoadings(): HTMLIonLoadingElement[] {
  return Array.from(document.querySelectorAll('ion-loading')).filter((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * For cases where nothing should happen: there is no change for waitFor to wait on, so pending
 * work gets 30 ms to do any damage before the checks.
 */
async function settled(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

function tapOutside(loading: HTMLIonLoadingElement): void {
  loading.querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

// The cast serves alerts as well, since dismiss is the one method called and both elements have
// it.
afterEach(async () => {
  await Promise.all(Array.from(document.querySelectorAll('ion-loading, ion-alert')).map((o) => (o as HTMLIonLoadingElement).dismiss()));
  document.body.innerHTML = '';
});

describe('openProgressDialog', () => {
  it('shows a spinner and the text over a barrier that closes it on a tap', async () => {
    const dialog = openProgressDialog('Loading');
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    const [loading] = openLoadings();
    expect(loading.querySelector('ion-spinner')).not.toBeNull();
    // The sibling selector also fixes the order: the text must come directly after the spinner.
    expect(loading.querySelector('.loading-spinner + .loading-content')).toHaveTextContent('Loading');
    expect(loading.classList.contains('progress-dialog')).toBe(true);
    expect(loading.backdropDismiss).toBe(true);

    tapOutside(loading);
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    // close() was not called here, so isOpen turned false through the dialog's own dismissal
    // handler.
    expect(dialog.isOpen).toBe(false);
  });

  it('closing after a tap outside leaves the dialog opened above it alone', async () => {
    const dialog = openProgressDialog('Loading');
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    tapOutside(openLoadings()[0]);
    await waitFor(() => expect(openLoadings()).toHaveLength(0));

    defineAlert();
    const alert = await alertController.create({ header: 'Failed', buttons: ['OK'] });
    await alert.present();
    // The handle is already marked closed, so this returns at once. A dismissal through the
    // controller would instead hit the topmost overlay, which is now the alert.
    dialog.close();
    await settled();
    // A closed overlay may either be hidden or leave the document, so both are ruled out.
    expect(alert.classList.contains('overlay-hidden')).toBe(false);
    expect(document.body.contains(alert)).toBe(true);
  });

  it('closes only its own dialog, not one opened after it', async () => {
    const first = openProgressDialog('first');
    const second = openProgressDialog('second');
    await waitFor(() => expect(openLoadings()).toHaveLength(2));
    first.close();
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    expect(openLoadings()[0]).toHaveTextContent('second');
    expect(second.isOpen).toBe(true);
    second.close();
    // Closing twice is allowed: the second call finds the closed flag set and does nothing.
    second.close();
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
  });

  it('never shows a dialog closed before it appeared', async () => {
    // close() runs before the element exists, so it can only set the flag. The creation step reads
    // that flag later and removes the element without presenting it.
    openProgressDialog('Loading').close();
    await settled();
    expect(openLoadings()).toHaveLength(0);
  });
});

describe('CustomProgressIndicatorWidget', () => {
  it('opens with the given text and closes through its handle', async () => {
    const handle = new CustomProgressIndicatorWidget().showProgressDialog('Chargement...');
    await waitFor(() => expect(openLoadings()[0]).toHaveTextContent('Chargement...'));
    handle.close();
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
  });
});

/**
 * Lets the tests call the hook's function from outside React; it does nothing until Screen has
 * rendered and replaced it.
 */
let showProgress: (show: boolean) => void = () => {};

function Screen() {
  const _showProgress = useProgress();
  showProgress = _showProgress;
  return <p>screen</p>;
}

/**
 * The table holds a French text, so finding it in the dialog shows that the key was looked up, not
 * printed as it is.
 */
function renderScreen() {
  return render(
    <LocalizationProvider lang="fr" table={AppLocalizations.fromObject('fr', { sharedLoading: 'Chargement...' })}>
      <Screen />
    </LocalizationProvider>,
  );
}

describe('useProgress', () => {
  it('opens with the translated "sharedLoading" and closes again', async () => {
    renderScreen();
    act(() => showProgress(true));
    await waitFor(() => expect(openLoadings()[0]).toHaveTextContent('Chargement...'));
    act(() => showProgress(false));
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('a close step with nothing open changes nothing', async () => {
    renderScreen();
    defineAlert();
    const alert = await alertController.create({ header: 'Other dialog' });
    await alert.present();
    // The hook holds no dialog yet, so the close step has nothing to act on and must not fall back
    // to the open alert.
    act(() => showProgress(false));
    await settled();
    expect(document.body.contains(alert)).toBe(true);
    expect(alert.classList.contains('overlay-hidden')).toBe(false);
  });

  it('after a tap outside, the close step leaves other dialogs alone; a new open works', async () => {
    renderScreen();
    act(() => showProgress(true));
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    tapOutside(openLoadings()[0]);
    await waitFor(() => expect(openLoadings()).toHaveLength(0));

    // Opened outside the hook, which still holds the handle of the dismissed dialog; the close
    // step below must act on that stale handle and not on this dialog.
    const other = openProgressDialog('other screen');
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    act(() => showProgress(false));
    await settled();
    expect(other.isOpen).toBe(true);
    expect(openLoadings()).toHaveLength(1);
    other.close();

    act(() => showProgress(true));
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
  });

  it('does not stack a second dialog while one is open', async () => {
    renderScreen();
    // Both calls run before any element is built. The second is still turned away, because a
    // handle reports isOpen as true from the moment it is returned.
    act(() => {
      showProgress(true);
      showProgress(true);
    });
    await settled();
    expect(openLoadings()).toHaveLength(1);
    act(() => showProgress(false));
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
  });

  it('takes its dialog away with the screen', async () => {
    const { unmount } = renderScreen();
    act(() => showProgress(true));
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    // No close step is given here; the hook's cleanup on unmounting closes the dialog.
    unmount();
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
  });
});
