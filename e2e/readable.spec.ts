// What a dispatcher reads, in each language, with odd but real data: the first map view, texts in
// the user's language, no "null" and no made-up values, failures that are said, and screens that
// stay readable (neutral colours, capped labels, spinners while waiting).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  FLEET_MAP,
  fittedToAll,
  fleetMarkers,
  isDrawn,
  openFleetMap,
  tapDevice,
  type MapsWindow,
} from './helpers/fleet';
import { openTab, settle, signIn, submitLogin, texts } from './helpers/signin';
import { requestsTo, tapSheetTile } from './helpers/steps';

/**
 * Each id is also a marker id on the fleet map: the plain number for the vehicle, and the number
 * with t_ in front for its label.
 */
const NEVER_REPORTED = 2001;
const BUS_NO_STATUS = 2003;
/**
 * Written as the browser reports a computed colour. toHaveCSS compares that form, so a hex value
 * here would not match.
 */
const NEUTRAL = 'rgb(117, 117, 117)';

/**
 * Dismissed overlays carry the class overlay-hidden, so leaving them out keeps a past toast from
 * counting. The text matches as a part of the message, so a toast that adds a reason after the
 * given text is found too.
 */
function visibleToast(page: Page, text: string) {
  return page.locator('ion-toast.app-toast:not(.overlay-hidden)', { hasText: text });
}

/**
 * Gives -1 while the map has no controller, so a lower bound on the zoom fails plainly instead of
 * the evaluation throwing.
 */
async function cameraZoom(page: Page): Promise<number> {
  return page.evaluate((id) => (window as MapsWindow).__mapControllers?.[id]?.getCameraPosition().zoom ?? -1, FLEET_MAP);
}

test.describe('the first fleet map view', () => {
  for (const [name, permissions] of [
    ['the phone position known', ['geolocation']],
    ['the phone position refused', []],
  ] as const) {
    test.describe(name, () => {
      // The position is set in both cases and the permission alone differs: with an empty list the
      // page has a position it may not read. The list is copied because the "as const" tuples are
      // readonly.
      test.use({ geolocation: { latitude: 33.57, longitude: -7.59 }, permissions: [...permissions] });

      test(`draws only devices with a real position and fits the camera to them (${name})`, async ({
        page,
        standIn,
        presetPreferences,
        shot,
      }) => {
        // One language per case: one permission gives French, none gives Arabic, so the two runs
        // also cover both reading directions.
        await presetPreferences({ language: permissions.length ? 'fr' : 'ar' });
        const devices = await openFleetMap(page, standIn);
        const never = devices.find((d) => d.id === NEVER_REPORTED)!;
        // The stand-in's tracker that never reported sends 0/0 and is active.
        expect([Number(never.lat), Number(never.lng)]).toEqual([0, 0]);
        const ids = (await fleetMarkers(page)).map((m) => m.id);
        expect(ids).not.toContain(String(NEVER_REPORTED));
        expect(ids).not.toContain(`t_${NEVER_REPORTED}`);
        // Labels are left out of the count, since a device may have both a vehicle marker and a
        // label. What remains must equal the number of devices that isDrawn accepts.
        expect(ids.filter((id) => !id.startsWith('t_')).length).toBe(devices.filter(isDrawn).length);
        // The fleet fills the view: no zoom-4 view of the Gulf of Guinea with one clump.
        await expect.poll(() => fittedToAll(page)).toBe(true);
        expect(await cameraZoom(page)).toBeGreaterThanOrEqual(5);
        const region = await page.evaluate((id) => (window as MapsWindow).__mapControllers![id]!.getVisibleRegion(), FLEET_MAP);
        // A camera fitted to a device at 0/0 as well would have to reach down to latitude 0, so a
        // southern edge above 25 shows that it was left out of the fit.
        expect(region.southwest.lat).toBeGreaterThan(25);
        await settle(page);
        await shot(`fleet-map-first-view-${permissions.length ? 'position' : 'no-position'}`);
      });
    });
  }
});

