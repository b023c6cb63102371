import type { Page } from '@playwright/test';
import { test, expect, type StandInFixture } from './fixtures';
import { LANGUAGES, openTab, signIn, submitLogin, texts } from './helpers/signin';
import { recordPageRequests } from './helpers/pageRequests';
import { pauseNow, requestsTo } from './helpers/steps';

/**
 * The data-tab values in the bar's order. Positions matter: nth(2) is the map tab, and the
 * translated names further down are paired with these by index.
 */
const ICONS = ['car', 'notifications', 'map', 'pricetag', 'information-circle'];

/**
 * Counts at the server, by exact path, so a request the page has made but the server has not yet
 * received is missing here.
 */
async function count(standIn: StandInFixture, path: string): Promise<number> {
  return (await requestsTo(standIn, path)).length;
}

function tabs(page: Page) {
  return page.locator('.curved-bar').getByRole('tab');
}

/**
 * Ionic marks an alert that is not showing with overlay-hidden, so leaving those out lets a count
 * of 0 mean that the dialog is closed.
 */
function dialog(page: Page) {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

test('the curved bar: 50 px in the primary colour, five white icons of 25 px, the bubble follows a tap', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn);
  const bar = page.locator('.curved-bar');
  const box = (await bar.boundingBox())!;
  // The second number is the bar's bottom edge, not its top: 844 with a height of 50 puts the top
  // at 794. The figures hold for a page 390 px wide and 844 px high.
  expect([box.x, box.y + box.height, box.width, box.height]).toEqual([0, 844, 390, 50]);
  expect(await bar.locator('rect[mask]').getAttribute('fill')).toBe('#b91b1b');
  expect(await tabs(page).evaluateAll((t) => t.map((e) => e.getAttribute('data-tab')))).toEqual(ICONS);
  for (const icon of await bar.locator('ion-icon').all()) {
    expect(await icon.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).color])).toEqual([
      '25px',
      'rgb(255, 255, 255)',
    ]);
  }
  const track = bar.locator('.curved-bar-bubble-track');
  expect(
    await track.evaluate((e) => [getComputedStyle(e).transitionDuration, getComputedStyle(e).transitionTimingFunction]),
  ).toEqual(['0.3s', 'ease-out']);
  // Measures anew on each call, so it can be polled while the bubble is still moving.
  const bubbleCentre = async () => {
    const b = (await bar.locator('.curved-bar-bubble').boundingBox())!;
    return b.x + b.width / 2;
  };
  const tabCentre = async (i: number) => {
    const b = (await tabs(page).nth(i).boundingBox())!;
    return b.x + b.width / 2;
  };
  // Precision 0 allows a difference below half a pixel. Index 2 is the map tab, where signIn ends.
  expect(await bubbleCentre()).toBeCloseTo(await tabCentre(2), 0);

  await tabs(page).nth(0).click();
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  // The tab is marked selected before the 0.3 s slide need be over, so the bubble is polled. The
  // tab's own centre is measured once, before polling starts.
  await expect.poll(bubbleCentre).toBeCloseTo(await tabCentre(0), 0);
  // One tab visible; the other four stay alive, hidden.
  const pages = page.locator('.home-tab');
  await expect(pages).toHaveCount(5);
  await expect(pages.nth(0)).toBeVisible();
  for (const i of [1, 2, 3, 4]) await expect(pages.nth(i)).toBeHidden();
  // Attached, not visible: these pages must be in the DOM while the devices tab is the one on
  // show.
  await expect(page.locator('.home-tab .dashboard-page')).toBeAttached();
  await expect(page.locator('.home-tab .settings-page')).toBeAttached();
});

for (const lang of LANGUAGES) {
  test(`a screen reader hears each bar item by its name in the user's language (${lang})`, async ({
    page,
    presetPreferences,
  }) => {
    await presetPreferences({ language: lang });
    await signIn(page);
    const t = await texts(lang);
    // Same order as ICONS, since the loop pairs them by index: at i = 1, the text of recentEvents
    // must name the tab whose data-tab is notifications.
    const names = ['devices', 'recentEvents', 'map', 'about', 'settings'].map((k) => t[k]);
    await expect(tabs(page)).toHaveCount(5);
    for (const [i, name] of names.entries()) {
      await expect(page.locator('.curved-bar').getByRole('tab', { name, exact: true })).toHaveAttribute(
        'data-tab',
        ICONS[i],
      );
    }
    // No icon name reaches the reader.
    for (const icon of ICONS) await expect(page.getByRole('tab', { name: icon, exact: true })).toHaveCount(0);
  });
}

