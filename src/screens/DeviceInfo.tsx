// Device information: the device as it was when the screen opened, with the previous day's totals.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { analytics, repeat, send } from 'ionicons/icons';
import { ReportType, type ReportArguments } from '../arguments/ReportArguments';
import { DeviceDialogs } from '../dialogs/DeviceDialogs';
import { useTranslate } from '../localization/AppLocalizations';
import { itemDriver, itemSensors, itemServices, itemStopDuration, itemTime } from '../model/DeviceItem';
import { useNavigator, useRouteArgs } from '../navigator';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { BackBar } from '../widgets/BackBar';
import { cssVars } from './cssVars';
import { previousDayRange, sensorTiles, serviceLine, totalsKeys, type DayRange } from './deviceScreens/deviceRules';
import { SensorRow } from './deviceScreens/SensorRow';
import { ADDRESS_LOADING, NO_VALUE, addressLineText, presentText } from './addressLine';
import { useAddressLookup } from './deviceScreens/useAddressLookup';
import './deviceScreens/deviceScreens.css';
import './DeviceInfo.css';

export { ADDRESS_LOADING, ADDRESS_NOT_FOUND } from './addressLine';
/** Shown for a total that is not known. */
export { NO_VALUE } from './addressLine';

const PRIMARY = toCss(CustomColor.primaryColor);

/**
 * The fields hold finished display text, so a loading message, a "-" and a real value such as "96
 * kph" all take the same path to the screen.
 */
interface Totals {
  previousDayDistance: string;
  previousDayMaxSpeed: string;
  /** Kept in the preferences, not shown. */
  previousDayDrivingTime: string;
  /** null: none known, shown as "-". */
  previousDayFuel: string | null;
}

/**
 * Shown on the first render, before the preferences have been read.
 */
const NO_TOTALS: Totals = {
  previousDayDistance: NO_VALUE,
  previousDayMaxSpeed: NO_VALUE,
  previousDayDrivingTime: NO_VALUE,
  previousDayFuel: NO_VALUE,
};

/**
 * Writes one total without making the caller wait. With a null store, meaning the preferences
 * could not be opened, it does nothing.
 */
function storeTotal(store: PrefStore | null, key: string, value: string | undefined): void {
  // A total the server left out is not written: the key keeps its last known value.
  if (!store || value === undefined) return;
  // The rejection is caught here because no caller awaits the write; a failed save costs only the
  // cached value, not the display.
  store.setString(key, value).catch((e: unknown) => console.log('total not saved: ', String(e)));
}

/**
 * The bdi element isolates the value's text direction, so a text like "96 kph" keeps its order
 * inside a right-to-left language.
 */
function CardRow(props: { caption: string; value: string; testId?: string }) {
  return (
    <div className="info-card__row">
      <span className="info-card__caption">{props.caption}</span>
      <span className="info-card__value" data-testid={props.testId}>
        <bdi>{props.value}</bdi>
      </span>
    </div>
  );
}

