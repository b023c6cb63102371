// The first screen: the logo while it decides between the login screen and an automatic sign-in.
import { useEffect, useRef } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useNavigator } from '../navigator';
import { requestLocationPermission } from '../platform/position';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { APIService } from '../services/APIService';
import { sessionEnded, sessionStarted } from '../services/session';
import { preloadHomeShell } from './preloadHome';
import { initSplashPush } from './pushSetup';
import { connectPush, hashOf, updateToken } from './signInAnswer';
import './SplashScreen.css';

export const SIGN_IN_WAIT_MS = 5000;

function notSaved(e: unknown): void {
  console.log('not saved: ', String(e));
}

export function SplashScreenPage() {
  const { pushReplacementNamed } = useNavigator();
  const prefs = useRef<PrefStore | null>(null);
  const pushToken = useRef('');

  useEffect(() => {
    // A restarted app builds a new splash screen; this one must then neither sign in nor navigate.
    let live = true;
    let wait: ReturnType<typeof setTimeout> | null = null;

    const checkLogin = () => {
      // The home shell comes next: fetched during the wait.
      void preloadHomeShell();
      wait = setTimeout(() => {
        wait = null;
        void signIn();
      }, SIGN_IN_WAIT_MS);
    };

    const signIn = async () => {
      const store = prefs.current!;
      const res = await APIService.login(store.getString('email') ?? '', store.getString('password') ?? '');
      if (!live) return;
      // An answer without a hash cannot sign in either: the login screen, as for a refusal.
      const hash = res?.status === 200 ? hashOf(res.body) : null;
      if (res === null || hash === null) {
        pushReplacementNamed('/login');
        return;
      }
      sessionStarted();
      // Both land in the store at once; the requests below already carry the new hash.
      store.setString('user', res.body).catch(notSaved);
      store.setString('user_api_hash', hash).catch(notSaved);
      connectPush();
      void updateToken(() => pushToken.current);
      pushReplacementNamed('/home');
    };

    const checkPreference = async () => {
      let store: PrefStore;
      try {
        store = await getPreferences();
      } catch (e) {
        console.log('preferences not read: ', String(e));
        return;
      }
      if (!live) return;
      prefs.current = store;
      // A lost session goes to the login screen to say so, not through another automatic sign-in.
      if (store.get('email') === null || sessionEnded()) {
        store.setBool('popup_notify', true).catch(notSaved);
        pushReplacementNamed('/login');
        return;
      }
      if (!store.containsKey('popup_notify')) store.setBool('popup_notify', true).catch(notSaved);
      checkLogin();
    };

    void requestLocationPermission();
    void checkPreference();
    void initSplashPush((token) => {
      pushToken.current = token;
    });

    return () => {
      live = false;
      if (wait !== null) clearTimeout(wait);
    };
  }, [pushReplacementNamed]);

  return (
    <IonPage>
      <IonContent className="splash-content" scrollY={false}>
        <div className="splash-body">
          <img className="splash-logo" src="images/logo.png" alt="logo" />
          <IonSpinner className="splash-spinner" />
        </div>
      </IonContent>
    </IonPage>
  );
}
