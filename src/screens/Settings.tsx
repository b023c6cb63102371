// Settings tab: the maker's contact, the account with its sign-out, the expiry date and three links.
import { memo, useEffect, useRef, useState } from 'react';
import { IonButton, IonCard, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { call, laptop, logoWhatsapp, notifications } from 'ionicons/icons';
import { getConfig } from '../config';
import { useTranslate } from '../localization/AppLocalizations';
import type { User } from '../model/User';
import { useNavigator } from '../navigator';
import { restartApp } from '../platform/appControl';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { clearStoreAction } from '../redux/actions';
import { useAppDispatch } from '../redux/hooks';
import type { ViewModel } from '../redux/ViewModel';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { openExternal, telephoneLink } from './makerContact';
import { cssVars } from './cssVars';
import './Settings.css';

const PRIMARY = toCss(CustomColor.primaryColor);

/**
 * The page accepts this view but hands none of it on; sign-out empties the store by dispatching an
 * action, not through this value.
 */
export interface SettingsPageProps {
  /** The store as the home shell sees it; sign-out empties it. */
  viewModel: ViewModel;
}

/**
 * Draws a spinner until the account arrives, then the full tab. It takes no props, so memo skips
 * it whenever the parent renders again; only its own state or the contexts it reads, such as the
 * language, make it draw anew.
 */
const SettingsView = memo(function SettingsView() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const { pushNamed } = useNavigator();
  const [user, setUser] = useState<User | null>(null);
  // A ref and not state, because the arrival of the preferences changes nothing on screen and
  // needs no new render. Sign-out reads it when tapped.
  const prefs = useRef<PrefStore | null>(null);
  const brand = getConfig().brand;

  // Starts two independent loads once per mount. Neither waits for the other, so slow preferences
  // do not delay the account, and each catches its own errors because nobody awaits the promises.
  useEffect(() => {
    let live = true;
    // No answer, a refusal or a failure leaves the spinner; nothing is retried.
    const getUser = async () => {
      try {
        const answer = await APIService.getUserData();
        // An answer that comes after unmounting is dropped, and a null answer leaves the user
        // unset, which is what keeps the spinner showing.
        if (live && answer) setUser(answer);
      } catch (e) {
        console.log('user data not loaded: ', String(e));
      }
    };
    const checkPreference = async () => {
      try {
        // Fetched ahead of time so that a later sign-out can normally start clearing at once.
        const store = await getPreferences();
        if (live) prefs.current = store;
      } catch (e) {
        console.log('preferences not read: ', String(e));
      }
    };
    void getUser();
    void checkPreference();
    // Lowers the flag that both loads test after their await; the requests themselves are not
    // cancelled.
    return () => {
      live = false;
    };
  }, []);

  // Signs out in a fixed order: stored keys, then the store, then the restart. Reordering it would
  // let the restarted app meet data of the account being left.
  const logout = async () => {
    try {
      // The ref is still null if the tap comes before the early load has finished or after that
      // load failed, so the preferences are asked for again.
      const store = prefs.current ?? (await getPreferences());
      // Waited for, so the restarted root cannot read a key that is still being removed.
      await store.clear();
    } catch (e) {
      console.log('preferences not cleared: ', String(e));
    }
    // Comes before the restart because the devices and events in memory belong to the account that
    // is signing out.
    dispatch(clearStoreAction());
    restartApp();
  };

  const openWebsite = () => void openExternal(brand.website);
  const callMaker = () => void openExternal(telephoneLink(brand.phone));

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on every render. No sign-out button exists in this state.
  if (!user) {
    return (
      <div className="ion-page tab-page settings-page">
        <IonHeader>
          <IonToolbar style={cssVars({ '--background': PRIMARY, '--color': toCss(CustomColor.secondaryColor) })}>
            <IonTitle>{translate('settings')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="centred-spinner">
            <IonSpinner name="circular" color="primary" aria-label="loading" />
          </div>
        </IonContent>
      </div>
    );
  }

  // Both a missing and an empty date give the "noData" text. The markup below makes the same test
  // to force left-to-right order for a real date only, so the translated text keeps its own
  // direction.
  const expiry = user.expiration_date ? user.expiration_date : translate('noData');
  // Each label serves as translation key and as React key, so labels must differ even where two
  // buttons share an action.
  const buttons: ReadonlyArray<{ icon: string; label: string; action: () => void }> = [
    { icon: laptop, label: 'website', action: openWebsite },
    { icon: notifications, label: 'alerts', action: () => pushNamed('/alertList') },
    // The messaging button leads to the web site as well.
    { icon: logoWhatsapp, label: 'whatsApp', action: openWebsite },
  ];

  // Both e-mail lines fall back to empty text when the account has none, so the card keeps its
  // shape. The phone number is isolated as left-to-right so that a right-to-left language does not
  // reorder its digits and plus sign.
  return (
    <div className="ion-page tab-page settings-page" style={cssVars({ '--tab-primary': PRIMARY })}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-toolbar">
          <div className="settings-brand">
            <img className="settings-logo" src="images/logo.png" alt="logo" />
            <div className="settings-brand-title">{brand.name}</div>
            <div className="settings-brand-email">{brand.email}</div>
            <button type="button" className="settings-phone" onClick={callMaker}>
              <IonIcon icon={call} aria-hidden="true" />
              <bdi dir="ltr">{brand.phone}</bdi>
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <div className="settings-body">
          <IonCard className="settings-account">
            <div className="settings-account-text">
              <div className="settings-account-title">{user.email ?? ''}</div>
              <div className="settings-account-subtitle">{user.email ?? ''}</div>
            </div>
            <IonButton className="settings-logout" onClick={() => void logout()}>
              {translate('logout')}
            </IonButton>
          </IonCard>
          <IonCard className="settings-card">
            <div className="settings-expiry">
              <span className="settings-expiry-label">{translate('userExpirationTime')}</span>
              <bdi className="settings-expiry-value" dir={user.expiration_date ? 'ltr' : undefined}>
                {expiry}
              </bdi>
            </div>
            <div className="settings-gap" />
            <div className="settings-buttons">
              {buttons.map((b) => (
                <button key={b.label} type="button" className="settings-link" onClick={b.action}>
                  <IonIcon icon={b.icon} aria-hidden="true" />
                  <span>{translate(b.label)}</span>
                </button>
              ))}
            </div>
          </IonCard>
        </div>
      </IonContent>
    </div>
  );
});

// Reads no part of the store's view, so a refresh never changes what it shows.
export function SettingsPage(_props: SettingsPageProps) {
  // Passing no props is what lets the memoised view ignore store updates; handing the view model
  // down would make it render on each change.
  return <SettingsView />;
}
