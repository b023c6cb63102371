// One event on the map: a marker where it happened and a card with its message, address, speed and time.
import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { documentText, location, speedometer, time } from 'ionicons/icons';
import type { MapMarker } from '../map';
import { jsonText } from '../model/decode';
import type { Event } from '../model/Event';
import { useTranslate } from '../localization/AppLocalizations';
import { useRouteArgs } from '../navigator';
import { APIService } from '../services/APIService';
import { CentredSpinner } from '../widgets/Centred';
import { mapCoordinate } from './playback/history';
import { ReportAppBar } from './reports/ReportAppBar';
import { completion, type MapReady } from './reports/mapMarkers';
import { CardIcon, CardLine, ReportMap, cameraThenImage } from './reports/ReportMap';
import { useStartWithArgs } from './reports/useStartWithArgs';
import './reports/reports.css';

export const EVENT_IMAGE = 'images/alarm_event.png';
export const EVENT_IMAGE_WIDTH = 70;
export const EVENT_ZOOM = 16;
export { ADDRESS_LOADING, ADDRESS_NOT_FOUND, SHOW_ADDRESS } from './addressLine';
import { ADDRESS_LOADING, ADDRESS_NOT_FOUND, NO_VALUE, SHOW_ADDRESS, addressLineText, presentText, speedWithUnit } from './addressLine';

/**
 * Absent means undefined or null only. A latitude of 0 on the equator and a speed of 0 both count
 * as present, which a plain truthiness test would lose.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function EventMapPage() {
  const args = useRouteArgs<'/eventMap'>();
  const translate = useTranslate();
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
      const image = await cameraThenImage(mapReady, at, EVENT_ZOOM, { name: EVENT_IMAGE, width: EVENT_IMAGE_WIDTH }, isAlive);
      if (!image) return;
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
          <ReportMap id="eventMap" mapType="normal" markers={eventMarkers} mapReady={mapReady}>
            <div className="map-card event-map-card">
              <CardLine icon={documentText} size={20}>
                <span>{event.message ?? ''}</span>
              </CardLine>
              <div
                className="map-card-line map-card-tappable"
                role="button"
                tabIndex={0}
                onClick={() => getAddress(event)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') getAddress(event);
                }}
              >
                <CardIcon icon={location} size={22} />
                <span className="map-card-address">{addressLineText(address, translate)}</span>
              </div>
              <CardLine icon={speedometer} size={20}>
                <bdi dir="ltr">{speedWithUnit(event.speed, 'Km/h') ?? NO_VALUE}</bdi>
              </CardLine>
              <CardLine icon={time} size={15} small>
                <bdi dir="ltr">{presentText(event.time) ?? NO_VALUE}</bdi>
              </CardLine>
            </div>
          </ReportMap>
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
