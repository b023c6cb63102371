import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { IonPopover, IonSpinner } from '@ionic/react';
import { IonInput } from '../ui/ionic';
import { useAppLocalizations } from '../localization/AppLocalizations';
import { APIService } from '../services/APIService';
import { showToast } from '../widgets/toast';
import { CancelOk, DialogModal } from './DialogFrame';
import { dialogDeviceOf, type DialogDevice } from './reportRange';
import {
  CUSTOM_COMMAND,
  buildCommandForm,
  chooseCommand,
  commandLabel,
  hasChosenCommand,
  initialSavedCommandFields,
  parseSavedCommands,
  type SavedCommandFields,
} from './savedCommands';
import './dialogs.css';

export type SetSavedCommandFields = Dispatch<SetStateAction<SavedCommandFields>>;

/** The host's fields for the dialog; call once in the host screen. */
export function useSavedCommandState(): [SavedCommandFields, SetSavedCommandFields] {
  // The function itself is passed, not its result, so React calls it for the first render and then
  // keeps the stored fields.
  return useState(initialSavedCommandFields);
}

export interface SavedCommandDialogProps {
  open: boolean;
  /** The device whose commands are listed and sent; without an integer id nothing is asked or sent. */
  device: DialogDevice | null;
  state: SavedCommandFields;
  setState: SetSavedCommandFields;
  /** Called whenever the dialog closes: cancel, a tap outside, or the answer to a send. */
  onClose: () => void;
  /** The device information screen lays each entry out half as wide as the screen. */
  halfWidthEntries?: boolean;
}

interface CommandDropdownProps {
  titles: readonly string[];
  /** The index shown as chosen, or null for the hint. */
  chosen: number | null;
  hint: string;
  label: (title: string) => string;
  halfWidth: boolean;
  onChoose: (title: string) => void;
}

function CommandDropdown({ titles, chosen, hint, label, halfWidth, onChoose }: CommandDropdownProps) {
  // The click event doubles as the open flag: null means closed, and a stored event opens the
  // popover and tells it where to attach.
  const [anchor, setAnchor] = useState<MouseEvent | null>(null);
  return (
    <div className="command-dropdown">
      <button
        type="button"
        className="command-dropdown__toggle"
        data-testid="command-select"
        aria-haspopup="listbox"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.nativeEvent)}
      >
        {chosen === null ? (
          <span className="command-dropdown__text command-dropdown__hint">{hint}</span>
        ) : (
          <span className="command-dropdown__text">{label(titles[chosen])}</span>
        )}
        <span aria-hidden="true">▾</span>
      </button>
      <IonPopover
        isOpen={anchor !== null}
        event={anchor ?? undefined}
        size={halfWidth ? 'auto' : 'cover'}
        onDidDismiss={() => setAnchor(null)}
      >
        <ul className="command-dropdown__list" role="listbox" aria-label={hint} data-testid="command-options">
          {titles.map((title, i) => (
            <li
              key={i}
              role="option"
              aria-selected={i === chosen}
              className={`command-dropdown__option${halfWidth ? ' command-dropdown__option--half' : ''}`}
              data-testid={`command-option-${i}`}
              onClick={() => {
                // Clearing the anchor closes the popover. The title is handed on rather than the
                // index, so of two entries with the same title the first becomes the chosen one.
                setAnchor(null);
                onChoose(title);
              }}
            >
              <span className="command-dropdown__text">{label(title)}</span>
            </li>
          ))}
        </ul>
      </IonPopover>
    </div>
  );
}

