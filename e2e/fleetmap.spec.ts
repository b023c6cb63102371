import { test, expect, type Page } from './fixtures';
import { settle, texts, LANGUAGES } from './helpers/signin';
import {
  FLEET_MAP,
  fittedToAll,
  fleetMarkers,
  isActive,
  isDrawn,
  mapType,
  openFleetMap,
  pullPanelUp,
  tapDevice,
  trailLength,
  type MapsWindow,
  type ServerDevice,
} from './helpers/fleet';

// Grants a fixed phone position to the whole file. The first test waits for the camera fit that
// follows the position, which could not come if the permission were missing.
test.use({ geolocation: { latitude: 33.57, longitude: -7.59 }, permissions: ['geolocation'] });

/**
 * Ids in the seeded fleet. A device has two markers on the map, so 1001 stands for the status
 * marker "1001" and the label "t_1001".
 */
const VAN = 1001;
const TRUCK_2 = 1002;

/** The tiles the sensors of a device give: one per element with a text value, up to the first odd one. */
function expectedTiles(d: ServerDevice): string[] {
  const out: string[] = [];
  for (const s of (d.sensors as { name?: unknown; value?: unknown }[] | undefined) ?? []) {
    // A missing value skips one sensor, while a name or value of another type ends the list.
    // Values "12 V", null, "80%", 5, "on" give two tiles, for "12 V" and "80%"; the 5 stops the
    // loop before "on".
    if (s.value === undefined || s.value === null) continue;
    if (typeof s.name !== 'string' || typeof s.value !== 'string') break;
    // Joined without a space because the tile's whole text is compared: "Battery" with "80%" has
    // to read "Battery80%".
    out.push(`${s.name}${s.value}`);
  }
  return out;
}

test('shows one status marker and one label per active device', async ({ page, standIn, presetPreferences }) => {
  await presetPreferences({ language: 'en' });
  const devices = await openFleetMap(page, standIn);
  const active = devices.filter(isDrawn);
  // The fleet must hold at least one inactive device, or the marker count below would say nothing
  // about leaving such devices out.
  expect(devices.filter(isActive).length).toBeLessThan(devices.length);
  const markers = await fleetMarkers(page);
  // The exact count also rules out leftovers: three drawn devices must give six markers, not
  // seven.
  expect(markers).toHaveLength(active.length * 2);
  for (const d of active) {
    const status = markers.find((m) => m.id === String(d.id));
    const label = markers.find((m) => m.id === `t_${d.id}`);
    // The anchor is a fraction of the image, so 0.5 and 1 put the middle of its bottom edge on the
    // coordinate.
    expect(status?.anchor).toEqual([0.5, 1]);
    expect(label?.imageKey).toContain(d.name);
    expect([label?.lat, label?.lng]).toEqual([status?.lat, status?.lng]);
  }
  // The camera was fitted to every device once the phone's position was known.
  await expect.poll(() => fittedToAll(page)).toBe(true);
});

test('a tapped marker opens the panel; the trail grows by one point per refresh', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  const devices = await openFleetMap(page, standIn);
  const van = devices.find((d) => d.id === VAN)!;
  await tapDevice(page, VAN);
  await expect(page.getByTestId('map-title')).toHaveText('Van');
  await expect(page.getByTestId('map-back')).toBeVisible();
  const panel = page.getByTestId('device-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('panel-name')).toHaveText('Van');
  await expect(panel.getByTestId('panel-address')).not.toHaveText(/Loading/);
  // With an array, toHaveText checks the number and the order of the tiles as well as their texts.
  await expect(panel.getByTestId('sensor-tile')).toHaveText(expectedTiles(van));
  // The selected device shows the blue arrow and a blue label, drawn above the others.
  const selected = (await fleetMarkers(page)).filter((m) => m.id === String(VAN) || m.id === `t_${VAN}`);
  // Two entries are expected, so this fails too if the status marker or the label is missing.
  expect(selected.map((m) => m.zIndex)).toEqual([1, 1]);
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-shown', '130');

  expect(await trailLength(page)).toBe(1);
  // Fires the refresh timer without a real wait. The poll for 2 points must pass before the clock
  // moves again, so that the first refresh has been drawn when the second starts.
  await page.clock.runFor(10_000);
  await expect.poll(() => trailLength(page)).toBe(2);
  await page.clock.runFor(10_000);
  await expect.poll(() => trailLength(page)).toBe(3);
  // A store change keeps the selection, the title and the panel.
  await expect(page.getByTestId('map-title')).toHaveText('Van');
  await expect(panel).toBeVisible();
});

