// Settings tab: the maker's contact, the account with its sign-out, the expiry date and three links.
import { memo, useEffect, useRef, useState } from 'react';
import { IonButton, IonCard, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { call, laptop, logoWhatsapp, notifications } from 'ionicons/icons';
import { getConfig } from '../config';
import { useTranslate } from '../localization/AppLocalizations';
import type { User } from '../model/User';
import { useNavigator } from '../navigator';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { clearStoreAction } from '../redux/actions';
import { useAppDispatch } from '../redux/hooks';
import type { ViewModel } from '../redux/ViewModel';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { signOut } from './accountEnd';
import { openExternal, telephoneLink } from './makerContact';
import { cssVars } from './cssVars';
import './Settings.css';

const PRIMARY = toCss(CustomColor.primaryColor);

export interface SettingsPageProps {
  /** The store as the home shell sees it; sign-out empties it. */
  viewModel: ViewModel;
}

/**
 * Takes no props, so memo skips it whenever the parent renders again; only its own state and the
 * hooks it uses can redraw it. It has three faces: spinner while user is null, message with retry
 * once userFailed is set, and the account when a user arrives.
 */
const SettingsView = memo(function SettingsView() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const { pushNamed } = useNavigator();
  const [user, setUser] = useState<User | null>(null);
  // No answer, a refusal or a failure: a message with a retry instead of the spinner.
  const [userFailed, setUserFailed] = useState(false);
  // Its value is never shown. Raising it changes the effect's dependency, which is what sends the
  // account request again.
  const [attempt, setAttempt] = useState(0);
  const prefs = useRef<PrefStore | null>(null);
  const brand = getConfig().brand;

  // Runs on mount and after each retry. A null answer and a thrown error both leave answer null,
  // so they share the failure branch.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer arriving
    // after unmount or after a newer attempt changes no state.
    let live = true;
    const getUser = async () => {
      let answer: User | null = null;
      try {
        answer = await APIService.getUserData();
      } catch (e) {
        // The error goes no further than the log; the screen then carries on as for a refusal.
        console.log('user data not loaded: ', String(e));
      }
      if (!live) return;
      if (answer) setUser(answer);
      else setUserFailed(true);
    };
    void getUser();
    return () => {
      live = false;
    };
  }, [attempt]);

  useEffect(() => {
    let live = true;
    const checkPreference = async () => {
      try {
        const store = await getPreferences();
        if (live) prefs.current = store;
      } catch (e) {
        console.log('preferences not read: ', String(e));
      }
    };
    void checkPreference();
    return () => {
      live = false;
    };
  }, []);

  // Emptying the store is passed as a callback, so signOut decides when it happens in relation to
  // its other steps. Both sign-out buttons, on the waiting view and on the account card, use this.
  const logout = () => signOut(() => dispatch(clearStoreAction()));

  const openWebsite = () => void openExternal(brand.website);
  const callMaker = () => void openExternal(telephoneLink(brand.phone));

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (!user) {
    return (
      <div className="ion-page tab-page settings-page" style={cssVars({ '--tab-primary': PRIMARY })}>
        <IonHeader>
          <IonToolbar style={cssVars({ '--background': PRIMARY, '--color': toCss(CustomColor.secondaryColor) })}>
            <IonTitle>{translate('settings')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="settings-waiting">
            {userFailed ? (
              <>
                <p className="settings-failed" data-testid="settings-failed">
                  {translate('accountNotLoaded')}
                </p>
                <IonButton
                  className="settings-retry"
                  fill="outline"
                  onClick={() => {
                    // Dropping the failure flag brings the spinner back, and the new attempt
                    // number starts the request. Without the first step the old message would stay
                    // up during the retry; without the second nothing would be asked.
                    setUserFailed(false);
                    setAttempt((n) => n + 1);
                  }}
                >
                  {translate('retry')}
                </IonButton>
              </>
            ) : (
              <IonSpinner name="circular" color="primary" aria-label="loading" />
            )}
            {/* Signing out never waits for the account's data. */}
            <IonButton className="settings-logout" onClick={() => void logout()}>
              {translate('logout')}
            </IonButton>
          </div>
        </IonContent>
      </div>
    );
  }

  // An absent date and an empty one both show the translated text. The same test sets the
  // direction further down: a real date is forced left to right, while the replacement text
  // follows its own language.
  const expiry = user.expiration_date ? user.expiration_date : translate('noData');
  // The label serves both as translation key and as React key, so it must be unique in this list.
  // Two entries may share an action, as the site link does.
  const buttons: ReadonlyArray<{ icon: string; label: string; action: () => void }> = [
    { icon: laptop, label: 'website', action: openWebsite },
    { icon: notifications, label: 'alerts', action: () => pushNamed('/alertList') },
    // The messaging button leads to the web site as well.
    { icon: logoWhatsapp, label: 'whatsApp', action: openWebsite },
  ];

  // Reached only with a user loaded, though the e-mail may still be missing and then shows as
  // empty text.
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
  // The view model is not handed on. Passing it would give the memoised view a changing prop and
  // make it render again whenever that object is replaced.
  return <SettingsView />;
}
