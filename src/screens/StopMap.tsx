// One stop of the stop list on a hybrid map, with a card of its speed, start time and coordinates.
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { location, speedometer, time } from 'ionicons/icons';
import type { MapMarker } from '../map';
import { jsonText } from '../model/decode';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { useRouteArgs } from '../navigator';
import { CentredSpinner } from '../widgets/Centred';
import { NO_VALUE, presentText, speedWithUnit } from './addressLine';
import { mapCoordinate } from './playback/history';
import { ReportAppBar } from './reports/ReportAppBar';
import { completion, type MapReady } from './reports/mapMarkers';
import { CardLine, ReportMap, cameraThenImage } from './reports/ReportMap';
import { useStartWithArgs } from './reports/useStartWithArgs';
import './reports/reports.css';

export const STOP_IMAGE = 'images/end.png';
export const STOP_IMAGE_WIDTH = 70;
export const STOP_ZOOM = 16;

/** "Lat: 33.5 Lng:-7.6", or a dash for a stop whose position the server did not send. */
function positionText(stop: PlayBackRoute): string {
  // Both halves are needed: latitude "33.5" with no longitude gives the dash, not half a position.
  const lat = presentText(stop.latitude);
  const lng = presentText(stop.longitude);
  return lat === null || lng === null ? NO_VALUE : `Lat: ${lat} Lng:${lng}`;
}

/**
 * A missing value becomes a dash, so the card keeps its three rows. The bdi elements isolate
 * server text, and dir="ltr" keeps times and coordinates in reading order on a right-to-left
 * screen.
 */
function BottomWindow(props: { stop: PlayBackRoute }) {
  const { stop } = props;
  return (
    <div className="map-card stop-map-card">
      <CardLine icon={speedometer} size={20}>
        <bdi data-testid="stop-speed">{speedWithUnit(stop.speed, 'kph') ?? NO_VALUE}</bdi>
      </CardLine>
      <CardLine icon={time} size={15} small>
        <bdi dir="ltr">{presentText(stop.show) ?? NO_VALUE}</bdi>
      </CardLine>
      <CardLine icon={location} size={15} small>
        <bdi dir="ltr" data-testid="stop-position">{positionText(stop)}</bdi>
      </CardLine>
    </div>
  );
}

export function StopMapPage() {
  const args = useRouteArgs<'/stopMap'>();
  // completion is passed uncalled, so React runs it once, on the first render. The map and the
  // marker step below must share that one object; a new one per render would separate them.
  const [mapReady] = useState<MapReady>(completion);
  const [shownStop, setShownStop] = useState<PlayBackRoute | null>(null);
  const [stopMarkers, setStopMarkers] = useState<MapMarker[]>([]);

  useStartWithArgs(args, (a, alive) => {
    const stop = a.stop;
    // Set before the coordinates are checked, because the map and card are rendered only once a
    // stop is held. A stop that cannot be placed therefore still shows its card instead of an
    // endless spinner.
    setShownStop(stop);
    // A stop without coordinates that read as numbers cannot be placed: the map keeps its first view.
    const at = mapCoordinate(stop.latitude, stop.longitude);
    if (!at) return;
    // Nothing awaits this work, so it catches its own errors: a failure is logged, and the card
    // and map stay up without a marker.
    void (async () => {
      const image = await cameraThenImage(mapReady, at, STOP_ZOOM, { name: STOP_IMAGE, width: STOP_IMAGE_WIDTH }, alive);
      if (!image) return;
      // Replaces the whole list, so there is one marker at most. The anchor [0.5, 1] puts the
      // middle of the image's bottom edge on the coordinate: for a width of 70, that is 35 from
      // the left.
      setStopMarkers([
        { id: jsonText(stop.device_id), ...at, image, anchor: [0.5, 1], rotation: 0, draggable: false, zIndex: 0 },
      ]);
    })().catch((e: unknown) => console.log('stop not shown: ', String(e)));
  });

  return (
    <IonPage className="stop-map-page">
      <ReportAppBar title={args?.name ?? ''} />
      <IonContent scrollY={false}>
        {shownStop ? (
          <ReportMap id="stopMap" mapType="hybrid" markers={stopMarkers} mapReady={mapReady}>
            <BottomWindow stop={shownStop} />
          </ReportMap>
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
