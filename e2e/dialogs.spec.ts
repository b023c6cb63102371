// The fleet map panel's two dialogs: the report period for playback, and the saved commands.
import { test, expect, type Page } from './fixtures';
import { LANGUAGES, settle, texts } from './helpers/signin';
import { openFleetMap, pullPanelUp, tapDevice } from './helpers/fleet';

// Applies to each test in the file. With the permission granted and the position fixed, the
// browser asks nothing and the map gets the same location on each run.
test.use({ geolocation: { latitude: 33.57, longitude: -7.59 }, permissions: ['geolocation'] });

/**
 * The same ids pick the device on the map and are expected back as device_id in the requests.
 */
const VAN = 1001;
const SCOOTER = 2002;

/**
 * 7 becomes "07" and 12 stays "12"; longer numbers are not cut.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The form the history request uses. It reads local date parts, since toISOString would give the
 * UTC day, which can differ near midnight. Months count from 0, hence the + 1.
 */
function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The same day written day first, as the dialog's date fields show it.
 */
function dmy(d: Date): string {
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The browser's clock, which the page clock runs. */
async function pageNow(page: Page): Promise<Date> {
  // The moment comes from the page, but isoDay and dmy read it in the test process's time zone, so
  // that zone has to agree with the browser's.
  return new Date(await page.evaluate(() => Date.now()));
}

async function historyRequests(standIn: {
  control: { requests(): Promise<{ path: string; query: [string, string][] }[]> };
}) {
  // The session hash and language are dropped from each query, so tests can compare everything
  // that remains exactly; an unexpected extra parameter makes them fail.
  const all = await standIn.control.requests();
  return all
    .filter((r) => r.path === '/api/get_history')
    .map((r) => Object.fromEntries(r.query.filter(([k]) => k !== 'user_api_hash' && k !== 'lang')));
}

/**
 * Waits for the title and for the address to finish loading before moving the panel, so later taps
 * meet a panel that shows the chosen device. The playback and command buttons are used only after
 * this.
 */
async function selectDevice(page: Page, id: number, name: string): Promise<void> {
  await tapDevice(page, id);
  await expect(page.getByTestId('map-title')).toHaveText(name);
  await expect(page.getByTestId('panel-address')).not.toHaveText(/Loading/);
  // The command button lies below the collapsed panel's edge.
  await pullPanelUp(page);
}

const periodDialog = (page: Page) => page.getByTestId('report-period-box');

/**
 * Needs a device selected and the panel pulled up, as selectDevice leaves it.
 */
async function openPeriodDialog(page: Page): Promise<void> {
  await page.getByTestId('panel-playback').click();
  await expect(periodDialog(page)).toBeVisible();
}

/**
 * Cancelling must not start playback: the period test closes the dialog this way twice and still
 * expects a single history request at the end.
 */
async function closeWithCancel(page: Page): Promise<void> {
  await page.getByTestId('report-cancel').click();
  await expect(periodDialog(page)).toBeHidden();
}

test('the period dialog keeps its choice and custom range and hands the range to playback', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  // The screen's custom range starts at the moment the fleet map was built, within the last minute.
  const created = await pageNow(page);
  await selectDevice(page, VAN, 'Van');

  await openPeriodDialog(page);
  // The box is 300px high without the date fields and grows to 400px when the custom period
  // reveals them.
  await expect(periodDialog(page)).toHaveCSS('height', '300px');
  await expect(page.getByTestId('report-from-date')).toHaveCount(0);
  await page.getByTestId('report-period-3').click();
  await expect(periodDialog(page)).toHaveCSS('height', '400px');
  await expect(page.getByTestId('report-from-date')).toHaveText(dmy(created));
  await expect(page.getByTestId('report-to-date')).toHaveText(dmy(created));
  await closeWithCancel(page);

  // Reopened: still the custom range; a from date picked in the calendar stays too.
  await openPeriodDialog(page);
  await expect(page.getByTestId('report-from-date')).toBeVisible();
  // Read from the dialog rather than computed, because it was fixed when the map was built and the
  // minute may have changed since.
  const fromTime = await page.getByTestId('report-from-time').textContent();
  expect(fromTime).toMatch(/^\d{1,2}:\d{1,2}$/);
  // Picks a day other than today without leaving the month: on the 1st it takes the 2nd, on any
  // other day the 1st. The calendar then never has to change month.
  const picked = new Date(created.getFullYear(), created.getMonth(), created.getDate() === 1 ? 2 : 1);
  await page.getByTestId('report-from-date').click();
  const picker = page.getByTestId('report-date-picker');
  await expect(picker).toBeVisible();
  // The calendar scrolls itself to the month on opening; a tap at a point could land on another day.
  await picker
    .locator(
      `button[data-day="${picked.getDate()}"][data-month="${picked.getMonth() + 1}"][data-year="${picked.getFullYear()}"]`,
    )
    .dispatchEvent('click');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('report-from-date')).toHaveText(dmy(picked));
  // Away to another period and back: the custom values are still there.
  await page.getByTestId('report-period-1').click();
  await expect(page.getByTestId('report-from-date')).toHaveCount(0);
  await page.getByTestId('report-period-3').click();
  await expect(page.getByTestId('report-from-date')).toHaveText(dmy(picked));
  await closeWithCancel(page);
  await openPeriodDialog(page);
  await expect(page.getByTestId('report-from-date')).toHaveText(dmy(picked));

  // Confirming is what sends the request, using the range that survived both cancels and the
  // switch to another period.
  await page.getByTestId('report-ok').click();
  await expect(periodDialog(page)).toBeHidden();
  await expect.poll(() => historyRequests(standIn)).toHaveLength(1);
  // The dialog does not pad its times: "9:5" splits into 9 and 5, and pad2 turns them into
  // 09:05:00. Both ends share this time because only the from date was changed.
  const [h, m] = (fromTime ?? '').split(':').map(Number);
  expect((await historyRequests(standIn))[0]).toEqual({
    device_id: String(VAN),
    from_date: isoDay(picked),
    from_time: `${pad2(h)}:${pad2(m)}:00`,
    to_date: isoDay(created),
    to_time: `${pad2(h)}:${pad2(m)}:00`,
  });
});

