// The app against a server that fails: a session that ends mid-way, device answers that fail or no
// longer list what they did, a configuration host that cannot be reached, raw error pages, and the
// messages of an account after its sign-out.
import type { Page } from '@playwright/test';
import { test, expect, type StandInFixture } from './fixtures';
import { fleetMarkers, isDrawn, serverDevices } from './helpers/fleet';
import { openTab, signIn, submitLogin, texts } from './helpers/signin';
import { deviceRequests, pauseNow, refresh, requestsTo, runClockUntilVisible, tapSheetTile } from './helpers/steps';

// Midday, so a refresh ten seconds on stays on the same local day in every time zone.
const START = new Date('2026-06-15T12:00:00Z');
/**
 * The loop below registers its tests once for each entry, so a language added here adds a full set
 * of tests and screenshots. Arabic covers the right-to-left layout.
 */
const SHOT_LANGUAGES = ['fr', 'ar'] as const;

// Every test here provokes failed requests, which the browser reports on its console.
test.beforeEach(({ consoleErrors }) => {
  consoleErrors.allow(/Failed to load resource|net::ERR_/);
});

/**
 * Copies of the notice on pages that are not showing are left out, so they can neither satisfy a
 * check nor make the locator match more than one element.
 */
const staleNotice = (page: Page) => page.getByTestId('stale-notice').filter({ visible: true });


/** "HH:mm:ss" of the page's own clock, minus `ms`. */
async function pageTime(page: Page, ms = 0): Promise<string> {
  // Runs inside the page so that it reads the controlled clock in the browser's own time zone. The
  // offset is handed over as an argument because the function is sent to the browser and cannot
  // see variables of the test.
  return page.evaluate((back) => {
    const d = new Date(Date.now() - back);
    return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  }, ms);
}

/**
 * Counts from midnight, for example "12:00:45" gives 12 * 3600 + 0 * 60 + 45 = 43245. Differences
 * between two results hold only within one day.
 */
