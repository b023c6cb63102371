/*
 * Checks the app's first start: the language and text direction it chooses, what it saves, and how
 * the back button leaves it. The tests load the page without signing in and read the results from
 * the html element, localStorage and the browser history.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

const langFile = (code: string) => new RegExp(`/assets/lang/${code}\\.json$`);

test('starts on a phone-sized screen in French when no language is saved, and saves "fr"', async ({ page, shot }) => {
  const tables: string[] = [];
  // Attached before the page is opened, so that no language table is missed; others may load
  // earlier, but the last must be French.
  page.on('response', (r) => {
    if (/\/assets\/lang\/\w+\.json$/.test(r.url()) && r.ok()) tables.push(r.url().split('/').pop()!);
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([390, 844]);
  await expect(page.locator('ion-app')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"fr"');
  expect(tables.at(-1)).toBe('fr.json');
  await shot('start');
});

test('starts right to left in Arabic when "ar" is saved', async ({ page, presetPreferences, shot }) => {
  const arabic = JSON.parse(readFileSync('public/assets/lang/ar.json', 'utf8')) as Record<string, string>;
  await presetPreferences({ language: 'ar' });
  // The wait begins before goto, because a response that came during loading would otherwise be
  // missed.
  const table = page.waitForResponse((r) => langFile('ar').test(r.url()) && r.ok());
  await page.goto('/');
  await table;
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
  // The saved choice is kept as it is.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"ar"');
  // The first screen with words on it speaks Arabic.
  await expect(page.getByText(arabic.loginTitle).first()).toBeVisible();
  await shot('start');
});

test("the browser's back button is the back key: on the first screen it leaves the app", async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  // The app keeps one entry of its own on top of the page's entry.
  expect(await page.evaluate(() => history.length)).toBe(3);
  // This step only removes the app's own entry; the app must then go back further itself to reach
  // about:blank, the tab's first entry.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
