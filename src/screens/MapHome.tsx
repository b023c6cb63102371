// The fleet map tab: every active device with its status icon and name label, the selected device's
// trail and panel, and the drawer of all devices. It owns no timer: it follows the store.
import { memo, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, map as mapIcon, menu, refresh } from 'ionicons/icons';
import { ReportPeriodDialog, useReportPeriodState } from '../dialogs/ReportPeriodDialog';
import { SavedCommandDialog, useSavedCommandState } from '../dialogs/SavedCommandDialog';
import { useTranslate } from '../localization/AppLocalizations';
import { MapView, type MapMarker, type MapPolyline, type MapType } from '../map';
import { itemName, type DeviceItem } from '../model/DeviceItem';
import { useNavigator } from '../navigator';
import { useAppStore } from '../redux/hooks';
import type { ViewModel } from '../redux/ViewModel';
import { CustomColor, toCss } from '../theme/CustomColor';
import { useProgress } from '../widgets/progress';
import { cssVars } from './cssVars';
import { feedView, NoFleetNotice, StaleNotice, useDeviceFeed } from './deviceScreens/FeedNotice';
import { DevicePanel } from './mapHome/DevicePanel';
import { openDirections } from './mapHome/deviceLinks';
import { listedDevices } from './mapHome/DeviceSearch';
import { MapDrawer } from './mapHome/MapDrawer';
import { MapPageState, type MapPageServices } from './mapHome/MapPageState';
import { SlidingPanel } from './mapHome/SlidingPanel';
import './MapHome.css';

export { preloadFleetIcons } from './mapHome/FleetMarkers';

/**
 * A parent render with a new `viewModel` redraws the page, but `services` is read only when the
 * state object is made on the first render. Passing another `services` object later has no effect.
 */
export interface MapPageProps {
  /**
   * The refresh effect compares its `devices` by identity, so new records must come in a new
   * object. Records changed inside the old one would not start a refresh pass.
   */
  viewModel: ViewModel;
  /** Tests replace the image loading, the position and the clock. */
  services?: MapPageServices;
}

const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);
const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
/**
 * One shared array for the closed drawer. A fresh `[]` in each render would be a changed prop to
 * `memo` and would redraw the drawer for nothing.
 */
const NO_DEVICES: readonly DeviceItem[] = [];

/**
 * `memo` compares these props by identity. A `markers` map changed in place causes no redraw here,
 * while a new trail is drawn only if `polylines` is a new array.
 */
interface FleetMapViewProps {
  state: MapPageState;
  markers: ReadonlyMap<string, MapMarker>;
  polylines: readonly MapPolyline[];
  mapType: MapType;
}

// Redrawn only when the trail or the map type changes: a refresh hands its markers to the map itself,
// so the map view does not go over thousands of unchanged markers again on every store change.
const FleetMapView = memo(function FleetMapView({ state, markers, polylines, mapType }: FleetMapViewProps) {
  return (
    <MapView
      id="fleetMap"
      markerRenderer="canvas"
      markers={markers}
      polylines={polylines}
      mapType={mapType}
      traffic={false}
      myLocation
      myLocationButton
      zoomControls={false}
      initialCamera={INITIAL_REGION}
      onMapCreated={state.onMapCreated}
      onTap={state.onMapTap}
    />
  );
});

interface MapAppBarProps {
  title: string;
  back: boolean;
  /**
   * The page passes `reloadMap` here, the same handler as the refresh button, so leaving a
   * selected device and reloading take one path.
   */
  onBack: () => void;
}

/**
 * Skipped while the title, the flag and the handler stay the same, so new records for a selected
 * device redraw the bar only if its name changed.
 */
