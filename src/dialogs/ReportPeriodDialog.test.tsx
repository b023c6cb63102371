import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import type { DeviceArguments } from '../arguments/DeviceArguments';
import { ReportPeriodDialog, pickerLocale, useReportPeriodState } from './ReportPeriodDialog';
import type { DialogDevice } from './reportRange';

// Overlays open and close without their transitions, so nothing waits on animation time.
setupIonicReact({ mode: 'md', animated: false });

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn(), preloadRoute: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));
vi.mock('../routePreload', () => ({ preloadRoute: nav.preloadRoute }));

/**
 * `report` doubles as the text the dialog compares its title with when "ok" picks the route, so a
 * host titled "Report" matches it.
 */
const TEXTS = {
  reportToday: 'Today',
  reportYesterday: 'Yesterday',
  reportThisWeek: 'This week',
  reportCustom: 'Custom',
  cancel: 'Cancel',
  ok: 'OK',
  report: 'Report',
  playback: 'Playback',
  history: 'History',
};

const args: DeviceArguments = { id: 42, name: 'Truck 7', device: { id: 42, name: 'Truck 7', icon_color: 'green' } };

/**
 * The fields live here rather than in the dialog, and the host stays mounted while the dialog
 * closes; that is what lets a choice survive reopening.
 */
function Host({ title, device = args, onClose }: { title: string; device?: DialogDevice; onClose?: () => void }) {
  const [fields, setFields] = useReportPeriodState();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open dialog</button>
      <ReportPeriodDialog
        open={open}
        title={title}
        device={device}
        state={fields}
        setState={setFields}
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      />
    </>
  );
}

function renderHost(props: Parameters<typeof Host>[0], lang = 'en') {
  return render(
    <LocalizationProvider lang={lang} table={AppLocalizations.fromObject(lang, TEXTS)}>
      <Host {...props} />
    </LocalizationProvider>,
  );
}

/**
 * Waits for "Today" because the modal's content is mounted only once it is presented; querying
 * straight after the click could find nothing.
 */
async function openDialog() {
  fireEvent.click(screen.getByText('open dialog'));
  await screen.findByText('Today');
}

async function closeWith(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await waitFor(() => expect(screen.queryByText('Today')).toBeNull());
}

/**
 * The values are those of `ReportPeriod`: 0 today, 1 yesterday, 2 this week, 3 custom.
 */
function radio(value: number): HTMLElement {
  return screen.getByTestId(`report-period-${value}`);
}

function boxHeight(): string {
  return screen.getByTestId('report-period-box').style.height;
}

function label(testId: string): string {
  return screen.getByTestId(testId).textContent ?? '';
}

/**
 * Fires the datetime control's change event by hand instead of operating its calendar. The dialog
 * closes the picker even when it refuses the value, so the final wait holds for both outcomes and
 * keeps the next pick from finding the old picker.
 */
async function pick(buttonTestId: string, pickerTestId: string, value: string) {
  fireEvent.click(screen.getByTestId(buttonTestId));
  const picker = await screen.findByTestId(pickerTestId);
  fireEvent(picker, new CustomEvent('ionChange', { detail: { value } }));
  await waitFor(() => expect(screen.queryByTestId(pickerTestId)).toBeNull());
}

beforeEach(() => {
  nav.pushNamed.mockReset();
  nav.preloadRoute.mockReset();
  // The host screen is created at 09:05 on 3 March 2024; only Date is faked, timers run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 3, 9, 5, 30));
});

afterEach(async () => {
  // An overlay still open when its host unmounts is put back into the body; close them first.
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  cleanup();
  vi.useRealTimers();
});

it('a fresh host shows today chosen, 300 high, without range buttons', async () => {
  renderHost({ title: 'Playback' });
  await openDialog();
  expect(radio(0)).toHaveClass('radio-checked');
  expect(radio(3)).not.toHaveClass('radio-checked');
  expect(boxHeight()).toBe('300px');
  expect(screen.queryByTestId('report-from-date')).toBeNull();
  expect(screen.getByText('Yesterday')).toBeInTheDocument();
  expect(screen.getByText('This week')).toBeInTheDocument();
});

it('keeps the period and the custom range across closing and reopening', async () => {
  renderHost({ title: 'Playback' });
  await openDialog();
  fireEvent.click(radio(3));
  await waitFor(() => expect(boxHeight()).toBe('400px'));
  // Untouched, both rows show the host's creation day and time of day.
  expect(label('report-from-date')).toBe('03-03-2024');
  expect(label('report-to-date')).toBe('03-03-2024');
  // Button labels leave times unpadded, so 09:05 reads "9:5", while the arguments sent on "ok"
  // carry "09:05:00".
  expect(label('report-from-time')).toBe('9:5');
  expect(label('report-to-time')).toBe('9:5');

  await pick('report-from-date', 'report-date-picker', '2024-02-28');
  await pick('report-to-time', 'report-time-picker', '2024-03-03T17:45:00');
  expect(label('report-from-date')).toBe('28-02-2024');
  expect(label('report-to-time')).toBe('17:45');
  await closeWith('report-cancel');

  // A tap outside closes it the same way.
  await openDialog();
  // Here the modal closes by itself, so the host learns of it only through the dismiss event. If
  // `open` stayed true, the next click would change nothing and the dialog would not come back.
  await (screen.getByTestId('report-period-dialog') as HTMLIonModalElement).dismiss(undefined, 'backdrop');
  await waitFor(() => expect(screen.queryByText('Today')).toBeNull());

  await openDialog();
  expect(radio(3)).toHaveClass('radio-checked');
  expect(boxHeight()).toBe('400px');
  expect(label('report-from-date')).toBe('28-02-2024');
  expect(label('report-to-time')).toBe('17:45');

  // Another period hides the range but keeps it for the next switch back.
  fireEvent.click(radio(1));
  await waitFor(() => expect(boxHeight()).toBe('300px'));
  expect(screen.queryByTestId('report-from-date')).toBeNull();
  fireEvent.click(radio(3));
  expect(await screen.findByTestId('report-from-date')).toHaveTextContent('28-02-2024');
  expect(label('report-to-time')).toBe('17:45');
});