/** Lists the device's saved commands and sends the chosen one, or a typed "Custom Command". */
export function SavedCommandDialog({
  open,
  device,
  state,
  setState,
  onClose,
  halfWidthEntries = false,
}: SavedCommandDialogProps) {
  const localizations = useAppLocalizations();
  // A missing translation becomes an empty text here. commandLabel gets the plain translate
  // instead, because it needs the null to fall back to the title.
  const t = (key: string) => localizations.translate(key) ?? '';
  // NaN stands for "no device": the Number.isInteger checks before loading and sending both reject
  // it, and React treats NaN as equal to itself in a dependency list, so the effect below does not
  // rerun for it.
  const deviceId = device ? dialogDeviceOf(device).id : NaN;

  // Counts openings, so a send's answer closes only the opening it was sent from.
  const opening = useRef(0);
  // sendCommand goes on after an await with the props of the render it started in; this ref lets
  // it read the current open and onClose.
  const latest = useRef({ open, onClose });
  useEffect(() => {
    latest.current = { open, onClose };
  });
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because StrictMode runs the cleanup once and mounts again with the
    // same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      // The host screen is gone: a send's answer shows nothing and closes nothing.
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    opening.current += 1;
    let live = true;
    // Empties the lists so that the spinner shows until the new answer. Returning the same object
    // when they are already empty spares the host a render.
    setState((s) => (s.commandTitles.length === 0 && s.commandTypes.length === 0 ? s : { ...s, commandTitles: [], commandTypes: [] }));
    if (Number.isInteger(deviceId)) {
      APIService.getSavedCommands(String(deviceId)).then(
        (res) => {
          // Dropped once this opening is closed, so a quick reopening never gets an old list.
          if (!live || !res) return;
          const list = parseSavedCommands(res.body);
          // An unreadable or empty list changes nothing: the spinner stays and buildCommandForm
          // has nothing to send.
          if (!list || list.titles.length === 0) return;
          setState((s) =>
            s.commandTitles.length > 0 ? s : { ...s, commandTitles: list.titles, commandTypes: list.types },
          );
        },
        (err: unknown) => console.log('saved commands not loaded: ', String(err)),
      );
    }
    // Runs on closing, on a change of device and on unmount, so an answer for the previous device
    // is dropped too.
    return () => {
      live = false;
    };
  }, [open, deviceId, setState]);

  const sendCommand = async () => {
    const form = buildCommandForm(state, deviceId);
    if (!form) return;
    // Taken before the await. If the dialog is closed and reopened meanwhile, the counter goes
    // from, say, 3 to 4 and the answer leaves the new opening alone.
    const sentIn = opening.current;
    let status: number;
    try {
      status = (await APIService.sendCommands(form)).status;
    } catch (err) {
      // No answer at all: no toast, the dialog stays for another try.
      console.log('command not sent: ', String(err));
      return;
    }
    if (!alive.current) return;
    const now = latest.current;
    // A status other than 200 shows the error toast but still closes the dialog; only a rejected
    // request keeps it open.
    if (status === 200) void showToast(localizations.translate('command_sent') ?? '', 'green');
    else void showToast(localizations.translate('errorMsg') ?? '', 'error');
    // Both checks are needed: closing does not raise the counter, so `open` covers a dialog that
    // was closed and not reopened.
    if (now.open && opening.current === sentIn) now.onClose();
  };

  const listed = state.commandTitles.length > 0;
  // The index starts at 0, so the first command shows as chosen without a tap. A kept index of 2
  // with a one-entry list gives null, and the hint appears.
  const chosen = hasChosenCommand(state) ? state.selectedCommandIndex : null;

  return (
    <DialogModal open={open} className="fleet-dialog" testId="saved-command-dialog" onClose={onClose}>
      <div
        className="fleet-dialog__box"
        style={{ width: 300, height: state.commandDialogHeight, padding: '16px 16px 0 16px' }}
        data-testid="saved-command-box"
      >
        <h2 className="fleet-dialog__title">{t('commandTitle')}</h2>
        {listed ? (
          <CommandDropdown
            titles={state.commandTitles}
            chosen={chosen}
            hint={t('select_command')}
            label={(title) => commandLabel(title, (key) => localizations.translate(key))}
            halfWidth={halfWidthEntries}
            onChoose={(title) => setState((s) => chooseCommand(s, title))}
          />
        ) : (
          <div className="command-dialog__spinner">
            <IonSpinner data-testid="command-spinner" aria-label={t('sharedLoading')} />
          </div>
        )}
        {state.selectedCommandTitle === CUSTOM_COMMAND && (
          <IonInput
            data-testid="command-custom-text"
            label={t('commandCustom')}
            labelPlacement="floating"
            value={state.customCommandController}
            onIonInput={(e) => {
              // Read from the event at once, since React may run the updater later.
              const text = String(e.detail.value ?? '');
              setState((s) => ({ ...s, customCommandController: text }));
            }}
          />
        )}
        <CancelOk
          className="fleet-dialog__actions fleet-dialog__actions--centred"
          testIdPrefix="command"
          cancelText={t('cancel')}
          okText={t('ok')}
          onCancel={onClose}
          onOk={() => void sendCommand()}
        />
      </div>
    </DialogModal>
  );
}
