/*
 * Runs the toast queue against real ion-toast elements in the document, reading messages, styles
 * and visibility from the DOM. The queue lives in module state that every test shares, so each
 * test must leave its toasts dismissed for the next one to start with a free screen. Awaiting a
 * call means its toast was presented or dropped, not that it has gone.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToast, TOAST_DURATION_MS } from './toast';

function toasts(): HTMLIonToastElement[] {
  return Array.from(document.querySelectorAll('ion-toast'));
}

/** The messages of the toasts on screen (a dismissed toast may linger in the DOM, hidden). */
function visible(): string[] {
  return toasts()
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => String(t.message));
}

async function dismissShown(): Promise<void> {
  await Promise.all(toasts().filter((t) => !t.classList.contains('overlay-hidden')).map((t) => t.dismiss()));
}

// Dismissing comes before clearing the body because the queue moves on only when the shown toast
// reports its dismissal.
afterEach(async () => {
  await Promise.all(toasts().map((t) => t.dismiss()));
  document.body.innerHTML = '';
});

describe('showToast', () => {
  // The dark backgrounds are 0x8a000000: alpha 0x8a is 138, and 138 / 255 rounds to 0.541. The
  // greens have full alpha, so plain hex is expected.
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

  it('shows a new message only once the one on screen has gone, so both can be read', async () => {
    await showToast('Geofence deleted', 'green');
    let secondShown = false;
    const second = showToast('No geofences found', 'green').then(() => {
      secondShown = true;
    });
    // The first stays alone on screen while the second waits.
    await new Promise((r) => setTimeout(r, 0));
    // The timer turn let pending promise callbacks run, so a false flag means the second call is
    // really waiting.
    expect(secondShown).toBe(false);
    expect(visible()).toEqual(['Geofence deleted']);
    await toasts()[0].dismiss();
    await second;
    await waitFor(() => expect(visible()).toEqual(['No geofences found']));
  });

  it('does not repeat a message that is on screen or waiting, and keeps only the newest waiting ones', async () => {
    await showToast('shown', 'info');
    const later = ['a', 'b', 'a', 'shown', 'c', 'd'].map((m) => showToast(m, 'info'));
    await dismissShown();
    // "a" was dropped as the oldest of four waiting; the repeats of "a" and "shown" never queued.
    const seen: string[] = [];
    for (;;) {
      await waitFor(() => expect(visible()).toHaveLength(1));
      seen.push(visible()[0]);
      // Leaves the last toast up for afterEach to dismiss.
      if (seen.length === 3) break;
      await dismissShown();
    }
    expect(seen).toEqual(['b', 'c', 'd']);
    // Dropped and repeated calls must resolve too, or this would hang until the test times out.
    await Promise.all(later);
  });

  it('shows server text as text, never as markup', async () => {
    await showToast('<img src=x onerror="alert(1)">bad', 'error');
    const message = toasts()[0].shadowRoot?.querySelector('.toast-message');
    // A missing element gives undefined, which fails both expectations.
    expect(message?.textContent).toBe('<img src=x onerror="alert(1)">bad');
    expect(message?.querySelector('img')).toBeNull();
  });
});
