// Drawing a circular geofence: a tap places the centre, the slider sets the radius, the form sends it.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import type { LatLng, MapCircle, MapController, MapMarker } from '../map';
import { useRouteArgs } from '../navigator';
import { APIService, type RawResponse } from '../services/APIService';
import { useProgress } from '../widgets/progress';
import { showToast } from '../widgets/toast';
import { FenceAppBar } from './geofences/FenceAppBar';
import { serverMessage } from './serverMessage';
import { FenceMap } from './geofences/FenceMap';
import { addGeofenceForm } from './geofences/fenceRules';
import { fenceCircle } from './geofences/fenceShapes';
import { getUser } from './geofences/storedUser';
import { myPainterToBitmap } from './geofences/labelBitmap';
import './geofences/geofences.css';

/** Key of the map's controller in window.__mapControllers. */
export const FENCE_ADD_MAP_ID = 'geofenceAdd';
/**
 * The marker and the circle each have one fixed id. A new tap replaces the whole array instead of
 * adding to it, so the map holds at most one of each.
 */
export const MARKER_ID = 'marker';
export const CIRCLE_ID = 'circle';
/**
 * Lower end of the slider and also the starting radius: the state and its ref both begin here, so
 * the first circle is drawn with 100 if the slider was not touched.
 */
export const MIN_RADIUS = 100;
export const MAX_RADIUS = 10000;
const PLACED_ZOOM = 15;

