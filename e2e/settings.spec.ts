import { test, expect, type Page } from './fixtures';
import { DEMO, LANGUAGES, openTab, signIn, texts } from './helpers/signin';
import { recordPageRequests } from './helpers/pageRequests';

/** Preference keys as the web store keeps them: plain ones in localStorage, protected ones sealed in IndexedDB. */
async function savedPreferences(page: Page): Promise<{ plain: Record<string, string>; protectedKeys: string[] }> {
  return page.evaluate(async () => {
    const plain: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('CapacitorStorage.')) plain[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    const protectedKeys = await new Promise<string[]>((resolve, reject) => {
      const req = indexedDB.open('secure-store');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const keys = db.transaction('values').objectStore('values').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      };
    });
    return { plain, protectedKeys };
  });
}

for (const lang of LANGUAGES) {
  test(`settings show the account's e-mail and expiry date (${lang})`, async ({ page, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    const userData = page.waitForResponse((r) => r.url().includes('/api/get_user_data'));
    await signIn(page);
    const expiry = String(((await (await userData).json()) as { expiration_date: string }).expiration_date);
    await openTab(page, 'settings');
    const tab = page.locator('.settings-page');
    await expect(tab.locator('.settings-account-title')).toHaveText(DEMO.email);
    await expect(tab.locator('.settings-account-subtitle')).toHaveText(DEMO.email);
    await expect(tab.getByText(t.userExpirationTime)).toBeVisible();
    await expect(tab.locator('.settings-expiry-value')).toHaveText(expiry);
    await expect(tab.getByRole('button', { name: t.logout })).toBeVisible();
    for (const key of ['website', 'alerts', 'whatsApp']) await expect(tab.getByText(t[key], { exact: true })).toBeVisible();
    await shot('settings');
  });
}

test('an account without an expiry date shows the text of "noData"', async ({ page, standIn, presetPreferences }) => {
  const t = await texts('fr');
  // Both user-data requests of a sign-in (the login screen's and the tab's) get the answer.
  await standIn.control.next({ op: 'get_user_data', status: 200, body: JSON.stringify({ email: DEMO.email }), times: 2 });
  await presetPreferences({ language: 'fr' });
  await signIn(page);
  await openTab(page, 'settings');
  await expect(page.locator('.settings-page .settings-expiry-value')).toHaveText(t.noData);
});

test('a failed user-data request says so, keeps the sign-out, and is asked again only on a retry', async ({ page, standIn, presetPreferences, consoleErrors, shot }) => {
  consoleErrors.allow(/status of 500/);
  const t = await texts('fr');
  await standIn.control.next({ op: 'get_user_data', status: 500, body: 'Server Error', times: 2 });
  await presetPreferences({ language: 'fr' });
  await signIn(page);
  await openTab(page, 'settings');
  const tab = page.locator('.settings-page');
  await expect(tab.getByText(t.settings)).toBeVisible();
  await expect(tab.getByTestId('settings-failed')).toHaveText(t.accountNotLoaded);
  await expect(tab.locator('ion-spinner')).toHaveCount(0);
  await shot('settings-waiting');
  await page.clock.fastForward(60_000);
  await expect(tab.getByRole('button', { name: t.logout })).toBeVisible();
  const asked = async () => (await standIn.control.requests()).filter((r) => r.path === '/api/get_user_data').length;
  expect(await asked()).toBe(2);
  await tab.getByRole('button', { name: t.retry }).click();
  await expect(tab.locator('.settings-account')).toBeVisible();
  expect(await asked()).toBe(3);
});

test('sign-out leaves only "language" = "fr" (and the splash screen\'s flag) and returns to an empty login screen in French', async ({ page, presetPreferences, shot }) => {
  const fr = await texts('fr');
  const en = await texts('en');
  // Every request the page starts, recorded when it is made, so a refresh shows up without waiting for the network.
  const requests = await recordPageRequests(page);
  const requestsTo = async (part: string) => (await requests(part)).length;
  const deviceRequests = () => requestsTo('/api/get_devices');
  await presetPreferences({ language: 'en' });
  await signIn(page);
  // The shell's refresh runs, so its absence later means something.
  await expect.poll(deviceRequests).toBe(1);
  await page.clock.runFor(10_000);
  await expect.poll(deviceRequests).toBe(2);
  // Signed in: the server, the account and the token are saved.
  const before = await savedPreferences(page);
  expect(Object.keys(before.plain)).toEqual(expect.arrayContaining(['url', 'email', 'language', 'popup_notify']));
  expect(before.protectedKeys).toEqual(expect.arrayContaining(['password', 'user_api_hash', 'user']));

  await openTab(page, 'settings');
  await expect(page.locator('.settings-page').getByRole('button', { name: en.logout })).toBeVisible();
  const apiCallsBefore = await requestsTo('/api/');
  await page.locator('.settings-page').getByRole('button', { name: en.logout }).click();

  await expect(page.locator('form.login-form')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByText(fr.loginTitle).first()).toBeVisible();
  await expect(page.locator('input[name="email"]')).toHaveValue('');
  await expect(page.locator('input[name="password"]')).toHaveValue('');
  await expect(page.locator('.home-page')).toHaveCount(0);
  // Nothing is sent to the tracking server on the way out.
  expect(await requestsTo('/api/')).toBe(apiCallsBefore);
  // Nothing of the account is left: the restarted root saved "fr" again, and the splash screen, finding
  // no e-mail address, wrote "popup_notify" as it does at every such start.
  await expect
    .poll(() => savedPreferences(page))
    .toEqual({ plain: { language: '"fr"', popup_notify: 'true' }, protectedKeys: [] });
  await shot('login-after-sign-out');

  // The old home shell's refresh is gone with it (the restart keeps the page, so the record goes on).
  const afterSignOut = await deviceRequests();
  await page.clock.runFor(35_000);
  expect(await deviceRequests()).toBe(afterSignOut);
});
