// Live tracking and device information, opened as the user does: from the device list's action sheet.
import type { Page } from '@playwright/test';
import { test, expect, type StandInFixture } from './fixtures';
import { LANGUAGES, settle, signIn, texts } from './helpers/signin';
import { refresh, requestsTo, tapSheetTile } from './helpers/steps';

interface MarkerSeen {
  id: string;
  lat: number;
  lng: number;
  imageKey: string;
  rotation: number;
  anchor: [number, number];
}

/** What the test reads of the map's controller in the page. */
type PageWithMaps = Window & {
  __mapControllers?: Record<
    string,
    { getMarkers(): MarkerSeen[]; getCameraPosition(): { target: { lat: number; lng: number }; zoom: number } }
  >;
};

function trackMarkers(page: Page): Promise<MarkerSeen[]> {
  return page.evaluate(() => (window as PageWithMaps).__mapControllers?.trackDevice?.getMarkers() ?? []);
}

function trackCamera(page: Page): Promise<{ lat: number; lng: number; zoom: number } | null> {
  return page.evaluate(() => {
    const c = (window as PageWithMaps).__mapControllers?.trackDevice?.getCameraPosition();
    return c ? { ...c.target, zoom: c.zoom } : null;
  });
}

type Group = { items: Record<string, unknown>[] } & Record<string, unknown>;

/** The fleet as the tracking server describes it now, asked the way the app asks. */
async function fleetNow(standIn: StandInFixture): Promise<Group[]> {
  const last = (await requestsTo(standIn, '/api/get_devices')).at(-1);
  expect(last, 'the app has asked for its devices').toBeDefined();
  return (await (await fetch(`${standIn.trackingUrl}/api/get_devices?${last!.rawQuery}`)).json()) as Group[];
}

/** The next device answer: the fleet of now, with the Van changed (or left out, with null). */
async function serveVan(standIn: StandInFixture, change: Record<string, unknown> | null): Promise<void> {
  const groups = (await fleetNow(standIn)).map((g) => ({
    ...g,
    items: g.items.flatMap((d) => (Number(d.id) !== 1001 ? [d] : change === null ? [] : [{ ...d, ...change }])),
  }));
  await standIn.control.next({ op: 'get_devices', status: 200, body: JSON.stringify(groups) });
}


/** The camera stands on the position (to the pixel the map rounds its centre to) at the zoom. */
async function expectCentredOn(page: Page, lat: number, lng: number, zoom = 14): Promise<void> {
  const camera = await trackCamera(page);
  expect(camera?.zoom).toBe(zoom);
  expect(camera?.lat).toBeCloseTo(lat, 4);
  expect(camera?.lng).toBeCloseTo(lng, 4);
}

/** The device list's card of a device, then a tile of its action sheet. */
async function openFromSheet(page: Page, name: string, tapPath: '/trackDevice' | '/deviceInfo'): Promise<void> {
  await tapSheetTile(page, name, tapPath);
  await settle(page);
}

const trackPage = (page: Page) => page.locator('.track-device-page');
const infoPage = (page: Page) => page.locator('.device-info-page');

