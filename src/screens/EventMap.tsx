// One event on the map: a marker where it happened and a card with its message, address, speed and time.
import { useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentText, location, speedometer, time } from 'ionicons/icons';
import type { ReportEventArgument } from '../arguments/ReportEventArgument';
import { MapView, type MapMarker } from '../map';
import { jsonText } from '../model/decode';
import type { Event } from '../model/Event';
import { useRouteArgs } from '../navigator';
import { APIService } from '../services/APIService';
import { CustomColor, toCss } from '../theme/CustomColor';
import { mapCoordinate } from './playback/history';
import { CentredSpinner, ReportAppBar } from './reports/ReportAppBar';
import { completion, markerImageFromAsset, type MapReady } from './reports/mapMarkers';
import { useStartWithArgs } from './reports/useStartWithArgs';
import './reports/reports.css';

export const EVENT_IMAGE = 'images/alarm_event.png';
export const EVENT_IMAGE_WIDTH = 70;
export const EVENT_ZOOM = 16;
export const SHOW_ADDRESS = 'Show Address';
export const ADDRESS_LOADING = 'Loading....';
export const ADDRESS_NOT_FOUND = 'Address not found';
const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
const ICON_COLOUR = toCss(CustomColor.primaryColor);

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function EventMapPage() {
  const args = useRouteArgs<ReportEventArgument>();
  const [mapReady] = useState<MapReady>(completion);
  const [shownEvent, setShownEvent] = useState<Event | null>(null);
  const [eventMarkers, setEventMarkers] = useState<MapMarker[]>([]);
  const [address, setAddress] = useState(SHOW_ADDRESS);
  const lookup = useRef(0);
  const alive = useRef<() => boolean>(() => false);

  useStartWithArgs(args, (a, isAlive) => {
    alive.current = isAlive;
    const event = a.event;
    setShownEvent(event);
    // Events made from push messages have no position: no marker, and the world view stays.
    const at = present(event.latitude) && present(event.longitude)
      ? mapCoordinate(jsonText(event.latitude), jsonText(event.longitude))
      : null;
    if (!at) return;
    void (async () => {
      const controller = await mapReady.promise;
      if (!isAlive()) return;
      await controller.moveCamera({ ...at, zoom: EVENT_ZOOM });
      const image = await markerImageFromAsset(EVENT_IMAGE, EVENT_IMAGE_WIDTH);
      if (!isAlive()) return;
      setEventMarkers([{ id: jsonText(event.id), ...at, image, anchor: [0.5, 1], draggable: false }]);
    })().catch((e: unknown) => console.log('event not shown: ', String(e)));
  });

  const getAddress = (event: Event) => {
    // Only the latest lookup may set the text: an earlier, slower answer is dropped.
    const mine = ++lookup.current;
    setAddress(ADDRESS_LOADING);
    console.log(ADDRESS_LOADING);
    const settle = (text: string) => {
      if (alive.current() && lookup.current === mine) setAddress(text);
    };
    if (!present(event.latitude)) {
      settle(ADDRESS_NOT_FOUND);
      return;
    }
    APIService.getGeocoder(jsonText(event.latitude), jsonText(event.longitude)).then(
      (res) => settle(res.body),
      (e: unknown) => {
        console.log('address lookup failed: ', String(e));
        settle(ADDRESS_NOT_FOUND);
      },
    );
  };

  const event = shownEvent;
  return (
    <IonPage className="event-map-page">
      <ReportAppBar title={args?.event.device_name ?? ''} />
      <IonContent scrollY={false}>
        {event ? (
          <div className="map-screen">
            <MapView
              id="eventMap"
              initialCamera={INITIAL_REGION}
              markers={eventMarkers}
              mapType="normal"
              myLocation
              myLocationButton={false}
              zoomControls
              markerRenderer="dom"
              onMapCreated={mapReady.complete}
            />
            <div className="map-card event-map-card">
              <div className="map-card-line">
                <IonIcon icon={documentText} style={{ fontSize: 20, color: ICON_COLOUR }} aria-hidden="true" />
                <span>{event.message ?? ''}</span>
              </div>
              <div
                className="map-card-line map-card-tappable"
                role="button"
                tabIndex={0}
                onClick={() => getAddress(event)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') getAddress(event);
                }}
              >
                <IonIcon icon={location} style={{ fontSize: 22, color: ICON_COLOUR }} aria-hidden="true" />
                <span className="map-card-address">{address}</span>
              </div>
              <div className="map-card-line">
                <IonIcon icon={speedometer} style={{ fontSize: 20, color: ICON_COLOUR }} aria-hidden="true" />
                <bdi>{present(event.speed) ? `${jsonText(event.speed)} Km/h` : ''}</bdi>
              </div>
              <div className="map-card-line map-card-small">
                <IonIcon icon={time} style={{ fontSize: 15, color: ICON_COLOUR }} aria-hidden="true" />
                <bdi dir="ltr">{event.time ?? ''}</bdi>
              </div>
            </div>
          </div>
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