test('right to left the bar starts on the right', async ({ page, presetPreferences, shot }) => {
  await presetPreferences({ language: 'ar' });
  await signIn(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const car = (await tabs(page).nth(0).boundingBox())!;
  const info = (await tabs(page).nth(4).boundingBox())!;
  // The first tab in DOM order must have the larger x, which shows that the layout is mirrored and
  // the order in the markup is not.
  expect(car.x).toBeGreaterThan(info.x);
  await openTab(page, 'devices');
  const bubbleCentre = async () => {
    const b = (await page.locator('.curved-bar-bubble').boundingBox())!;
    return b.x + b.width / 2;
  };
  await expect.poll(bubbleCentre).toBeCloseTo(car.x + car.width / 2, 0);
  await shot('home-devices-tab');
});

/**
 * The arrays can differ in length: a request still out is in started but not in answered. With one
 * answered and one held, the lengths are 2 and 1.
 */
interface DeviceRequests {
  /** The page's clock when each get_devices request left. */
  started: number[];
  /** The page's clock when each answer had been read. */
  answered: number[];
}

/** Records, by the page's own clock, when the app asks for the devices and when the answer is in. */
async function watchDeviceRequests(page: Page): Promise<() => Promise<DeviceRequests>> {
  // The recorder is installed as an init script, so this has to run before the page is loaded; on
  // a page already open it would record nothing until the next load.
  const requests = await recordPageRequests(page);
  return async () => {
    const list = await requests('/api/get_devices');
    return { started: list.map((r) => r.started), answered: list.flatMap((r) => (r.answered === null ? [] : [r.answered])) };
  };
}

test.describe('device refresh', () => {
  let requests: () => Promise<DeviceRequests>;

  test.beforeEach(async ({ page }) => {
    requests = await watchDeviceRequests(page);
  });

  // Waits for exactly n answers since the page was loaded, the first load included. A count
  // already past n does not match and ends in a timeout.
  const answered = async (n: number) => expect.poll(async () => (await requests()).answered.length).toBe(n);

  test('get_devices every ten seconds after the first load', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await expect.poll(() => count(standIn, '/api/get_events')).toBe(1);
    await answered(1);
    // Pausing waits until the first answer is in, because the ten seconds are measured from it.
    // From here the page's clock stands still while answers travel.
    await pauseNow(page);
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(10_000);
      // The first load is answer 1, so the three ticks bring the count to 2, 3 and 4.
      await answered(i + 2);
    }
    const log = await requests();
    const started = log.started;
    expect(started).toHaveLength(4);
    // The first tick ten seconds after the first answer, then one every ten seconds.
    expect(started[1] - log.answered[0]).toBeGreaterThanOrEqual(10_000);
    // Measured from the first request instead of its answer, so the answer's travel time is
    // included. If it took 300 ms, the gap is about 10,300, still under the limit.
    expect(started[1] - started[0]).toBeLessThan(11_000);
    expect([started[2] - started[1], started[3] - started[2]]).toEqual([10_000, 10_000]);
    expect(await count(standIn, '/api/get_devices')).toBe(4);
    // Still 1 after three ticks: the refresh asks for devices, not for events.
    expect(await count(standIn, '/api/get_events')).toBe(1);
  });

  test('one timer only after a sign-out and a new sign-in', async ({ page, standIn }) => {
    const fr = await texts('fr');
    await signIn(page, standIn);
    await answered(1);
    await page.clock.fastForward(10_000);
    await answered(2);

    await openTab(page, 'settings');
    await page.locator('.settings-page').getByRole('button', { name: fr.logout }).click();
    await expect(page.locator('form.login-form')).toBeVisible();
    // submitLogin and not signIn, which would load the page again: that would drop a timer left
    // from the first session and empty the request record, and the test would prove nothing.
    await submitLogin(page);
    await expect(page.locator('.home-page')).toBeVisible();
    // The third answer is the new session's first load, after the first load and one tick of the
    // old session.
    await answered(3);
    await pauseNow(page);
    for (const want of [4, 5, 6]) {
      await page.clock.runFor(10_000);
      await answered(want);
    }
    // A second timer would add a request of its own in each ten seconds. The waits above could
    // catch the count in passing, so the totals are checked at the end: 3 loads and ticks before
    // the pause, 3 after.
    expect((await requests()).started).toHaveLength(6);
    expect(await count(standIn, '/api/get_devices')).toBe(6);
  });

  test('an empty first answer is an account without devices: the refresh still runs', async ({ page, standIn }) => {
    // Queued before sign-in, so that it is the first device request that gets the empty list.
    await standIn.control.next({ op: 'get_devices', body: '[]' });
    await signIn(page, standIn);
    await answered(1);
    await pauseNow(page);
    for (const want of [2, 3]) {
      await page.clock.runFor(10_000);
      await answered(want);
    }
    expect(await count(standIn, '/api/get_devices')).toBe(3);
    expect(await count(standIn, '/api/get_events')).toBe(1);
  });

  test('a slow answer holds the next ticks back', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await expect.poll(() => count(standIn, '/api/get_events')).toBe(1);
    await answered(1);
    // The server holds the answer; the page's clock meanwhile runs past two more ticks.
    await standIn.control.next({ op: 'get_devices', hold: true });
    await pauseNow(page);
    await page.clock.runFor(10_000);
    // Polled at the server, since the held answer would keep answered(2) from ever being met.
    await expect.poll(() => count(standIn, '/api/get_devices')).toBe(2);
    await page.clock.runFor(20_000);
    // Two more ticks have passed with request 2 still out, and the page has started no third one.
    expect((await requests()).started).toHaveLength(2);
    expect(await standIn.control.release('get_devices')).toBe(1);
    await answered(2);
    // One request follows, not three: the ticks passed over during the wait are not made up for.
    await page.clock.runFor(10_000);
    await answered(3);
    expect(await count(standIn, '/api/get_devices')).toBe(3);
  });
});

