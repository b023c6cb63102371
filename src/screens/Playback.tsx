// History playback: the device's route over a period on the map, its stops, and a vehicle that
// steps along the points with play/pause, three paces and a slider.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPage, IonPopover } from '@ionic/react';
import { IonRange } from '../ui/ionic';
import {
  analytics,
  ellipsisVertical,
  map as mapIcon,
  pauseCircleOutline,
  playCircleOutline,
  stopwatchOutline,
  timerOutline,
} from 'ionicons/icons';
import type { ReportArguments } from '../arguments/ReportArguments';
import { ReportType } from '../arguments/ReportType';
import { useTranslate } from '../localization/AppLocalizations';
import {
  MapView,
  MarkerImage,
  type CameraPosition,
  type CameraTarget,
  type InfoWindow,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapType,
} from '../map';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { useNavigator, useRouteArgs } from '../navigator';
import { APIService } from '../services/APIService';
import type { PlaybackAnswer } from '../services/inWorker';
import { CustomColor, toCss } from '../theme/CustomColor';
import { BackBar } from '../widgets/BackBar';
import { AlertDialogCustom } from '../widgets/MessageDialog';
import { CustomProgressIndicatorWidget, type ProgressDialog } from '../widgets/progress';
import { CommonMethod } from './CommonMethod';
import { EMPTY_TOTALS, totalsOf, type PlaybackTotals, type StopMark } from './playback/history';
import {
  ARROW_ASSET,
  ARROW_STEP_WIDTH,
  currentTimeText,
  PlaybackStepper,
  SPEED_INTERVALS_MS,
  START_ZOOM,
  type StepperHost,
} from './playback/stepper';
import { StopWindow } from './playback/StopWindow';
import './Playback.css';
import { deferred, type Deferred } from '../deferred';

const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);
export const POLYLINE_ID = 'poly';
export const ROUTE_COLOR = 0xff69f0ae;
/** The stop window's bottom edge stands this far above its stop. */
const INFO_WINDOW_OFFSET = 45;
const INITIAL_REGION: CameraTarget = { lat: 0, lng: 0, zoom: START_ZOOM };
export const PLAYBACK_MAP_ID = 'playback';

/**
 * The order matters: _select uses the row's index to look up SPEED_INTERVALS_MS, so 'fast' in row
 * 2 plays at entry 2. Reordering one list without the other would mix up the paces.
 */
const SPEED_KEYS = ['slow', 'medium', 'fast'] as const;
/**
 * Each row holds a caption key and the route it opens. The menu is built from this list and a
 * choice is resolved by its index in the same list, so rows can be moved freely.
 */
const REPORT_ROUTES = [
  ['tripAndSummary', '/reportTripView'],
  ['stopReport', '/reportStopView'],
] as const;

interface Choice {
  title: string;
}

/**
 * Throws when the asset gives no bytes, so the stepper gets a rejected promise and never an empty
 * image.
 */
async function arrowImage(width: number): Promise<MarkerImage> {
  const bytes = await CommonMethod.getBytesFromAsset(ARROW_ASSET, width);
  if (!bytes) throw new Error('no arrow image');
  return MarkerImage.fromPngBytes(bytes);
}

/**
 * The click event is kept because the popover uses it to place itself at the button that was
 * pressed.
 */
interface MenuState {
  which: 'speed' | 'report';
  event: MouseEvent<HTMLElement>;
}

/** A total above its caption, beside a picture. */
function Total(props: { picture: ReactNode; value: string; caption: string }) {
  return (
    <div className="playback-total">
      {props.picture}
      <div className="playback-total-texts">
        <span className="playback-total-value">{props.value}</span>
        <span className="playback-total-caption">{props.caption}</span>
      </div>
    </div>
  );
}

/**
 * Playing state lives in the stepper, a mutable object outside React: its points, current index,
 * vehicle marker and paused flag are read directly during render. React does not notice changes to
 * it, so they show only after the host's redraw. Totals, route line, stops, window and menu are
 * ordinary state, filled when the history arrives or the user taps.
 */