const MapAppBar = memo(function MapAppBar({ title, back, onBack }: MapAppBarProps) {
  return (
    <IonHeader>
      <IonToolbar style={cssVars({ '--background': PRIMARY, '--color': SECONDARY })}>
        <IonButtons slot="start">
          {back && (
            <IonButton aria-label="back" data-testid="map-back" style={{ color: SECONDARY }} onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl />
            </IonButton>
          )}
        </IonButtons>
        <IonTitle data-testid="map-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * `state` is the same object for the page's whole life, so `memo` can't see a change inside it.
 * That is why `labelsOn` is a prop of its own: read from `state` in here, `aria-pressed` would
 * keep its old value after a tap.
 */
const MapButtons = memo(function MapButtons({ state, labelsOn }: { state: MapPageState; labelsOn: boolean }) {
  return (
    <>
      <div className="fleet-map__buttons">
        <button
          type="button"
          className="fleet-map__button"
          aria-label="map type"
          data-testid="map-type-button"
          style={{ background: PRIMARY, color: SECONDARY }}
          onClick={state.onMapTypeButtonPressed}
        >
          <IonIcon icon={mapIcon} style={{ fontSize: 30 }} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="fleet-map__button"
          aria-label="refresh"
          data-testid="reload-button"
          style={{ background: SECONDARY, color: PRIMARY }}
          onClick={state.reloadMap}
        >
          <IonIcon icon={refresh} style={{ fontSize: 30 }} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="fleet-map__button fleet-map__button--labels"
          aria-label="labels"
          aria-pressed={labelsOn}
          data-testid="labels-button"
          onClick={state.removeMarkerName}
        >
          <img src="images/text.png" width={25} alt="" />
        </button>
      </div>
      <button
        type="button"
        className="fleet-map__button fleet-map__button--menu"
        aria-label="menu"
        data-testid="drawer-button"
        style={{ background: PRIMARY, color: SECONDARY }}
        onClick={state.openDrawer}
      >
        <IonIcon icon={menu} style={{ fontSize: 25 }} aria-hidden="true" />
      </button>
    </>
  );
});

// The dialogs and the closed drawer do not change with a device refresh; skipping them keeps a
// refresh's redraw to what shows the new records.
const FleetReportDialog = memo(ReportPeriodDialog);
const FleetCommandDialog = memo(SavedCommandDialog);
const FleetDrawer = memo(MapDrawer);

export function MapPage({ viewModel, services }: MapPageProps) {
  const translate = useTranslate();
  const store = useAppStore();
  const { pushNamed } = useNavigator();
  const showProgress = useProgress();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new MapPageState(redraw, services));
  const [reportFields, setReportFields] = useReportPeriodState();
  const [commandFields, setCommandFields] = useSavedCommandState();

  // Before any effect of this build, so the passes read this build's groups.
  useLayoutEffect(() => {
    state.bind({ viewModel, store, translate, pushNamed, showProgress });
  });

  // Not an inline function, which would keep this build's groups for the page's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made once, with the object it belongs to
  useEffect(state.mounted, [state]);

  // New groups from the store: the refresh pass, in the same frame. Other redraws leave the markers alone.
  useLayoutEffect(() => {
    state.onGroupsChanged();
  }, [state, viewModel.devices]);

  const hasGroups = Object.keys(viewModel.devices).length > 0;
  const waiting = feedView(useDeviceFeed()) === 'waiting';
  const selected = state.selectedDevice;
  const panelHeight = Math.round(window.innerHeight / 2);

  return (
    <div className="ion-page tab-page map-page">
      <MapAppBar
        title={selected ? itemName(selected) : translate('map')}
        back={state.selectedDeviceId >= 1}
        onBack={state.reloadMap}
      />
      <div className="map-page__body">
        {hasGroups ? (
          <SlidingPanel
            minHeight={state.panelMinHeight}
            maxHeight={panelHeight}
            open={state.panelOpen}
            onOpenChange={state.setPanelOpen}
            body={
              <div className="fleet-map">
                <FleetMapView
                  state={state}
                  markers={state.markers}
                  polylines={state.polylines}
                  mapType={state.currentMapType}
                />
                <MapButtons state={state} labelsOn={state.showNameLabels} />
                <StaleNotice className="stale-notice--map" />
              </div>
            }
          >
            {state.selectedDeviceId !== 0 && selected ? (
              <DevicePanel
                device={selected}
                address={state.address}
                onInfo={state.openDeviceInfo}
                onDirections={() => {
                  openDirections(selected).catch((err: unknown) => console.log(String(err)));
                }}
                onPlayback={state.openReportDialog}
                onAddress={state.lookUpAddressAgain}
                onLiveTracking={state.openLiveTracking}
                onCommand={state.openCommandDialog}
              />
            ) : null}
          </SlidingPanel>
        ) : (
          <div className="map-page__waiting">
            {/* A spinner only while the first answer is awaited: a failure or an empty account says so. */}
            {waiting ? <IonSpinner data-testid="map-spinner" /> : <NoFleetNotice />}
          </div>
        )}
      </div>
      <FleetDrawer
        open={state.drawerOpen}
        devices={
          state.drawerOpen ? listedDevices(state.allDevices, state.searchResults, state.searchController) : NO_DEVICES
        }
        searchText={state.searchController}
        onSearchTextChanged={state.onSearchTextChanged}
        onCardTap={state.moveToMarker}
        onActiveChange={state.removeMarker}
        onClose={state.closeDrawer}
      />
      <FleetReportDialog
        open={state.reportDialogOpen}
        title={translate('playback')}
        device={state.reportDialogOpen ? selected : null}
        state={reportFields}
        setState={setReportFields}
        onClose={state.closeReportDialog}
      />
      <FleetCommandDialog
        open={state.commandDialogOpen}
        device={state.commandDialogOpen ? selected : null}
        state={commandFields}
        setState={setCommandFields}
        onClose={state.closeCommandDialog}
      />
    </div>
  );
}