test('a push message adds one event and shows one notification with id 0', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  // The stand-in pushes its fleet's events to registered tokens now and then; keep this page off that list.
  await page.route('**/api/fcm_token?*', (route) =>
    route.fulfill({ status: 200, body: '{"status":1}', headers: { 'access-control-allow-origin': '*' } }),
  );
  await presetPreferences({ language: 'en' });
  await signIn(page, standIn);
  await expect.poll(() => count(standIn, '/api/get_events')).toBe(1);
  // The page's own token; the push waits until the server lists it among its streams, since a
  // message sent earlier could miss this page.
  const token = await page.evaluate(() => localStorage.getItem('webPushToken'));
  await expect
    .poll(
      async () =>
        ((await (await fetch(`${standIn.trackingUrl}/__control/state`)).json()) as { streams: string[] }).streams,
    )
    .toContain(token);

  await standIn.control.push({ title: 'E2E push title', body: 'E2E push body' });
  const shown = () => page.evaluate(() => (window as unknown as { __notifications?: unknown }).__notifications);
  // Compares the whole list, so a second notification or an id other than 0 fails.
  await expect.poll(shown).toEqual([{ id: 0, title: 'E2E push title', body: 'E2E push body' }]);
  await openTab(page, 'events');
  // Narrowed by title because the list may also hold events from the server's own answer. The
  // count of 1 then rules out the pushed event being added twice.
  const cards = page.locator('.dashboard-page .event-card').filter({ hasText: 'E2E push title' });
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.event-card-message')).toHaveText('E2E push body');
});

test('the back key asks before leaving: "no", a tap outside, then "yes"', async ({ page, standIn, shot }) => {
  const fr = await texts('fr');
  await signIn(page, standIn);
  // Browser back, until the dialog is fully in (a tap on the barrier counts from then on).
  const back = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Listening starts before the step back, in the same page call, so the event cannot fire
          // unheard.
          document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true });
          history.back();
        }),
    );

  await back();
  await expect(dialog(page).locator('.alert-title')).toHaveText(fr.areYouSure);
  await expect(dialog(page).locator('.alert-message')).toHaveText(fr.doYouWantToExit);
  // An array of texts checks number and order too: two buttons, "no" first.
  await expect(dialog(page).locator('button.alert-button')).toHaveText([fr.no, fr.yes]);
  await shot('home-leave-dialog');
  await dialog(page).getByRole('button', { name: fr.no }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.home-page')).toBeVisible();

  await back();
  await expect(dialog(page)).toHaveCount(1);
  // A point near the left edge, outside the dialog box, so the tap lands on the barrier. It must
  // count as "no": the dialog goes and the home page stays.
  await page.mouse.click(20, 120);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('.home-page')).toBeVisible();

  await back();
  await dialog(page).getByRole('button', { name: fr.yes }).click();
  // A new browser page starts at about:blank, so ending up there shows that the app was really
  // left.
  await expect(page).toHaveURL('about:blank');
});