export function GeofenceAddPage() {
  const args = useRouteArgs<'/geofenceAdd'>();
  const translate = useTranslate();
  const showProgress = useProgress();
  const [fenceMarkers, setFenceMarkers] = useState<MapMarker[]>([]);
  const [fenceCircles, setFenceCircles] = useState<MapCircle[]>([]);
  const [controlsShown, setControlsShown] = useState(false);
  const [radius, setRadius] = useState(MIN_RADIUS);
  const [fenceName, setFenceName] = useState('');
  const mapController = useRef<MapController | null>(null);
  // Read when a painted label arrives, so it lands on the latest tap with the current radius.
  const fenceCenter = useRef<LatLng | null>(null);
  // Turns true on the first tap and is not reset, so it only holds back the painting while no
  // point has been chosen.
  const centerPlaced = useRef(false);
  // Mirrors the radius state for code that runs later. The label callback and the submission would
  // otherwise see the radius of the render they were created in.
  const radiusRef = useRef(MIN_RADIUS);
  // A ref and not state, because it must block a second press at once, before any new render.
  const sending = useRef(false);
  // Set to true inside the effect as well as here: React's strict mode runs cleanup and setup a
  // second time on the same refs, which would otherwise leave it false.
  const alive = useRef(true);
  const translateRef = useRef(translate);
  // Without a dependency list this runs after each render, so a callback that finishes after a
  // language change still speaks the current language.
  useEffect(() => {
    translateRef.current = translate;
  });

  useEffect(() => {
    alive.current = true;
    void getUser();
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes the radius as an argument, because a value just given to setRadius is not readable until
  // the next render. Without a centre it does nothing.
  const updateNewCircle = (r: number) => {
    const center = fenceCenter.current;
    if (center) setFenceCircles([fenceCircle(CIRCLE_ID, center, r)]);
  };

  // Painting the label is asynchronous, and marker, circle, form and camera move wait for it. If
  // two quick taps are both being painted, each callback reads the centre from the ref, so both
  // put the marker on the later point. If painting fails, the map and the form stay as they were.
  const addFenceMarker = () => {
    if (!centerPlaced.current) return;
    myPainterToBitmap(translateRef.current('newFence')).then(
      (image) => {
        const center = fenceCenter.current;
        if (!alive.current || !center) return;
        // Dropping the dragged marker changes nothing: the circle and the form keep the tapped point.
        setFenceMarkers([{ id: MARKER_ID, ...center, image, anchor: [0.5, 1], draggable: true }]);
        updateNewCircle(radiusRef.current);
        setControlsShown(true);
        void mapController.current?.animateCamera({ ...center, zoom: PLACED_ZOOM });
      },
      (e: unknown) => console.log('fence label not painted: ', String(e)),
    );
  };

  // The centre has to be stored before addFenceMarker runs, since that method takes no argument
  // and reads the refs.
  const onMapTap = (point: LatLng) => {
    fenceCenter.current = point;
    centerPlaced.current = true;
    addFenceMarker();
  };

  // The slider's step is "any", so the value may have decimals. With 1234.56 the circle and the
  // form use exactly that, while the label beside the slider shows 1235.
  const onRadius = (value: number) => {
    // A NaN stored here would reach both the circle and the submitted form.
    if (!Number.isFinite(value)) return;
    radiusRef.current = value;
    setRadius(value);
    updateNewCircle(value);
  };

  // The name and centre are fixed by the caller at the press, and the radius is read from its ref
  // when the form is built. A thrown error is caught, so the code that frees the flag and closes
  // the progress dialog still runs.
  const submitFence = async (name: string, center: LatLng) => {
    sending.current = true;
    showProgress(true);
    // Stays null when the request throws, which is how the code below tells a missing answer from
    // a refusal that may carry a reason.
    let res: RawResponse | null = null;
    try {
      res = await APIService.addGeofence(addGeofenceForm(name, center, radiusRef.current));
    } catch (e) {
      console.log('geofence not sent: ', String(e));
    }
    sending.current = false;
    showProgress(false);
    if (res?.status === 200) void showToast(translateRef.current('fenceAddedSuccessfully'), 'green');
    else {
      // A refusal, an error or no answer at all: the fence is not on the server, and the user is told.
      const reason = res ? serverMessage(res) : null;
      const said = translateRef.current('fenceNotSaved');
      void showToast(reason ? `${said}: ${reason}` : said, 'error');
    }
  };

  // The name is checked first, so an empty field gets its hint before the centre or a running
  // request is looked at.
  const onAddPressed = () => {
    if (fenceName === '') {
      void showToast(translate('enterFenceName'), 'green');
      return;
    }
    const center = fenceCenter.current;
    // One request at a time: the progress dialog can be closed with a tap outside while it runs.
    if (!center || sending.current) return;
    void submitFence(fenceName, center);
  };

  return (
    <IonPage className="geofence-add-page">
      <FenceAppBar title={args?.name ?? ''} />
      <IonContent scrollY={false}>
        <FenceMap
          id={FENCE_ADD_MAP_ID}
          markers={fenceMarkers}
          circles={fenceCircles}
          onMapCreated={(c) => (mapController.current = c)}
          onTap={onMapTap}
        >
          {controlsShown ? (
            <div className="fence-controls" data-testid="fence-controls">
              <label className="fence-name-field">
                <span className="fence-name-label">{translate('fenceName')}</span>
                <input
                  name="fenceName"
                  type="text"
                  autoComplete="off"
                  value={fenceName}
                  onChange={(e) => setFenceName(e.target.value)}
                />
              </label>
              <div className="fence-radius-row">
                <span className="fence-radius-label">{translate('radius')}</span>
                <input
                  className="fence-radius-slider"
                  name="radius"
                  type="range"
                  aria-label={translate('radius')}
                  min={MIN_RADIUS}
                  max={MAX_RADIUS}
                  step="any"
                  value={radius}
                  onChange={(e) => onRadius(Number(e.target.value))}
                />
                <span className="fence-radius-value" data-testid="fence-radius">
                  {Math.round(radius)}
                </span>
              </div>
              <IonButton expand="block" className="fence-add-button" onClick={onAddPressed}>
                {translate('addGeofence')}
              </IonButton>
            </div>
          ) : null}
        </FenceMap>
      </IonContent>
    </IonPage>
  );
}