test('today in the period dialog plays back from midnight to the next midnight', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await selectDevice(page, VAN, 'Van');
  await openPeriodDialog(page);
  // No period is chosen first, so this confirms the default one, which is today.
  await page.getByTestId('report-ok').click();
  await expect.poll(() => historyRequests(standIn)).toHaveLength(1);
  const now = await pageNow(page);
  // The Date constructor carries an overflowing day into the next month, so the day after the 31st
  // is the 1st. Counting calendar days also holds when a clock change makes a day shorter or
  // longer than 24 hours.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  expect((await historyRequests(standIn))[0]).toEqual({
    device_id: String(VAN),
    from_date: isoDay(now),
    from_time: '00:00:00',
    to_date: isoDay(tomorrow),
    to_time: '00:00:00',
  });
  // Back on the fleet map, the device is still selected.
  await page.goBack();
  await expect(page.getByTestId('map-title')).toHaveText('Van');
});

test('the command dialog lists the commands, sends a custom command and says so', async ({
  page,
  standIn,
  presetPreferences,
}) => {
  const en = await texts('en');
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await selectDevice(page, VAN, 'Van');
  await page.getByTestId('panel-command').click();
  const box = page.getByTestId('saved-command-box');
  await expect(box.getByText(en.commandTitle)).toBeVisible();
  await box.getByTestId('command-select').click();
  const options = page.getByTestId('command-options').getByRole('option');
  await expect(options).toHaveText(['Engine Stop', 'Engine Resume', 'Request Position', 'Alarm Arm', 'Custom Command']);
  // The text field is absent until the custom command is picked from the list.
  await expect(box.getByTestId('command-custom-text')).toHaveCount(0);
  await options.filter({ hasText: 'Custom Command' }).click();
  const field = box.getByTestId('command-custom-text').locator('input');
  await expect(field).toBeVisible();
  await field.fill('setparam 1020 5');
  await box.getByTestId('command-ok').click();
  await expect(page.locator('ion-toast.app-toast')).toHaveJSProperty('message', en.command_sent);
  await expect(box).toBeHidden();
  const sent = (await standIn.control.requests()).filter((r) => r.path === '/api/send_gprs_command');
  // The raw body is compared, so field order and encoding both count. Form encoding writes a space
  // as +, while encodeURIComponent writes %20, hence the replacement: the text is sent as
  // setparam+1020+5.
  expect(sent.map((r) => [r.method, r.body])).toEqual([
    ['POST', `id=&device_id=${VAN}&type=custom&data=${encodeURIComponent('setparam 1020 5').replace(/%20/g, '+')}`],
  ]);

  // Reopened: the custom command and its text are still chosen.
  await page.getByTestId('panel-command').click();
  await expect(box.getByTestId('command-select')).toHaveText(/Custom Command/);
  await expect(box.getByTestId('command-custom-text').locator('input')).toHaveValue('setparam 1020 5');
});

