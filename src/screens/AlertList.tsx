// The account's alert rules, one card each, with a box that switches a rule on or off on the server.
import { useRef } from 'react';
import { IonCard, IonContent, IonPage } from '@ionic/react';
import { IonCheckbox } from '../ui/ionic';
import { useTranslate } from '../localization/AppLocalizations';
import type { Alert } from '../model/Alert';
import { jsonText } from '../model/decode';
import { APIService, type RawResponse } from '../services/APIService';
import { showToast } from '../widgets/toast';
import { FenceAppBar } from './geofences/FenceAppBar';
import { alertSwitchForm, isAlertOn } from './geofences/fenceRules';
import { useFenceList } from './geofences/useFenceList';
import './geofences/geofences.css';

const fetchAlerts = () => APIService.getAlertList();

export function AlertListPage() {
  const translate = useTranslate();
  const { items: alerts, setItems: setAlerts, load: getAlerts, loadSeq, alive, showProgress } = useFenceList<Alert>(
    fetchAlerts,
    'alerts',
    'noAlert',
  );
  const switching = useRef(false);

  /** Asks the server for the opposite of the shown state; the box then shows what the reload brings. */
  const switchAlert = async (alert: Alert, on: boolean) => {
    if (switching.current) return;
    switching.current = true;
    showProgress(true);
    loadSeq.current++;
    setAlerts([]);
    let res: RawResponse | null = null;
    try {
      res = await APIService.activateAlert(alertSwitchForm(alert.id, on));
    } catch (e) {
      console.log('alert not switched: ', String(e));
    }
    switching.current = false;
    if (!alive.current) return;
    // Either way the list is loaded again, so every box shows the server's state; the progress
    // dialog stays open through the reload.
    if (res?.status !== 200) void showToast(translate('alertNotChanged'), 'error');
    await getAlerts();
  };

  return (
    <IonPage className="alert-list-page">
      <FenceAppBar title={translate('alerts')} />
      <IonContent>
        <div className="fence-cards">
          {alerts.map((alert, i) => {
            const on = isAlertOn(alert.active);
            return (
              <IonCard key={`${jsonText(alert.id)}-${i}`} className="fence-card alert-card">
                <span className="fence-card-name">{alert.name ?? ''}</span>
                <IonCheckbox
                  className="alert-switch"
                  aria-label={alert.name ?? ''}
                  checked={on}
                  onIonChange={() => void switchAlert(alert, !on)}
                />
              </IonCard>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
