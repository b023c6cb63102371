// One recent event on the map: its marker, and a card with its message, address, speed and time.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentText, location, speedometer, time } from 'ionicons/icons';
import { useTranslate } from '../localization/AppLocalizations';
import { MapView, MarkerImage, type MapController, type MapMarker } from '../map';
import { jsonText } from '../model/decode';
import type { Event } from '../model/Event';
import { useRouteArgs } from '../navigator';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { CentredSpinner, CentredText } from '../widgets/Centred';
import { CommonMethod } from './CommonMethod';
import { FenceAppBar } from './geofences/FenceAppBar';
import { eventPosition } from './geofences/fenceRules';
import './geofences/geofences.css';

/** Key of the map's controller in window.__mapControllers. */
export const NOTIFICATION_MAP_ID = 'notificationMap';
export const EVENT_IMAGE = 'images/alarm_event.png';
export const EVENT_IMAGE_WIDTH = 70;
export { ADDRESS_LOADING, ADDRESS_NOT_FOUND, SHOW_ADDRESS } from './addressLine';
import { ADDRESS_LOADING, ADDRESS_NOT_FOUND, NO_VALUE, SHOW_ADDRESS, addressLineText, presentText, speedWithUnit } from './addressLine';
/**
 * Zoom taken once the event's position is known; until then INITIAL_REGION shows the world at zoom
 * 0.
 */
const EVENT_ZOOM = 16;
const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
const ICON_COLOUR = toCss(CustomColor.primaryColor);

/**
 * Only undefined and null count as missing. A coordinate of 0 is a real one, so a plain truthiness
 * test would wrongly refuse it.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Resolves with the map's controller once the map exists. */
function mapCompletion(): { promise: Promise<MapController>; complete: (c: MapController) => void } {
  // The Promise executor runs at once, so by the return below complete is the real resolver and no
  // longer this no-op. A promise settles once, so a second call to complete changes nothing.
  let complete: (c: MapController) => void = () => undefined;
  const promise = new Promise<MapController>((resolve) => (complete = resolve));
  return { promise, complete };
}

/**
 * Holds no state of its own. The address prop is either one of the lookup-state constants or the
 * server's text, and addressLineText turns it into what is shown in the current language.
 */
function EventCard(props: { event: Event; address: string; onAddressTap: () => void }) {
  const { event } = props;
  const translate = useTranslate();
  return (
    <div className="notif-card" data-testid="event-card">
      <div className="notif-card-row">
        <IonIcon icon={documentText} style={{ fontSize: 20, color: ICON_COLOUR }} aria-hidden="true" />
        <span className="notif-card-text">
          <bdi>{event.message ?? ''}</bdi>
        </span>
      </div>
      <div
        className="notif-card-row notif-card-tappable"
        role="button"
        tabIndex={0}
        onClick={props.onAddressTap}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, so Enter and Space are
          // handled here.
          if (e.key === 'Enter' || e.key === ' ') props.onAddressTap();
        }}
      >
        <IonIcon icon={location} style={{ fontSize: 22, color: ICON_COLOUR }} aria-hidden="true" />
        <span className="notif-card-address" data-testid="event-address">
          <bdi>{addressLineText(props.address, translate)}</bdi>
        </span>
      </div>
      <div className="notif-card-row">
        <IonIcon icon={speedometer} style={{ fontSize: 20, color: ICON_COLOUR }} aria-hidden="true" />
        {/* As the event holds it, without conversion; a dash when it has none (a push message). */}
        <span className="notif-card-text" data-testid="event-speed">
          <bdi dir="ltr">{speedWithUnit(event.speed, 'Km/h') ?? NO_VALUE}</bdi>
        </span>
      </div>
      <div className="notif-card-row">
        <IonIcon icon={time} style={{ fontSize: 15, color: ICON_COLOUR }} aria-hidden="true" />
        <span className="notif-card-time">
          <bdi dir="ltr">{presentText(event.time) ?? NO_VALUE}</bdi>
        </span>
      </div>
    </div>
  );
}

/**
 * An effect takes the event from the route, moves the camera and adds the marker; taps on the card
 * start address lookups. Both run asynchronously and may finish after the page has gone, so they
 * check alive before they set state.
 */