test.describe('texts in the user language', () => {
  test.use({ geolocation: { latitude: 33.57, longitude: -7.59 }, permissions: ['geolocation'] });

  for (const lang of ['fr', 'ar'] as const) {
    test(`the login screen and the device information screen speak ${lang}`, async ({
      page,
      presetPreferences,
      shot,
    }) => {
      const t = await texts(lang);
      await presetPreferences({ language: lang });
      // Opened without signIn, which would go past the login screen; submitLogin does the signing
      // in once the texts here have been checked.
      await page.goto('/');
      await expect(page.locator('form.login-form')).toBeVisible();
      await expect(page.locator('.login-servers > span')).toHaveText(t.servers);
      // Each language is listed under its own name whatever the language in use, hence fixed texts
      // and not entries of t.
      await expect(page.getByLabel('language').locator('option')).toHaveText(['Français', 'English', 'العربية']);
      await settle(page);
      await shot('login-servers');
      await submitLogin(page);
      await expect(page.locator('.home-page')).toBeVisible();

      await tapSheetTile(page, 'Van', '/deviceInfo');
      const info = page.locator('.device-info-page');
      await expect(info.locator('.info-card--position .info-card__caption')).toHaveText([t.address, t.time, t.stopDuration, t.driver]);
      // Before the tap the field holds an invitation to show the address. The checks after the tap
      // retry, first until the invitation is gone, then until neither English text of the pattern
      // is left.
      await expect(info.getByTestId('info-address')).toHaveText(t.sharedShowAddress);
      await info.getByTestId('info-address').click();
      await expect(info.getByTestId('info-address')).not.toHaveText(t.sharedShowAddress);
      await expect(info.getByTestId('info-address')).not.toHaveText(/Loading|Address not found/);
      await settle(page);
      await shot('device-info-captions');
    });

    test(`the period dialog's pickers show ${lang} month names and clock`, async ({ page, standIn, presetPreferences, shot }) => {
      const t = await texts(lang);
      await presetPreferences({ language: lang });
      await signIn(page, standIn);
      await tapSheetTile(page, 'Van', 'playback');
      await page.getByTestId('report-period-3').click();
      await page.getByTestId('report-from-date').click();
      const picker = page.getByTestId('report-date-picker');
      await expect(picker).toBeVisible();
      // The Arabic locale asks for Latin digits through its nu-latn extension. Both month names
      // below are made inside the page, so they follow the page's clock and not the test
      // process's.
      const locale = lang === 'fr' ? 'fr-FR' : 'ar-u-nu-latn';
      // The month the picker opens at, named as the page itself would name it in that language.
      const [month, english] = await page.evaluate(
        (l) => [l, 'en-US'].map((x) => new Intl.DateTimeFormat(x, { month: 'long' }).format(new Date())),
        locale,
      );
      await expect(picker).toContainText(month);
      // Catches a picker that fell back to English: in March the French one must show "mars" and
      // must not show "March".
      await expect(picker).not.toContainText(english);
      await page.clock.runFor(500);
      await settle(page);
      await shot('period-date-picker');
      await picker.getByRole('button', { name: t.cancel }).click();
      // The date picker has to be gone before the next click, as an open overlay would take it.
      await expect(picker).toHaveCount(0);
      await page.getByTestId('report-from-time').click();
      const clock = page.getByTestId('report-time-picker');
      await expect(clock).toBeVisible();
      // French counts the hours to 23 (no half of the day to choose); Arabic names its halves in its own words.
      await expect(clock).not.toContainText('PM');
      await expect(clock).not.toContainText('AM');
      // The letter is the short Arabic mark for the morning half of the day, the counterpart of
      // AM.
      if (lang === 'fr') await expect(clock).toContainText('23');
      else await expect(clock).toContainText('ص');
      await page.clock.runFor(500);
      await settle(page);
      await shot('period-time-picker');
    });
  }
});

