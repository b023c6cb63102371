// The notification-type page: a list of notification types that the app never has, so "noData".
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import { CentredSpinner, CentredText } from '../widgets/Centred';
import { FenceAppBar } from './geofences/FenceAppBar';
import './geofences/geofences.css';

/** One notification type; nothing creates one. */
export type NotificationTypeModel = Readonly<Record<string, unknown>>;

export function NotificationTypePage() {
  const translate = useTranslate();
  const [notificationTypes] = useState<readonly NotificationTypeModel[]>([]);
  const [ready, setReady] = useState(false);

  // getNotificationList: nothing to ask for, so the list is ready at once.
  useEffect(() => setReady(true), []);

  let body;
  if (!ready) {
    body = <CentredSpinner />;
  } else if (notificationTypes.length > 0) {
    // No entry layout exists: the list never has entries.
    body = <div className="fence-cards" />;
  } else {
    body = <CentredText text={translate('noData')} />;
  }

  return (
    <IonPage className="notification-type-page">
      <FenceAppBar title={translate('notification')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
