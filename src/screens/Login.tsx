// Login screen: the tracking server, the language and the account's e-mail address and password.
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import { ServerList } from '../model/ServerList';
import { useNavigator } from '../navigator';
import { restartApp } from '../platform/appControl';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { APIService, type RawResponse } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { showToast } from '../widgets/toast';
import { useProgress } from '../widgets/progress';
import { cssVars } from './cssVars';
import { currentPushToken } from './pushSetup';
import { connectPush, hashOf, updateToken } from './signInAnswer';
import './Login.css';

/** The language dropdown's entries, in their order, with the code each one saves. */
export const LANGUAGES: ReadonlyArray<readonly [label: string, code: string]> = [
  ['French', 'fr'],
  ['English', 'en'],
  ['Arabic', 'ar'],
];

/** The server's exact answer (status 400) for an account past its expiry date. */
export const ACCOUNT_EXPIRED_TEXT =
  'Account has expired - SecurityException (PermissionsManager:259 < *:441 < SessionResource:104 < ...)';

/**
 * Maps a saved code to its dropdown label: 'ar' gives Arabic, while an unlisted code such as 'de',
 * or null, gives French.
 */
export function languageLabelOf(code: string | null): string {
  return LANGUAGES.find(([, c]) => c === code)?.[0] ?? 'French';
}

const PRIMARY = toCss(CustomColor.primaryColor);

/**
 * Cancelling the copy or cut event keeps the browser from putting the password on the clipboard.
 */
const blockClipboard = (e: ClipboardEvent<HTMLInputElement>) => e.preventDefault();

/**
 * Shows a spinner until the preferences have been read, then the form. Sign-in runs from
 * _loginPressed to onAnswer, which either leaves for the home route or brings the form back
 * through failed or the expired-account dialog.
 */
