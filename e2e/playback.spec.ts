// History playback reached from the fleet map's panel, and the report menu reached from the device
// information screen: route, stops, stepping on the page's clock, the slider, the menus.
import type { Page } from '@playwright/test';
import { test, expect, type RecordedRequest, type StandInFixture } from './fixtures';
import { freePointOf, openFleetMap, tapDevice } from './helpers/fleet';
import { LANGUAGES, settle, signIn, texts } from './helpers/signin';
import { requestsTo, tapSheetTile } from './helpers/steps';

test.use({
  geolocation: { latitude: 33.57, longitude: -7.59 },
  permissions: ['geolocation'],
});

const VAN = 1001;
const PLAYBACK_MAP = 'playback';

interface Seen {
  id: string;
  lat: number;
  lng: number;
  rotation: number;
}

interface PlaybackMap {
  getMarkers(): Seen[];
  getPolylines(): { id: string; points: { lat: number; lng: number }[] }[];
  getMapType(): string;
  getCameraPosition(): { target: { lat: number; lng: number }; zoom: number };
  getMarkerClientRect(id: string): { left: number; top: number; width: number; height: number } | null;
  toClientPoint(p: { lat: number; lng: number }): { x: number; y: number };
}

type MapsWindow = Window & {
  __mapControllers?: Record<string, PlaybackMap | undefined>;
};

interface Position {
  latitude?: unknown;
  longitude?: unknown;
  course?: unknown;
}

interface Segment {
  status: number;
  time_seconds: number;
  time: string;
  show: string;
  left: string;
  items: Position[];
}

const playbackPage = (page: Page) => page.locator('.playback-page');

function markers(page: Page): Promise<Seen[]> {
  return page.evaluate((id) => (window as MapsWindow).__mapControllers?.[id]?.getMarkers() ?? [], PLAYBACK_MAP);
}

async function vehicle(page: Page): Promise<Seen | undefined> {
  return (await markers(page)).find((m) => m.id === String(VAN));
}

/** The history the app was sent, asked again with the app's own query. */
async function sentHistory(standIn: StandInFixture): Promise<{ request: RecordedRequest; segments: Segment[] }> {
  const request = (await requestsTo(standIn, '/api/get_history')).at(-1);
  if (!request) throw new Error('the app has not asked for a history');
  const res = await fetch(`${standIn.trackingUrl}/api/get_history?${request.rawQuery}`);
  return {
    request,
    segments: ((await res.json()) as { items: Segment[] }).items,
  };
}

/** The next step of the chain is armed once the arrow image is ready: let the clock run until it has stepped. */
async function runUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await page.clock.runFor(50);
  }
  throw new Error('the playback did not step');
}

/** Signs in, picks the Van on the fleet map, and opens yesterday's history from its panel's dialog. */
async function openPlayback(page: Page, standIn: StandInFixture, answerQueued = false) {
  await openFleetMap(page, standIn);
  // The helper refuses a tap while another marker still covers the Van's image; the map settles.
  await expect(async () => tapDevice(page, VAN)).toPass({ timeout: 10_000 });
  await page.getByTestId('device-panel').getByTestId('panel-playback').click();
  await expect(page.getByTestId('report-period-box')).toBeVisible();
  await page.getByTestId('report-period-1').click();
  // Held back until the page's clock is paused below: from then on every step is counted.
  if (!answerQueued) await standIn.control.next({ op: 'get_history', hold: true });
  await page.getByTestId('report-ok').click();
  await expect(playbackPage(page)).toBeVisible();
  await settle(page);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await expect
    .poll(async () => (await standIn.control.requests()).some((r) => r.path === '/api/get_history'))
    .toBe(true);
  await standIn.control.release('get_history');
  const history = await sentHistory(standIn);
  const kept = history.segments.flatMap((s) => s.items.filter((p) => p.latitude !== undefined && p.latitude !== null));
  const route = kept.map((p) => ({
    lat: Number(p.latitude),
    lng: Number(p.longitude),
    course: Number(p.course),
  }));
  return { ...history, route };
}