function seconds(hms: string): number {
  const [h, m, s] = hms.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/**
 * Common start for tests that steer the refreshes themselves. The clock and the language must be
 * set before signIn loads the app. It then waits for the first device answer to be drawn before
 * pausing, so the caller starts with exactly one device request made and moves the page's time
 * itself from there.
 */
async function signedInAt(
  page: Page,
  standIn: StandInFixture,
  lang: string,
  presetPreferences: (v: Record<string, string>) => Promise<void>,
) {
  await page.clock.install({ time: START });
  await presetPreferences({ language: lang });
  await signIn(page, standIn);
  await expect.poll(() => deviceRequests(standIn)).toBe(1);
  await expect.poll(async () => (await fleetMarkers(page)).length).toBeGreaterThan(0);
  await pauseNow(page);
}

for (const lang of SHOT_LANGUAGES) {
  test(`a session the server no longer knows ends on the login screen with one message (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await signedInAt(page, standIn, lang, presetPreferences);
    // Read while the session is still valid, to compare later with what the login form offers. It
    // is stored as JSON, hence the JSON.parse below.
    const email = await page.evaluate(() => localStorage.getItem('CapacitorStorage.email'));
    await openTab(page, 'settings');
    await standIn.control.revoke();
    // Revoking changes only the server's side. The page learns of it from its next refresh, which
    // these ten seconds bring about.
    await page.clock.runFor(10_000);

    await expect(page.locator('form.login-form')).toBeVisible();
    await expect(page.getByTestId('session-ended')).toHaveCount(1);
    await expect(page.getByTestId('session-ended')).toHaveText(t.sessionEnded);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('input[name="email"]')).toHaveValue(JSON.parse(email!) as string);
    // The e-mail address is kept for the next sign-in, but the password field must come up empty.
    await expect(page.locator('input[name="password"]')).toHaveValue('');
    await expect(page.getByLabel('server').locator('option:checked')).toHaveText('Stand-in tracking');
    // The screen fades in on the paused clock.
    await page.clock.runFor(1_000);
    await shot('login-session-ended');

    // The old shell's refresh is gone with it.
    const asked = await deviceRequests(standIn);
    // Forty seconds would hold several ten-second refreshes, so a timer left running by the old
    // shell would raise the count.
    await page.clock.runFor(40_000);
    expect(await deviceRequests(standIn)).toBe(asked);
    await submitLogin(page);
    await expect(page.locator('.home-page')).toBeVisible();
    // The clock is still paused, so the new sign-in accounts for exactly one request; a second
    // would mean that something is asking twice.
    await expect.poll(() => deviceRequests(standIn)).toBe(asked + 1);
  });

  test(`failing refreshes say since when the positions are old, on the map, the list and live tracking (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await signedInAt(page, standIn, lang, presetPreferences);
    // Moves the good refresh away from the moment of sign-in, so a notice that showed the time of
    // the first load would not match.
    await page.clock.runFor(5_000);
    await refresh(page, standIn);
    // Read straight after the refresh on a paused clock, so it equals the time at which the app
    // took the answer.
    const lastGood = await pageTime(page);
    await expect(staleNotice(page)).toHaveCount(0);

    await standIn.control.next({ op: 'get_devices', status: 500 });
    await refresh(page, standIn);
    // The translated text holds the placeholder {time}. With a last good answer at 12:00:15 the
    // page has to show that time in its place, not the time of the failure.
    await expect(staleNotice(page)).toHaveText(t.positionsNotCurrent.replace('{time}', lastGood));
    await shot('fleet-map-stale');
    await openTab(page, 'devices');
    await expect(staleNotice(page)).toHaveText(t.positionsNotCurrent.replace('{time}', lastGood));
    await shot('device-list-stale');

    // A cut-off answer is no better; the time stays that of the last good one.
    await standIn.control.next({ op: 'get_devices', brokenJson: true });
    await refresh(page, standIn);
    await expect(staleNotice(page)).toHaveText(t.positionsNotCurrent.replace('{time}', lastGood));
    // No special answer is queued any more, so this refresh succeeds. The notice must go, and the
    // time it would name next moves on to this moment.
    await refresh(page, standIn);
    await expect(staleNotice(page)).toHaveCount(0);
    const since = await pageTime(page);

    const name = (await serverDevices(standIn))[0].name;
    await tapSheetTile(page, name, '/trackDevice');
    // The page slides in on the paused clock, once its code has loaded.
    await runClockUntilVisible(page, page.locator('.track-device-page'));
    await standIn.control.next({ op: 'get_devices', noAnswer: true });
    // No answer at all within the time limit.
    await page.clock.runFor(10_000);
    // The first ten seconds bring the next refresh, whose request stays open; these thirty let it
    // run out. Together they make up the 40 seconds that the last check asks for as the least age
    // of the positions.
    await page.clock.runFor(30_000);
    await expect(staleNotice(page)).toHaveText(t.positionsNotCurrent.replace('{time}', since));
    await shot('live-tracking-stale');
    // A lower bound only, because opening the tracking page has also moved the clock by an amount
    // that depends on how long it took to appear.
    expect(seconds(await pageTime(page)) - seconds(since)).toBeGreaterThanOrEqual(40);
  });

  test(`a first device load that fails says so, and the map fills at the next answer (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await page.clock.install({ time: START });
    await presetPreferences({ language: lang });
    // Queued before the sign-in because the first device request follows from it. signedInAt
    // cannot be used here: it waits for markers, which a failed first load does not give.
    await standIn.control.next({ op: 'get_devices', status: 503 });
    await signIn(page, standIn);
    const notice = page.getByTestId('no-fleet-notice').filter({ visible: true });
    await expect(notice).toHaveText(t.devicesNotLoaded);
    // The failure has to end the loading state as well as show the message.
    await expect(page.getByTestId('map-spinner')).toHaveCount(0);
    await shot('fleet-map-not-loaded');
    await pauseNow(page);
    await refresh(page, standIn);
    await expect.poll(async () => (await fleetMarkers(page)).length).toBeGreaterThan(0);
    await expect(notice).toHaveCount(0);
    // The events are asked for exactly once over the failed and the successful load together.
    await expect.poll(async () => (await requestsTo(standIn, '/api/get_events')).length).toBe(1);
  });

  test(`an account without devices shows so, and keeps asking (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await page.clock.install({ time: START });
    await presetPreferences({ language: lang });
    // The device request succeeds with an empty list, which must read differently from a load that
    // failed.
    await standIn.control.fleet(0);
    await signIn(page, standIn);
    const notice = page.getByTestId('no-fleet-notice').filter({ visible: true });
    await expect(notice).toHaveText(t.noDevicesInAccount);
    await expect(page.getByTestId('map-spinner')).toHaveCount(0);
    await shot('fleet-map-no-devices');
    await openTab(page, 'devices');
    await expect(notice).toHaveText(t.noDevicesInAccount);
    await pauseNow(page);
    await standIn.control.fleet(3);
    // Devices that turn up later have to appear without a new sign-in, so an empty answer must not
    // stop the refreshes.
    await refresh(page, standIn);
    await expect(page.locator('.device-card-name')).toHaveCount(3);
  });

  test(`account data that fails at sign-in: a retry, and the sign-out is there (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    // The sign-in's own request and the settings tab's.
    await standIn.control.next({ op: 'get_user_data', status: 500, times: 2 });
    await signIn(page, standIn);
    await openTab(page, 'settings');
    const settings = page.locator('.settings-page');
    await expect(settings.getByTestId('settings-failed')).toHaveText(t.accountNotLoaded);
    // Signing out must not depend on the account data, or a user whose data cannot be loaded would
    // be stuck in the session.
    await expect(settings.getByRole('button', { name: t.logout })).toBeVisible();
    await shot('settings-account-not-loaded');
    // Both queued failures are spent by now, so this third request gets a normal answer. With only
    // one queued, the settings tab's own request would have succeeded and no message would show.
    await settings.getByRole('button', { name: t.retry }).click();
    await expect(settings.locator('.settings-account')).toBeVisible();
  });

  test(`no server list: a message and a retry (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    // Both hosts have to fail, since an answer from either would fill the list.
    await standIn.control.next({ op: 'urlskelvaro.json', status: 500 }, 'config');
    await standIn.control.next({ op: 'urlskelvaro.json', status: 502 }, 'config2');
    await page.goto('/');
    const failed = page.getByTestId('server-list-failed');
    await expect(failed).toContainText(t.serverListFailed);
    await shot('login-no-server-list');
    await failed.getByRole('button', { name: t.retry }).click();
    await expect(page.getByLabel('server').locator('option')).toHaveCount(3);
    await expect(failed).toHaveCount(0);
  });

  test(`a browser without Web Crypto says the password is typed each time (${lang})`, async ({
    page,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    // As on a plain-http page at a network address.
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, 'subtle', {
        // The property is replaced on the prototype, which covers the page's crypto object, and an
        // init script runs before the page's own scripts. The app therefore finds no subtle from
        // its first line on.
        get: () => undefined,
      }),
    );
    await page.goto('/');
    await expect(page.getByTestId('password-not-kept')).toHaveText(t.passwordNotKept);
    await shot('login-password-not-kept');
  });
}