export function LoginPage() {
  const translate = useTranslate();
  const showProgress = useProgress();
  const { pushReplacementNamed } = useNavigator();
  // Null until the preferences are loaded; changeLanguage and _loginPressed do nothing lasting
  // while it is.
  const prefs = useRef<PrefStore | null>(null);
  const live = useRef(true);
  const [languageLabel, setLanguageLabel] = useState('French');
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  // Keeps the spinner up after a successful sign-in, so the form does not flash back while the
  // route is being replaced.
  const [signedIn, setSignedIn] = useState(false);
  const [servers, setServers] = useState<ServerList[]>([]);
  const [selectedServer, setSelectedServer] = useState<ServerList | null>(null);
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    // Set again here because a ref outlives an effect's cleanup: when React's strict mode runs the
    // effect twice, the first cleanup leaves it false.
    live.current = true;
    const getServerMenuItems = async () => {
      try {
        const list = await APIService.getServerList();
        // Leaving selectedServer null for a missing or empty list is what _loginPressed later
        // tests for.
        if (!live.current || !list || list.length === 0) return;
        setServers(list);
        setSelectedServer(list[0]);
      } catch (e) {
        // No list: the dropdown stays empty and the button does nothing.
        console.log('server list not loaded: ', String(e));
      }
    };
    const checkPreference = async () => {
      let store: PrefStore;
      try {
        store = await getPreferences();
      } catch (e) {
        console.log('preferences not read: ', String(e));
        return;
      }
      if (!live.current) return;
      prefs.current = store;
      const language = store.getString('language');
      if (language === null) store.setString('language', 'en').catch(() => undefined);
      setLanguageLabel(languageLabelOf(language));
      setEmailText(store.getString('email') ?? '');
      setPasswordText(store.getString('password') ?? '');
      setIsLoading(false);
    };
    // The two loads run side by side, so the form can appear before the server list arrives; the
    // dropdown fills in afterwards.
    void getServerMenuItems();
    void checkPreference();
    return () => {
      live.current = false;
    };
  }, []);

  // Ignores a label that is not in LANGUAGES and a change made before the preferences are there.
  // The write is awaited so that the restart finds the new code; if it fails, the error is logged
  // and the app restarts anyway.
  const changeLanguage = async (label: string) => {
    const code = LANGUAGES.find(([l]) => l === label)?.[1];
    if (code === undefined || !prefs.current) return;
    setLanguageLabel(label);
    try {
      await prefs.current.setString('language', code);
    } catch (e) {
      console.log('language not saved: ', String(e));
    }
    restartApp();
  };

  const changedDropDownItem = (server: ServerList) => {
    setSelectedServer(server);
    console.log(server.url);
  };

  // The form again, with a message: the server's own text, or the general one when it sent none.
  const failed = (message: string) => {
    // The form is rendered only when both flags are false.
    setIsLoading(false);
    setSignedIn(false);
    showProgress(false);
    // Trimming serves the blank test alone: a body of spaces gives the general message, while
    // other text is shown as received.
    void showToast(message.trim() === '' ? translate('errorMsg') : message, 'error');
  };

  // Sorts the answer by status, and the order matters: the expired-account test must precede the
  // final catch-all, which would show its long text as a toast. A 500 with 'Internal trouble, try
  // later' matches no branch and reaches that catch-all.
  const onAnswer = (res: RawResponse | null) => {
    // Cannot be null here, because _loginPressed returns early without a store and is the only
    // caller.
    const store = prefs.current!;
    if (res === null) {
      failed(translate('errorMsg'));
      return;
    }
    if (res.status === 200) {
      // Status 200 alone is not success. For '{"status":0}' there is no hash, so the raw body goes
      // to failed and nothing is stored.
      const hash = hashOf(res.body);
      if (hash === null) {
        failed(res.body);
        return;
      }
      // The writes are started without waiting, and a failed one is ignored, so storage trouble
      // does not hold up the move to the home route.
      store.setBool('popup_notify', true).catch(() => undefined);
      store.setString('user', res.body).catch(() => undefined);
      setIsLoading(false);
      setSignedIn(true);
      showProgress(false);
      store.setString('user_api_hash', hash).catch(() => undefined);
      connectPush();
      // Not awaited either: the route changes without waiting for the push token to be sent.
      void updateToken(currentPushToken);
      pushReplacementNamed('/home');
      return;
    }
    if (res.status === 401) {
      failed(translate('loginFailed'));
      return;
    }
    // Compared character for character; a 400 whose text differs at all is treated as an ordinary
    // failure.
    if (res.status === 400 && res.body === ACCOUNT_EXPIRED_TEXT) {
      setIsLoading(false);
      setSignedIn(false);
      // Over the progress dialog, which closes with it.
      void presentAlert({
        header: translate('failed'),
        message: translate('loginFailed'),
        buttons: [{ text: translate('ok') }],
        cssClass: 'login-failed-dialog',
        // Tied to the dismissal rather than to the button, so the progress dialog closes however
        // the alert is closed.
        onDidDismiss: () => showProgress(false),
      });
      return;
    }
    failed(res.body);
  };

  const _loginPressed = async () => {
    const store = prefs.current;
    // Without a chosen server or loaded preferences the form simply stays: no request, no dialog
    // and no write.
    if (!selectedServer || !store) {
      setIsLoading(false);
      setSignedIn(false);
      return;
    }
    try {
      // login receives only the two fields, so the chosen address is put in the preferences first
      // and the write is awaited. If it fails, sign-in ends here, before the progress dialog
      // opens.
      await store.setString('url', selectedServer.url ?? '');
    } catch (e) {
      console.log('server not saved: ', String(e));
      return;
    }
    // Each branch of onAnswer has to close this dialog again: directly on success, through failed,
    // or when the expired-account alert is dismissed.
    showProgress(true);
    const res = await APIService.login(emailText, passwordText);
    // An answer that arrives after the screen is gone is dropped, so it neither stores an account
    // nor navigates.
    if (live.current) onAnswer(res);
  };

  // Called as a plain function, not rendered as a component. Being created anew on each render, it
  // would count as a new component type each time, and the inputs would be remounted and lose
  // focus while typing.
  const _buildTextFields = () => (
    <div className="login-fields">
      <label className="login-field">
        <span className="login-field-label">{translate('username')}</span>
        <input
          className="login-input"
          name="email"
          type="text"
          inputMode="text"
          autoComplete="username"
          autoCapitalize="none"
          value={emailText}
          onChange={(e) => setEmailText(e.target.value)}
        />
      </label>
      <label className="login-field">
        <span className="login-field-label">{translate('userPassword')}</span>
        <input
          className="login-input"
          name="password"
          type="password"
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={passwordText}
          onChange={(e) => setPasswordText(e.target.value)}
          onCopy={blockClipboard}
          onCut={blockClipboard}
        />
      </label>
    </div>
  );

  const _buildButtons = () => (
    <IonButton
      className="login-button"
      expand="block"
      style={cssVars({ '--background': PRIMARY, '--background-activated': PRIMARY })}
      onClick={() => void _loginPressed()}
    >
      {translate('loginTitle')}
    </IonButton>
  );

  // indexOf compares by identity, which works because the selection is taken from this same array;
  // two servers with equal names stay distinct. Without a selection, -1 becomes an empty value
  // below.
  const selectedIndex = selectedServer ? servers.indexOf(selectedServer) : -1;

  return (
    <IonPage>
      <IonContent className="login-content">
        {isLoading || signedIn ? (
          <div className="login-spinner">
            <IonSpinner />
          </div>
        ) : (
          <form className="login-form" onSubmit={(e) => e.preventDefault()}>
            <img className="login-logo" src="images/logo.png" alt="logo" />
            <select
              className="login-language"
              aria-label="language"
              style={{ color: PRIMARY, borderBottomColor: PRIMARY }}
              value={languageLabel}
              onChange={(e) => void changeLanguage(e.target.value)}
            >
              {LANGUAGES.map(([label]) => (
                <option key={label} value={label}>
                  {label}
                </option>
              ))}
            </select>
            {_buildTextFields()}
            <div className="login-servers">
              <span>Servers</span>
              <select
                className="login-server"
                aria-label="server"
                value={selectedIndex >= 0 ? String(selectedIndex) : ''}
                onChange={(e) => {
                  // The option value is the position as text, so '2' picks the third server; a
                  // position outside the list gives undefined and is ignored.
                  const server = servers[Number(e.target.value)];
                  if (server) changedDropDownItem(server);
                }}
              >
                {servers.map((server, i) => (
                  <option key={i} value={String(i)}>
                    {server.name ?? ''}
                  </option>
                ))}
              </select>
            </div>
            {_buildButtons()}
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
