import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import { ApiError, APIService, type RawResponse } from '../services/APIService';
import { showToast } from '../widgets/toast';
import type { DialogDevice } from './reportRange';
import { SavedCommandDialog, useSavedCommandState } from './SavedCommandDialog';
import { deferred } from '../deferred';

// Overlays open and close without their transitions, so nothing waits on animation time.
setupIonicReact({ mode: 'md', animated: false });

vi.mock('../services/APIService', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/APIService')>();
  return { ...real, APIService: { getSavedCommands: vi.fn(), sendCommands: vi.fn() } };
});
vi.mock('../widgets/toast', () => ({ showToast: vi.fn() }));

const getSavedCommands = vi.mocked(APIService.getSavedCommands);
const sendCommands = vi.mocked(APIService.sendCommands);
const toast = vi.mocked(showToast);

const TEXTS = {
  commandTitle: 'Send command',
  select_command: 'Select a command',
  commandCustom: 'Command text',
  cancel: 'Cancel',
  ok: 'OK',
  command_sent: 'Command sent',
  errorMsg: 'Something went wrong',
  // A server title that is also a text key is shown translated.
  engineStop: 'Stop the engine',
};

const COMMANDS = JSON.stringify([
  { title: 'engineStop', type: 'engineStop' },
  { title: 'Custom Command', type: 'custom' },
  { title: 'Reboot', type: 'reboot' },
]);

function answer(body: string, status = 200): RawResponse {
  return { status, body, contentType: 'application/json' };
}

const truck: DialogDevice = { id: 42, name: 'Truck 7', device: { id: 42, name: 'Truck 7' } };
const van: DialogDevice = { id: 9, name: 'Van', lat: 1 };

function Host({ device = truck }: { device?: DialogDevice }) {
  const [fields, setFields] = useSavedCommandState();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>open dialog</button>
      <SavedCommandDialog open={open} device={device} state={fields} setState={setFields} onClose={() => setOpen(false)} />
    </>
  );
}

function renderHost(device?: DialogDevice) {
  const table = AppLocalizations.fromObject('en', TEXTS);
  const ui = (d?: DialogDevice) => (
    <LocalizationProvider lang="en" table={table}>
      <Host device={d} />
    </LocalizationProvider>
  );
  const r = render(ui(device));
  return { ...r, rerenderWith: (d: DialogDevice) => r.rerender(ui(d)) };
}

async function openDialog() {
  fireEvent.click(screen.getByText('open dialog'));
  await screen.findByText('Send command');
}

async function closeWith(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await waitFor(() => expect(screen.queryByText('Send command')).toBeNull());
}

async function choose(label: string) {
  fireEvent.click(screen.getByTestId('command-select'));
  const options = await screen.findAllByRole('option');
  fireEvent.click(options.find((o) => o.textContent === label)!);
  await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
}

function customInput(): HTMLInputElement {
  return screen.getByTestId('command-custom-text').querySelector('input')!;
}

beforeEach(() => {
  getSavedCommands.mockReset().mockResolvedValue(answer(COMMANDS));
  sendCommands.mockReset().mockResolvedValue(answer('{"status":1}'));
  toast.mockReset();
});

afterEach(async () => {
  // An overlay still open when its host unmounts is put back into the body; close them first.
  await Promise.all([...document.querySelectorAll('ion-modal, ion-popover')].map((m) => (m as HTMLIonModalElement).dismiss()));
  cleanup();
});

it('lists the commands in order, the first shown chosen, titles translated when they are text keys', async () => {
  renderHost();
  await openDialog();
  expect(getSavedCommands).toHaveBeenCalledExactlyOnceWith('42');
  expect(await screen.findByTestId('command-select')).toHaveTextContent('Stop the engine');
  expect(screen.queryByTestId('command-spinner')).toBeNull();
  fireEvent.click(screen.getByTestId('command-select'));
  const options = await screen.findAllByRole('option');
  expect(options.map((o) => o.textContent)).toEqual(['Stop the engine', 'Custom Command', 'Reboot']);
  expect(options[0]).toHaveAttribute('aria-selected', 'true');
  // Nothing typed shows yet: the field waits for "Custom Command" to be chosen.
  expect(screen.queryByTestId('command-custom-text')).toBeNull();
});

it('sends the first command without "data" on a first opening, toasts "command_sent" and closes', async () => {
  renderHost();
  await openDialog();
  await screen.findByTestId('command-select');
  await closeWith('command-ok');
  expect(sendCommands).toHaveBeenCalledExactlyOnceWith({ id: '', device_id: '42', type: 'engineStop' });
  expect(toast).toHaveBeenCalledExactlyOnceWith('Command sent', 'green');
});