test('a large fleet zoomed in: after a refresh every marker stands where the answer puts it', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  test.setTimeout(60_000);
  await presetPreferences({ language: 'en' });
  // The size is set before the map opens so that the first answer already holds the large fleet.
  // The automatic reset before the next test brings the seeded fleet back.
  await standIn.control.fleet(2_000);
  await openFleetMap(page, standIn);
  const inView = await page.evaluate(async ({ id, device }) => {
    const c = (window as MapsWindow).__mapControllers?.[id];
    const m = c?.getMarkers().find((x) => x.id === String(device));
    // A missing controller or marker counts as "all in view", which makes the check below 0.5 fail
    // instead of passing by accident.
    if (!c || !m) return 1;
    await c.moveCamera({ lat: m.lat, lng: m.lng, zoom: 16 });
    const { southwest: sw, northeast: ne } = c.getVisibleRegion();
    const all = c.getMarkers();
    // The share of markers inside the visible rectangle: 40 of 4,000 gives 0.01. It is read after
    // the camera move has been awaited, or it would describe the old view.
    return all.filter((m) => m.lat >= sw.lat && m.lat <= ne.lat && m.lng >= sw.lng && m.lng <= ne.lng).length / all.length;
  }, { id: FLEET_MAP, device: VAN });
  // Few enough in view that the markers in view are refreshed first and the others after the frame.
  expect(inView).toBeLessThan(0.5);

  // The wait is set up before the clock moves, since the answer could otherwise arrive with nobody
  // listening.
  const answer = page.waitForResponse((r) => r.url().includes('/api/get_devices'));
  await page.clock.runFor(10_000);
  // JSON.parse rejects a leading byte order mark, so it is cut off first.
  const groups = JSON.parse((await (await answer).text()).replace(/^\uFEFF/, '')) as { items?: ServerDevice[] }[];
  const sent = new Map(groups.flatMap((g) => g.items ?? []).map((d) => [String(d.id), [Number(d.lat), Number(d.lng)]]));
  const misplaced = async () => {
    const markers = await fleetMarkers(page);
    return markers.filter((m) => {
      // Status marker and label share one expected position: "t_1001" and "1001" both look up
      // "1001".
      const want = sent.get(m.id.replace(/^t_/, ''));
      // A marker the answer does not mention, or whose latitude there is no number, is not counted
      // as misplaced.
      return want && Number.isFinite(want[0]) && (m.lat !== want[0] || m.lng !== want[1]);
    }).length;
  };
  await expect.poll(misplaced).toBe(0);
});

test('a tap on the map hides the panel and keeps the selection', async ({ page, standIn, presetPreferences }) => {
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await tapDevice(page, VAN);
  await expect(page.getByTestId('device-panel')).toBeVisible();
  // These are viewport pixels, so the point has to stay clear of markers and buttons for the click
  // to count as a tap on the map.
  await page.mouse.click(60, 300);
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-shown', '0');
  await expect(page.getByTestId('map-title')).toHaveText('Van');
  await expect(page.getByTestId('map-back')).toBeVisible();
});

test('the refresh button deselects and fits all devices', async ({ page, standIn, presetPreferences }) => {
  const en = await texts('en');
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await tapDevice(page, VAN);
  await expect(page.getByTestId('map-title')).toHaveText('Van');
  // Selecting must have moved the camera away from the full fit; otherwise the fit expected after
  // the button would prove nothing.
  expect(await fittedToAll(page)).toBe(false);
  await page.getByTestId('reload-button').click();
  await expect(page.getByTestId('map-title')).toHaveText(en.map);
  await expect(page.getByTestId('map-back')).toHaveCount(0);
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-shown', '0');
  await expect(page.locator('ion-toast.app-toast')).toHaveJSProperty('message', en.showingAllDevices);
  await expect.poll(() => fittedToAll(page)).toBe(true);
  // The trail goes with the selection. A missing controller gives undefined here, which fails as
  // well.
  expect(
    await page.evaluate((id) => (window as MapsWindow).__mapControllers?.[id]?.getPolylines().length, FLEET_MAP),
  ).toBe(0);
  const van = (await fleetMarkers(page)).find((m) => m.id === String(VAN));
  expect(van?.zIndex).toBe(0);
});

test('the labels button removes and restores the labels', async ({ page, standIn, presetPreferences }) => {
  await presetPreferences({ language: 'en' });
  const devices = await openFleetMap(page, standIn);
  const labels = async () => (await fleetMarkers(page)).filter((m) => m.id.startsWith('t_')).length;
  await page.getByTestId('labels-button').click();
  await expect.poll(labels).toBe(0);
  // Refreshes add none while they are off.
  const answered = page.waitForResponse((r) => r.url().includes('/api/get_devices'));
  await page.clock.runFor(10_000);
  await (await answered).finished();
  // The count is already 0, so polling would pass at once. Two animation frames after the finished
  // answer give a wrong label time to appear before the check.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await labels()).toBe(0);
  await page.getByTestId('labels-button').click();
  await expect.poll(labels).toBe(devices.filter(isDrawn).length);
});

