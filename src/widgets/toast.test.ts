/*
 * Checks the toasts that showToast leaves in the document: their text, place, duration and
 * background, that a new one replaces the old, and that markup in a message stays plain text. Each
 * test awaits the call before reading the element, and every toast is dismissed between tests so
 * none is counted in the next.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToast, TOAST_DURATION_MS } from './toast';

function toasts(): HTMLIonToastElement[] {
  return Array.from(document.querySelectorAll('ion-toast'));
}

afterEach(async () => {
  await Promise.all(toasts().map((t) => t.dismiss()));
  document.body.innerHTML = '';
});

describe('showToast', () => {
  // Four kinds share two backgrounds: error and info are translucent black, success and green are
  // the same green.
  it.each([
    ['error', 'rgba(0, 0, 0, 0.541)'],
    ['info', 'rgba(0, 0, 0, 0.541)'],
    ['success', '#4caf50'],
    ['green', '#4caf50'],
  ] as const)('shows a short centred %s toast', async (kind, background) => {
    await showToast('Command sent', kind);
    const [toast] = toasts();
    expect(toast.message).toBe('Command sent');
    expect(toast.position).toBe('middle');
    expect(toast.duration).toBe(TOAST_DURATION_MS);
    expect(toast.style.getPropertyValue('--background')).toBe(background);
    expect(toast.classList.contains('app-toast')).toBe(true);
  });

  it('defaults to the translucent black style', async () => {
    await showToast('Showing all devices');
    expect(toasts()[0].style.getPropertyValue('--background')).toBe('rgba(0, 0, 0, 0.541)');
  });

  it('replaces the toast on screen with the new one', async () => {
    await showToast('first', 'error');
    await showToast('second', 'success');
    // Comparing the whole list means the first toast must have left the document.
    await waitFor(() => expect(toasts().map((t) => t.message)).toEqual(['second']));
  });

  it('shows server text as text, never as markup', async () => {
    await showToast('<img src=x onerror="alert(1)">bad', 'error');
    // The text is drawn inside the shadow root. If that or the message element were missing, the
    // result would be undefined and the checks would fail, not pass unnoticed.
    const message = toasts()[0].shadowRoot?.querySelector('.toast-message');
    expect(message?.textContent).toBe('<img src=x onerror="alert(1)">bad');
    expect(message?.querySelector('img')).toBeNull();
  });
});
