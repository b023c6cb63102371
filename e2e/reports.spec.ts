// Server reports, and the trip and stop lists of a played period, reached as the user does: the device
// list's action sheet, the device information screen, the report period dialog and the playback menu.
import type { Page } from '@playwright/test';
import { test, expect, type RecordedRequest, type StandInFixture } from './fixtures';
import { LANGUAGES, settle, signIn, texts } from './helpers/signin';
import { requestsTo, tapSheetTile } from './helpers/steps';

interface MarkerSeen {
  id: string;
  lat: number;
  lng: number;
  anchor: [number, number];
}

/**
 * The maps are optional because the page sets them only once a map has been built; the polling
 * below therefore reads through `?.` and falls back to 0 markers.
 */
type PageWithMaps = Window & {
  __mapControllers?: Record<string, { getMarkers(): MarkerSeen[]; getZoom(): number; getMapType(): string }>;
};

const infoPage = (page: Page) => page.locator('.device-info-page');
const viewer = (page: Page) => page.locator('.report-viewer-page');

/**
 * The default device "Van" is the one whose id the request checks expect as 1001, so another
 * default would need those checks changed too.
 */
async function openDeviceInfo(page: Page, name = 'Van'): Promise<void> {
  await tapSheetTile(page, name, '/deviceInfo');
  await expect(infoPage(page)).toBeVisible();
  await settle(page);
}

/** The information screen's bottom bar: 0 history (playback), 2 report (the report menu). */
async function openPeriodDialog(page: Page, entry: 0 | 2, period: 0 | 1): Promise<void> {
  await infoPage(page).locator('.info-bottom-bar__entry').nth(entry).click();
  // Period 1 is yesterday, as the trip test relies on; the choice takes effect only with the OK
  // button that follows.
  await page.getByTestId(`report-period-${period}`).click();
  await page.getByTestId('report-ok').click();
  await settle(page);
}

/**
 * Turns the recorded list of name and value pairs into an object: [['format', 'pdf'], ['type',
 * '3']] becomes { format: 'pdf', type: '3' }. Values stay strings, and a repeated name keeps only
 * its last value.
 */
function query(r: RecordedRequest): Record<string, string> {
  return Object.fromEntries(r.query);
}

/**
 * Gives undefined when nothing has been sent to `path` yet. Callers that add `!` first wait for
 * something on the screen or in the record that implies the request.
 */
async function lastRequest(standIn: StandInFixture, path: string): Promise<RecordedRequest | undefined> {
  return (await requestsTo(standIn, path)).at(-1);
}