test('the map type button alternates normal and hybrid', async ({ page, standIn, presetPreferences }) => {
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  // The type before the first click is included, so three clicks give four entries.
  const seen = [await mapType(page)];
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('map-type-button').click();
    seen.push(await mapType(page));
  }
  expect(seen).toEqual(['normal', 'hybrid', 'normal', 'hybrid']);
  // The tile address shows that the picture changed too, not just the type the controller reports.
  await expect(page.locator('.fleet-map img.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\/hybrid\//);
});

/** Every card name of the drawer's list, scrolling it from top to bottom. */
async function drawerNames(page: Page): Promise<string[]> {
  const list = page.getByTestId('drawer-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  // Keyed by the row's top offset: a row met in two scroll steps is stored once, and two devices
  // with the same name stay apart.
  const seen = new Map<number, string>();
  for (;;) {
    const rows = await list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.windowed-list__row')].map((r) => ({
        top: parseFloat(r.style.top),
        name: r.querySelector('.fleet-card__name')?.textContent ?? '',
      })),
    );
    for (const r of rows) seen.set(r.top, r.name);
    const done = await list.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      // Half a screen per step makes the steps overlap. With 600 px visible of 1,500, the list is
      // read at 0, 300, 600 and 900, where 900 + 600 reaches the end.
      el.scrollTop += el.clientHeight / 2;
      return false;
    });
    if (done) break;
    // The list builds rows for the part in view, so it gets two frames to render the new offset
    // before the next reading.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

test('the drawer lists every device, searches ignoring case and switches a device off and on', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  const devices = await openFleetMap(page, standIn);
  await page.getByTestId('drawer-button').click();
  const drawer = page.getByTestId('fleet-drawer');
  await expect(drawer.getByTestId('device-card').first()).toBeVisible();
  // Only a screenful of cards is built.
  expect(await drawer.getByTestId('device-card').count()).toBeLessThan(devices.length);
  expect(await drawerNames(page)).toEqual(devices.map((d) => d.name));

  const search = drawer.getByTestId('drawer-search');
  await search.fill('TRUCK');
  const trucks = devices.filter((d) => d.name.toLowerCase().includes('truck')).map((d) => d.name);
  // Several matches are needed for the comparison to show a filtered list rather than a single
  // lucky card.
  expect(trucks.length).toBeGreaterThan(1);
  await expect(drawer.locator('.fleet-card__name')).toHaveText(trucks);
  await search.fill('no such device');
  await expect(drawer.getByTestId('device-card')).toHaveCount(0);
  await drawer.getByTestId('drawer-search-clear').click();
  await expect(search).toHaveValue('');
  await expect(drawer.getByTestId('device-card').first()).toHaveText(/Van/);

  // Without exact, the name would also match a longer one such as "Truck 20".
  const box = drawer.getByRole('checkbox', { name: 'Truck 2', exact: true });
  await expect(box).toBeChecked();
  await box.click();
  await expect
    .poll(async () => (await fleetMarkers(page)).some((m) => m.id === String(TRUCK_2) || m.id === `t_${TRUCK_2}`))
    .toBe(false);
  await page.clock.runFor(10_000);
  await expect(box).not.toBeChecked();
  await expect(page.locator('ion-loading.progress-dialog')).toHaveCount(0);
  const forms = (await standIn.control.requests())
    .filter((r) => r.path === '/api/change_active_device')
    .map((r) => r.body);
  // One form in all: the refresh that ran in between must not have sent the switch again.
  expect(forms).toEqual([`id=${TRUCK_2}&active=0`]);

  await box.click();
  await expect
    .poll(async () => (await standIn.control.requests()).filter((r) => r.path === '/api/change_active_device').length)
    .toBe(2);
  // A refresh sent before the switch may still answer with the old record; the next one brings the new.
  await page.clock.runFor(10_000);
  await expect(box).toBeChecked();
  await expect
    .poll(
      async () => (await fleetMarkers(page)).filter((m) => m.id === String(TRUCK_2) || m.id === `t_${TRUCK_2}`).length,
    )
    .toBe(2);
});

test('a drawer card of an active device selects it and closes the drawer', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await page.getByTestId('drawer-button').click();
  const drawer = page.getByTestId('fleet-drawer');
  await drawer.getByTestId('drawer-search').fill('truck 2');
  // The click goes to the name because the card also holds the checkbox, which would switch the
  // device instead of selecting it.
  await drawer.getByTestId('device-card').first().locator('.fleet-card__name').click();
  await expect(drawer).not.toHaveClass(/fleet-drawer--open/);
  await expect(page.getByTestId('map-title')).toHaveText('Truck 2');
  await expect(page.getByTestId('device-panel')).toBeVisible();
  expect(await trailLength(page)).toBe(1);
});

for (const lang of LANGUAGES) {
  test(`screenshots of the fleet map, its panel and its drawer (${lang})`, async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await openFleetMap(page, standIn);
    // Waiting for the translated title keeps the picture from being taken before the language is
    // applied.
    await expect(page.getByTestId('map-title')).toHaveText(t.map);
    await shot('fleet-map');
    await tapDevice(page, VAN);
    await expect(page.getByTestId('device-panel').getByText(t.sensors)).toBeVisible();
    await expect(page.getByTestId('panel-address')).not.toHaveText(/Loading/);
    await settle(page);
    await shot('fleet-map-panel');
    await pullPanelUp(page);
    await expect(page.getByTestId('sensor-tile').first()).toBeInViewport();
    await settle(page);
    await shot('fleet-map-panel-open');
    await page.getByTestId('drawer-button').click();
    await expect(page.getByTestId('drawer-search')).toHaveAttribute('placeholder', t.search);
    await settle(page);
    await shot('fleet-map-drawer');
  });
}