it('"Custom Command" shows the text field and sends it as "data"; all of it survives a reopening', async () => {
  renderHost();
  await openDialog();
  await screen.findByTestId('command-select');
  expect(screen.getByTestId('saved-command-box').style.height).toBe('150px');
  await choose('Custom Command');
  expect(screen.getByTestId('saved-command-box').style.height).toBe('200px');
  const field = await screen.findByRole('textbox', { name: 'Command text' });
  fireEvent.input(field, { target: { value: 'SETPARAM 1001:5' } });
  await closeWith('command-ok');
  expect(sendCommands).toHaveBeenLastCalledWith({ id: '', device_id: '42', type: 'custom', data: 'SETPARAM 1001:5' });
  expect(Object.keys(sendCommands.mock.calls[0][0])).toEqual(['id', 'device_id', 'type', 'data']);

  // Reopening empties the list (spinner) and asks again; the choice and the text are still there.
  const second = deferred<RawResponse | null>();
  getSavedCommands.mockReturnValueOnce(second.promise);
  await openDialog();
  expect(screen.getByTestId('command-spinner')).toBeInTheDocument();
  expect(getSavedCommands).toHaveBeenCalledTimes(2);
  second.resolve(answer(COMMANDS));
  expect(await screen.findByTestId('command-select')).toHaveTextContent('Custom Command');
  expect(customInput().value).toBe('SETPARAM 1001:5');
  expect(screen.getByTestId('saved-command-box').style.height).toBe('200px');
});

it('a failed send status toasts "errorMsg" and closes; a send without an answer shows nothing and stays', async () => {
  renderHost();
  await openDialog();
  await screen.findByTestId('command-select');
  sendCommands.mockResolvedValueOnce(answer('bad', 500));
  await closeWith('command-ok');
  expect(toast).toHaveBeenCalledExactlyOnceWith('Something went wrong', 'error');

  toast.mockReset();
  await openDialog();
  await screen.findByTestId('command-select');
  sendCommands.mockRejectedValueOnce(new ApiError('transport', 'unreachable'));
  fireEvent.click(screen.getByTestId('command-ok'));
  await waitFor(() => expect(sendCommands).toHaveBeenCalledTimes(2));
  await Promise.resolve();
  expect(toast).not.toHaveBeenCalled();
  expect(screen.getByText('Send command')).toBeInTheDocument();
});

it.each([
  ['no answer (status other than 200)', () => Promise.resolve(null)],
  ['a body that is not a command array', () => Promise.resolve(answer('{"error":"no"}'))],
  ['an empty command list', () => Promise.resolve(answer('[]'))],
  ['a failed request', () => Promise.reject(new ApiError('timeout', 'slow'))],
])('%s: the spinner stays, "ok" sends nothing, "cancel" closes', async (_name, reply) => {
  getSavedCommands.mockImplementation(reply);
  renderHost();
  await openDialog();
  await waitFor(() => expect(getSavedCommands).toHaveBeenCalledTimes(1));
  await Promise.resolve();
  expect(screen.getByTestId('command-spinner')).toBeInTheDocument();
  fireEvent.click(screen.getByTestId('command-ok'));
  expect(sendCommands).not.toHaveBeenCalled();
  expect(getSavedCommands).toHaveBeenCalledTimes(1);
  await closeWith('command-cancel');
});

it('drops a list that answers after its opening was closed (reopened for another device)', async () => {
  const late = deferred<RawResponse | null>();
  getSavedCommands.mockReturnValueOnce(late.promise);
  const { rerenderWith } = renderHost(truck);
  await openDialog();
  await closeWith('command-cancel');

  rerenderWith(van);
  const vans = deferred<RawResponse | null>();
  getSavedCommands.mockReturnValueOnce(vans.promise);
  await openDialog();
  expect(getSavedCommands).toHaveBeenLastCalledWith('9');
  late.resolve(answer(COMMANDS));
  await Promise.resolve();
  expect(screen.getByTestId('command-spinner')).toBeInTheDocument();
  vans.resolve(answer('[{"title":"Horn","type":"horn"}]'));
  expect(await screen.findByTestId('command-select')).toHaveTextContent('Horn');
  await closeWith('command-ok');
  expect(sendCommands).toHaveBeenCalledExactlyOnceWith({ id: '', device_id: '9', type: 'horn' });
});

it('a kept choice past the new list shows the hint and sends nothing until a command is picked', async () => {
  renderHost();
  await openDialog();
  await screen.findByTestId('command-select');
  await choose('Reboot');
  await closeWith('command-cancel');

  getSavedCommands.mockResolvedValueOnce(answer('[{"title":"Horn","type":"horn"}]'));
  await openDialog();
  expect(await screen.findByTestId('command-select')).toHaveTextContent('Select a command');
  fireEvent.click(screen.getByTestId('command-ok'));
  expect(sendCommands).not.toHaveBeenCalled();
  await choose('Horn');
  await closeWith('command-ok');
  expect(sendCommands).toHaveBeenCalledExactlyOnceWith({ id: '', device_id: '42', type: 'horn' });
});

it('two presses of "ok" send twice and toast twice; an answer after the host is gone shows nothing', async () => {
  const first = deferred<RawResponse>();
  const second = deferred<RawResponse>();
  sendCommands.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { unmount } = renderHost();
  await openDialog();
  await screen.findByTestId('command-select');
  fireEvent.click(screen.getByTestId('command-ok'));
  fireEvent.click(screen.getByTestId('command-ok'));
  expect(sendCommands).toHaveBeenCalledTimes(2);
  first.resolve(answer('{}'));
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
  second.resolve(answer('{}'));
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));

  const third = deferred<RawResponse>();
  sendCommands.mockReturnValueOnce(third.promise);
  await openDialog();
  await screen.findByTestId('command-select');
  fireEvent.click(screen.getByTestId('command-ok'));
  await Promise.all([...document.querySelectorAll('ion-modal')].map((m) => m.dismiss()));
  unmount();
  third.resolve(answer('{}'));
  await third.promise;
  await Promise.resolve();
  expect(toast).toHaveBeenCalledTimes(2);
});