it('the date picker opens at the stored day within its bounds; the time picker at the current time', async () => {
  renderHost({ title: 'Playback' });
  await openDialog();
  fireEvent.click(radio(3));
  await pick('report-from-date', 'report-date-picker', '2024-01-10');

  fireEvent.click(screen.getByTestId('report-from-date'));
  const datePicker = (await screen.findByTestId('report-date-picker')) as HTMLIonDatetimeElement;
  expect(datePicker.value).toBe('2024-01-10');
  expect(datePicker.min).toBe('2015-08-01');
  expect(datePicker.max).toBe('2101-01-01');
  // Days outside the bounds are not taken.
  fireEvent(datePicker, new CustomEvent('ionChange', { detail: { value: '2015-07-31' } }));
  await waitFor(() => expect(screen.queryByTestId('report-date-picker')).toBeNull());
  expect(label('report-from-date')).toBe('10-01-2024');
  // One day past the upper bound is refused, whereas the lower bound itself, picked next, is
  // accepted: both limits are inclusive.
  await pick('report-from-date', 'report-date-picker', '2101-01-02');
  expect(label('report-from-date')).toBe('10-01-2024');
  await pick('report-from-date', 'report-date-picker', '2015-08-01');
  expect(label('report-from-date')).toBe('01-08-2015');

  await pick('report-from-time', 'report-time-picker', '2024-03-03T14:30:00');
  // Moves the clock so that 11:20 differs from both the stored 14:30 and the host's creation time
  // 09:05; only reading the clock on opening can give the expected value.
  vi.setSystemTime(new Date(2024, 2, 3, 11, 20));
  fireEvent.click(screen.getByTestId('report-from-time'));
  const timePicker = (await screen.findByTestId('report-time-picker')) as HTMLIonDatetimeElement;
  expect(timePicker.value).toBe('2024-03-03T11:20');
  expect(timePicker.getAttribute('dir')).toBe('rtl');
  // Cancelling the picker changes nothing.
  fireEvent(timePicker, new CustomEvent('ionCancel'));
  await waitFor(() => expect(screen.queryByTestId('report-time-picker')).toBeNull());
  expect(label('report-from-time')).toBe('14:30');
});

it('"ok" closes the dialog, then opens playback with the computed range', async () => {
  const onClose = vi.fn();
  renderHost({ title: 'Playback', onClose });
  await openDialog();
  fireEvent.click(radio(3));
  await pick('report-from-date', 'report-date-picker', '2024-05-05');
  // Only the hour and minute of this value count; its 3 March date must not shift the range from 5
  // May.
  await pick('report-from-time', 'report-time-picker', '2024-03-03T14:30:00');
  await pick('report-to-date', 'report-date-picker', '2024-05-06');
  await pick('report-to-time', 'report-time-picker', '2024-03-03T09:05:00');
  await closeWith('report-ok');

  expect(nav.pushNamed).toHaveBeenCalledTimes(1);
  expect(nav.pushNamed).toHaveBeenCalledWith('/playback', {
    id: 42,
    fromDate: '2024-05-05',
    fromTime: '14:30:00',
    toDate: '2024-05-06',
    toTime: '09:05:00',
    name: 'Truck 7',
    type: 0,
  });
  // Compares the first `onClose` call, since the modal's own dismissal can call it again after
  // "ok" already has.
  expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(nav.pushNamed.mock.invocationCallOrder[0]);
});

it.each([
  ['Report', '/reportList'],
  ['History', '/playback'],
])('the title %s with this week opens %s for a DeviceItem', async (title, route) => {
  // Wednesday 3 July 2024.
  vi.setSystemTime(new Date(2024, 6, 3, 16, 0));
  renderHost({ title, device: { id: '9', name: 'Van', lat: 1 } });
  expect(nav.preloadRoute).not.toHaveBeenCalled();
  await openDialog();
  // The screen OK opens is fetched while the dialog is up.
  expect(nav.preloadRoute).toHaveBeenCalledWith(route);
  fireEvent.click(radio(2));
  await closeWith('report-ok');
  expect(nav.pushNamed).toHaveBeenCalledWith(route, {
    id: 9,
    fromDate: '2024-06-30',
    fromTime: '00:00:00',
    toDate: '2024-07-04',
    toTime: '00:00:00',
    name: 'Van',
    type: 0,
  });
});

it.each([
  ['fr', 'fr-FR'],
  ['ar', 'ar-u-nu-latn'],
  ['en', 'en-US'],
])('the date and time pickers speak the language of the app (%s)', async (lang, locale) => {
  expect(pickerLocale(lang)).toBe(locale);
  renderHost({ title: 'Playback' }, lang);
  await openDialog();
  fireEvent.click(radio(3));
  for (const [button, picker] of [
    ['report-from-date', 'report-date-picker'],
    ['report-to-time', 'report-time-picker'],
  ]) {
    fireEvent.click(await screen.findByTestId(button));
    const shown = (await screen.findByTestId(picker)) as HTMLIonDatetimeElement;
    expect(shown.locale).toBe(locale);
    fireEvent(shown, new CustomEvent('ionCancel'));
    await waitFor(() => expect(screen.queryByTestId(picker)).toBeNull());
  }
});
