import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { IonButton } from '@ionic/react';
import { IonDatetime, IonRadio, IonRadioGroup } from '../ui/ionic';
import { useAppLocalizations } from '../localization/AppLocalizations';
import { useNavigator } from '../navigator';
import { preloadRoute } from '../routePreload';
import { CancelOk, DialogModal } from './DialogFrame';
import { PRIMARY_CSS, buttonBackground } from './dialogStyle';
import {
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  ReportPeriod,
  buildReportArguments,
  computeReportRange,
  formatDateReport,
  formatReportDate,
  formatReportTime,
  reportTargetRoute,
  type DialogDevice,
  type ReportRangeInput,
  type TimeOfDay,
} from './reportRange';
import './dialogs.css';

/** The fields a host screen keeps for the dialog, so a choice survives closing and reopening it. */
export interface ReportPeriodFields extends ReportRangeInput {
  /** 300, or 400 while the custom range is chosen. */
  reportDialogHeight: number;
}

export type SetReportPeriodFields = Dispatch<SetStateAction<ReportPeriodFields>>;

const HEIGHT_FIXED = 300;
const HEIGHT_CUSTOM = 400;

/** Today chosen, and a custom range that starts and ends at the moment the host screen was created. */
export function initialReportPeriodFields(now: Date = new Date()): ReportPeriodFields {
  const time: TimeOfDay = { hour: now.getHours(), minute: now.getMinutes() };
  return {
    reportPeriod: ReportPeriod.today,
    reportDialogHeight: HEIGHT_FIXED,
    selectedFromDate: new Date(now),
    selectedToDate: new Date(now),
    selectedFromTime: time,
    selectedToTime: { ...time },
  };
}

/** The host's fields for the dialog; call once in the host screen. */
export function useReportPeriodState(): [ReportPeriodFields, SetReportPeriodFields] {
  return useState(() => initialReportPeriodFields());
}

export interface ReportPeriodDialogProps {
  open: boolean;
  /** The host's title; only compared with translate("report") to choose the screen to open. */
  title: string | null;
  /** The device whose range is asked for; without one "ok" only closes. */
  device: DialogDevice | null;
  state: ReportPeriodFields;
  setState: SetReportPeriodFields;
  /** Called whenever the dialog closes: cancel, a tap outside, or "ok". */
  onClose: () => void;
}

type PickerKind = 'fromDate' | 'toDate' | 'fromTime' | 'toTime';

interface PickerState {
  kind: PickerKind;
  /** The value the picker opens at, as the datetime control takes it. */
  initial: string;
}