export function PlaybackPage() {
  const args = useRouteArgs<'/playback'>();
  const translate = useTranslate();
  // The history effect runs once and would otherwise keep the translate function of the first
  // render; through this ref a later message uses the current language.
  const translateRef = useRef(translate);
  const navigator = useNavigator();
  // The count itself is never read; raising it makes React render again with the stepper's current
  // fields.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [totals, setTotals] = useState<PlaybackTotals>(EMPTY_TOTALS);
  const [sliderMax, setSliderMax] = useState(0);
  const [polylines, setPolylines] = useState<readonly MapPolyline[]>([]);
  const [stopMarkers, setStopMarkers] = useState<readonly MapMarker[]>([]);
  const [mapType, setMapType] = useState<MapType>('satellite');
  const [infoWindow, setInfoWindow] = useState<{
    position: LatLng;
    point: PlayBackRoute;
  } | null>(null);
  // One popover serves both menus: null means closed, otherwise which decides its entries and what
  // a tap does.
  const [menu, setMenu] = useState<MenuState | null>(null);

  // Camera moves asked for before the map exists wait on this promise, which onMapCreated
  // resolves. The ref keeps the first deferred for the life of the screen.
  const mapReady = useRef<Deferred<MapController>>(deferred());
  const loadingDialog = useRef<ProgressDialog | null>(null);
  // Turned off when the screen goes; late answers, camera moves and redraws check it and do
  // nothing after that.
  const live = useRef(true);
  // Set once the history has ended in a message: the map's loading dialog must not open after it.
  const historySettled = useRef(false);

  useEffect(() => {
    translateRef.current = translate;
  }, [translate]);

  // Closes the loading dialog, whatever the name suggests. The ref is emptied afterwards, so the
  // stepper, a message and the cleanup can each call it without closing twice.
  const _showProgress = useCallback(() => {
    loadingDialog.current?.close();
    loadingDialog.current = null;
  }, []);

  // Created in the state initialiser, so one stepper lasts as long as the screen. Its host
  // functions go through refs and stable callbacks, so they stay right although they are made only
  // once.
  const [stepper] = useState(() => {
    const host: StepperHost = {
      arrowImage,
      moveCamera(target) {
        void mapReady.current.promise.then((controller) => {
          // Checked when the map is ready and not when the move was asked for, since the screen
          // may have been left in between.
          if (live.current) return controller.moveCamera(target);
        });
      },
      closeLoading: () => _showProgress(),
      redraw: () => {
        if (live.current) redraw();
      },
    };
    // The device id becomes the id of the vehicle's marker, 1001 giving '1001', while stops have
    // ids of their own such as 'stop-1'.
    return new PlaybackStepper(args ? String(args.id) : '', host);
  });

  // Replaces the whole list, so the map has one route line under a fixed id.
  const drawPolyline = useCallback(async (routePoints: readonly LatLng[]) => {
    setPolylines([
      {
        id: POLYLINE_ID,
        points: routePoints,
        color: ROUTE_COLOR,
        width: 6,
        lineCap: 'butt',
        lineJoin: 'miter',
      },
    ]);
  }, []);

  // The argument is there from the first build, so the history is asked for once, at start: before
  // the map view is made (a layout effect runs before the children's effects), as the answer takes longest.
  useLayoutEffect(() => {
    live.current = true;
    // Ends the history with a message. The loading dialog goes first, so that the two do not lie
    // on top of each other. If the map has not been created yet there is no dialog to close, and
    // historySettled keeps onMapCreated from opening one later.
    const showMessage = (messageKey: string) => {
      if (stepper.loadingShown) {
        _showProgress();
        stepper.loadingShown = false;
      }
      historySettled.current = true;
      const t = translateRef.current;
      AlertDialogCustom.showAlertDialog(navigator, t(messageKey), t('failed'), t('ok'));
    };
    // Three outcomes: no answer gives 'errorMsg', an answer without a usable point gives 'noData',
    // and anything else starts the playback.
    const onHistory = (answer: PlaybackAnswer | null) => {
      if (!live.current) return;
      if (!answer) {
        showMessage('errorMsg');
        return;
      }
      // Set before the points are checked, so an answer with totals but no route still shows its
      // totals behind the message.
      setTotals(totalsOf(answer.totals));
      const route = answer.route;
      // Segments without one usable position leave nothing to play: the same as an empty history.
      if (route.points.length === 0) {
        showMessage('noData');
        return;
      }
      setStopMarkers(route.stops.map((stop) => stopMarker(stop, setInfoWindow)));
      setSliderMax(route.sliderMax);
      // start() changes the stepper outside React, so the redraw after it is what brings the new
      // points into the controls.
      stepper.start(route.points);
      redraw();
      void drawPolyline(route.routePoints);
    };
    if (args) {
      // The vehicle's arrow is made while the history downloads (the loader keeps it), not after.
      CommonMethod.getBytesFromAsset(ARROW_ASSET, ARROW_STEP_WIDTH).catch(() => undefined);
      // A request that fails after the screen was left is still logged but opens no message.
      APIService.getPlaybackRoute(String(args.id), args.fromDate, args.fromTime, args.toDate, args.toTime).then(
        onHistory,
        (e: unknown) => {
          console.log('history not loaded: ', String(e));
          if (live.current) showMessage('errorMsg');
        },
      );
    }
    // live goes off first, so whatever the release or the closing dialog still triggers can no
    // longer redraw or move the camera. The stepper is then released, so its timer does not
    // outlive the screen.
    return () => {
      live.current = false;
      stepper.release();
      _showProgress();
    };
    // Once per screen: the argument does not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapCreated = (controller: MapController) => {
    // Resolved before the check below, because waiting camera moves need the controller even when
    // no loading dialog is opened.
    mapReady.current.resolve(controller);
    // Opened unless the history has already closed it for good (a message, or the opening step).
    if (historySettled.current || stepper.currentIndex > 0) return;
    loadingDialog.current = new CustomProgressIndicatorWidget().showProgressDialog(translate('sharedLoading'));
    // Tells the stepper and showMessage that there is a dialog to close.
    stepper.loadingShown = true;
  };

  // Written to the stepper without a redraw, as nothing in the render reads the zoom.
  const currentMapStatus = (camera: CameraPosition) => {
    stepper.currentZoom = camera.zoom;
  };

  const speedChoices: Choice[] = SPEED_KEYS.map((key) => ({
    title: translate(key),
  }));
  const reportChoices: Choice[] = REPORT_ROUTES.map(([key]) => ({
    title: translate(key),
  }));

  // Entries are resolved by their row, so a language giving two entries one text still works.
  const _select = (index: number) => {
    setMenu(null);
    // A row without an interval gives undefined and leaves the pace as it was.
    const ms = SPEED_INTERVALS_MS[index];
    if (ms !== undefined) stepper.setSpeed(ms);
  };

  const _selectedReport = (index: number) => {
    setMenu(null);
    const row = REPORT_ROUTES[index];
    // Without a known row or a route argument there is no period to pass on, so the tap only
    // closes the menu.
    if (!row || !args) return;
    // A new object with the same device and period; only the type differs from the playback's own
    // argument, so the original stays untouched.
    const next: ReportArguments = {
      id: args.id,
      fromDate: args.fromDate,
      fromTime: args.fromTime,
      toDate: args.toDate,
      toTime: args.toTime,
      name: args.name,
      type: ReportType.geofenceInOut,
    };
    navigator.pushNamed(row[1], next);
  };

  // Uses the previous value, so quick presses each count. From the initial satellite the first
  // press gives normal and the second satellite again.
  const _onMapTypeButtonPressed = () => setMapType((type) => (type === 'normal' ? 'satellite' : 'normal'));

  // The vehicle has no marker until the stepper has placed it; before that the map gets the stops
  // alone.
  const markers: MapMarker[] = stepper.vehicle ? [...stopMarkers, stepper.vehicle] : [...stopMarkers];
  // Built anew at each render from the tapped stop, and null while none is chosen, which hides the
  // window.
  const info: InfoWindow | null = infoWindow
    ? {
        position: infoWindow.position,
        offsetY: INFO_WINDOW_OFFSET,
        content: <StopWindow point={infoWindow.point} />,
      }
    : null;
  // The translated texts and the time format are handed in, so the stepper's helper needs neither
  // the translations nor CommonMethod.
  const timeText = currentTimeText(
    stepper.points,
    stepper.currentIndex,
    { loading: translate('sharedLoading'), ended: translate('playbackEnded') },
    (t) => CommonMethod.formatTime(t),
  );

  // The button, slider and time line all read the stepper during this render, so they agree with
  // each other. The slider's value is an index into the points: dragging it to 2 calls slideTo(2),
  // the third point. When the playback has ended, the ending text stands alone, without the
  // last-update caption before it.
  const playBackControls = (
    <div className="playback-controls" data-testid="playback-controls">
      <div className="playback-controls-row playback-play-row">
        <button
          type="button"
          className="playback-icon-button"
          aria-label={stepper.paused ? 'play' : 'pause'}
          onClick={() => stepper.playPause()}
        >
          <IonIcon
            icon={stepper.paused ? playCircleOutline : pauseCircleOutline}
            style={{ fontSize: 40, color: PRIMARY }}
            aria-hidden="true"
          />
        </button>
        <IonRange
          className="playback-slider"
          aria-label="position"
          min={0}
          max={sliderMax}
          step={1}
          value={stepper.currentIndex}
          onIonInput={(e) => stepper.slideTo(Number(e.detail.value))}
        />
      </div>
      <div className="playback-controls-row playback-time-row">
        <IonIcon icon={timerOutline} style={{ fontSize: 20, color: PRIMARY }} aria-hidden="true" />
        <span className="playback-time" data-testid="playback-time" data-ended={stepper.ended}>
          {stepper.ended ? timeText : translate('deviceLastUpdate') + ': ' + timeText}
        </span>
        <button
          type="button"
          className="playback-icon-button"
          aria-label="speed"
          onClick={(event) => setMenu({ which: 'speed', event })}
        >
          <IonIcon icon={stopwatchOutline} style={{ fontSize: 27, color: PRIMARY }} aria-hidden="true" />
        </button>
      </div>
      <div className="playback-controls-row playback-ends">
        <Total
          picture={<img src="assets/images/speedometer.png" width={30} alt="" />}
          value={totals.topSpeedText}
          caption={translate('reportMaximumSpeed')}
        />
        <Total
          picture={<IonIcon icon={analytics} style={{ fontSize: 30, color: PRIMARY }} aria-hidden="true" />}
          value={totals.distanceText}
          caption={translate('positionDistance')}
        />
      </div>
      <hr className="playback-divider" />
      <div className="playback-controls-row playback-ends">
        <Total
          picture={<img src="assets/images/engine.png" width={30} alt="" />}
          value={totals.moveDurationText}
          caption={translate('moveDuration')}
        />
        <Total
          picture={<img src="assets/images/steering.png" width={30} alt="" />}
          value={totals.stopDurationText}
          caption={translate('stopDuration')}
        />
      </div>
    </div>
  );

  // While the menu is closed this falls back to the report entries, which nobody sees. The tap
  // handler below tests the same which, so the entries shown and the action taken belong together.
  const menuChoices = menu?.which === 'speed' ? speedChoices : reportChoices;

  return (
    <IonPage className="playback-page">
      <BackBar
        title={args?.name ?? ''}
        secondaryArrow
        actions={
          <IonButton aria-label="reports" onClick={(event) => setMenu({ which: 'report', event })}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} style={{ color: SECONDARY }} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="playback-body">
          <MapView
            id={PLAYBACK_MAP_ID}
            className="playback-map"
            initialCamera={INITIAL_REGION}
            mapType={mapType}
            markers={markers}
            polylines={polylines}
            zoomControls
            myLocation
            myLocationButton={false}
            traffic={false}
            markerRenderer="dom"
            infoWindow={info}
            onMapCreated={onMapCreated}
            onCameraMove={currentMapStatus}
            onTap={() => setInfoWindow(null)}
          />
          <button
            type="button"
            className="playback-map-type"
            aria-label="map type"
            style={{ background: PRIMARY }}
            onClick={_onMapTypeButtonPressed}
          >
            <IonIcon icon={mapIcon} style={{ fontSize: 30, color: SECONDARY }} aria-hidden="true" />
          </button>
          {playBackControls}
        </div>
      </IonContent>
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event.nativeEvent}
        showBackdrop={false}
        onDidDismiss={() => setMenu(null)}
        className={menu?.which === 'speed' ? 'playback-menu playback-speed-menu' : 'playback-menu'}
      >
        <IonList lines="none" className="playback-menu-list">
          {menuChoices.map((choice, index) => (
            <IonItem
              key={index}
              button
              detail={false}
              className="playback-menu-item"
              onClick={() => (menu?.which === 'speed' ? _select(index) : _selectedReport(index))}
            >
              {choice.title}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonPage>
  );
}

/**
 * Turns a stop into a map marker whose bottom middle stands on the position. A tap passes on
 * position and point together: the first places the window on the map, the second fills its text.
 */
function stopMarker(stop: StopMark, show: (info: { position: LatLng; point: PlayBackRoute }) => void): MapMarker {
  return {
    id: stop.id,
    lat: stop.position.lat,
    lng: stop.position.lng,
    image: MarkerImage.defaultMarker(),
    anchor: [0.5, 1],
    rotation: 0,
    zIndex: 0,
    // show is the page's setInfoWindow, so tapping a second stop replaces the open window and does
    // not add another.
    onTap: () => show({ position: stop.position, point: stop.point }),
  };
}