for (const lang of LANGUAGES) {
  test(`playback draws the route and its stops, steps on play and follows the slider (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    const { request, segments, route } = await openPlayback(page, standIn);
    const q = Object.fromEntries(request.query);
    expect(q.device_id).toBe(String(VAN));
    expect(route.length).toBeGreaterThan(10);

    // The route line, one stop marker per stop longer than 300 s, and the loading dialog until the first step.
    await expect
      .poll(() =>
        page.evaluate(
          (id) => (window as MapsWindow).__mapControllers?.[id]?.getPolylines()[0]?.points.length ?? 0,
          PLAYBACK_MAP,
        ),
      )
      .toBe(route.length);
    const stops = segments.filter(
      (s) => s.status === 2 && s.time_seconds > 300 && s.items.some((p) => p.latitude != null),
    );
    expect(stops.length).toBeGreaterThan(1);
    await expect
      .poll(async () => (await markers(page)).filter((m) => m.id.startsWith('stop-')).length)
      .toBe(stops.length);
    const page1 = playbackPage(page);
    await expect(page1.locator('ion-title')).toHaveText('Van');
    await expect(page.locator('ion-loading.progress-dialog:not(.overlay-hidden)')).toHaveText(t.sharedLoading);

    // The opening step: the vehicle on the second point, the camera on it at zoom 14, paused.
    await runUntil(page, async () => (await vehicle(page)) !== undefined);
    await expect(page.locator('ion-loading.progress-dialog:not(.overlay-hidden)')).toHaveCount(0);
    expect(await vehicle(page)).toMatchObject({
      lat: route[1].lat,
      lng: route[1].lng,
      rotation: route[1].course,
    });
    const camera = await page.evaluate(
      (id) => (window as MapsWindow).__mapControllers![id]!.getCameraPosition(),
      PLAYBACK_MAP,
    );
    expect(camera.zoom).toBe(14);
    expect(camera.target.lat).toBeCloseTo(route[1].lat, 5);
    await expect(page1.getByLabel('play')).toBeVisible();
    await page.clock.runFor(2_000);
    expect(await vehicle(page)).toMatchObject({ lat: route[1].lat });

    // Play: one point every 200 ms.
    await page1.getByLabel('play').click();
    await expect(page1.getByLabel('pause')).toBeVisible();
    await page.clock.runFor(200);
    expect(await vehicle(page)).toMatchObject({
      lat: route[2].lat,
      lng: route[2].lng,
    });
    await page.clock.runFor(600);
    expect(await vehicle(page)).toMatchObject({
      lat: route[5].lat,
      lng: route[5].lng,
    });
    await expect(page1.getByTestId('playback-time')).toContainText(`${t.deviceLastUpdate}: `);
    // The four totals under captions in the user's language.
    await expect(page1.locator('.playback-total-caption')).toHaveText([
      t.reportMaximumSpeed,
      t.positionDistance,
      t.moveDuration,
      t.stopDuration,
    ]);

    // Paused, the speed menu; fast then plays on from the same point at 100 ms a point.
    await page1.getByLabel('pause').click();
    await page1.getByLabel('speed').click();
    // Overlays animate on the page's timers, which move only when the test runs the clock.
    await page.clock.runFor(500);
    await expect(page.locator('.playback-speed-menu .playback-menu-item')).toHaveText([t.slow, t.medium, t.fast]);
    expect(await vehicle(page)).toMatchObject({ lat: route[5].lat });
    await settle(page);
    await shot('playback-speed-menu');
    await page.locator('.playback-menu-item', { hasText: t.fast }).click();
    await expect(page1.getByLabel('pause')).toBeVisible();
    await page.clock.runFor(300);
    expect(await vehicle(page)).toMatchObject({
      lat: route[8].lat,
      lng: route[8].lng,
    });

    // Paused, the slider puts the vehicle on the chosen point.
    await page1.getByLabel('pause').click();
    await page.clock.runFor(1_000);
    expect(await vehicle(page)).toMatchObject({ lat: route[8].lat });
    const bar = await page1.locator('ion-range').boundingBox();
    const rtl = lang === 'ar';
    const x = bar!.x + bar!.width * (rtl ? 0.4 : 0.6);
    await page.mouse.click(x, bar!.y + bar!.height / 2);
    const index = await page1
      .locator('ion-range')
      .evaluate((r) => Number((r as HTMLElement & { value: unknown }).value));
    expect(index).toBeGreaterThan(route.length * 0.4);
    expect(index).toBeLessThan(route.length * 0.8);
    await expect.poll(async () => (await vehicle(page))?.lat).toBe(route[index].lat);
    expect((await vehicle(page))?.lng).toBe(route[index].lng);

    // A stop marker's window: number, duration, start and end times.
    const stop = stops[0];
    await page.evaluate(
      async ({ id, at }) => {
        const c = (window as MapsWindow).__mapControllers![id]! as unknown as {
          moveCamera(t: unknown): Promise<void>;
        };
        await c.moveCamera({ ...at, zoom: 14 });
      },
      {
        id: PLAYBACK_MAP,
        at: {
          lat: Number(stop.items.at(-1)!.latitude),
          lng: Number(stop.items.at(-1)!.longitude),
        },
      },
    );
    const rect = await page.evaluate(
      (id) => (window as MapsWindow).__mapControllers![id]!.getMarkerClientRect('stop-1'),
      PLAYBACK_MAP,
    );
    // The vehicle or another stop may stand on part of the marker, depending on the day's route.
    const free = await freePointOf(page, PLAYBACK_MAP, 'stop-1');
    expect(free, 'a point of the stop marker that nothing covers').not.toBeNull();
    await page.mouse.click(free!.x, free!.y);
    const win = page.getByTestId('stop-window');
    await expect(win).toBeVisible();
    await expect(win).toContainText(`${t.duration_stop} : ${stop.time}`);
    await expect(win).toContainText(`${t.stopped_at} : ${stop.show.slice(11)}`);
    await expect(win).toContainText(`${t.moved_at} : ${stop.left.slice(10).trim()}`);
    await expect(win.locator('.stop-window-number')).toHaveText('1');
    const box = await win.boundingBox();
    // At least 40 % of the screen, wider when its texts need it: nothing of the stop duration is cut.
    expect(box!.width).toBeGreaterThanOrEqual(390 * 0.4 - 1);
    expect(box!.width).toBeLessThanOrEqual(390 - 24 + 1);
    for (const value of await win.locator('.stop-window-value').all()) {
      expect(await value.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    }
    expect(box!.y + box!.height).toBeCloseTo(rect!.top + rect!.height - 45, -1);
    // The toolkit's parts (the slider's knob) redraw on animation frames, which follow the page's clock.
    await page.clock.runFor(100);
    await settle(page);
    await shot('playback');

    // The map-type button, then the app-bar menu with the trip and stop lists.
    await page1.getByLabel('map type').click();
    expect(await page.evaluate((id) => (window as MapsWindow).__mapControllers![id]!.getMapType(), PLAYBACK_MAP)).toBe(
      'normal',
    );
    await page1.locator('ion-button[aria-label="reports"]').click();
    await page.clock.runFor(500);
    await expect(page.locator('.playback-menu-item')).toHaveText([t.tripAndSummary, t.stopReport]);
    await settle(page);
    await shot('playback-report-menu');
    await page.locator('.playback-menu-item', { hasText: t.tripAndSummary }).click();
    await page.clock.runFor(1_000);
    await expect(page.locator('.report-trip-view-page')).toBeVisible();
  });
}

test('an empty history shows the message dialog, whose button closes playback', async ({
  page,
  standIn,
  presetPreferences,
  shot,
}) => {
  const t = await texts('en');
  await presetPreferences({ language: 'en' });
  await standIn.control.next({
    op: 'get_history',
    status: 200,
    body: JSON.stringify({
      status: 1,
      items: [],
      distance_sum: '0 km',
      top_speed: '0 kph',
      move_duration: '0s',
      stop_duration: '0s',
    }),
  });
  await openPlayback(page, standIn, true);
  const dialog = page.locator('ion-alert.message-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(t.failed);
  await expect(dialog).toContainText(t.noData);
  await expect(page.locator('ion-loading.progress-dialog:not(.overlay-hidden)')).toHaveCount(0);
  await expect(playbackPage(page).getByText('0 km')).toBeVisible();
  await settle(page);
  await shot('playback-no-data');
  await dialog.getByRole('button', { name: t.ok }).click();
  // The dialog's exit and then the screen's run on the page's paused timers.
  await expect(async () => {
    await page.clock.runFor(200);
    expect(await playbackPage(page).count()).toBe(0);
  }).toPass();
  await expect(page.getByTestId('device-panel')).toBeVisible();
});

for (const lang of LANGUAGES) {
  test(`the report menu shows its five tiles two in a row and opens a viewer (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await tapSheetTile(page, 'Van', '/deviceInfo');
    const info = page.locator('.device-info-page');
    await expect(info).toBeVisible();
    await settle(page);
    await info.locator('.info-bottom-bar__entry').nth(2).click();
    await page.getByTestId('report-period-0').click();
    await page.getByTestId('report-ok').click();

    const menu = page.locator('.report-list-page');
    await expect(menu).toBeVisible();
    await expect(menu.locator('ion-title')).toHaveText(t.reportDashboard);
    const tiles = menu.locator('.report-tile');
    await expect(tiles).toHaveText([
      t.generalInformation,
      t.drivesAndStops,
      t.reportEvents,
      t.geofenceInOut,
      t.workHoursDaily,
    ]);
    // Measured once the page has slid in: during the transition the tiles move.
    await settle(page);
    const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await tiles.nth(i).boundingBox())!));
    expect(boxes.map((b) => Math.round(b.height))).toEqual([150, 150, 150, 150, 150]);
    // Rows of two, the last with one tile; the first of a row is on the reading side.
    expect(boxes[0].y).toBe(boxes[1].y);
    expect(boxes[2].y).toBe(boxes[3].y);
    expect(boxes[4].y).toBeGreaterThan(boxes[2].y);
    expect(boxes[2].y - (boxes[0].y + boxes[0].height)).toBeCloseTo(12, 0);
    expect(lang === 'ar' ? boxes[0].x > boxes[1].x : boxes[0].x < boxes[1].x).toBe(true);
    await settle(page);
    await shot('report-menu');

    const before = (await standIn.control.requests()).length;
    await tiles.nth(3).click();
    await expect(page.locator('.report-viewer-page')).toBeVisible();
    await expect
      .poll(async () =>
        (await standIn.control.requests())
          .slice(before)
          .filter((r) => r.path === '/api/generate_report')
          .map((r) => Object.fromEntries(r.query).type),
      )
      .toEqual(['7']);
  });
}