/** Names of the files in the documents folder (the browser keeps them in IndexedDB). */
function documents(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database is taken as it stands, or created empty if there
        // is none, so success does not mean that the store exists.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Nothing written yet: the store has not been made.
          if (!open.result.objectStoreNames.contains('FileStorage')) return resolve([]);
          const keys = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          // Keeps what follows the last slash, so "/folder/work-7.html" gives "work-7.html"; a key
          // without a slash is kept whole, since lastIndexOf then gives -1 and the slice starts at
          // 0.
          keys.onsuccess = () => resolve((keys.result as string[]).map((k) => k.slice(k.lastIndexOf('/') + 1)));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Earlier screens can stay in the page under the top one, so the button is looked up inside
 * `screen`; a page-wide locator could match several, which a Playwright click refuses.
 */
async function back(page: Page, screen: ReturnType<Page['locator']>): Promise<void> {
  await screen.locator('ion-button[aria-label="back"]').click();
  await settle(page);
}

for (const lang of LANGUAGES) {
  test(`a PDF report renders its pages, and the fuel report shows its page (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openDeviceInfo(page);

    await infoPage(page).locator('.info-fuel-button').click();
    const frame = viewer(page).locator('iframe');
    await expect(frame).toBeVisible();
    expect(await frame.getAttribute('src')).toMatch(/^data:text\/html;charset=utf-8,%3C!DOCTYPE/);
    const fuel = page.frameLocator('.report-viewer-page iframe');
    await expect(fuel.locator('h1')).toHaveText('Fuel report');
    // Written by the page's own script: scripts run.
    await expect(fuel.locator('#summary')).toHaveText(/day\(s\) in this report/);
    // The page has an origin of its own and cannot reach into the app.
    const inFrame = await page
      .frames()
      .find((f) => f.url().startsWith('data:'))!
      .evaluate(() => {
        let reached = true;
        try {
          void window.parent.document.title;
        } catch {
          reached = false;
        }
        return { origin: window.origin, reached };
      });
    expect(inFrame).toEqual({ origin: 'null', reached: false });
    expect(query((await lastRequest(standIn, '/api/generate_report'))!)).toMatchObject({
      'devices[]': '1001',
      format: 'html',
      type: '10',
    });
    expect(await documents(page)).toContainEqual(expect.stringMatching(/^work-(\d|[1-9]\d)\.html$/));
    await expect(viewer(page).locator('ion-title')).toHaveText('Van');
    await shot('report-fuel');
    await back(page, viewer(page));

    await openPeriodDialog(page, 2, 0);
    const menu = page.locator('.report-list-page');
    await expect(menu).toBeVisible();
    await menu.getByRole('button', { name: t.drivesAndStops }).click();
    const pages = viewer(page).locator('.pdf-viewer canvas.pdf-page');
    await expect(pages.first()).toHaveAttribute('data-rendered', 'true', { timeout: 15_000 });
    const count = Number(await viewer(page).locator('.pdf-pages').getAttribute('data-pages'));
    await expect(viewer(page).locator('.pdf-viewer canvas[data-rendered="true"]')).toHaveCount(count);
    // Something was drawn: the page is not blank white.
    const inked = await pages.first().evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) return true;
      return false;
    });
    expect(inked).toBe(true);
    // Canvas text takes the element's direction: an Arabic screen must not lay the page out right to left.
    expect(await pages.first().evaluate((c) => getComputedStyle(c).direction)).toBe('ltr');
    expect(query((await lastRequest(standIn, '/api/generate_report'))!)).toMatchObject({
      'devices[]': '1001',
      format: 'pdf',
      type: '3',
    });
    expect(await documents(page)).toContainEqual(expect.stringMatching(/^event-(\d|[1-9]\d)\.pdf$/));
    await settle(page);
    await shot('report-pdf');
  });
}

test('a report without a file address, or whose file cannot be fetched, shows "noData"', async ({
  page,
  standIn,
  presetPreferences,
  shot,
  consoleErrors,
}) => {
  // The browser itself reports the download that answers 404.
  consoleErrors.allow(/^Failed to load resource: the server responded with a status of 404/);
  const t = await texts('fr');
  await presetPreferences({ language: 'fr' });
  await signIn(page, standIn);
  await openDeviceInfo(page);
  await openPeriodDialog(page, 2, 1);
  const menu = page.locator('.report-list-page');

  // Queued before the click, since the click is what sends the request. The answer is a successful
  // one that carries no file address.
  await standIn.control.next({ op: 'generate_report', status: 200, body: '{"status":3}' });
  await menu.getByRole('button', { name: t.generalInformation }).click();
  await expect(viewer(page).getByText(t.noData)).toBeVisible();
  await shot('report-no-data');
  await back(page, viewer(page));

  // This time the report request itself gets its normal answer, and it is the download of the file
  // that fails.
  await standIn.control.next({ op: 'reports', status: 404, body: 'No such report' });
  await menu.getByRole('button', { name: t.workHoursDaily }).click();
  await expect(viewer(page).getByText(t.noData)).toBeVisible();
  // The text of the 404 answer must not end up saved as if it were a report.
  expect(await documents(page)).not.toContainEqual(expect.stringMatching(/^summary-/));
});

for (const lang of LANGUAGES) {
  test(`the trip list opens playback of one trip, the stop list opens the stop map (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openDeviceInfo(page);
    // Yesterday: a whole day of drives and stops, whatever the hour now.
    await openPeriodDialog(page, 0, 1);
    const playback = page.locator('.playback-page').last();
    await expect(playback).toBeVisible();
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await lastRequest(standIn, '/api/get_history')) !== undefined).toBe(true);
    const played = query((await lastRequest(standIn, '/api/get_history'))!);

    await playback.locator('ion-button[aria-label="reports"]').click();
    await page.locator('.playback-menu-item', { hasText: t.tripAndSummary }).click();
    const trips = page.locator('.report-trip-view-page');
    await expect(trips.locator('.report-row-card').first()).toBeVisible();
    await expect(trips.locator('.report-summary-label')).toHaveText([
      t.positionDistance,
      t.topSpeed,
      t.moveDuration,
      t.stopDuration,
      t.fuel,
    ]);
    // The list asked for the played period.
    const listed = query((await lastRequest(standIn, '/api/get_history'))!);
    for (const key of ['device_id', 'from_date', 'from_time', 'to_date', 'to_time']) expect(listed[key]).toBe(played[key]);
    await settle(page);
    await shot('trip-list');

    const first = trips.locator('.report-row-card').first();
    const [show, left] = await first.locator('.report-row-small').first().locator(':scope > *').allTextContents();
    const before = (await requestsTo(standIn, '/api/get_history')).length;
    await first.click();
    await settle(page);
    await page.clock.runFor(1_000);
    await expect
      .poll(async () => (await requestsTo(standIn, '/api/get_history')).length)
      .toBe(before + 1);
    const [d1, m1, y1, time1] = show.split(/[- ]/);
    const [d2, m2, y2, time2] = left.split(/[- ]/);
    expect(query((await lastRequest(standIn, '/api/get_history'))!)).toMatchObject({
      device_id: '1001',
      from_date: `${y1}-${m1}-${d1}`,
      from_time: time1,
      to_date: `${y2}-${m2}-${d2}`,
      to_time: time2,
    });
    await expect(page.locator('.playback-page')).toHaveCount(2);
    await back(page, page.locator('.playback-page').last());
    await back(page, trips);

    await playback.locator('ion-button[aria-label="reports"]').click();
    await page.locator('.playback-menu-item', { hasText: t.stopReport }).click();
    const stops = page.locator('.report-stop-view-page');
    await expect(stops.locator('.report-row-card').first()).toBeVisible();
    await expect(stops.locator('.report-row-card').first()).not.toContainText(t.reportAverageSpeed);
    await settle(page);
    await shot('stop-list');

    await stops.locator('.report-row-card').first().click();
    const stopMap = page.locator('.stop-map-page');
    const card = stopMap.locator('.stop-map-card');
    await expect(card).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as PageWithMaps).__mapControllers?.stopMap?.getMarkers().length ?? 0)).toBe(1);
    const seen = await page.evaluate(() => {
      const c = (window as PageWithMaps).__mapControllers!.stopMap;
      return { marker: c.getMarkers()[0], zoom: c.getZoom(), type: c.getMapType() };
    });
    expect(seen.marker).toMatchObject({ id: '1001', anchor: [0.5, 1] });
    expect(seen.zoom).toBe(16);
    expect(seen.type).toBe('hybrid');
    await expect(card).toContainText(`Lat: ${seen.marker.lat} Lng:${seen.marker.lng}`);
    await expect(card).toContainText(' kph');
    await expect(stopMap.locator('ion-title')).toHaveText('Van');
    await settle(page);
    await shot('stop-map');
  });
}

