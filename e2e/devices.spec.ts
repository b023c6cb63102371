/*
 * Checks the device tab against a seeded fleet: segments and search, the content of a card, the
 * action sheet, renaming, and a list of ten thousand. The test server gets its fleet size before
 * the sign-in, and its recorded requests show what the app asked for. The list builds just the
 * cards near the view, so totals are read from the ARIA attributes of its rows, and a card out of
 * view has to be searched for or scrolled to.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type StandInFixture } from './fixtures';
import { LANGUAGES, openTab, settle, signIn, texts } from './helpers/signin';
import { requestsTo } from './helpers/steps';

// The first ten seeded devices: their statuses hold for the whole test (Bus 5 has none, Scooter 4 an
// unknown one, so both are listed under "all" only).
const FLEET = 10;
/**
 * Each list is in the order shownNames sorts to, by character code, which puts the Arabic name
 * after the Latin one. Eight names here and the two without a known status make up the ten.
 */
const BY_STATUS = {
  green: ['Camion Émile', 'Van'],
  yellow: ['Truck 2', 'شاحنة ١'],
  red: ['Porteur 7', 'Remorque 12', 'Traceur neuf', 'Truck 10'],
} as const;

const ON = 'rgb(76, 175, 80)';
const OFF = 'rgb(158, 158, 158)';

function tab(page: Page): Locator {
  return page.locator('.device-page');
}

function cards(page: Page): Locator {
  return tab(page).getByTestId('device-card');
}

/**
 * The name is matched from start to end, so Truck 1 would not find Truck 10. It goes into the
 * pattern unescaped and must hold no special regular expression characters.
 */
function card(page: Page, name: string): Locator {
  return cards(page).filter({ has: page.locator('.device-card-name', { hasText: new RegExp(`^${name}$`) }) });
}

/**
 * Sorted, so the order on screen is not tested; names of cards that are not built are missing,
 * which limits it to short lists.
 */
async function shownNames(page: Page): Promise<string[]> {
  return (await cards(page).locator('.device-card-name').allTextContents()).sort();
}

/** How many devices the list holds, built or not. */
async function listSize(page: Page): Promise<number> {
  const first = tab(page).getByRole('listitem').first();
  // getAttribute would wait for a row until the timeout, whereas count answers at once, so an
  // empty list gives 0.
  if ((await first.count()) === 0) return 0;
  return Number(await first.getAttribute('aria-setsize'));
}

function sheet(page: Page): Locator {
  return page.locator('.device-sheet');
}

/**
 * The card must already be built, so search for it first in a long list. Settling lets the sheet's
 * entrance end before its tiles are used or measured.
 */
async function openSheet(page: Page, name: string): Promise<void> {
  await card(page, name).locator('.device-card-main').click();
  await expect(sheet(page)).toBeVisible();
  await settle(page);
}

/**
 * The caller stores the language beforehand; lang is used here just to check that the page took it
 * up.
 */
async function openDevices(page: Page, standIn: StandInFixture, lang: string): Promise<void> {
  await standIn.control.fleet(FLEET);
  await signIn(page, standIn);
  await openTab(page, 'devices');
  await expect(cards(page).first()).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
}