test('the second configuration host is asked when the first cannot be reached at all', async ({ page, standIn }) => {
  // A reset connection brings no HTTP status at all, so the app's request fails outright instead
  // of returning a response to inspect as with a 404.
  await standIn.control.next({ op: 'urlskelvaro.json', reset: true }, 'config');
  await page.goto('/');
  await expect(page.getByLabel('server').locator('option')).toHaveText(['Stand-in (second host)']);
  expect(await requestsTo(standIn, '/urlskelvaro.json', 'config2')).toHaveLength(1);
});

test('server-list entries that are not absolute http or https addresses are left out, so no sign-in goes there', async ({
  page,
  standIn,
}) => {
  // The entries differ only in id, name and url, so the url alone can decide which of them stay in
  // the list.
  const entry = (id: number, name: string, url: string) => ({
    id,
    name,
    url,
    server_mode: false,
    app_type_quorlix: false,
  });
  await standIn.control.next(
    {
      op: 'urlskelvaro.json',
      body: JSON.stringify([
        entry(1, 'Empty', ''),
        entry(2, 'Relative', '/api-host'),
        entry(3, 'Script', 'javascript:alert(1)'),
        entry(4, 'Data', 'data:text/html,<p>x</p>'),
        entry(5, 'Real', standIn.trackingUrl),
      ]),
    },
    'config',
  );
  const appLogins: string[] = [];
  page.on('request', (r) => {
    // Listening starts before the page loads, so no early request is missed. A relative entry such
    // as "/api-host" would resolve against the app's own origin, and a login sent there would be
    // collected here.
    if (r.url().includes('/api/login') && !r.url().startsWith(standIn.trackingUrl)) appLogins.push(r.url());
  });
  await page.goto('/');
  // Given an array, toHaveText checks the number and order of the options too, so one rejected
  // entry left in the list fails.
  await expect(page.getByLabel('server').locator('option')).toHaveText(['Real']);
  await submitLogin(page);
  await expect(page.locator('.home-page')).toBeVisible();
  expect(appLogins).toEqual([]);
});

test('a failed sign-in shows the answer’s message or the general error, never a raw body', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  const en = await texts('en');
  await presetPreferences({ language: 'en' });
  await page.goto('/');
  const toast = page.locator('ion-toast.app-toast');
  // The type is taken from the first parameter of control.next, so the table stays in step with
  // the fixture. The cases are an HTML page, a JSON answer with a message of its own, and a 200
  // that carries no usable sign-in; only the second may show text from the answer.
  const cases: [Parameters<StandInFixture['control']['next']>[0], string][] = [
    [
      {
        op: 'login',
        status: 500,
        body: '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>',
      },
      en.errorMsg,
    ],
    [
      {
        op: 'login',
        status: 422,
        body: '{"status":0,"message":"The e-mail address is not valid."}',
      },
      'The e-mail address is not valid.',
    ],
    [{ op: 'login', status: 200, body: '{"status":1,"token":"4f9a1c2e7b"}' }, en.errorMsg],
  ];
  for (const [answer, text] of cases) {
    await standIn.control.next(answer);
    await submitLogin(page);
    // Reads the message property of the element instead of its rendered text, and retries until it
    // matches.
    await expect(toast).toHaveJSProperty('message', text);
    await expect(page.locator('form.login-form')).toBeVisible();
    // Closes the toast before the next case, so a message left over cannot be taken for the answer
    // to a later sign-in.
    await toast.evaluate((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss());
  }
});

