import { test, expect } from './fixtures';
import { LANGUAGES, openTab, signIn, texts } from './helpers/signin';

const GROUPS = ['Van', 'Truck 2', 'Truck 10'];

for (const lang of LANGUAGES) {
  test(`recent events in groups Van, Truck 2, Truck 10 (${lang})`, async ({ page, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page);
    await openTab(page, 'events');
    const tab = page.locator('.dashboard-page');
    await expect(tab.getByText(t.recentEvents)).toBeVisible();
    await expect(tab.locator('.event-group-header')).toHaveText(GROUPS);
    // Every card sits under the header of its own device.
    for (const group of await tab.locator('.event-group').all()) {
      const key = await group.locator('.event-group-header').textContent();
      const names = await group.locator('.event-card-name').allTextContents();
      expect(names.length).toBeGreaterThan(0);
      expect(new Set(names)).toEqual(new Set([key]));
    }
    await expect(tab.locator('.event-card').first().locator('.event-card-time')).toHaveText(/\d/);
    await shot('events');
  });
}

/** An event-list answer with `perDevice` events for each of the devices. */
function eventsAnswer(names: readonly string[], perDevice: number): string {
  const data = names.flatMap((name, d) =>
    Array.from({ length: perDevice }, (_, i) => ({
      id: d * 100 + i,
      device_id: 1000 + d,
      device_name: name,
      message: `Event ${i + 1} of ${name}`,
      time: `21-12-2026 1${d}:${String(10 + i).padStart(2, '0')}:00`,
      latitude: 33.5,
      longitude: -7.6,
      speed: 0,
    })),
  );
  return JSON.stringify({ status: 1, items: { current_page: 1, data, last_page: 1, total: data.length } });
}

test('the header of the group at the top stays pinned while the list scrolls', async ({ page, standIn, presetPreferences, shot }) => {
  // Long enough groups that each header can reach the top.
  await standIn.control.next({ op: 'get_events', status: 200, body: eventsAnswer(['Truck 10', 'Van', 'Truck 2'], 8) });
  await presetPreferences({ language: 'en' });
  await signIn(page);
  await openTab(page, 'events');
  const tab = page.locator('.dashboard-page');
  const headers = tab.locator('.event-group-header');
  await expect(headers).toHaveText(GROUPS);
  await expect(tab.locator('.event-card').nth(23)).toBeAttached();
  const content = tab.locator('ion-content');
  const top = (await content.boundingBox())!.y;

  const scrollTo = (y: number) =>
    content.evaluate(async (el, to) => {
      await (el as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, to, 0);
    }, y);
  const yOf = async (i: number) => (await headers.nth(i).boundingBox())!.y;

  // Inside the first group: its header stays at the top while its first card has gone under it.
  await scrollTo(120);
  await expect.poll(() => yOf(0)).toBeCloseTo(top, 0);
  const firstCard = (await tab.locator('.event-group').first().locator('.event-card').first().boundingBox())!;
  expect(firstCard.y).toBeLessThan(top);
  await shot('events-scrolled');

  // Past the first group: the second header takes the top, the first one has left.
  const secondGroupTop = await tab.locator('.event-group').nth(1).evaluate((el) => (el as HTMLElement).offsetTop);
  await scrollTo(secondGroupTop + 40);
  await expect.poll(() => yOf(1)).toBeCloseTo(top, 0);
  expect(await yOf(0)).toBeLessThan(top);
});

test('a tapped event opens the notification map', async ({ page, presetPreferences }) => {
  await presetPreferences({ language: 'en' });
  await signIn(page);
  await openTab(page, 'events');
  await page.locator('.dashboard-page .event-card').first().click();
  // The event map is pushed over the home shell, which stays below it.
  await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-header').last()).toBeVisible();
});
