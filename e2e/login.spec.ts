import type { Page } from '@playwright/test';
import { test, expect, TEST_NOW } from './fixtures';
import { DEMO, EXPIRED, submitLogin, texts } from './helpers/signin';
import { requestsTo } from './helpers/steps';

// A refused or failed request is also reported by the browser itself.
const REFUSED_LOAD = /Failed to load resource/;

/**
 * allTextContents does not wait and gives an empty array while there are no options, so callers
 * that follow a page load wrap this in expect.poll.
 */
const names = (page: Page) => page.getByLabel('server').locator('option').allTextContents();

/**
 * Fetches from the test process, not the page, so the expected names come straight from the host
 * and a paused page clock does not hold the request up.
 */
async function listOf(url: string): Promise<string[]> {
  const res = await fetch(`${url}/urlskelvaro.json`);
  return ((await res.json()) as { name: string }[]).map((s) => s.name);
}

/**
 * Ionic marks an overlay that is not being shown with the class overlay-hidden. Leaving those out
 * lets a count of 0 mean that no toast is showing, even if an element is still in the document.
 */
function toast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden) .toast-message');
}

test('first start: the login screen at once, in French, with the first host\'s servers', async ({ page, standIn, shot }) => {
  const fr = await texts('fr');
  // No five-second wait without a saved e-mail address. The page's time moves only in the steps below,
  // each after the page has answered, so the count is the page's own time however slow the machine.
  await page.clock.pauseAt(TEST_NOW + 1000);
  // The clock is stopped before the navigation, so timers the app sets while starting cannot fire
  // until runFor moves the time.
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const form = page.locator('form.login-form');
  let ran = 0;
  // The limit is checked before each step: at 3900 ms one more step is allowed, and at 4000 ms
  // with the form still hidden the test fails. The form may therefore take 4000 ms at most, which
  // stays below the five seconds ruled out above.
  while (!(await form.isVisible())) {
    expect(ran, 'page time before the login form showed').toBeLessThan(4000);
    await page.clock.runFor(100);
    ran += 100;
  }
  await page.clock.resume();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.locator('ion-button.login-button')).toHaveText(fr.loginTitle);
  await expect(page.getByText(fr.username, { exact: true })).toBeVisible();
  await expect(page.getByText(fr.userPassword, { exact: true })).toBeVisible();
  await expect(page.getByText(fr.servers, { exact: true })).toBeVisible();
  await expect(page.getByLabel('language')).toHaveValue('French');
  await expect.poll(() => names(page)).toEqual(await listOf(standIn.configUrls[0]));
  expect(await page.getByLabel('server').evaluate((s: HTMLSelectElement) => s.selectedOptions[0].text)).toBe(
    'Stand-in tracking',
  );
  // Looked at only once the list is on screen, so a request to the second host during loading
  // would be in the record. The fetch in listOf went to the first host and does not disturb this
  // count.
  expect((await standIn.control.requests('config2')).filter((r) => r.path === '/urlskelvaro.json')).toEqual([]);
  expect(await requestsTo(standIn, '/api/login')).toEqual([]);
  // The 200 x 200 logo and the primary colour of the language choice.
  const logo = (await page.locator('.login-logo').boundingBox())!;
  expect([logo.width, logo.height]).toEqual([200, 200]);
  expect(await page.getByLabel('language').evaluate((s) => getComputedStyle(s).color)).toBe('rgb(185, 27, 27)');
  // On the web, Capacitor Preferences keeps its values in local storage under the prefix
  // "CapacitorStorage.".
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.popup_notify'))).toBe('true');
  await shot('login');
});

test('the second host\'s list when the first answers 404', async ({ page, standIn, consoleErrors }) => {
  consoleErrors.allow(REFUSED_LOAD);
  await standIn.control.next({ op: 'urlskelvaro.json', status: 404 }, 'config');
  await page.goto('/');
  await expect.poll(() => names(page)).toEqual(await listOf(standIn.configUrls[1]));
  // Pins the name itself, so the comparison above cannot pass on a list that both hosts happen to
  // share.
  expect(await names(page)).toEqual(['Stand-in (second host)']);
});

test('a chosen server\'s url is saved and signed in to', async ({ page, standIn, consoleErrors }) => {
  consoleErrors.allow(REFUSED_LOAD);
  const list = [
    { id: 1, name: 'Unreachable', url: 'http://127.0.0.1:9', server_mode: true, app_type_quorlix: true },
    { id: 2, name: 'Stand-in', url: standIn.trackingUrl, server_mode: true, app_type_quorlix: true },
  ];
  await standIn.control.next({ op: 'urlskelvaro.json', body: JSON.stringify(list) }, 'config');
  await page.goto('/');
  await expect.poll(() => names(page)).toEqual(['Unreachable', 'Stand-in']);
  // The wait is set up before the choice and awaited after it, because a console message sent
  // during selectOption would otherwise be missed. Its arrival shows that the app has handled the
  // choice before the form is sent.
  const logged = page.waitForEvent('console', (m) => m.text() === standIn.trackingUrl);
  await page.getByLabel('server').selectOption({ label: 'Stand-in' });
  await logged;
  await submitLogin(page);
  await expect(page.locator('.home-page')).toBeVisible();
  // The preference is stored as JSON, so the saved text includes the quotation marks.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.url'))).toBe(JSON.stringify(standIn.trackingUrl));
  const [signIn] = await requestsTo(standIn, '/api/login');
  expect(signIn.method).toBe('POST');
  // The password's "&", "#", "+", "=" and space arrive as typed.
  expect(signIn.query).toEqual([
    ['email', DEMO.email],
    ['password', DEMO.password],
  ]);
});

