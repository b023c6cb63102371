// The account's geofences as cards: open one on the map, add a circle, reload, delete after a confirmation.
import { useEffect, useRef, useState } from 'react';
import { IonAlert, IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, refresh, trash } from 'ionicons/icons';
import type { FenceArguments } from '../arguments/FenceArguments';
import { jsonText } from '../model/decode';
import type { Geofence } from '../model/Geofence';
import { useNavigator, useRouteArgs } from '../navigator';
import { APIService, type RawResponse } from '../services/APIService';
import { showToast } from '../widgets/toast';
import { FenceAppBar } from './geofences/FenceAppBar';
import { useFenceList } from './geofences/useFenceList';
import './geofences/geofences.css';

/** The fence a confirmation is open for (its id may be any value, so it is wrapped). */
interface Confirmation {
  /**
   * The wrapper keeps "no question open" apart from an empty id: a fence with the id null gives {
   * id: null }, which is not null, so the alert still opens.
   */
  id: unknown;
}

/**
 * Defined outside the component, so the hook receives the same function on each render. The method
 * is looked up at call time, which lets a spy placed on APIService take effect.
 */
const fetchFences = () => APIService.getGeoFences();

export function GeofenceListPage() {
  const args = useRouteArgs<'/geofenceList'>();
  const title = args?.name ?? '';
  const { pushNamed } = useNavigator();
  // Deleting works with the same list, alive flag and progress control as loading, so all of them
  // come from this one hook.
  const { items: fences, setItems: setFences, load: getFences, alive, translateRef, showProgress } = useFenceList<Geofence>(
    fetchFences,
    'geofences',
    'noFence',
  );
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // The dialog may keep the button handlers of an earlier build: they read the fence from here.
  const confirmationRef = useRef<Confirmation | null>(null);
  // Runs after each render, so the ref already holds the chosen fence when the user can press a
  // button in the alert.
  useEffect(() => {
    confirmationRef.current = confirmation;
  });
  // A ref takes effect at once, so a second "Yes" before the next render cannot send a second
  // deletion.
  const deleting = useRef(false);

  // The cards disappear first and return with the answer, so old entries are not on display during
  // the request.
  const reload = () => {
    setFences([]);
    void getFences();
  };

  // Sends one deletion at a time. A failed request is logged and leaves res null; the steps after
  // it are the same as for a refusal, and only the toast depends on a status of 200.
  const deleteFence = async (id: unknown) => {
    if (deleting.current) return;
    deleting.current = true;
    showProgress(true);
    let res: RawResponse | null = null;
    try {
      res = await APIService.destroyGeofence(jsonText(id));
    } catch (e) {
      console.log('geofence not deleted: ', String(e));
    }
    deleting.current = false;
    // After the page is gone there is no list or dialog left to update, so the rest is skipped.
    if (!alive.current) return;
    showProgress(false);
    // This is what closes the alert after "Yes", because its button handler refuses to close it.
    setConfirmation(null);
    // Reloaded whatever the answer, so a fence the server kept shows again.
    reload();
    if (res?.status === 200) void showToast(translateRef.current('fenceDeleted'), 'green');
  };

  const openFence = (fence: Geofence) =>
    pushNamed('/geofence', { fenceModel: fence, name: title } satisfies FenceArguments);
  // No fenceModel is passed here, unlike in openFence, because no fence exists yet.
  const openAdd = () => pushNamed('/geofenceAdd', { name: title } satisfies FenceArguments);

  return (
    <IonPage className="geofence-list-page">
      <FenceAppBar
        title={title}
        actions={
          <>
            <IonButton aria-label="refresh" className="fence-refresh" onClick={reload}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton aria-label="add" className="fence-add" onClick={openAdd}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="fence-cards">
          {fences.map((fence, i) => (
            <IonCard key={`${jsonText(fence.id)}-${i}`} button className="fence-card" onClick={() => openFence(fence)}>
              <span className="fence-card-name">{fence.name ?? ''}</span>
              <IonButton
                fill="clear"
                className="fence-card-delete"
                aria-label="delete"
                onClick={(e) => {
                  // The button lies inside the clickable card. Without this the click would also
                  // open the fence on the map.
                  e.stopPropagation();
                  setConfirmation({ id: fence.id });
                }}
              >
                <IonIcon slot="icon-only" icon={trash} />
              </IonButton>
            </IonCard>
          ))}
        </div>
      </IonContent>
      <IonAlert
        isOpen={confirmation !== null}
        header={translateRef.current('deleteFence')}
        message={translateRef.current('areYouSure')}
        backdropDismiss
        cssClass="fence-delete-confirm"
        buttons={[
          { text: translateRef.current('no'), role: 'cancel' },
          {
            text: translateRef.current('yes'),
            // The deletion is started but not awaited, because the alert needs a plain false from
            // the handler. An async handler would return a promise, and the alert would close.
            handler: () => {
              const asked = confirmationRef.current;
              if (asked) void deleteFence(asked.id);
              // Stays open under the progress dialog until the answer is in.
              return false;
            },
          },
        ]}
        onDidDismiss={() => setConfirmation(null)}
      />
    </IonPage>
  );
}