for (const lang of LANGUAGES) {
  test(`live tracking follows the Van on every refresh (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openFromSheet(page, 'Van', '/trackDevice');

    const screen = trackPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Van');
    await expect.poll(() => trackMarkers(page).then((m) => m.length)).toBe(1);
    const [first] = await trackMarkers(page);
    expect(first).toMatchObject({ id: '1001', anchor: [0.5, 1] });
    await expectCentredOn(page, first.lat, first.lng);
    // The loading dialog of the map's creation is gone once the marker stands.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

    const panel = screen.getByTestId('track-panel');
    const chip = panel.getByTestId('status-chip');
    await expect(chip).toHaveText(t.driving);
    await expect(chip).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(panel).toContainText(' kph');
    await expect(panel.getByTestId('track-address')).toHaveText(t.sharedShowAddress);
    await shot('track-device');

    // Each refresh moves marker and camera together, the marker turned by the course.
    await serveVan(standIn, { lat: '33.6012', lng: '-7.6321', course: '30' });
    await refresh(page, standIn, 'fastForward');
    await expect
      .poll(() => trackMarkers(page))
      .toEqual([expect.objectContaining({ id: '1001', lat: 33.6012, lng: -7.6321, rotation: 30, imageKey: first.imageKey })]);
    await expectCentredOn(page, 33.6012, -7.6321);

    // The address of where it now is, from the geocoder; kept while the device stays there.
    await panel.getByTestId('track-address').click();
    await expect(panel.getByTestId('track-address')).not.toHaveText(new RegExp(`^(${t.sharedShowAddress}|${t.sharedLoading.replace(/\./g, '\\.')})$`));
    const lookups = await requestsTo(standIn, '/api/geo_address');
    expect(lookups).toHaveLength(1);
    expect(Object.fromEntries(lookups[0].query)).toMatchObject({ lat: '33.6012', lon: '-7.6321' });
    const address = await panel.getByTestId('track-address').textContent();
    await shot('track-device-address');

    await serveVan(standIn, { lat: '33.6012', lng: '-7.6321', course: '30', speed: 0 });
    await refresh(page, standIn, 'fastForward');
    await expect(panel).toContainText('0 kph');
    await expect(panel.getByTestId('track-address')).toHaveText(address!);

    // Parked for more than a day: another image, a black chip, and the address line asks again.
    await serveVan(standIn, { lat: '33.59', lng: '-7.61', course: '200', icon_color: 'red', stop_duration_sec: 90000 });
    await refresh(page, standIn, 'fastForward');
    await expect.poll(() => trackMarkers(page)).toEqual([expect.objectContaining({ lat: 33.59, lng: -7.61, rotation: 200 })]);
    expect((await trackMarkers(page))[0].imageKey).not.toBe(first.imageKey);
    await expectCentredOn(page, 33.59, -7.61);
    await expect(chip).toHaveText(t.parked);
    await expect(chip).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(panel.getByTestId('track-address')).toHaveText(t.sharedShowAddress);

    // Opening the panel shows the rest: sensors and the two buttons.
    await screen.locator('.sliding-panel__bar').click();
    await expect(screen.getByTestId('sliding-panel')).toHaveAttribute('data-open', 'true');
    await settle(page);
    await expect(panel.getByText(t.commandTitle)).toBeInViewport();
    await expect(panel.getByText(t.history)).toBeInViewport();
    await shot('track-device-open');
  });

  test(`device information shows the previous day's totals and keeps them (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    // A request left hanging by an earlier test of this worker may be recorded late.
    const seenBefore = (await standIn.control.requests()).at(-1)?.seq ?? 0;
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openFromSheet(page, 'Van', '/deviceInfo');

    const screen = infoPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Van');
    const distance = screen.getByTestId('total-distance');
    await expect(distance).toHaveText(/ km$/);
    await expect(screen.getByTestId('total-max-speed')).toHaveText(/ kph$/);
    await expect(screen.getByTestId('total-fuel')).toHaveText(/ L$/);

    // Asked for yesterday, midnight to midnight, in the phone's time.
    const history = (await standIn.control.requests()).filter((r) => r.path === '/api/get_history' && r.seq > seenBefore);
    expect(history).toHaveLength(1);
    const q = Object.fromEntries(history[0].query);
    const day = await page.evaluate(() => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const f = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      const now = new Date();
      return { from: f(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)), to: f(now) };
    });
    expect(q).toMatchObject({ device_id: '1001', from_date: day.from, from_time: '00:00:00', to_date: day.to, to_time: '00:00:00' });

    const shown = {
      distance: await distance.textContent(),
      maxSpeed: await screen.getByTestId('total-max-speed').textContent(),
    };
    const stored = await page.evaluate(() =>
      ['totalDistance-1001', 'maxSpeed-1001', 'drivingHours-1001'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)),
    );
    expect(stored.slice(0, 2).map((v) => JSON.parse(v ?? 'null'))).toEqual([shown.distance, shown.maxSpeed]);
    expect(JSON.parse(stored[2] ?? 'null')).toMatch(/\d/);

    await expect(screen.getByTestId('position')).toContainText('Karim Benali');
    await expect(screen.getByTestId('maintenance-line')).toHaveText(/^Maintenance \d+ km$/);
    await expect(screen.getByTestId('tyre-line')).toHaveText(/^Tires \d+ km$/);
    await expect(screen.getByTestId('info-address')).toHaveText(t.sharedShowAddress);
    await shot('device-info');
    await screen.locator('ion-content').evaluate(async (el) => {
      await (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
    await shot('device-info-bottom');

    // Opened again while the server does not answer: the stored totals at once, fuel unknown.
    await standIn.control.next({ op: 'get_history', noAnswer: true });
    await screen.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('.home-page')).not.toHaveClass(/ion-page-hidden/);
    await page.locator(`.device-sheet-tile[data-tap="/deviceInfo"]`).click();
    const again = page.locator('.device-info-page:not(.ion-page-hidden)');
    await expect(again.getByTestId('total-distance')).toHaveText(shown.distance!);
    await expect(again.getByTestId('total-max-speed')).toHaveText(shown.maxSpeed!);
    await expect(again.getByTestId('total-fuel')).toHaveText('-');
  });
}

test('live tracking shows "No data" when the device leaves the store, and the marker when it is back', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  await signIn(page, standIn);
  await openFromSheet(page, 'Van', '/trackDevice');
  await expect.poll(() => trackMarkers(page).then((m) => m.length)).toBe(1);

  // One answer without the Van, then the fleet in full again.
  await serveVan(standIn, null);
  await refresh(page, standIn);
  await expect(trackPage(page).getByText('No data')).toBeVisible();

  await refresh(page, standIn);
  await expect.poll(() => trackMarkers(page).then((m) => m.map((x) => x.id))).toEqual(['1001']);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
});
