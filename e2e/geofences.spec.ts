// Geofences, alerts and the event map, reached as the user does: the device list's action sheet, the
// settings tab's alerts entry and the recent-events tab; the stand-in server tells what was changed.
import type { Page } from '@playwright/test';
import { test, expect, type StandInFixture } from './fixtures';
import { LANGUAGES, openTab, settle, signIn, texts } from './helpers/signin';
import { requestsTo, tapSheetTile } from './helpers/steps';

/**
 * These shapes list just the fields the tests read from the page's map objects; they must match
 * what the controller in the page returns, as nothing checks them at run time.
 */
interface MarkerSeen {
  id: string;
  lat: number;
  lng: number;
  imageKey: string;
  anchor: [number, number];
  draggable: boolean;
}

interface CircleSeen {
  id: string;
  center: { lat: number; lng: number };
  radius: number;
}

interface LineSeen {
  id: string;
  points: { lat: number; lng: number }[];
}

/**
 * Callable only inside page.evaluate, since the controller lives in the page and its methods
 * cannot cross over to the test process.
 */
interface ControllerInPage {
  getMarkers(): MarkerSeen[];
  getCircles(): CircleSeen[];
  getPolylines(): LineSeen[];
  getCameraPosition(): { target: { lat: number; lng: number }; zoom: number };
  getMapType(): string;
  isTrafficEnabled(): boolean;
  toClientPoint(p: { lat: number; lng: number }): { x: number; y: number };
}

type PageWithMaps = Window & { __mapControllers?: Record<string, ControllerInPage> };

/**
 * A snapshot of plain data, because the result of page.evaluate is serialised on its way to the
 * test. It does not follow the map, so a later state needs a new call.
 */
interface MapSeen {
  markers: MarkerSeen[];
  circles: CircleSeen[];
  lines: LineSeen[];
  camera: { lat: number; lng: number; zoom: number };
  mapType: string;
  traffic: boolean;
}

/**
 * Gives null while no map is registered under the id, so callers use "?." inside a poll and simply
 * try again until the screen has built its map.
 */
function mapState(page: Page, id: string): Promise<MapSeen | null> {
  return page.evaluate((mapId) => {
    const c = (window as PageWithMaps).__mapControllers?.[mapId];
    if (!c) return null;
    // The target is spread next to the zoom, giving one flat camera object with lat, lng and zoom.
    const cam = c.getCameraPosition();
    return {
      markers: c.getMarkers(),
      circles: c.getCircles().map((x) => ({ id: x.id, center: x.center, radius: x.radius })),
      lines: c.getPolylines().map((x) => ({ id: x.id, points: x.points })),
      camera: { ...cam.target, zoom: cam.zoom },
      mapType: c.getMapType(),
      traffic: c.isTrafficEnabled(),
    };
  }, id);
}

type JsonRecord = Record<string, unknown>;

/** A list as the tracking server holds it now, asked with the app's own last query of it. */
async function serverList(standIn: StandInFixture, op: 'get_geofences' | 'get_alerts', key: 'geofences' | 'alerts'): Promise<JsonRecord[]> {
  // Repeating the app's own query means the app must have asked for this list earlier in the test;
  // the expectation below says so if it has not.
  const last = (await requestsTo(standIn, `/api/${op}`)).at(-1);
  expect(last, `the app has asked for ${op}`).toBeDefined();
  // Fetched from the test process rather than the page, so the app's list stays as it was and can
  // be compared with the server's.
  const answer = (await (await fetch(`${standIn.trackingUrl}/api/${op}?${last!.rawQuery}`)).json()) as { items: Record<string, JsonRecord[]> };
  return answer.items[key];
}

/**
 * Locators are tied to a screen's class because Ionic keeps the page underneath in the DOM, and
 * the geofence and alert lists share card classes such as .fence-card.
 */
const listPage = (page: Page) => page.locator('.geofence-list-page');
const fencePage = (page: Page) => page.locator('.geofence-page');
const addPage = (page: Page) => page.locator('.geofence-add-page');
const alertPage = (page: Page) => page.locator('.alert-list-page');

