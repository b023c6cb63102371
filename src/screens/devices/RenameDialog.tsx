// Renaming a device from the device list: load its editable record, ask for the name, save it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonInput } from '../../ui/ionic';
import { CancelOk, DialogModal } from '../../dialogs/DialogFrame';
import { useTranslate } from '../../localization/AppLocalizations';
import type { JsonObject } from '../../model/decode';
import { APIService, type RawResponse } from '../../services/APIService';
import { showToast } from '../../widgets/toast';
import { CommonMethod } from '../CommonMethod';
import { serverMessage } from '../serverMessage';
import { valueText } from './deviceList';
import { SingleDevice } from './SingleDevice';

export interface RenameFlow {
  /** The rename dialog's name field. */
  nameController: string;
  setNameController: (text: string) => void;
  /** The last record received. */
  editedDevice: SingleDevice | null;
  /** The record the dialog is open for; null while it is closed. */
  dialogItem: JsonObject | null;
  /** The id the dialog's save goes out under. */
  dialogId: string;
  getEditDeviceData: (id: string) => Promise<void>;
  updateDevice: (id: string) => Promise<void>;
  closeDialog: () => void;
}

/** Sends one request under the shared "Loading" dialog; null when no answer came. */
async function withProgress(send: () => Promise<RawResponse>): Promise<RawResponse | null> {
  void CommonMethod.showProgress(true);
  try {
    return await send();
  } catch (e) {
    console.log('device not edited: ', String(e));
    return null;
  } finally {
    // Closed on every outcome, so a lost request never leaves the screen covered.
    void CommonMethod.showProgress(false);
  }
}

/** Says why a request changed nothing: the server's own reason when it gave one. */
function tellRefused(res: RawResponse | null, translate: (key: string) => string): void {
  void showToast((res && serverMessage(res)) ?? translate('errorMsg'), 'error');
}

/** The rename flow's fields and steps; they live as long as the device list. */
export function useRenameFlow(): RenameFlow {
  const translate = useTranslate();
  const translateRef = useRef(translate);
  useEffect(() => {
    translateRef.current = translate;
  });
  const [nameController, setNameController] = useState('');
  const [editedDevice, setEditedDevice] = useState<SingleDevice | null>(null);
  const [dialogItem, setDialogItem] = useState<JsonObject | null>(null);
  const [dialogId, setDialogId] = useState('');
  const edited = useRef<SingleDevice | null>(null);
  const name = useRef('');
  // One request at a time: a second tap while one runs would open a second dialog or save twice.
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const keep = (d: SingleDevice) => {
    edited.current = d;
    setEditedDevice(d);
  };

  const setName = useCallback((text: string) => {
    name.current = text;
    setNameController(text);
  }, []);

  const getEditDeviceData = useCallback(
    async (id: string) => {
      if (busy.current) return;
      busy.current = true;
      const res = await withProgress(() => APIService.editDeviceData({ device_id: id }));
      busy.current = false;
      if (!alive.current) return;
      const device = res && SingleDevice.fromResponse(res);
      // Not a record: no dialog, and the reason is said.
      if (!device) {
        tellRefused(res, translateRef.current);
        return;
      }
      keep(device);
      setName(valueText(device.item.name) ?? '');
      setDialogId(recordId(device.item, id));
      setDialogItem(device.item);
    },
    [setName],
  );

  const updateDevice = useCallback(async (id: string) => {
    if (busy.current) return;
    // A name of nothing but blanks is refused here rather than sent.
    if (name.current.trim() === '') {
      void showToast(translateRef.current('enterDeviceName'), 'error');
      return;
    }
    busy.current = true;
    const fuel = valueText(edited.current?.item.fuel_measurement_id) ?? '';
    const res = await withProgress(() =>
      APIService.editDevice({ name: name.current, fuel_measurement_id: fuel, device_id: id }),
    );
    busy.current = false;
    if (!alive.current) return;
    const device = res && SingleDevice.fromResponse(res);
    // Not saved: the reason is said and the dialog stays for another try.
    if (!device) {
      tellRefused(res, translateRef.current);
      return;
    }
    keep(device);
    setDialogItem(null);
  }, []);

  const closeDialog = useCallback(() => setDialogItem(null), []);

  return {
    nameController,
    setNameController: setName,
    editedDevice,
    dialogItem,
    dialogId,
    getEditDeviceData,
    updateDevice,
    closeDialog,
  };
}

/** The id the save goes out under: the record's own, or the one it was loaded for. */
function recordId(item: JsonObject, loadedFor: string): string {
  return valueText(item.id) ?? loadedFor;
}

/** `editDeviceDialog`: the name field, "cancel" and "ok". */
export function RenameDialog({ flow }: { flow: RenameFlow }) {
  const translate = useTranslate();
  const item = flow.dialogItem;
  return (
    <DialogModal
      open={item !== null}
      className="fleet-dialog rename-dialog"
      testId="rename-dialog"
      onClose={flow.closeDialog}
    >
      <div className="rename-dialog-box">
        <h2 className="rename-dialog-title">{translate('reportDeviceName')}</h2>
        <IonInput
          data-testid="rename-name"
          label={translate('sharedName')}
          labelPlacement="floating"
          value={flow.nameController}
          onIonInput={(e) => flow.setNameController(String(e.detail.value ?? ''))}
        />
        <CancelOk
          className="rename-dialog-actions"
          testIdPrefix="rename"
          cancelText={translate('cancel')}
          okText={translate('ok')}
          onCancel={flow.closeDialog}
          onOk={() => {
            if (item) void flow.updateDevice(flow.dialogId);
          }}
        />
      </div>
    </DialogModal>
  );
}
