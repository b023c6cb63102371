// The period and command dialogs of a screen about one device; the screen says when each is open,
// the fields they keep between openings live here.
import { ReportPeriodDialog, useReportPeriodState } from './ReportPeriodDialog';
import type { DialogDevice } from './reportRange';
import { SavedCommandDialog, useSavedCommandState } from './SavedCommandDialog';

export interface DeviceDialogsProps {
  device: DialogDevice | null;
  reportOpen: boolean;
  /** The host's title for the period dialog (see ReportPeriodDialog). */
  reportTitle: string | null;
  onReportClose: () => void;
  commandOpen: boolean;
  onCommandClose: () => void;
  halfWidthEntries?: boolean;
}

export function DeviceDialogs(props: DeviceDialogsProps) {
  const [reportFields, setReportFields] = useReportPeriodState();
  const [commandFields, setCommandFields] = useSavedCommandState();
  return (
    <>
      <ReportPeriodDialog
        open={props.reportOpen}
        title={props.reportTitle}
        device={props.device}
        state={reportFields}
        setState={setReportFields}
        onClose={props.onReportClose}
      />
      <SavedCommandDialog
        open={props.commandOpen}
        device={props.device}
        state={commandFields}
        setState={setCommandFields}
        onClose={props.onCommandClose}
        halfWidthEntries={props.halfWidthEntries}
      />
    </>
  );
}
