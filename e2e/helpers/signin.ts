// Signing in through the real login screen (the protected keys cannot be planted from outside).
import { expect, type Page } from '@playwright/test';
import type { StandInFixture } from '../fixtures';

export const DEMO = { email: 'demo@example.com', password: 'demo-Pass&#+= 1' } as const;
export const EXPIRED = { email: 'expired@example.com', password: 'expired' } as const;

export interface Account {
  email: string;
  password: string;
}

/** Fills the login form that is on screen and presses the sign-in button. */
export async function submitLogin(page: Page, account: Account = DEMO): Promise<void> {
  await expect(page.locator('form.login-form')).toBeVisible();
  await expect(page.getByLabel('server').locator('option')).not.toHaveCount(0);
  await page.locator('input[name="email"]').fill(account.email);
  await page.locator('input[name="password"]').fill(account.password);
  await page.locator('ion-button.login-button').click();
}

/**
 * From a fresh start (nothing saved but plain presets): waits for the login form and the server list,
 * signs in with the first server, and waits for the home shell on its fleet-map tab. With `standIn`,
 * also waits until the shell's first device request has reached the server.
 */
export async function signIn(page: Page, standIn?: StandInFixture, account: Account = DEMO): Promise<void> {
  await page.goto('/');
  await submitLogin(page, account);
  await expect(page.locator('.home-page')).toBeVisible();
  await expect(page.locator('.curved-bar [role="tab"][data-tab="map"]')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  if (standIn) {
    await expect
      .poll(async () => (await standIn.control.requests()).some((r) => r.path === '/api/get_devices'))
      .toBe(true);
  }
}

/** The home shell's tabs, by the icon their bar item carries (its name is in the user's language). */
export const TAB = {
  devices: 'car',
  events: 'notifications',
  map: 'map',
  about: 'pricetag',
  settings: 'information-circle',
} as const;

export async function openTab(page: Page, tab: keyof typeof TAB): Promise<void> {
  const item = page.locator(`.curved-bar [role="tab"][data-tab="${TAB[tab]}"]`);
  await item.click();
  await expect(item).toHaveAttribute('aria-selected', 'true');
  await settle(page);
}

/** The language tables, for expected texts. */
export async function texts(lang: string): Promise<Record<string, string>> {
  const { readFile } = await import('node:fs/promises');
  return JSON.parse(await readFile(`public/assets/lang/${lang}.json`, 'utf8')) as Record<string, string>;
}

export const LANGUAGES = ['fr', 'en', 'ar'] as const;

/** Waits for the running transitions and animations that end (page moves, the bar's bubble, overlays). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
