// The account's alert rules, one card each, with a box that switches a rule on or off on the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonCard, IonCheckbox, IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import type { Alert } from '../model/Alert';
import { jsonText } from '../model/decode';
import { APIService, type RawResponse } from '../services/APIService';
import { useProgress } from '../widgets/progress';
import { showToast } from '../widgets/toast';
import { FenceAppBar } from './geofences/FenceAppBar';
import { alertSwitchForm, isAlertOn } from './geofences/fenceRules';
import { getUser } from './geofences/storedUser';
import './geofences/geofences.css';

export function AlertListPage() {
  const translate = useTranslate();
  const showProgress = useProgress();
  const [alerts, setAlerts] = useState<Alert[]>([]);
  const alive = useRef(true);
  // Only the latest load fills the list, so no answer can bring back cards of an older state.
  const loadSeq = useRef(0);
  const switching = useRef(false);
  const translateRef = useRef(translate);
  useEffect(() => {
    translateRef.current = translate;
  });

  const getAlerts = useCallback(async () => {
    const mine = ++loadSeq.current;
    showProgress(true);
    let list: Alert[] | null = null;
    try {
      list = await APIService.getAlertList();
    } catch (e) {
      // No answer at all is told like a refused one.
      console.log('alerts not loaded: ', String(e));
    }
    if (!alive.current || mine !== loadSeq.current) return;
    showProgress(false);
    if (list) setAlerts(list);
    else void showToast(translateRef.current('noFence'), 'green');
  }, [showProgress]);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      await getUser();
      if (alive.current) await getAlerts();
    })();
    return () => {
      alive.current = false;
    };
  }, [getAlerts]);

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
    // The progress dialog stays open through the reload.
    if (res?.status === 200) await getAlerts();
    else showProgress(false);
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
