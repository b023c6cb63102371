/*
 * Exercises the message dialog through the ion-alert elements it adds to the document, with a
 * mocked pop in place of the screen beneath. Opening returns before the alert is built, so the
 * tests wait for it to be visible, close it by its button or its backdrop, and then check whether
 * pop ran.
 */
import { waitFor } from '@testing-library/react';
import { AlertDialogCustom } from './MessageDialog';

/**
 * A hidden alert left in the document counts as closed, so null means none is visible, not that
 * none exists.
 */
function openAlert(): HTMLIonAlertElement | null {
  return (
    Array.from(document.querySelectorAll('ion-alert')).find((el) => !el.classList.contains('overlay-hidden')) ?? null
  );
}

afterEach(async () => {
  await Promise.all(Array.from(document.querySelectorAll('ion-alert')).map((a) => a.dismiss()));
  document.body.innerHTML = '';
});

describe('AlertDialogCustom', () => {
  it('shows title, text and button; the button closes the dialog and then the screen', async () => {
    const context = { pop: vi.fn() };
    AlertDialogCustom.showAlertDialog(context, 'No data', 'Failed', 'OK');
    await waitFor(() => expect(openAlert()).not.toBeNull());
    const alert = openAlert()!;
    expect(alert).toHaveTextContent('Failed');
    expect(alert).toHaveTextContent('No data');
    const button = alert.querySelector('button.alert-button') as HTMLButtonElement;
    expect(button).toHaveTextContent('OK');
    button.click();
    await waitFor(() => expect(context.pop).toHaveBeenCalledTimes(1));
    expect(openAlert()).toBeNull();
  });

  it('a tap outside closes only the dialog', async () => {
    const context = { pop: vi.fn() };
    AlertDialogCustom.showAlertDialog(context, 'No data', 'Failed', 'OK');
    await waitFor(() => expect(openAlert()).not.toBeNull());
    openAlert()!
      .querySelector('ion-backdrop')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await waitFor(() => expect(openAlert()).toBeNull());
    // Checked after the alert is gone, because pop could only follow the dismissal; an earlier
    // check would prove nothing.
    expect(context.pop).not.toHaveBeenCalled();
  });
});