for (const lang of ['fr', 'ar'] as const) {
  test(`the end of playback says so and offers play again, which starts over (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    const { route } = await openPlayback(page, standIn);
    await runUntil(page, async () => (await vehicle(page)) !== undefined);
    const screen = playbackPage(page);
    // Near the end by the slider, then played to the end.
    const bar = (await screen.locator('ion-range').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * (lang === 'ar' ? 0.04 : 0.96), bar.y + bar.height / 2);
    const index = await screen.locator('ion-range').evaluate((r) => Number((r as HTMLElement & { value: unknown }).value));
    expect(index).toBeGreaterThan(route.length * 0.8);
    expect(index).toBeLessThan(route.length);
    await screen.getByLabel('play').click();
    await expect(screen.getByLabel('pause')).toBeVisible();
    await page.clock.runFor((route.length - index) * 200 + 500);
    const time = screen.getByTestId('playback-time');
    await expect(time).toHaveText(t.playbackEnded);
    await expect(time).not.toContainText(t.sharedLoading);
    await expect(screen.getByLabel('play')).toBeVisible();
    expect(await vehicle(page)).toBeUndefined();
    await page.clock.runFor(100);
    await settle(page);
    await shot('playback-ended');
    await screen.getByLabel('play').click();
    await expect(screen.getByLabel('pause')).toBeVisible();
    // One step of 200 ms: the vehicle on the route's second point, the first step of the opening.
    await runUntil(page, async () => (await vehicle(page)) !== undefined);
    expect((await vehicle(page))?.lat).toBe(route[1].lat);
    await expect(time).toContainText(`${t.deviceLastUpdate}: `);
  });
}