test.describe('no "null" and no made-up values', () => {
  test('the device list shows a dash for a battery that sent no value', async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts('fr');
    await presetPreferences({ language: 'fr' });
    await signIn(page, standIn);
    await openTab(page, 'devices');
    // One letter that both names contain, so Bus 5 and Truck 2 are in the filtered list together.
    await page.getByRole('textbox', { name: t.search }).fill('u');
    // The name is anchored at both ends, so a "Bus 50" would not be taken for this card.
    const bus = page.getByTestId('device-card').filter({ has: page.locator('.device-card-name', { hasText: /^Bus 5$/ }) });
    await expect(bus.locator('.device-card-battery')).toHaveText('-');
    const van = page.getByTestId('device-card').filter({ has: page.locator('.device-card-name', { hasText: /^Truck 2$/ }) });
    // The counterpart with a value: "87%" or "87.5%" passes, while a dash or "null%" does not. It
    // shows that the dash is not simply what each card displays.
    await expect(van.locator('.device-card-battery')).toHaveText(/^\d+(\.\d+)?%$/);
    await settle(page);
    await shot('devices-battery');
  });

  test('an event from a push message shows a dash for its speed', async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts('ar');
    await presetPreferences({ language: 'ar' });
    await signIn(page, standIn);
    await openTab(page, 'events');
    // The message carries a title and a body and nothing else, so the event has neither a speed
    // nor a position to show.
    await standIn.control.push({ title: 'Porteur 7', body: 'Batterie faible' });
    const card = page.locator('.dashboard-page .event-card', { hasText: 'Batterie faible' }).first();
    await card.click();
    const screen = page.locator('.notification-map-page');
    await expect(screen.getByTestId('event-speed')).toHaveText('-');
    await expect(screen.getByTestId('event-card')).not.toContainText('null');
    await screen.getByTestId('event-address').click();
    await expect(screen.getByTestId('event-address')).toHaveText(t.addressNotFound);
    await settle(page);
    await shot('event-map-push');
  });
});

