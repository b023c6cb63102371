import { test, expect, type StandInFixture } from './fixtures';
import { DEMO, LANGUAGES, signIn, texts } from './helpers/signin';
import { pauseNow, requestsTo } from './helpers/steps';

function signIns(standIn: StandInFixture) {
  return requestsTo(standIn, '/api/login');
}

for (const lang of LANGUAGES) {
  test(`saved credentials: five seconds of splash screen, then the home shell (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await standIn.control.reset();

    await page.reload();
    await expect(page.locator('.splash-logo')).toBeVisible();
    // From here the page's time moves only when told, so the wait is measured in its own clock.
    await pauseNow(page);
    await expect(page.locator('.splash-body ion-spinner')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', lang);

    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) asked.push(r.url());
    });
    await page.clock.runFor(4000);
    // A request the page made while the clock ran is reported before this round trip ends.
    await page.evaluate(() => 0);
    expect(asked).toEqual([]);
    expect(await signIns(standIn)).toEqual([]);
    await expect(page.locator('.splash-logo')).toBeVisible();
    await shot('splash');

    await page.clock.runFor(1000);
    await expect.poll(async () => (await signIns(standIn)).length).toBe(1);
    await page.clock.resume();
    await expect(page.locator('.home-page')).toBeVisible();
    const [request] = await signIns(standIn);
    expect(request.query).toEqual([
      ['email', DEMO.email],
      ['password', DEMO.password],
    ]);
    // The token request follows the user data, with the token the push layer handed out.
    await expect.poll(async () => (await standIn.control.requests()).map((r) => r.path)).toEqual(
      expect.arrayContaining(['/api/get_user_data', '/api/fcm_token']),
    );
    const fcm = (await standIn.control.requests()).find((r) => r.path === '/api/fcm_token')!;
    expect(fcm.query.find(([k]) => k === 'token')?.[1]).toBe(await page.evaluate(() => localStorage.getItem('webPushToken')));
    // Replaced, not covered: the splash screen is no longer in the page.
    await expect(page.locator('.splash-logo')).toHaveCount(0);
    await expect(page.locator('.curved-bar [role="tab"][data-tab="map"]')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await shot('home');
  });
}

test('refused saved credentials: the login screen after the wait, its fields filled', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 401/);
  const fr = await texts('fr');
  await signIn(page, standIn);
  await standIn.control.next({ op: 'login', status: 401, body: 'Unauthorized' });

  await page.reload();
  await expect(page.locator('.splash-logo')).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(page.locator('form.login-form')).toBeVisible();
  await expect(page.locator('input[name="email"]')).toHaveValue(DEMO.email);
  await expect(page.locator('input[name="password"]')).toHaveValue(DEMO.password);
  // Nothing is shown for a failed automatic sign-in.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-button.login-button')).toHaveText(fr.loginTitle);
});

test('a sign-in answer without a hash leads to the login screen instead of a splash screen for good', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  await standIn.control.next({ op: 'login', status: 200, body: '<html>maintenance</html>' });

  await page.reload();
  await expect(page.locator('.splash-logo')).toBeVisible();
  await page.clock.fastForward(5000);
  await expect(page.locator('form.login-form')).toBeVisible();
  await expect(page.locator('input[name="email"]')).toHaveValue(DEMO.email);
});