export function NotificationMapPage() {
  const args = useRouteArgs<'/notificationMap'>();
  const translate = useTranslate();
  // Passed as an initialiser, mapCompletion runs once, and the same promise serves the page for
  // life. That also keeps it from retriggering the marker effect that depends on it.
  const [mapReady] = useState(mapCompletion);
  const [shownEvent, setShownEvent] = useState<Event | null>(null);
  const [eventMarkers, setEventMarkers] = useState<MapMarker[]>([]);
  const [address, setAddress] = useState(SHOW_ADDRESS);
  const alive = useRef(true);
  // Number of the latest lookup started; a ref, because changing it needs no render.
  const lookup = useRef(0);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development. Otherwise alive would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The argument is there from the first build: the event is taken at once.
  const event = args?.event;
  // Runs again if the route hands over another event object; a change of address or markers does
  // not restart it.
  useEffect(() => {
    if (!event) return;
    setShownEvent(event);
    const at = eventPosition(event);
    // Without a position the world view stays and no marker shows.
    if (!at) return;
    // The camera moves before the image is loaded, so the map is centred even if the image is slow
    // or missing. A failure in an awaited step ends in the log and leaves the event without a
    // marker.
    void (async () => {
      const controller = await mapReady.promise;
      if (!alive.current) return;
      void controller.moveCamera({ ...at, zoom: EVENT_ZOOM });
      const bytes = await CommonMethod.getBytesFromAsset(EVENT_IMAGE, EVENT_IMAGE_WIDTH);
      // Checked again after each await, since the page can be left during any of them. Without
      // bytes the camera stays on the point and no marker is added.
      if (!bytes || !alive.current) return;
      const image = await MarkerImage.fromPngBytes(bytes);
      if (!alive.current) return;
      setEventMarkers([{ id: jsonText(event.id), ...at, image, anchor: [0.5, 1], draggable: false }]);
    })().catch((e: unknown) => console.log('event marker not shown: ', String(e)));
  }, [event, mapReady]);

  // Numbers the lookup, then sets the address line to the server's text or to "not found".
  const getAddress = (latitude: unknown, longitude: unknown) => {
    // Each tap starts a new lookup; only the latest one may set the text.
    const mine = ++lookup.current;
    // Two quick taps get the numbers 1 and 2. If the answer to 1 comes last, the counter is 2 and
    // the text is ignored, so the line keeps the answer to 2.
    const settle = (text: string) => {
      if (alive.current && lookup.current === mine) setAddress(text);
    };
    // An event without coordinates, such as one made from a push message, is answered here without
    // a request.
    if (!present(latitude) || !present(longitude)) {
      settle(ADDRESS_NOT_FOUND);
      console.log(ADDRESS_NOT_FOUND);
      return;
    }
    // An HTTP error status still resolves and shows its body; the second handler is for a lookup
    // that got no answer.
    APIService.getGeocoder(jsonText(latitude), jsonText(longitude)).then(
      // The body is the address whatever the status.
      (res) => settle(res.body),
      (e: unknown) => {
        console.log('address lookup failed: ', String(e));
        settle(ADDRESS_NOT_FOUND);
      },
    );
    console.log(ADDRESS_LOADING);
  };

  const onAddressTap = () => {
    if (!shownEvent) return;
    // Must come before getAddress: with missing coordinates that call sets its text synchronously,
    // and the last text set is the one that stays.
    setAddress(ADDRESS_LOADING);
    getAddress(shownEvent.latitude, shownEvent.longitude);
  };

  // shownEvent is filled by an effect, so the first render with an event has event but no
  // shownEvent and shows the spinner. Without a route argument both are missing and the "noData"
  // text stays.
  let body;
  if (shownEvent) {
    body = (
      <div className="fence-map">
        <MapView
          id={NOTIFICATION_MAP_ID}
          markerRenderer="dom"
          initialCamera={INITIAL_REGION}
          mapType="normal"
          myLocation
          myLocationButton={false}
          zoomControls
          markers={eventMarkers}
          onMapCreated={mapReady.complete}
        />
        <EventCard event={shownEvent} address={address} onAddressTap={onAddressTap} />
      </div>
    );
  } else if (event) {
    body = <CentredSpinner />;
  } else {
    body = <CentredText text={translate('noData')} />;
  }

  return (
    <IonPage className="notification-map-page">
      <FenceAppBar title={args?.event.device_name ?? ''} />
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