test.describe('failures are said', () => {
  // Waits for the class that marks the modal as presented, then returns the native input inside
  // the field, because fill works on a real input and not on the element around it.
  async function openRename(page: Page) {
    await tapSheetTile(page, 'Truck 2', 'editDevice');
    await expect(page.locator('ion-modal.rename-dialog')).toHaveClass(/show-modal/);
    return page.getByTestId('rename-name').locator('input');
  }

  test('a rename the server refuses shows its reason; an empty or blank name is not sent', async ({
    page,
    standIn,
    presetPreferences,
    shot,
    consoleErrors,
  }) => {
    // The browser itself logs a failed response to the console, so the 422 provoked below is
    // announced as expected.
    consoleErrors.allow(/status of 422/);
    const t = await texts('fr');
    await presetPreferences({ language: 'fr' });
    await signIn(page, standIn);
    const name = await openRename(page);
    // The second value is three spaces: a test for an empty string alone would let it through to
    // the server.
    for (const typed of ['', '   ']) {
      await name.fill(typed);
      await page.getByTestId('rename-ok').click();
      await expect(visibleToast(page, t.enterDeviceName)).toBeVisible();
    }
    // Counted before the long name is tried, so that the single request counted afterwards can
    // only be the refused one.
    expect(await requestsTo(standIn, '/api/edit_device')).toHaveLength(0);
    // One character over the limit of 100 that the server's message names.
    await name.fill('x'.repeat(101));
    await page.getByTestId('rename-ok').click();
    // A literal and not an entry of t: this is the server's own sentence, shown as it came.
    await expect(visibleToast(page, 'The name may not be longer than 100 characters.')).toBeVisible();
    expect(await requestsTo(standIn, '/api/edit_device')).toHaveLength(1);
    // The dialog stays for another try.
    await expect(page.locator('ion-modal.rename-dialog')).toHaveClass(/show-modal/);
    await shot('rename-refused');
  });

  // Three ways to fail: a body that is not JSON, a JSON body with a reason, and no answer at all.
  // The first and the last leave no reason to show.
  for (const [name, answer] of [
    ['answered 500', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
    ['refused with 422', { status: 422, body: JSON.stringify({ status: 0, message: 'The name has already been taken.' }) }],
    ['not answered in time', { noAnswer: true }],
  ] as const) {
    test(`a fence whose save is ${name} is said not to be saved`, async ({ page, standIn, presetPreferences, consoleErrors }) => {
      consoleErrors.allow(/status of (500|422)/);
      const t = await texts('fr');
      await presetPreferences({ language: 'fr' });
      // Serves the real configuration with one value changed, a request timeout of 3000 ms. The
      // route must be in place before signIn loads the page, or the app would start with the
      // original timeout.
      await page.route('**/config.json', async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, json: { ...(await res.json()), requestTimeoutMs: 3000 } });
      });
      await signIn(page, standIn);
      await tapSheetTile(page, 'Van', '/geofenceList');
      await page.locator('.geofence-list-page ion-button.fence-add').click();
      const add = page.locator('.geofence-add-page');
      await expect(add).toBeVisible();
      await settle(page);
      // Turns a coordinate into the pixel to click. It is read after the page has settled, since a
      // map still sliding in would give a point that is wrong a moment later.
      const at = await page.evaluate(() =>
        (window as unknown as { __mapControllers: Record<string, { toClientPoint(p: unknown): { x: number; y: number } }> }).__mapControllers.geofenceAdd.toClientPoint({ lat: 30, lng: -8 }),
      );
      await page.mouse.click(at.x, at.y);
      await expect(add.getByTestId('fence-controls')).toBeVisible();
      await add.locator('input[name="fenceName"]').fill('Entrepôt test');
      // Queued for the save operation by name, so other requests made meanwhile do not use it up.
      await standIn.control.next({ op: 'add_geofence', ...answer });
      await add.locator('ion-button.fence-add-button').click();
      // The loading dialog shows that the save is under way. Moving the clock before that could
      // pass the 3000 ms before the request's timer exists, and the timeout would then not come
      // due.
      if ('noAnswer' in answer) {
        await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
        await page.clock.fastForward(3000);
      }
      // With a reason the message reads as the fixed text, a colon and the server's sentence; the
      // other two cases show the fixed text alone.
      const said =
        name === 'refused with 422' ? `${t.fenceNotSaved}: The name has already been taken.` : t.fenceNotSaved;
      await expect(visibleToast(page, said)).toBeVisible();
      await expect(page.locator('ion-toast:not(.overlay-hidden)', { hasText: t.fenceAddedSuccessfully })).toHaveCount(0);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    });
  }

  test('a fence deleted and then an empty list: both messages are shown, one after the other', async ({
    page,
    standIn,
    presetPreferences,
  }) => {
    const t = await texts('en');
    await presetPreferences({ language: 'en' });
    await signIn(page, standIn);
    await tapSheetTile(page, 'Van', '/geofenceList');
    const list = page.locator('.geofence-list-page');
    await expect(list.locator('.fence-card').first()).toBeVisible();
    await settle(page);
    // Queued after the first cards are visible. Earlier, the opening load of the list would have
    // taken the empty answer and there would be no fence to delete.
    await standIn.control.next({ op: 'get_geofences', status: 200, body: JSON.stringify({ status: 1, items: { geofences: [] } }) });
    // What the toasts did, in order, as the page saw it.
    await page.evaluate(() => {
      // Cutting eight characters removes "ionToast", so ionToastDidPresent is kept as "DidPresent"
      // followed by the message. The listeners sit on the document, which the events bubble up to,
      // and are added before the deletion so that the first toast is not missed.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      for (const type of ['ionToastDidPresent', 'ionToastDidDismiss'])
        document.addEventListener(type, (e) => seen.push(`${type.slice(8)} ${(e.target as HTMLElement & { message?: string }).message}`));
    });
    await list.locator('.fence-card').first().locator('.fence-card-delete').click();
    const question = page.locator('ion-alert.fence-delete-confirm:not(.overlay-hidden)');
    await question.getByRole('button', { name: t.yes }).click();
    await expect(visibleToast(page, t.noFence)).toBeVisible();
    // The first three entries are enough to prove the order. Cutting there keeps the comparison
    // true even if the second toast has already been dismissed when the list is read.
    const seen = async () => (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).slice(0, 3);
    // The second was shown only once the first had had its time and gone.
    await expect.poll(seen).toEqual([
      `DidPresent ${t.fenceDeleted}`,
      `DidDismiss ${t.fenceDeleted}`,
      `DidPresent ${t.noFence}`,
    ]);
    await expect(list.locator('.fence-card')).toHaveCount(0);
  });
});