for (const lang of LANGUAGES) {
  test(`the device list by status segment, search and action sheet (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await openDevices(page, standIn, lang);

    const segments = tab(page).getByRole('radio');
    await expect(segments).toHaveText([t.all, t.moving, t.stopped, t.offline]);
    await expect(segments.first()).toHaveAttribute('aria-checked', 'true');
    expect(await listSize(page)).toBe(FLEET);
    await shot('devices');

    // Moving, stopped and offline correspond to the green, yellow and red lists above.
    await tab(page).getByRole('radio', { name: t.moving }).click();
    expect(await shownNames(page)).toEqual([...BY_STATUS.green]);
    await shot('devices-moving');
    await tab(page).getByRole('radio', { name: t.stopped }).click();
    expect(await shownNames(page)).toEqual([...BY_STATUS.yellow]);
    await tab(page).getByRole('radio', { name: t.offline }).click();
    expect(await shownNames(page)).toEqual([...BY_STATUS.red]);
    // The alpha of one tenth is stored in eight bits: 25 / 255 is about 0.098.
    await expect(cards(page).first()).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.098)');

    // Searching ignores case and the chosen segment.
    const search = tab(page).getByRole('textbox', { name: t.search });
    // The offline segment is still chosen, yet Truck 2, a yellow device, is found as well. Truck
    // 10 sorts first because 1 comes before 2.
    await search.fill('TRUCK');
    expect(await shownNames(page)).toEqual(['Truck 10', 'Truck 2']);
    await search.fill('nothing like it');
    await expect(cards(page)).toHaveCount(0);
    // An unsuccessful search leaves the list blank, without the message for no devices.
    await expect(tab(page).getByText(t.noDeviceFound)).toHaveCount(0);
    await tab(page).getByRole('button', { name: t.cancel }).click();
    await expect(search).toHaveValue('');
    await tab(page).getByRole('radio', { name: t.all }).click();
    expect(await listSize(page)).toBe(FLEET);

    await search.fill('van');
    await openSheet(page, 'Van');
    await expect(sheet(page).getByRole('heading')).toHaveText('Van');
    const tiles = sheet(page).getByRole('button');
    await expect(tiles).toHaveText([
      t.liveTracking,
      t.info,
      t.playback,
      t.alarmGeofence,
      t.report,
      t.savedCommand,
      t.editDevice,
    ]);
    await shot('devices-sheet');
    // Clicks near the barrier's corner, as the default click at its centre could land on the
    // sheet.
    await page.locator('.device-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect(sheet(page)).toHaveCount(0);
  });
}

test('a sensor card: status colour, battery, ignition and GPS, and the address on request', async ({
  page,
  standIn,
  presetPreferences,
  shot,
}) => {
  await presetPreferences({ language: 'en' });
  const en = await texts('en');
  await openDevices(page, standIn, 'en');
  const van = card(page, 'Van');
  await expect(van).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.098)');
  // The first digit may not be 0, so a reading of 0% fails.
  await expect(van.locator('.device-card-battery')).toHaveText(/^[1-9]\d*%$/);
  await expect(van.locator('.device-card-battery-icon')).toHaveCSS('background-color', ON);
  await expect(van.locator('.device-card-ignition')).toHaveCSS('background-color', ON);
  await expect(van.locator('.device-card-gps-fix')).toHaveCSS('background-color', ON);
  await expect(van.locator('.device-card-speed')).toHaveText(/^\d+ kph$/);

  // A tracker that never reported: no sensor values.
  const search = tab(page).getByRole('textbox', { name: 'Search' });
  // Brings the card into the built part of the list, wherever it stands; clearing the field below
  // brings the Van back.
  await search.fill('traceur');
  const never = card(page, 'Traceur neuf');
  // No battery value: a dash, not a made-up 0 %.
  await expect(never.locator('.device-card-battery')).toHaveText('-');
  await expect(never.locator('.device-card-battery-icon')).toHaveCSS('background-color', OFF);
  await expect(never.locator('.device-card-gps-no-fix')).toHaveCSS('background-color', OFF);
  await expect(never.locator('.device-card-time')).toHaveText('Not connected');
  await search.fill('');

  const address = van.locator('.device-card-address');
  await expect(address).toHaveText(en.sharedShowAddress);
  await expect(address.locator('.device-card-address-text')).toHaveCSS('color', 'rgb(33, 150, 243)');
  expect(await requestsTo(standIn, '/api/geo_address')).toHaveLength(0);
  await address.click();
  await expect(address).not.toHaveText(en.sharedShowAddress);
  await expect(address).toHaveText(/\S/);
  const asked = await requestsTo(standIn, '/api/geo_address');
  expect(asked).toHaveLength(1);
  // Only the parameter names are compared, in order; their values are left open.
  expect(asked[0].query.map(([k]) => k)).toEqual(['lat', 'lon', 'user_api_hash']);
  // The tap opens no sheet, and no other card asked.
  await expect(sheet(page)).toHaveCount(0);
  await expect(card(page, 'Truck 2').locator('.device-card-address')).toHaveText(en.sharedShowAddress);
  await shot('devices-address');
});

test('the action sheet opens live tracking and device information, and is still there on return', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  const t = await texts('en');
  await presetPreferences({ language: 'en' });
  await openDevices(page, standIn, 'en');
  await openSheet(page, 'Van');

  // Seven square tiles, four in the first row and three in the second.
  const boxes = await Promise.all((await sheet(page).getByRole('button').all()).map(async (b) => (await b.boundingBox())!));
  // Rounding joins tiles whose tops differ by a fraction of a pixel, so each distinct value stands
  // for one row.
  const rows = [...new Set(boxes.map((b) => Math.round(b.y)))];
  expect(rows).toHaveLength(2);
  expect(boxes.filter((b) => Math.round(b.y) === rows[0])).toHaveLength(4);
  for (const b of boxes) expect(Math.abs(b.width - b.height)).toBeLessThan(2);

  for (const key of ['liveTracking', 'info'] as const) {
    await sheet(page).getByRole('button', { name: t[key] }).click();
    await expect(page.locator('.home-page')).toHaveClass(/ion-page-hidden/);
    // Leaves out the home shell and hidden pages; the last match is the page just opened.
    const top = page.locator('.ion-page:not(.ion-page-hidden):not(.home-page)').last();
    await expect(top.locator('ion-header')).toBeVisible();
    await top.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('.home-page')).not.toHaveClass(/ion-page-hidden/);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('heading')).toHaveText('Van');
  }
});

test('rename: the dialog shows the server name, and the new name is listed after the next refresh', async ({
  page,
  standIn,
  presetPreferences,
  shot,
}) => {
  const t = await texts('en');
  await presetPreferences({ language: 'en' });
  await openDevices(page, standIn, 'en');
  await openSheet(page, 'Truck 2');
  await sheet(page).getByRole('button', { name: t.editDevice }).click();

  const dialog = page.locator('ion-modal.rename-dialog');
  await expect(dialog.getByText(t.reportDeviceName)).toBeVisible();
  const field = dialog.locator('input');
  await expect(field).toHaveValue('Truck 2');
  const loaded = await requestsTo(standIn, '/api/edit_device_data');
  expect(loaded.map((r) => r.body)).toEqual(['device_id=1002']);
  await settle(page);
  await shot('devices-rename');

  await field.fill('Camion 2');
  await dialog.getByTestId('rename-ok').click();
  await expect(dialog).toBeHidden();
  const saved = await requestsTo(standIn, '/api/edit_device');
  expect(saved).toHaveLength(1);
  // Entries are compared as a list, so the order of the fields counts too; fuel_measurement_id may
  // be any run of digits.
  expect([...new URLSearchParams(saved[0].body).entries()]).toEqual([
    ['name', 'Camion 2'],
    ['fuel_measurement_id', expect.stringMatching(/^\d+$/)],
    ['device_id', '1002'],
  ]);
  // Not reloaded by itself: the card keeps its name until the next refresh.
  await page.locator('.device-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(card(page, 'Truck 2')).toHaveCount(1);
  // Jumps the page's clock far enough for the next periodic refresh, which fetches the new name.
  await page.clock.fastForward(10_000);
  await expect(card(page, 'Camion 2')).toHaveCount(1);
  await expect(card(page, 'Truck 2')).toHaveCount(0);
});

test('ten thousand devices: only the cards in view are built, and the list scrolls to the last one', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  test.setTimeout(60_000);
  await presetPreferences({ language: 'en' });
  // openDevices is not used, since it would set the fleet to ten.
  await standIn.control.fleet(10_000);
  await signIn(page, standIn);
  await openTab(page, 'devices');
  await expect(cards(page).first()).toBeVisible();
  expect(await listSize(page)).toBe(10_000);
  expect(await cards(page).count()).toBeLessThan(20);

  const list = tab(page).getByTestId('device-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The rows carry their place in the full list, so this proves the end was reached though few
  // cards exist.
  await expect(tab(page).getByRole('listitem').last()).toHaveAttribute('aria-posinset', '10000');
  expect(await cards(page).count()).toBeLessThan(20);

  const search = tab(page).getByRole('textbox', { name: 'Search' });
  await search.fill('taxi 1');
  await expect(cards(page).first()).toBeVisible();
  const names = await cards(page).locator('.device-card-name').allTextContents();
  // Checks the cards built for the view, not every match.
  for (const n of names) expect(n.toLowerCase()).toContain('taxi 1');
});