/** The toast on screen with this text, on green. */
async function expectGreenToast(page: Page, text: string): Promise<void> {
  // Ionic marks an overlay that is not showing with overlay-hidden; leaving those out keeps an
  // undisplayed toast from matching.
  const toast = page.locator('ion-toast.app-toast-green:not(.overlay-hidden)', { hasText: text });
  await expect(toast).toBeVisible();
  // The variable may be given in either notation: 4c, af and 50 in hex are 76, 175 and 80.
  await expect(toast).toHaveCSS('--background', /#4caf50|rgb\(76, 175, 80\)/i);
}

/** The back button of a screen's bar. */
async function goBack(screen: ReturnType<Page['locator']>): Promise<void> {
  await screen.locator('ion-toolbar ion-buttons[slot="start"] ion-button').click();
}

async function openGeofenceList(page: Page): Promise<void> {
  // Starts from the device list, so the user must be signed in and on that list. It then waits for
  // a first card, which makes it unfit for an account without geofences.
  await tapSheetTile(page, 'Van', '/geofenceList');
  await expect(listPage(page).locator('.fence-card').first()).toBeVisible();
  await settle(page);
}

/**
 * In the order the server lists them; the comparisons below check order and count too. A fence
 * added later comes after these four.
 */
const SEEDED_FENCES = ['Dépôt Casablanca', 'Zone industrielle Aïn Sebaâ', 'منطقة الميناء', 'Agence Rabat'];

for (const lang of LANGUAGES) {
  test(`the geofence list from the device list, a circle and a polygon on the map (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openGeofenceList(page);
    const list = listPage(page);
    await expect(list.locator('.fence-card-name')).toHaveText(SEEDED_FENCES);
    await expect(list.locator('ion-title')).toHaveText('');
    await shot('geofence-list');

    // A circle: camera on its centre at zoom 14, the translucent circle, the label standing on the centre.
    await list.locator('.fence-card', { hasText: 'Dépôt Casablanca' }).click();
    await expect(fencePage(page).locator('ion-title')).toHaveText('Dépôt Casablanca');
    // While the map is not there yet, mapState gives null and the length is undefined, so the poll
    // goes on instead of throwing.
    await expect.poll(async () => (await mapState(page, 'geofence'))?.markers.length).toBe(1);
    await settle(page);
    // Taken after settle, because the camera could still be moving when the marker first appears.
    const circle = (await mapState(page, 'geofence'))!;
    expect(circle.camera).toMatchObject({ zoom: 14 });
    // Four digits allow a difference below 0.00005 degrees for the camera, while the circle and
    // the marker must carry the server's numbers exactly.
    expect(circle.camera.lat).toBeCloseTo(33.573101, 4);
    expect(circle.camera.lng).toBeCloseTo(-7.589843, 4);
    expect(circle.circles).toEqual([{ id: '1', center: { lat: 33.573101, lng: -7.589843 }, radius: 750.5 }]);
    expect(circle.markers[0]).toMatchObject({ id: '1', lat: 33.573101, lng: -7.589843, anchor: [0.5, 1], draggable: false });
    const fill = await page.locator('.geofence-page .leaflet-overlay-pane path').first().evaluate((p) => ({
      fill: p.getAttribute('fill'),
      fillOpacity: Number(p.getAttribute('fill-opacity')),
      stroke: p.getAttribute('stroke'),
      strokeOpacity: p.getAttribute('stroke-opacity'),
    }));
    expect(fill.fill?.toLowerCase()).toBe('#189ad3');
    // The alpha byte 0x40 is 64 of 255, about 0.251; two digits allow a difference below 0.005.
    expect(fill.fillOpacity).toBeCloseTo(0x40 / 255, 2);
    // Accepts the ways an SVG path can show no outline: Leaflet writes stroke "none" and no stroke
    // opacity for a shape without one, and an opacity of 0 looks the same.
    expect(fill.strokeOpacity === null || Number(fill.strokeOpacity) === 0 || fill.stroke === 'none').toBe(true);
    await shot('geofence-circle');

    // The label: painted text in its box, 30 px wider than the name and 75 taller than its line, its pin below.
    const label = await page.locator('.geofence-page img[data-marker-id="1"]').evaluate(async (img) => {
      const el = img as HTMLImageElement;
      // Until the image is decoded, its natural size and pixels may not be available to the
      // canvas.
      await el.decode();
      const measure = document.createElement('canvas').getContext('2d')!;
      // Must be the font the label was painted with, as the expected width and height are computed
      // from this measurement.
      measure.font = '30px Poppins, sans-serif';
      const m = measure.measureText('Dépôt Casablanca');
      const canvas = document.createElement('canvas');
      canvas.width = el.naturalWidth;
      canvas.height = el.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      // The marker is copied to a canvas at its natural size because pixels can be read from a
      // canvas but not from an img element.
      ctx.drawImage(el, 0, 0);
      const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      // The box is the text line plus 25 px, and the image is the line plus 75, which leaves 50 px
      // below the box for the pin. A line of 42 px gives a box of 67 and an image of 117; the text
      // is sampled at row 33 and the pin at row 105.
      const boxHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent + 25;
      return {
        width: el.naturalWidth,
        height: el.naturalHeight,
        shownWidth: el.getBoundingClientRect().width,
        expected: {
          width: Math.trunc(m.width) + 30,
          height: Math.trunc(m.fontBoundingBoxAscent + m.fontBoundingBoxDescent) + 75,
        },
        boxTop: px(Math.floor(el.naturalWidth / 2), 2),
        corner: px(0, 0),
        textRow: Array.from({ length: Math.floor(m.width) }, (_, i) => px(15 + i, Math.floor(boxHeight / 2))).some(
          ([r, g, b]) => r > 200 && g > 200 && b > 200,
        ),
        pin: px(Math.floor(el.naturalWidth / 2), Math.floor(boxHeight + 38)),
        besidePin: px(2, Math.floor(boxHeight + 38)),
      };
    });
    expect({ width: label.width, height: label.height }).toEqual(label.expected);
    // The image is drawn at twice its shown size: 300 natural pixels would take up 150 on screen,
    // with less than half a pixel of difference allowed.
    expect(label.shownWidth).toBeCloseTo(label.width / 2, 0);
    // Two pixels below the top edge, in the middle, lies the opaque box colour. The pin is
    // expected in the same colour further down.
    expect(label.boxTop).toEqual([0x0a, 0x43, 0x49, 255]);
    // An alpha of 0 means that the box does not fill its corner; beside the pin the image has to
    // be transparent as well.
    expect(label.corner[3]).toBe(0);
    // One pixel with all three channels above 200 on the middle row is enough to show that light
    // text was painted inside the dark box.
    expect(label.textRow).toBe(true);
    expect(label.pin).toEqual([0x0a, 0x43, 0x49, 255]);
    expect(label.besidePin[3]).toBe(0);

    // The label's tap animates to zoom 12; the map and traffic buttons switch and turn green.
    const rect = await page.locator('.geofence-page img[data-marker-id="1"]').boundingBox();
    // A quarter of the way down lands in the box, well above the pin. In an image 117 px tall that
    // is about row 29 of a 67 px box.
    await page.mouse.click(rect!.x + rect!.width / 2, rect!.y + rect!.height / 4);
    await expect.poll(async () => (await mapState(page, 'geofence'))?.camera.zoom).toBe(12);
    const traffic = fencePage(page).getByLabel('traffic');
    // The starting colour is checked first, so the green after the click is known to come from the
    // click.
    await expect(traffic).toHaveCSS('background-color', 'rgb(185, 27, 27)');
    await traffic.click();
    await expect(traffic).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await fencePage(page).getByLabel('map type').click();
    await expect.poll(async () => (await mapState(page, 'geofence'))?.mapType).toBe('satellite');
    // Traffic was switched on before the map type changed and has to survive that change.
    expect((await mapState(page, 'geofence'))?.traffic).toBe(true);
    await shot('geofence-circle-satellite');
    await fencePage(page).getByLabel('map type').click();
    await expect.poll(async () => (await mapState(page, 'geofence'))?.mapType).toBe('normal');

    // A polygon: an open line through its five vertices, the camera on the first one.
    await goBack(fencePage(page));
    // The next fence uses the same map id, "geofence". The old page must be gone first, or its
    // state could be read as the polygon's.
    await expect(fencePage(page)).toHaveCount(0);
    await list.locator('.fence-card', { hasText: 'Zone industrielle' }).click();
    await expect.poll(async () => (await mapState(page, 'geofence'))?.lines.length).toBe(1);
    const polygon = (await mapState(page, 'geofence'))!;
    expect(polygon.lines[0].id).toBe('poly');
    // Five points whose last differs from the first: the line is not closed by repeating its
    // start.
    expect(polygon.lines[0].points).toHaveLength(5);
    expect(polygon.lines[0].points[0]).toEqual({ lat: 33.6035, lng: -7.5401 });
    expect(polygon.lines[0].points.at(-1)).toEqual({ lat: 33.5951, lng: -7.5412 });
    expect(polygon.camera.zoom).toBe(14);
    expect(polygon.camera.lat).toBeCloseTo(33.6035, 4);
    expect(polygon.markers).toEqual([]);
    expect(polygon.circles).toEqual([]);
    await settle(page);
    await shot('geofence-polygon');
  });
}

for (const lang of LANGUAGES) {
  test(`a circle drawn and sent, then listed after a refresh and deleted (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openGeofenceList(page);
    const list = listPage(page);
    await list.locator('ion-button.fence-add').click();
    const add = addPage(page);
    await expect(add).toBeVisible();
    await settle(page);
    // The controls depend on a placed marker, so none may show before the first tap.
    await expect(add.getByTestId('fence-controls')).toHaveCount(0);

    // A tap places the labelled marker and a circle of 100 m; the camera comes to zoom 15 there.
    const tapAt = await page.evaluate(() => (window as PageWithMaps).__mapControllers!.geofenceAdd.toClientPoint({ lat: 30, lng: -8 }));
    // The controller turned the coordinate into pixels in the page, so the click follows whatever
    // view the map opened with.
    await page.mouse.click(tapAt.x, tapAt.y);
    await expect(add.getByTestId('fence-controls')).toBeVisible();
    await expect.poll(async () => (await mapState(page, 'geofenceAdd'))?.camera.zoom).toBe(15);
    const placed = (await mapState(page, 'geofenceAdd'))!;
    expect(placed.markers).toHaveLength(1);
    expect(placed.markers[0]).toMatchObject({ id: 'marker', anchor: [0.5, 1], draggable: true });
    // The centre is taken from the marker rather than from 30 and -8, because a click lands on a
    // whole screen position and only comes near that coordinate. The circle and the sent form are
    // then held to this exact value.
    const center = { lat: placed.markers[0].lat, lng: placed.markers[0].lng };
    expect(center.lat).toBeCloseTo(30, 0);
    expect(placed.circles).toEqual([{ id: 'circle', center, radius: 100 }]);
    await expect(add.getByTestId('fence-radius')).toHaveText('100');
    await settle(page);
    await shot('geofence-add-placed');

    // An empty name sends nothing.
    await add.locator('ion-button.fence-add-button').click();
    await expectGreenToast(page, t.enterFenceName);
    // Checked after the toast, when the app has dealt with the click; before that, an empty record
    // would prove nothing.
    expect((await standIn.control.requests()).some((r) => r.path === '/api/add_geofence')).toBe(false);

    await add.locator('input[name="fenceName"]').fill('Entrepôt test');
    await add.locator('input[name="radius"]').fill('2345.6789');
    // Rounding is for display: 2345.6789 shows as 2346, while the circle on the map and the form
    // sent keep all four decimals.
    await expect(add.getByTestId('fence-radius')).toHaveText('2346');
    await expect.poll(async () => (await mapState(page, 'geofenceAdd'))?.circles[0]?.radius).toBe(2345.6789);
    // Waits until the toast about the name has gone, which keeps it out of the picture.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    await shot('geofence-add');
    await add.locator('ion-button.fence-add-button').click();
    await expectGreenToast(page, t.fenceAddedSuccessfully);

    const sent = await requestsTo(standIn, '/api/add_geofence');
    expect(sent).toHaveLength(1);
    const form = [...new URLSearchParams(sent[0].body)];
    // Reading the body as pairs keeps the order of the fields, so a reordered or extra field fails
    // here even when the values are right.
    expect(form.map(([k]) => k)).toEqual(['name', 'polygon_color', 'polygon', 'type', 'center', 'radius']);
    expect(Object.fromEntries(form)).toMatchObject({ name: 'Entrepôt test', polygon_color: '#c191c4', polygon: '', type: 'circle', radius: '2345.6789' });
    // The centre travels as JSON text within one form field, with both coordinates as strings:
    // {"lat":"30.1","lng":"-8.2"}, not numbers.
    expect(JSON.parse(Object.fromEntries(form).center)).toEqual({ lat: String(center.lat), lng: String(center.lng) });
    const listed = await serverList(standIn, 'get_geofences', 'geofences');
    expect(listed.map((f) => f.name)).toEqual([...SEEDED_FENCES, 'Entrepôt test']);

    // Back on the list: the old cards until the refresh icon brings the new fence.
    await goBack(add);
    await expect(add).toHaveCount(0);
    // The server already holds five fences here while the screen still shows four; going back does
    // not load the list again.
    await expect(list.locator('.fence-card-name')).toHaveText(SEEDED_FENCES);
    await list.locator('ion-button.fence-refresh').click();
    await expect(list.locator('.fence-card-name')).toHaveText([...SEEDED_FENCES, 'Entrepôt test']);

    // Deleting it after the confirmation.
    await list.locator('.fence-card', { hasText: 'Entrepôt test' }).locator('.fence-card-delete').click();
    const question = page.locator('ion-alert.fence-delete-confirm:not(.overlay-hidden)');
    await expect(question.locator('.alert-title')).toHaveText(t.deleteFence);
    await expect(question.locator('.alert-message')).toHaveText(t.areYouSure);
    await expect(question.getByRole('button')).toHaveText([t.no, t.yes]);
    await settle(page);
    await shot('geofence-delete-confirm');
    await question.getByRole('button', { name: t.yes }).click();
    await expectGreenToast(page, t.fenceDeleted);
    // The question has to be closed before the list is judged, so a dialog left open fails the
    // test.
    await expect(question).toHaveCount(0);
    await expect(list.locator('.fence-card-name')).toHaveText(SEEDED_FENCES);
    const destroyed = await requestsTo(standIn, '/api/destroy_geofence');
    // The new fence is the last one listed, so its id is the one expected, and exactly one delete
    // request may have been sent.
    expect(destroyed.map((r) => Object.fromEntries(r.query).geofence_id)).toEqual([String(listed.at(-1)!.id)]);
    expect((await serverList(standIn, 'get_geofences', 'geofences')).map((f) => f.name)).toEqual(SEEDED_FENCES);
  });
}

test('an account without geofences: an empty list and the green "noFence" toast', async ({ page, standIn, presetPreferences }) => {
  const t = await texts('fr');
  await presetPreferences({ language: 'fr' });
  await signIn(page, standIn);
  // Queued before the list is opened, so that the empty answer is waiting when the app asks for
  // the geofences.
  await standIn.control.next({ op: 'get_geofences', status: 200, body: JSON.stringify({ status: 1, items: { geofences: [] } }) });
  // Goes through the tile directly because openGeofenceList would wait for a card that never
  // comes.
  await tapSheetTile(page, 'Van', '/geofenceList');
  await expectGreenToast(page, t.noFence);
  await expect(listPage(page).locator('.fence-card')).toHaveCount(0);
  // The progress overlay has to close on the empty path too, or it would go on blocking the
  // screen.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
});

for (const lang of LANGUAGES) {
  test(`the settings tab's alerts entry opens the alert list; a switch changes what the server lists (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await signIn(page, standIn);
    await openTab(page, 'settings');
    await page.locator('.settings-page .settings-link', { hasText: t.alerts }).click();
    const screen = alertPage(page);
    await expect(screen.locator('ion-title')).toHaveText(t.alerts);
    const names = ['Excès de vitesse', 'Entrée / sortie de zone', 'Ignition on/off', 'تنبيه البطارية'];
    await expect(screen.locator('.fence-card-name')).toHaveText(names);
    const boxes = screen.locator('ion-checkbox');
    // "active" 1, 0, "1", "0" as the server gives them.
    const ticked = () => boxes.evaluateAll((els) => els.map((e) => (e as HTMLElement & { checked: boolean }).checked));
    // The last alert is the telling one: its "0" is a non-empty string, which JavaScript treats as
    // true, so the value must be converted before it decides the tick.
    await expect.poll(ticked).toEqual([true, false, true, false]);
    await settle(page);
    await shot('alert-list');

    await screen.locator('.fence-card', { hasText: 'Ignition on/off' }).locator('ion-checkbox').click();
    await expect.poll(ticked).toEqual([true, false, false, false]);
    const switched = await requestsTo(standIn, '/api/change_active_alert');
    // The switch is sent as the word "false", not as 0, and in one request.
    expect(switched.map((r) => [...new URLSearchParams(r.body)])).toEqual([
      [
        ['id', '3'],
        ['active', 'false'],
      ],
    ]);
    // The switched alert comes back as the number 0 in place of "1", while the untouched last one
    // keeps its string "0". Both forms must therefore go on working in the app.
    expect((await serverList(standIn, 'get_alerts', 'alerts')).map((a) => a.active)).toEqual([1, 0, 0, '0']);

    await screen.locator('.fence-card', { hasText: 'Entrée / sortie de zone' }).locator('ion-checkbox').click();
    await expect.poll(ticked).toEqual([true, true, false, false]);
    // Read from the server, so the second switch is known to have been stored and not just drawn;
    // the first one has to remain off.
    expect((await serverList(standIn, 'get_alerts', 'alerts')).map((a) => a.active)).toEqual([1, 1, 0, '0']);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });
}

test('a switch the server refuses is said, and the list comes back with what the server holds', async ({
  page,
  standIn,
  presetPreferences,
  consoleErrors,
  shot,
}) => {
  // The browser logs a failed request as a console error, which the page fixture would turn into a
  // test failure. The pattern has to be registered before the refused request is made.
  consoleErrors.allow(/status of 500/);
  const t = await texts('fr');
  await presetPreferences({ language: 'fr' });
  await signIn(page, standIn);
  await openTab(page, 'settings');
  await page.locator('.settings-page .settings-link', { hasText: t.alerts }).click();
  const screen = alertPage(page);
  await expect(screen.locator('.fence-card')).toHaveCount(4);
  const ticked = () =>
    screen.locator('ion-checkbox').evaluateAll((els) => els.map((e) => (e as HTMLElement & { checked: boolean }).checked));
  await expect.poll(ticked).toEqual([true, false, true, false]);
  // Queued after the list has loaded, so the refusal meets the switch itself and the later reading
  // of the list gets the server's real state.
  await standIn.control.next({ op: 'change_active_alert', status: 500, body: 'Server Error' });
  await screen.locator('ion-checkbox').first().click();
  await expect(page.locator('ion-toast.app-toast:not(.overlay-hidden)', { hasText: t.alertNotChanged })).toBeVisible();
  // Not a blank screen: every alert again, the refused one still on.
  await expect(screen.locator('.fence-card')).toHaveCount(4);
  // The first alert was on and the click turned it off on screen; being ticked again shows that
  // the server's state replaced the refused change.
  await expect.poll(ticked).toEqual([true, false, true, false]);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await shot('alert-switch-refused');
});

test('an account without alerts: the alert list says so in its own words', async ({ page, standIn, presetPreferences }) => {
  const t = await texts('ar');
  await presetPreferences({ language: 'ar' });
  await signIn(page, standIn);
  await standIn.control.next({ op: 'get_alerts', status: 200, body: JSON.stringify({ status: 1, items: { alerts: [] } }) });
  await openTab(page, 'settings');
  await page.locator('.settings-page .settings-link', { hasText: t.alerts }).click();
  await expectGreenToast(page, t.noAlert);
  // Checked once the right toast is visible, so a wrong one shown together with it would be
  // caught.
  await expect(page.locator('ion-toast:not(.overlay-hidden)', { hasText: t.noFence })).toHaveCount(0);
  await expect(alertPage(page).locator('.fence-card')).toHaveCount(0);
});

for (const lang of LANGUAGES) {
  test(`a recent event opens on the map with its marker, details and address (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    // Set up before signing in, because the events may be asked for as soon as the app is in and a
    // later wait could miss that answer.
    const events = page.waitForResponse((r) => r.url().includes('/api/get_events'));
    await signIn(page, standIn);
    const answer = (await (await events).json()) as { items: { data: JsonRecord[] } };
    await openTab(page, 'events');
    const firstCard = page.locator('.dashboard-page .event-card').first();
    const cardName = await firstCard.locator('.event-card-name').textContent();
    const cardMessage = await firstCard.locator('.event-card-message').textContent();
    // The record is found by the texts on the card, so the test does not depend on the list
    // showing events in the order of the answer.
    const event = answer.items.data.find((e) => e.device_name === cardName && e.message === cardMessage)!;
    expect(event).toBeDefined();
    await firstCard.click();

    const screen = page.locator('.notification-map-page');
    await expect(screen.locator('ion-title')).toHaveText(String(event.device_name));
    await expect.poll(async () => (await mapState(page, 'notificationMap'))?.markers.length).toBe(1);
    const seen = (await mapState(page, 'notificationMap'))!;
    // The marker has to carry the event's own id and its coordinates as the server gave them,
    // without rounding.
    expect(seen.markers[0]).toMatchObject({ id: String(event.id), lat: event.latitude, lng: event.longitude, anchor: [0.5, 1], draggable: false });
    expect(seen.camera.zoom).toBe(16);
    expect(seen.camera.lat).toBeCloseTo(Number(event.latitude), 4);
    const marker = await screen.locator(`img[data-marker-id="${String(event.id)}"]`).evaluate(async (img) => {
      await (img as HTMLImageElement).decode();
      return (img as HTMLImageElement).naturalWidth;
    });
    // The natural width is that of the image itself, whatever size the page shows it at; it is
    // read after decoding, when it is known.
    expect(marker).toBe(70);

    const card = screen.getByTestId('event-card');
    await expect(card).toContainText(String(event.message));
    await expect(card).toContainText(`${String(event.speed)} Km/h`);
    await expect(card).toContainText(String(event.time));
    const address = screen.getByTestId('event-address');
    // Before the tap the field holds the invitation to show the address, so the lookup is made on
    // request.
    await expect(address).toHaveText(t.sharedShowAddress);
    await address.click();
    // Waits until neither the invitation nor the loading text is left. The dots are escaped to
    // match real dots, and the anchors let an address that merely contains one of these texts
    // pass.
    await expect(address).not.toHaveText(new RegExp(`^(${t.sharedShowAddress}|${t.sharedLoading.replace(/\./g, '\\.')})$`));
    const lookup = (await requestsTo(standIn, '/api/geo_address')).at(-1)!;
    // Just the first two pairs are compared, in order, so further parameters may follow. The
    // longitude is called "lon" here, unlike the "lng" used on the map.
    expect(lookup.query.slice(0, 2)).toEqual([
      ['lat', String(event.latitude)],
      ['lon', String(event.longitude)],
    ]);
    await settle(page);
    await shot('notification-map');
  });
}