/** Two fingers on the screen moving apart, as a phone's touch screen reports them. */
async function pinchOut(page: Page, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (half: number) => [
    { x: at.x - half, y: at.y, id: 1 },
    { x: at.x + half, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a PDF report zooms with two fingers and is drawn again at the new size; the fuel page lets the browser zoom', async ({
  page,
  standIn,
  presetPreferences,
  shot,
}) => {
  const t = await texts('fr');
  await presetPreferences({ language: 'fr' });
  await signIn(page, standIn);
  await openDeviceInfo(page);
  const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content');
  expect(await viewport()).toContain('user-scalable=no');
  await infoPage(page).locator('.info-fuel-button').click();
  await expect(page.frameLocator('.report-viewer-page iframe').locator('h1')).toHaveText('Fuel report');
  // The framed page cannot zoom itself: the browser may, while it is shown.
  await expect.poll(viewport).not.toContain('user-scalable=no');
  await back(page, viewer(page));
  await expect.poll(viewport).toContain('user-scalable=no');

  await openPeriodDialog(page, 2, 0);
  await page.locator('.report-list-page').getByRole('button', { name: t.drivesAndStops }).click();
  const pages = viewer(page).locator('.pdf-pages');
  await expect(viewer(page).locator('canvas.pdf-page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 15_000 });
  await expect(pages).toHaveAttribute('data-drawn-zoom', '1');
  const first = viewer(page).locator('canvas.pdf-page').first();
  const before = await first.evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width, pixels: c.width }));
  const box = (await viewer(page).locator('.pdf-viewer').boundingBox())!;
  // Around the report's first lines, so the zoomed view shows them.
  await pinchOut(page, { x: box.x + box.width / 3, y: box.y + 70 }, 30, 90);
  const zoom = Number(await pages.getAttribute('data-zoom'));
  expect(zoom).toBeGreaterThan(2);
  expect(zoom).toBeLessThanOrEqual(4);
  // Drawn again at the zoom once the fingers are lifted: sharp, not a blown-up picture.
  await expect(pages).toHaveAttribute('data-drawn-zoom', String(zoom), { timeout: 15_000 });
  const after = await first.evaluate((c: HTMLCanvasElement) => ({ css: c.getBoundingClientRect().width, pixels: c.width }));
  expect(after.css).toBeCloseTo(before.css * zoom, 0);
  expect(after.pixels).toBeGreaterThan(before.pixels * 2);
  await settle(page);
  await shot('report-pdf-zoomed');
});

