// Home shell: five tabs kept alive under a curved bottom bar, the ten-second device refresh, the
// store's events from push messages, and the question before leaving the app.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { IonIcon, IonPage, useIonAlert } from '@ionic/react';
import { car, informationCircle, map, notifications, pricetag } from 'ionicons/icons';
import { useAppLocalizations, useTranslate } from '../localization/AppLocalizations';
import { useBackHandler } from '../navigator';
import { exitApp } from '../platform/appControl';
import { addEventsAction } from '../redux/actions';
import { useAppDispatch, useAppStore, useViewModel } from '../redux/hooks';
import type { AppStore } from '../redux/store';
import type { ViewModel } from '../redux/ViewModel';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { AboutPage } from './About';
import { DashboardPage } from './Dashboard';
import { startDeviceRefresh } from './home/deviceRefresh';
import { initHomePush } from './pushSetup';
import { SettingsPage } from './Settings';
import { TabShownContext } from './tabShown';
import './Home.css';

export { REFRESH_INTERVAL_MS } from './home/deviceRefresh';
/** The fleet map. */
export const START_TAB = 2;

export type TabPage = ComponentType<{ viewModel: ViewModel }>;

/** A tab loaded with the shell's first build, from the module that exports it under `name`. */
export function lazyTab<K extends string, M extends Record<K, TabPage>>(load: () => Promise<M>, name: K): TabPage {
  return lazy<TabPage>(async () => ({ default: (await load())[name] }));
}

const loadDevices = () => import('./Devices');
const loadMap = () => import('./MapHome');
const DevicePage: TabPage = lazyTab(loadDevices, 'DevicePage');
const MapPage: TabPage = lazyTab(loadMap, 'MapPage');

/** The tabs that load with the shell's first build, fetched ahead of it, with the fleet map's images. */
export function preloadTabs(): Promise<unknown> {
  return Promise.all([loadMap().then((m) => m.preloadFleetIcons()), loadDevices()]);
}

/** The five tabs in bar order, with the icon of each and the text key of its name for screen readers. */
const TABS: ReadonlyArray<{ icon: string; label: string; nameKey: string; page: TabPage }> = [
  { icon: car, label: 'car', nameKey: 'devices', page: DevicePage },
  { icon: notifications, label: 'notifications', nameKey: 'recentEvents', page: DashboardPage },
  { icon: map, label: 'map', nameKey: 'map', page: MapPage },
  { icon: pricetag, label: 'pricetag', nameKey: 'about', page: () => <AboutPage /> },
  { icon: informationCircle, label: 'information-circle', nameKey: 'settings', page: SettingsPage },
];

const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);
export const BAR_HEIGHT = 50;
export const ICON_SIZE = 25;
// The dip of the bar under the bubble, centred on x = 0; it reaches a little above the bar to cut it cleanly.
const NOTCH = 'M -42 -1 L -42 0 C -27 0 -28 31 0 31 C 28 31 27 0 42 0 L 42 -1 Z';

export interface CurvedNavigationBarProps {
  index: number;
  /** `label` names the item for the code (its icon); `name` is what a screen reader says. */
  items: ReadonlyArray<{ icon: string; label: string; name?: string }>;
  onTap(index: number): void;
  rtl: boolean;
}

/** The bar in the primary colour; the bubble holding the selected icon slides to a tapped item. */
export function CurvedNavigationBar({ index, items, onTap, rtl }: CurvedNavigationBarProps) {
  const maskId = 'curved-bar-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const count = items.length;
  // Items are laid out from the right in right-to-left languages.
  const slot = rtl ? count - 1 - index : index;
  const share = 100 / count;
  return (
    <nav className="curved-bar" style={{ height: BAR_HEIGHT }}>
      <svg className="curved-bar-shape" width="100%" height={BAR_HEIGHT} aria-hidden="true">
        <mask id={maskId}>
          <rect width="100%" height={BAR_HEIGHT} fill="white" />
          <g className="curved-bar-notch" style={{ transform: `translateX(${slot * share}%)` }}>
            <svg x={`${share / 2}%`} y="0" overflow="visible">
              <path d={NOTCH} fill="black" />
            </svg>
          </g>
        </mask>
        <rect width="100%" height={BAR_HEIGHT} fill={PRIMARY} mask={`url(#${maskId})`} />
      </svg>
      <div
        className="curved-bar-bubble-track"
        style={{ width: `${share}%`, transform: `translateX(${slot * 100}%)` }}
        data-index={index}
      >
        <div className="curved-bar-bubble" style={{ background: PRIMARY }}>
          <IonIcon icon={items[index]?.icon} style={{ fontSize: ICON_SIZE, color: SECONDARY }} aria-hidden="true" />
        </div>
      </div>
      <div className="curved-bar-items" role="tablist">
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            role="tab"
            aria-label={item.name ?? item.label}
            data-tab={item.label}
            aria-selected={i === index}
            className="curved-bar-item"
            onClick={() => onTap(i)}
          >
            <IonIcon
              icon={item.icon}
              style={{ fontSize: ICON_SIZE, color: SECONDARY, opacity: i === index ? 0 : 1 }}
              aria-hidden="true"
            />
          </button>
        ))}
      </div>
    </nav>
  );
}

export function HomePage() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const viewModel = useViewModel();
  const translate = useTranslate();
  const { locale } = useAppLocalizations();
  const [tabIndex, setTabIndex] = useState(START_TAB);
  const [presentAlert] = useIonAlert();
  const exitDialogOpen = useRef(false);
  // Set by the first device answer that has a group; push messages are stored only from then on.
  const storeRef = useRef<AppStore | null>(null);

  useEffect(() => initHomePush(() => storeRef.current), []);

  useEffect(() => {
    let live = true;
    const getEvents = async () => {
      try {
        const events = await APIService.getEventList();
        if (live && events) dispatch(addEventsAction(events));
      } catch (e) {
        console.log('events not loaded: ', String(e));
      }
    };
    const stop = startDeviceRefresh({
      request: () => APIService.requestDevices(),
      dispatch,
      now: Date.now,
      onFirstAnswer: () => {
        storeRef.current = store;
        void getEvents();
      },
    });
    return () => {
      live = false;
      storeRef.current = null;
      stop();
    };
  }, [store, dispatch]);

  // The route is never popped: leaving happens only by closing the app.
  useBackHandler(() => {
    if (exitDialogOpen.current) return true;
    exitDialogOpen.current = true;
    void presentAlert({
      header: translate('areYouSure'),
      message: translate('doYouWantToExit'),
      buttons: [
        { text: translate('no'), role: 'cancel' },
        { text: translate('yes'), handler: () => void exitApp() },
      ],
      onDidDismiss: () => {
        exitDialogOpen.current = false;
      },
    });
    return true;
  });

  const barItems = TABS.map((tab) => ({ icon: tab.icon, label: tab.label, name: translate(tab.nameKey) }));

  return (
    <IonPage className="home-page">
      <div className="home-tabs">
        {TABS.map(({ label, page: Page }, i) => (
          <div key={label} className="home-tab" hidden={i !== tabIndex}>
            <TabShownContext value={i === tabIndex}>
              <Suspense fallback={null}>
                <Page viewModel={viewModel} />
              </Suspense>
            </TabShownContext>
          </div>
        ))}
      </div>
      <CurvedNavigationBar index={tabIndex} items={barItems} onTap={setTabIndex} rtl={locale === 'ar'} />
    </IonPage>
  );
}