test('the first command of a device is sent without text', async ({
  page,
  standIn,
  presetPreferences,
  consoleErrors,
}) => {
  const en = await texts('en');
  // The server refuses a custom command without its text, and the browser reports the refusal.
  consoleErrors.allow(/the server responded with a status of 422/);
  await presetPreferences({ language: 'en' });
  await openFleetMap(page, standIn);
  await selectDevice(page, SCOOTER, 'Scooter 4');
  await page.getByTestId('panel-command').click();
  const box = page.getByTestId('saved-command-box');
  // The dialog preselects a device's first command, which for this device is the custom one.
  await expect(box.getByTestId('command-select')).toHaveText(/Custom Command/);
  // Chosen by default, not in the dropdown: no text field, and no "data" in the form.
  await expect(box.getByTestId('command-custom-text')).toHaveCount(0);
  await box.getByTestId('command-ok').click();
  await expect(page.locator('ion-toast.app-toast')).toHaveJSProperty('message', en.errorMsg);
  const sent = (await standIn.control.requests()).filter((r) => r.path === '/api/send_gprs_command');
  // Comparing the whole body proves that nothing follows type=custom.
  expect(sent.map((r) => r.body)).toEqual([`id=&device_id=${SCOOTER}&type=custom`]);
});

for (const lang of LANGUAGES) {
  test(`screenshots of both dialogs (${lang})`, async ({ page, standIn, presetPreferences, shot }) => {
    const t = await texts(lang);
    await presetPreferences({ language: lang });
    await openFleetMap(page, standIn);
    await selectDevice(page, VAN, 'Van');
    await openPeriodDialog(page);
    // The custom period is chosen so that the picture includes the date and time fields.
    await page.getByTestId('report-period-3').click();
    await expect(periodDialog(page).getByText(t.reportCustom)).toBeVisible();
    await settle(page);
    await shot('report-period-dialog');
    // The period dialog has to be gone before the command button on the panel beneath it can be
    // tapped.
    await closeWithCancel(page);
    await page.getByTestId('panel-command').click();
    const box = page.getByTestId('saved-command-box');
    await expect(box.getByTestId('command-select')).toBeVisible();
    await box.getByTestId('command-select').click();
    await page.getByTestId('command-options').getByRole('option', { name: 'Custom Command' }).click();
    await expect(box.getByTestId('command-custom-text')).toBeVisible();
    // Lets running animations end, so the picture does not catch the dialog halfway.
    await settle(page);
    await shot('saved-command-dialog');
  });
}