export function DeviceInfo() {
  const args = useRouteArgs<'/deviceInfo'>();
  const translate = useTranslate();
  const { pushNamed } = useNavigator();
  const preferences = useRef<PrefStore | null>(null);
  const [totals, setTotals] = useState<Totals>(NO_TOTALS);
  const [range, setRange] = useState<DayRange | null>(null);
  const { address, setAddress, getAddress } = useAddressLookup(NO_VALUE);
  const [reportTitle, setReportTitle] = useState<string | null>(null);
  const [commandOpen, setCommandOpen] = useState(false);
  const translateRef = useRef(translate);
  useEffect(() => {
    translateRef.current = translate;
  });
  const argsRef = useRef(args);

  useEffect(() => {
    const id = argsRef.current?.id;

    const getTrip = (store: PrefStore | null, deviceId: number) => {
      const day = previousDayRange(new Date());
      setRange(day);
      APIService.getHistory(String(deviceId), day.fromDate, day.fromTime, day.toDate, day.toTime).then(
        (history) => {
          // No answer: the totals keep what they show and nothing is stored.
          if (!history) return;
          setTotals({
            previousDayDistance: history.distance_sum ?? NO_VALUE,
            previousDayMaxSpeed: history.top_speed ?? NO_VALUE,
            previousDayDrivingTime: history.move_duration ?? NO_VALUE,
            previousDayFuel: history.fuel_consumption ?? null,
          });
          // Written even when the screen has closed meanwhile.
          const keys = totalsKeys(deviceId);
          storeTotal(store, keys.distance, history.distance_sum);
          storeTotal(store, keys.maxSpeed, history.top_speed);
          storeTotal(store, keys.drivingHours, history.move_duration);
        },
        (e: unknown) => console.log('previous day not loaded: ', String(e)),
      );
    };

    const checkPreference = async () => {
      let store: PrefStore | null = null;
      try {
        store = await getPreferences();
      } catch (e) {
        console.log('preferences not read: ', String(e));
      }
      preferences.current = store;
      const t = translateRef.current;
      // A lookup the user started meanwhile keeps its line.
      setAddress((a) => (a === NO_VALUE ? t('sharedShowAddress') : a));
      const loadingText = t('sharedLoading');
      let shown: Totals = {
        previousDayDistance: loadingText,
        previousDayMaxSpeed: loadingText,
        previousDayDrivingTime: loadingText,
        previousDayFuel: loadingText,
      };
      if (store && id !== undefined && Number.isInteger(id)) {
        const keys = totalsKeys(id);
        if (store.containsKey(keys.distance)) {
          shown = {
            previousDayDistance: store.getString(keys.distance) ?? NO_VALUE,
            previousDayMaxSpeed: store.getString(keys.maxSpeed) ?? NO_VALUE,
            previousDayDrivingTime: store.getString(keys.drivingHours) ?? NO_VALUE,
            previousDayFuel: null,
          };
        }
      }
      setTotals(shown);
      if (id !== undefined && Number.isInteger(id)) getTrip(store, id);
    };

    void checkPreference();
  }, [setAddress]);

  const device = args?.device;

  const openFuelReport = () => {
    if (!args) return;
    // Before the start sequence has fixed the range, the same previous day is computed here.
    const day = range ?? previousDayRange(new Date());
    const report: ReportArguments = {
      id: args.id,
      fromDate: day.fromDate,
      fromTime: day.fromTime,
      toDate: day.toDate,
      toTime: day.toTime,
      name: args.name,
      type: ReportType.fuel,
    };
    pushNamed('/reportFuel', report);
  };

  const services = device ? itemServices(device) : [];

  return (
    <IonPage className="device-info-page">
      <BackBar title={args?.name ?? ''} />
      <IonContent>
        <div className="device-info" style={cssVars({ '--info-primary': PRIMARY })}>
          <h1 className="device-info__heading">{translate('deviceInfo')}</h1>

          <section className="info-card" data-testid="previous-day">
            <h2 className="info-card__title">{translate('previousDaySummary')}</h2>
            <CardRow caption={translate('travelledDistance')} value={totals.previousDayDistance} testId="total-distance" />
            <CardRow caption={translate('maxSpeed')} value={totals.previousDayMaxSpeed} testId="total-max-speed" />
            <CardRow caption={translate('fuel')} value={totals.previousDayFuel ?? NO_VALUE} testId="total-fuel" />
          </section>

          {device && (
            <section className="info-card info-card--position" data-testid="position">
              <div className="info-card__row">
                <span className="info-card__caption info-card__caption--primary">{translate('address')}</span>
                <button
                  type="button"
                  className="info-card__address"
                  data-testid="info-address"
                  onClick={() => {
                    setAddress(ADDRESS_LOADING);
                    getAddress(device.lat, device.lng);
                  }}
                >
                  <bdi>{addressLineText(address, translate)}</bdi>
                </button>
              </div>
              <div className="info-card__row">
                <span className="info-card__caption info-card__caption--primary">{translate('time')}</span>
                <bdi className="info-card__value info-card__value--time" data-testid="info-time">
                  {presentText(itemTime(device)) ?? NO_VALUE}
                </bdi>
              </div>
              <div className="info-card__row">
                <span className="info-card__caption info-card__caption--primary">{translate('stopDuration')}</span>
                <bdi className="info-card__value" data-testid="info-stop-duration">
                  {presentText(itemStopDuration(device)) ?? NO_VALUE}
                </bdi>
              </div>
              <div className="info-card__row">
                <span className="info-card__caption info-card__caption--primary">{translate('driver')}</span>
                <bdi className="info-card__value" data-testid="info-driver">
                  {presentText(itemDriver(device)) ?? NO_VALUE}
                </bdi>
              </div>
            </section>
          )}

          <section className="info-sensors">
            <div className="device-sensors__heading">{translate('sensors')}</div>
            <SensorRow tiles={device ? sensorTiles(itemSensors(device)) : []} nameScale={20} valueScale={20} />
            <div className="info-sensors__fuel">
              <IonButton className="info-fuel-button" onClick={openFuelReport}>
                {translate('fuelReport')}
              </IonButton>
            </div>
            <div className="device-sensors__heading">{translate('sharedMaintenance')}</div>
            <div className="info-services">
              <div className="info-service">
                <img src="assets/images/sensors/main.png" width={30} height={30} alt="" />
                <bdi className="info-service__line" data-testid="maintenance-line">
                  {serviceLine(services, 'Maintenance', translate('nextMaintenance'))}
                </bdi>
              </div>
              <div className="info-service">
                <img src="assets/images/sensors/tier.png" width={30} height={30} alt="" />
                <bdi className="info-service__line" data-testid="tyre-line">
                  {serviceLine(services, 'Tires', translate('changeOfTires'))}
                </bdi>
              </div>
            </div>
          </section>

          <nav className="info-bottom-bar" style={{ background: PRIMARY }}>
            <button type="button" className="info-bottom-bar__entry" onClick={() => setReportTitle(translate('playback'))}>
              <IonIcon icon={repeat} aria-hidden="true" />
              <span>{translate('history')}</span>
            </button>
            <span className="info-bottom-bar__line" aria-hidden="true" />
            <button type="button" className="info-bottom-bar__entry" onClick={() => setCommandOpen(true)}>
              <IonIcon icon={send} aria-hidden="true" />
              <span>{translate('commandTitle')}</span>
            </button>
            <span className="info-bottom-bar__line" aria-hidden="true" />
            <button type="button" className="info-bottom-bar__entry" onClick={() => setReportTitle(translate('report'))}>
              <IonIcon icon={analytics} aria-hidden="true" />
              <span>{translate('report')}</span>
            </button>
          </nav>
        </div>
      </IonContent>
      <DeviceDialogs
        device={args ?? null}
        reportOpen={reportTitle !== null}
        reportTitle={reportTitle}
        onReportClose={() => setReportTitle(null)}
        commandOpen={commandOpen}
        onCommandClose={() => setCommandOpen(false)}
        halfWidthEntries
      />
    </IonPage>
  );
}