test('success: the home shell on the map tab, and the push token the app holds is sent', async ({ page, standIn, shot }) => {
  await page.goto('/');
  await submitLogin(page);
  await expect(page.locator('.home-page')).toBeVisible();
  const tabs = page.locator('.curved-bar').getByRole('tab');
  await expect(tabs).toHaveCount(5);
  // evaluateAll does not wait for elements, which is why the count of five is asserted first. The
  // third tab must be the only selected one.
  expect(await tabs.evaluateAll((t) => t.map((e) => e.getAttribute('aria-selected')))).toEqual([
    'false',
    'false',
    'true',
    'false',
    'false',
  ]);
  await expect.poll(async () => (await requestsTo(standIn, '/api/fcm_token')).length).toBe(1);
  const [fcm] = await requestsTo(standIn, '/api/fcm_token');
  const token = fcm.query.find(([k]) => k === 'token')?.[1];
  // A missing parameter gives undefined while a missing storage entry gives null; toBe tells them
  // apart, so two absent tokens do not pass as equal.
  expect(token).toBe(await page.evaluate(() => localStorage.getItem('webPushToken')));
  expect(token).toMatch(/^web-./);
  await shot('home');
});

test.describe('sign-in failures', () => {
  test.beforeEach(({ consoleErrors }) => {
    consoleErrors.allow(REFUSED_LOAD);
  });

  test('wrong password: the text of "loginFailed", and the form stays', async ({ page }) => {
    const fr = await texts('fr');
    await page.goto('/');
    await submitLogin(page, { email: DEMO.email, password: 'wrong' });
    await expect(toast(page)).toHaveText(fr.loginFailed);
    await expect(page.locator('form.login-form')).toBeVisible();
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('an expired account: the "failed" dialog over the progress dialog; "ok" closes both', async ({ page, shot }) => {
    const fr = await texts('fr');
    await page.goto('/');
    await submitLogin(page, EXPIRED);
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog.locator('.alert-title')).toHaveText(fr.failed);
    await expect(dialog.locator('.alert-message')).toHaveText(fr.loginFailed);
    // The progress dialog must still be open under the alert here, unlike after a wrong password,
    // where it has to be gone.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    await shot('login-expired');
    await dialog.getByRole('button', { name: fr.ok }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.locator('form.login-form')).toBeVisible();
  });

  test('a 500 with a bare text shows the general error, not the body', async ({ page, standIn }) => {
    const fr = await texts('fr');
    await standIn.control.next({ op: 'login', status: 500, body: 'Maintenance until 14:00' });
    await page.goto('/');
    await submitLogin(page);
    await expect(toast(page)).toHaveText(fr.errorMsg);
    await expect(page.locator('form.login-form')).toBeVisible();
  });

  test('a 200 without a hash shows the general error instead of hanging', async ({ page, standIn }) => {
    const fr = await texts('fr');
    // A status of 200 alone must not count as a sign-in.
    await standIn.control.next({ op: 'login', status: 200, body: '{"status":0}' });
    await page.goto('/');
    await submitLogin(page);
    await expect(toast(page)).toHaveText(fr.errorMsg);
    await expect(page.locator('form.login-form')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.popup_notify'))).toBe('true');
  });

  test('no answer: the text of "errorMsg" once the request time-out has passed', async ({ page, standIn }) => {
    const fr = await texts('fr');
    // Passes on the real configuration with only the time-out replaced. The route has to be in
    // place before page.goto, or the app could load the unchanged value.
    await page.route('**/config.json', async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeoutMs: 3000 } });
    });
    await standIn.control.next({ op: 'login', noAnswer: true });
    await page.goto('/');
    await submitLogin(page);
    // Seeing the progress dialog first shows that the sign-in is under way. A jump made before the
    // request's timer was set would not count towards its 3000 ms.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    await page.clock.fastForward(3000);
    await expect(toast(page)).toHaveText(fr.errorMsg);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page.locator('form.login-form')).toBeVisible();
  });
});

test.describe('language choice', () => {
  test('English restarts the app in English', async ({ page, shot }) => {
    const en = await texts('en');
    await page.goto('/');
    await expect(page.locator('form.login-form')).toBeVisible();
    await page.getByLabel('language').selectOption('English');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('ion-button.login-button')).toHaveText(en.loginTitle);
    await expect(page.getByLabel('language')).toHaveValue('English');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('"en"');
    // The server list has to be filled again after the restart, not just the labels translated.
    await expect(page.getByLabel('server').locator('option')).not.toHaveCount(0);
    await shot('login');
  });

  test('Arabic lays the screen out right to left', async ({ page, shot }) => {
    const ar = await texts('ar');
    await page.goto('/');
    await expect(page.locator('form.login-form')).toBeVisible();
    await page.getByLabel('language').selectOption('Arabic');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('ion-button.login-button')).toHaveText(ar.loginTitle);
    await expect(page.getByLabel('language')).toHaveValue('Arabic');
    await expect(page.getByLabel('server').locator('option')).not.toHaveCount(0);
    // Labels start at the right edge, 15 px in.
    const label = await page.getByText(ar.username, { exact: true }).evaluate((el) => {
      // A range measures the text itself, whereas the element's own box can be wider than its
      // words and would hide on which side they start.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    // With a screen 390 px wide, text ending at x = 375 gives 15. Precision 0 accepts a difference
    // below half a pixel. The check on the left edge then rules out a text that reaches into the
    // left half.
    expect(390 - label.right).toBeCloseTo(15, 0);
    expect(label.left).toBeGreaterThan(200);
    await shot('login');
  });
});