test.describe('readable at a glance', () => {
  test.use({ geolocation: { latitude: 33.57, longitude: -7.59 }, permissions: ['geolocation'] });

  for (const lang of ['fr', 'ar'] as const) {
    test(`a status the screens do not know reads on a neutral colour (${lang})`, async ({
      page,
      standIn,
      presetPreferences,
      shot,
    }) => {
      await presetPreferences({ language: lang });
      await openFleetMap(page, standIn);
      await page.getByTestId('drawer-button').click();
      const drawer = page.getByTestId('fleet-drawer');
      // The name goes into the pattern unescaped, so this suits plain names such as "Bus 5" and
      // not ones with brackets or dots.
      const card = (name: string) =>
        drawer.getByTestId('device-card').filter({ has: page.locator('.fleet-card__name', { hasText: new RegExp(`^${name}$`) }) });
      await drawer.getByTestId('drawer-search').fill('o');
      // "blue" is no status the app knows: white speed text on grey, not on nothing.
      await expect(card('Scooter 4').getByTestId('speed-chip')).toHaveCSS('background-color', NEUTRAL);
      await settle(page);
      await shot('drawer-unknown-status');
      // fill replaces the earlier search text, so the list now holds the names matching "Bus".
      await drawer.getByTestId('drawer-search').fill('Bus');
      await card('Bus 5').click();
      const panel = page.getByTestId('device-panel');
      // Waiting for the name first ties the colour checked next to this device.
      await expect(panel.getByTestId('panel-name')).toHaveText('Bus 5');
      await expect(panel.getByTestId('panel-status')).toHaveCSS('background-color', NEUTRAL);
      await settle(page);
      await shot('panel-no-status');
    });
  }

  test('a long device name makes a label no wider than its cap, ending in an ellipsis', async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    await presetPreferences({ language: 'fr' });
    await openFleetMap(page, standIn);
    // Renamed on the server as another phone of the account would; the next refresh brings it.
    const hash = (await requestsTo(standIn, '/api/get_devices')).at(-1)!.query.find(([k]) => k === 'user_api_hash')![1];
    const long = 'Camion frigorifique de la tournée du matin — dépôt de Casablanca Nord';
    // Guards the test itself: a name short enough to fit would stay under the cap without being
    // shortened.
    expect(long.length).toBeGreaterThanOrEqual(67);
    // Sent from the test process and not from the page, so the app learns of the new name from its
    // next device answer alone. The hash is the one the app used in its latest device request,
    // encoded because it goes into a query.
    const res = await fetch(`${standIn.trackingUrl}/api/edit_device?user_api_hash=${encodeURIComponent(hash)}&lang=fr`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: long, fuel_measurement_id: '1', device_id: String(BUS_NO_STATUS) }).toString(),
    });
    expect(res.status).toBe(200);
    await page.clock.runFor(10_000);
    // The label's image key contains its text, which makes it a sign that the new name has been
    // drawn. A missing marker counts as an empty key, so the poll goes on instead of throwing.
    await expect.poll(async () => (await fleetMarkers(page)).find((m) => m.id === `t_${BUS_NO_STATUS}`)?.imageKey ?? '').toContain(long);
    await tapDevice(page, BUS_NO_STATUS);
    const width = await page.evaluate(
      ({ map, id }) => (window as MapsWindow).__mapControllers![map]!.getMarkerClientRect(id)?.width ?? 0,
      { map: FLEET_MAP, id: `t_${BUS_NO_STATUS}` },
    );
    // The lower bound rules out the 0 that stands for a marker without a rectangle, which would
    // otherwise pass the check against the cap of 160.
    expect(width).toBeGreaterThan(60);
    expect(width).toBeLessThanOrEqual(160);
    await settle(page);
    await shot('fleet-map-long-label');
  });

  test('the device list shows a spinner while the first device answer is on its way', async ({
    page,
    standIn,
    presetPreferences,
    shot,
  }) => {
    await presetPreferences({ language: 'ar' });
    // Must be queued before signIn, because signing in leads to the first device request. With no
    // answer coming, the waiting state lasts long enough to be checked.
    await standIn.control.next({ op: 'get_devices', noAnswer: true });
    await signIn(page, standIn);
    await openTab(page, 'devices');
    await expect(page.getByTestId('device-list-waiting')).toBeVisible();
    // The list is not rendered at all while waiting, so an account without devices cannot be
    // confused with one whose devices have yet to arrive.
    await expect(page.getByTestId('device-list')).toHaveCount(0);
    await shot('devices-waiting');
  });
});