const PERIODS: ReadonlyArray<readonly [ReportPeriod, string]> = [
  [ReportPeriod.today, 'reportToday'],
  [ReportPeriod.yesterday, 'reportYesterday'],
  [ReportPeriod.thisWeek, 'reportThisWeek'],
  [ReportPeriod.custom, 'reportCustom'],
];

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localIsoMinute(d: Date): string {
  return `${formatDateReport(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The local day of a picked value ("2024-05-05" or with a time), at 00:00; null when it is none. */
export function pickedDate(value: unknown): Date | null {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d < FIRST_PICKABLE_DATE || d > LAST_PICKABLE_DATE) return null;
  return d;
}

/** The hour and minute of a picked value ("14:30" or "2024-05-05T14:30:00"); null when it is none. */
export function pickedTime(value: unknown): TimeOfDay | null {
  const m = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}


/**
 * The pickers' locale for the app's language: its month and weekday names and its clock. Arabic
 * keeps the Latin digits every other date of the app is written in.
 */
export function pickerLocale(language: string): string {
  if (language === 'fr') return 'fr-FR';
  if (language === 'ar') return 'ar-u-nu-latn';
  return 'en-US';
}

/** Today, yesterday, this week or a custom range; "ok" opens playback or the report menu for the device. */
export function ReportPeriodDialog({ open, title, device, state, setState, onClose }: ReportPeriodDialogProps) {
  const localizations = useAppLocalizations();
  const navigator = useNavigator();
  // The last picker's content stays while it animates out; pickerOpen says whether it shows.
  const [picker, setPicker] = useState<PickerState | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const t = (key: string) => localizations.translate(key) ?? '';
  const custom = state.reportPeriod === ReportPeriod.custom;
  const target = reportTargetRoute(title, localizations.translate('report'));

  // The screen that OK opens is fetched while the user chooses.
  useEffect(() => {
    if (open) preloadRoute(target);
  }, [open, target]);

  const choosePeriod = (value: unknown) => {
    const period = Number(value);
    if (!PERIODS.some(([v]) => v === period)) return;
    setState((s) => ({
      ...s,
      reportPeriod: period as ReportPeriod,
      reportDialogHeight: period === ReportPeriod.custom ? HEIGHT_CUSTOM : HEIGHT_FIXED,
    }));
  };

  const openPicker = (kind: PickerKind) => {
    // The date picker starts at the stored day; the time picker at the current time of day.
    const initial =
      kind === 'fromDate'
        ? formatDateReport(state.selectedFromDate)
        : kind === 'toDate'
          ? formatDateReport(state.selectedToDate)
          : localIsoMinute(new Date());
    setPicker({ kind, initial });
    setPickerOpen(true);
  };

  const applyPicked = (kind: PickerKind, value: unknown) => {
    if (kind === 'fromDate' || kind === 'toDate') {
      const day = pickedDate(value);
      if (!day) return;
      const key = kind === 'fromDate' ? 'selectedFromDate' : 'selectedToDate';
      setState((s) => (s[key].getTime() === day.getTime() ? s : { ...s, [key]: day }));
    } else {
      const time = pickedTime(value);
      if (!time) return;
      const key = kind === 'fromTime' ? 'selectedFromTime' : 'selectedToTime';
      setState((s) =>
        s[key].hour === time.hour && s[key].minute === time.minute ? s : { ...s, [key]: time },
      );
    }
  };

  const showReport = () => {
    const range = computeReportRange(state, new Date());
    setPickerOpen(false);
    onClose();
    if (!device) return;
    navigator.pushNamed(reportTargetRoute(title, localizations.translate('report')), buildReportArguments(device, range));
  };

  const rangeButton = (kind: PickerKind, label: string, testId: string) => (
    <IonButton
      className="fleet-dialog__button fleet-dialog__button--small"
      style={buttonBackground(PRIMARY_CSS)}
      data-testid={testId}
      onClick={() => openPicker(kind)}
    >
      {label}
    </IonButton>
  );

  const isDatePicker = picker?.kind === 'fromDate' || picker?.kind === 'toDate';

  return (
    <>
      <DialogModal open={open} className="fleet-dialog" testId="report-period-dialog" onClose={onClose}>
        <div
          className="fleet-dialog__box"
          style={{ width: 300, height: state.reportDialogHeight, padding: '20px 10px 0 10px' }}
          data-testid="report-period-box"
        >
          <IonRadioGroup value={state.reportPeriod} onIonChange={(e) => choosePeriod(e.detail.value)}>
            {PERIODS.map(([value, key]) => (
              <div className="fleet-dialog__radio-row" key={value}>
                <IonRadio value={value} aria-label={t(key)} data-testid={`report-period-${value}`} />
                <span>{t(key)}</span>
              </div>
            ))}
          </IonRadioGroup>
          {custom && (
            <>
              <div className="fleet-dialog__range-row">
                {rangeButton('fromDate', formatReportDate(state.selectedFromDate), 'report-from-date')}
                {rangeButton('fromTime', formatReportTime(state.selectedFromTime), 'report-from-time')}
              </div>
              <div className="fleet-dialog__range-row">
                {rangeButton('toDate', formatReportDate(state.selectedToDate), 'report-to-date')}
                {rangeButton('toTime', formatReportTime(state.selectedToTime), 'report-to-time')}
              </div>
            </>
          )}
          <CancelOk
            className="fleet-dialog__actions fleet-dialog__actions--ends"
            testIdPrefix="report"
            cancelText={t('cancel')}
            okText={t('ok')}
            onCancel={onClose}
            onOk={showReport}
          />
        </div>
      </DialogModal>
      {/* A sibling, not a child: a nested overlay's dismiss event would bubble into the dialog's. */}
      <DialogModal
        open={open && pickerOpen}
        className="fleet-picker"
        testId="report-picker"
        onClose={() => setPickerOpen(false)}
      >
        {picker && (
          <IonDatetime
            data-testid={isDatePicker ? 'report-date-picker' : 'report-time-picker'}
            presentation={isDatePicker ? 'date' : 'time'}
            locale={pickerLocale(localizations.locale)}
            value={picker.initial}
            min={isDatePicker ? formatDateReport(FIRST_PICKABLE_DATE) : undefined}
            max={isDatePicker ? formatDateReport(LAST_PICKABLE_DATE) : undefined}
            dir={isDatePicker ? undefined : 'rtl'}
            showDefaultButtons
            doneText={t('ok')}
            cancelText={t('cancel')}
            onIonChange={(e) => {
              applyPicked(picker.kind, e.detail.value);
              setPickerOpen(false);
            }}
            onIonCancel={() => setPickerOpen(false)}
          />
        )}
      </DialogModal>
    </>
  );
}
