// In-app web page: one address under a title bar, with a "Toaster" script channel and a wait dialog.
import { useCallback, useEffect, useRef } from 'react';
import { IonContent, IonPage, useIonToast } from '@ionic/react';
import { getConfig } from '../config';
import { useTranslate } from '../localization/AppLocalizations';
import { useBackHandler, useRouteArgs } from '../navigator';
import {
  type NavigationDecision,
  type NavigationRequest,
  WebPageView,
  type WebPageViewHandle,
} from '../platform/webPageView';
import { BackBar } from '../widgets/BackBar';
import { openProgressDialog, type ProgressDialog } from '../widgets/progress';
import './WebViewScreen.css';

export const TOASTER_CHANNEL = 'Toaster';
/** Pages of this title open the messaging service and get no wait dialog. */
const NO_WAIT_TITLE = 'WhatsApp';
const SNACK_BAR_MS = 4000;
/**
 * Defined outside the component so that each render passes the same array.
 */
const CHANNELS = [TOASTER_CHANNEL] as const;

function describe(request: NavigationRequest): string {
  return `NavigationRequest(url: ${request.url}, isForMainFrame: ${request.isMainFrame})`;
}

/** Refuses the video site; every other address is allowed. Both are written to the console. */
export function navigationFilter(request: NavigationRequest): NavigationDecision {
  if (request.url.startsWith(getConfig().blockedVideoPrefix)) {
    console.log('blocking navigation to ' + describe(request) + '}');
    return 'prevent';
  }
  console.log('allowing navigation to ' + describe(request));
  return 'navigate';
}

export function WebViewScreen() {
  const args = useRouteArgs<'/webView'>();
  const [presentToast] = useIonToast();
  const translate = useTranslate();
  const isPageLoading = useRef(false);
  const dialog = useRef<ProgressDialog | null>(null);
  const pageView = useRef<WebPageViewHandle>(null);
  const title = args?.title ?? '';
  const waits = title !== NO_WAIT_TITLE;

  // A tap outside may already have closed the dialog; closing then does nothing.
  const showProgress = useCallback((show: boolean) => {
    if (show) {
      if (dialog.current?.isOpen) return;
      dialog.current = openProgressDialog(translate('pleaseWait'));
    } else {
      dialog.current?.close();
      dialog.current = null;
    }
  }, [translate]);

  useEffect(() => () => showProgress(false), [showProgress]);

  // Where the page view sees the page's history (the phone apps), the back key steps back through it first.
  useBackHandler(() => pageView.current?.goBack() ?? false);

  const onPageStarted = (url: string) => {
    console.log('Page started loading: ' + url);
    if (!waits) return;
    showProgress(true);
    isPageLoading.current = true;
  };

  const onPageFinished = (url: string) => {
    console.log('Page finished loading: ' + url);
    if (!waits || !isPageLoading.current) return;
    isPageLoading.current = false;
    showProgress(false);
  };

  const onMessage = (channel: string, message: string) => {
    if (channel !== TOASTER_CHANNEL) return;
    void presentToast({ message, duration: SNACK_BAR_MS, position: 'bottom', cssClass: 'snack-bar' });
  };

  return (
    <IonPage className="web-view-page">
      <BackBar title={title} />
      <IonContent scrollY={false}>
        {args && (
          <WebPageView
            ref={pageView}
            className="web-view-frame"
            blockedPrefix={getConfig().blockedVideoPrefix}
            url={args.url}
            title={title}
            channels={CHANNELS}
            navigationFilter={navigationFilter}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onMessage={onMessage}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