test('devices and groups that the server no longer lists leave the map, the list and the drawer', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await signedInAt(page, standIn, 'en', presetPreferences);
  const before = await serverDevices(standIn);
  const [gone] = before;
  await standIn.control.vanish({ ids: [gone.id], groups: [3] });
  const after = await serverDevices(standIn);
  // Removing the one device would leave exactly before.length - 1. Being below that proves that
  // the removed group took at least one more device with it: of 10 devices, 8 or fewer must
  // remain.
  expect(after.length).toBeLessThan(before.length - 1);
  await refresh(page, standIn);
  // The map draws the active devices that have a real position.
  const left = new Set(after.filter(isDrawn).map((d) => String(d.id)));
  // Polled because the markers change some time after the answer arrives. Markers whose id starts
  // with "t_" are left out since they do not carry a plain device id, and sets make the order
  // irrelevant.
  await expect
    .poll(async () => new Set((await fleetMarkers(page)).filter((m) => !m.id.startsWith('t_')).map((m) => m.id)))
    .toEqual(left);
  await page.getByTestId('drawer-button').click();
  const drawerNames = page.getByTestId('fleet-drawer').locator('.fleet-card__name');
  // Waits for the drawer to hold names first; otherwise the count of 0 below would pass on a
  // drawer that has not filled yet.
  await expect(drawerNames.first()).toBeVisible();
  // The anchors demand the whole name, so a device called "Van 12" would not count as a leftover
  // of "Van 1".
  await expect(drawerNames.filter({ hasText: new RegExp(`^${gone.name}$`) })).toHaveCount(0);
  await page.locator('.fleet-drawer__scrim').click({ position: { x: 370, y: 300 } });
  await openTab(page, 'devices');
  await expect(
    page.locator('.device-card-name', {
      hasText: new RegExp(`^${gone.name}$`),
    }),
  ).toHaveCount(0);
  // Still gone after the next answers.
  await refresh(page, standIn);
  expect((await fleetMarkers(page)).some((m) => m.id === String(gone.id))).toBe(false);
});

test('one unreadable device entry is left out and the rest of the answer applied', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await signedInAt(page, standIn, 'en', presetPreferences);
  // The first device is the one expected to drop out, so the expected markers are worked out from
  // the rest alone.
  const [first, ...rest] = await serverDevices(standIn);
  await standIn.control.next({ op: 'get_devices', unreadableEntry: true });
  await refresh(page, standIn);
  const active = (d: (typeof rest)[number]) => (d.device_data as { active?: unknown }).active === '1';
  await expect
    .poll(async () => new Set((await fleetMarkers(page)).filter((m) => !m.id.startsWith('t_')).map((m) => m.id)))
    .toEqual(new Set(rest.filter(isDrawn).map((d) => String(d.id))));
  // Shows that the left-out device was active, so its missing marker is not explained by an
  // inactive device.
  expect(active(first)).toBe(true);
  // An answer with one bad entry still counts as a good one, so the positions are not reported as
  // old.
  await expect(staleNotice(page)).toHaveCount(0);
});

test('after a sign-out no message of the old account reaches the login screen', async ({ page, standIn }) => {
  const fr = await texts('fr');
  await signIn(page, standIn);
  const token = await page.evaluate(() => localStorage.getItem('webPushToken'));
  const streams = async () =>
    ((await (await fetch(`${standIn.trackingUrl}/__control/state`)).json()) as { streams: string[] }).streams;
  // The stream has to be open before the sign-out; otherwise the empty list expected later could
  // simply mean that it had never started.
  await expect.poll(streams).toContain(token);

  await openTab(page, 'settings');
  await page.locator('.settings-page').getByRole('button', { name: fr.logout }).click();
  await expect(page.locator('form.login-form')).toBeVisible();
  await expect.poll(streams).toEqual([]);
  // The push is sent only after the streams are gone, and 0 means that it reached none of them.
  expect(await standIn.control.push({ title: 'Old account', body: 'Overspeed' })).toBe(0);
  // Falls back to an empty list when the page has recorded no notifications. The cast is needed
  // because the property is not part of the Window type.
  const shown = await page.evaluate(() => (window as unknown as { __notifications?: unknown[] }).__notifications ?? []);
  expect(shown).toEqual([]);

  // Signed in again, the stream is back.
  await submitLogin(page);
  await expect(page.locator('.home-page')).toBeVisible();
  // Compares with the token read before the sign-out, so the same browser must come back under the
  // same token.
  await expect.poll(streams).toContain(token);
});
