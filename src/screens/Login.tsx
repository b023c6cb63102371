// Login screen: the tracking server, the language and the account's e-mail address and password.
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner, useIonAlert } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import { isServerAddress, ServerList } from '../model/ServerList';
import { useNavigator } from '../navigator';
import { restartApp } from '../platform/appControl';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { canKeepSecrets } from '../platform/secureStore';
import { sessionEnded, sessionStarted } from '../services/session';
import { APIService, type RawResponse } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { showToast } from '../widgets/toast';
import { useProgress } from '../widgets/progress';
import { cssVars } from './cssVars';
import { preloadHomeShell, whenIdle } from './preloadHome';
import { currentPushToken } from './pushSetup';
import { answerMessage, connectPush, hashOf, updateToken } from './signInAnswer';
import './Login.css';

/** The language dropdown's entries, in their order, with the code each one saves. */
export const LANGUAGES: ReadonlyArray<readonly [label: string, code: string]> = [
  ['French', 'fr'],
  ['English', 'en'],
  ['Arabic', 'ar'],
];

// Each language is offered under its own name, so a user who cannot read the current one finds theirs.
const LANGUAGE_NAMES: Readonly<Record<string, string>> = { French: 'Français', English: 'English', Arabic: 'العربية' };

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

export function LoginPage() {
  const translate = useTranslate();
  const showProgress = useProgress();
  const { pushReplacementNamed } = useNavigator();
  const prefs = useRef<PrefStore | null>(null);
  const live = useRef(true);
  const [languageLabel, setLanguageLabel] = useState('French');
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [isLoading, setIsLoading] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [servers, setServers] = useState<ServerList[]>([]);
  const [selectedServer, setSelectedServer] = useState<ServerList | null>(null);
  const [serverListFailed, setServerListFailed] = useState(false);
  const [serverListAttempt, setServerListAttempt] = useState(0);
  const [presentAlert] = useIonAlert();
  // Read once: the note stays while this screen is shown.
  const [sessionEndNote] = useState(sessionEnded);
  const [passwordNote] = useState(() => !canKeepSecrets());

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    const getServerMenuItems = async () => {
      let list: ServerList[] | null = null;
      try {
        list = await APIService.getServerList();
      } catch (e) {
        console.log('server list not loaded: ', String(e));
      }
      if (!current) return;
      // Credentials go only to an absolute http or https address: any other entry is left out.
      const usable = (list ?? []).filter((s) => isServerAddress(s.url));
      if (usable.length === 0) {
        setServerListFailed(true);
        return;
      }
      // The server of the last session is chosen again when the list still has it.
      const saved = (await getPreferences().catch(() => null))?.getString('url');
      if (!current) return;
      setServers(usable);
      setSelectedServer(usable.find((s) => s.url === saved) ?? usable[0]);
    };
    let cancelPreload = (): void => undefined;
    // After the list, so the form is usable first; then the steps after a sign-in are fetched.
    void getServerMenuItems().finally(() => {
      if (current) cancelPreload = whenIdle(() => void preloadHomeShell());
    });
    return () => {
      current = false;
      cancelPreload();
    };
  }, [serverListAttempt]);

  useEffect(() => {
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
    void checkPreference();
  }, []);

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

  // The form again, with a message: the answer's own message text, or the general one.
  const failed = (message: string | null) => {
    setIsLoading(false);
    setSignedIn(false);
    showProgress(false);
    void showToast(message ?? translate('errorMsg'), 'error');
  };

  const onAnswer = (res: RawResponse | null) => {
    const store = prefs.current!;
    if (res === null) {
      failed(translate('errorMsg'));
      return;
    }
    if (res.status === 200) {
      const hash = hashOf(res.body);
      if (hash === null) {
        failed(null);
        return;
      }
      sessionStarted();
      store.setBool('popup_notify', true).catch(() => undefined);
      store.setString('user', res.body).catch(() => undefined);
      setIsLoading(false);
      setSignedIn(true);
      showProgress(false);
      store.setString('user_api_hash', hash).catch(() => undefined);
      connectPush();
      void updateToken(currentPushToken);
      pushReplacementNamed('/home');
      return;
    }
    if (res.status === 401) {
      failed(translate('loginFailed'));
      return;
    }
    if (res.status === 400 && res.body === ACCOUNT_EXPIRED_TEXT) {
      setIsLoading(false);
      setSignedIn(false);
      // Over the progress dialog, which closes with it.
      void presentAlert({
        header: translate('failed'),
        message: translate('loginFailed'),
        buttons: [{ text: translate('ok') }],
        cssClass: 'login-failed-dialog',
        onDidDismiss: () => showProgress(false),
      });
      return;
    }
    failed(answerMessage(res.body));
  };

  const _loginPressed = async () => {
    const store = prefs.current;
    if (!selectedServer || !store || !isServerAddress(selectedServer.url)) {
      setIsLoading(false);
      setSignedIn(false);
      return;
    }
    try {
      await store.setString('url', selectedServer.url);
    } catch (e) {
      console.log('server not saved: ', String(e));
      return;
    }
    showProgress(true);
    const res = await APIService.login(emailText, passwordText);
    if (live.current) onAnswer(res);
  };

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
                <option key={label} value={label} lang={LANGUAGES.find(([l]) => l === label)?.[1]}>
                  {LANGUAGE_NAMES[label]}
                </option>
              ))}
            </select>
            {sessionEndNote && (
              <p className="login-note" role="status" data-testid="session-ended">
                {translate('sessionEnded')}
              </p>
            )}
            {_buildTextFields()}
            {passwordNote && (
              <p className="login-note login-note--quiet" data-testid="password-not-kept">
                {translate('passwordNotKept')}
              </p>
            )}
            <div className="login-servers">
              <span>{translate('servers')}</span>
              <select
                className="login-server"
                aria-label="server"
                value={selectedIndex >= 0 ? String(selectedIndex) : ''}
                onChange={(e) => {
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
            {serverListFailed && (
              <div className="login-server-failed" data-testid="server-list-failed">
                <span>{translate('serverListFailed')}</span>
                <IonButton
                  className="login-retry"
                  fill="outline"
                  size="small"
                  onClick={() => {
                    setServerListFailed(false);
                    setServerListAttempt((n) => n + 1);
                  }}
                >
                  {translate('retry')}
                </IonButton>
              </div>
            )}
            {_buildButtons()}
          </form>
        )}
      </IonContent>
    </IonPage>
  );
}