test('trip and stop rows, and the stop map, show a dash for what the server did not send', async ({
  page,
  standIn,
  presetPreferences,
  shot,
}) => {
  const t = await texts('ar');
  await presetPreferences({ language: 'ar' });
  await signIn(page, standIn);
  await openDeviceInfo(page);
  await openPeriodDialog(page, 0, 1);
  const playback = page.locator('.playback-page').last();
  await expect(playback).toBeVisible();
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await lastRequest(standIn, '/api/get_history')) !== undefined).toBe(true);
  const sent = (await lastRequest(standIn, '/api/get_history'))!;
  const history = (await (await fetch(`${standIn.trackingUrl}/api/get_history?${sent.rawQuery}`)).json()) as {
    items: Record<string, unknown>[];
  };
  // One trip and one stop, each with the values a real server leaves out now and then.
  const trip = history.items.find((s) => s.time != null && s.engine_work !== 0 && s.idle !== 0)!;
  const stop = history.items.find((s) => s.time != null && s.engine_work === 0)!;
  for (const key of ['distance', 'average_speed', 'top_speed', 'fuel_consumption']) delete trip[key];
  delete stop.fuel_consumption;
  const position = (stop.items as Record<string, unknown>[])[0];
  delete position.speed;
  position.longitude = null;
  const body = JSON.stringify({ ...history, items: [trip, stop], fuel_consumption: undefined });

  await standIn.control.next({ op: 'get_history', status: 200, body });
  await playback.locator('ion-button[aria-label="reports"]').click();
  await page.locator('.playback-menu-item', { hasText: t.tripAndSummary }).click();
  const trips = page.locator('.report-trip-view-page');
  await page.clock.runFor(1_000);
  const row = trips.locator('.report-row-card').first();
  await expect(row).toBeVisible();
  await expect(row).not.toContainText('null');
  await expect(row).toContainText(`${t.reportSpentFuel}: -`);
  await expect(row).toContainText(`${t.positionDistance}: -`);
  await expect(row).not.toContainText('kph');
  await expect(trips.locator('.report-summary-value').last()).toHaveText('-');
  await settle(page);
  await shot('trip-list-missing-values');
  await back(page, trips);

  await standIn.control.next({ op: 'get_history', status: 200, body });
  await playback.locator('ion-button[aria-label="reports"]').click();
  await page.locator('.playback-menu-item', { hasText: t.stopReport }).click();
  const stops = page.locator('.report-stop-view-page');
  await page.clock.runFor(1_000);
  await expect(stops.locator('.report-row-card').first()).toContainText(`${t.reportSpentFuel}: -`);
  await stops.locator('.report-row-card').first().click();
  const card = page.locator('.stop-map-page .stop-map-card');
  await page.clock.runFor(1_000);
  await expect(card.getByTestId('stop-speed')).toHaveText('-');
  await expect(card.getByTestId('stop-position')).toHaveText('-');
  await expect(card).not.toContainText('null');
  await settle(page);
  await shot('stop-map-missing-values');
});
