// One stop of the stop list on a hybrid map, with a card of its speed, start time and coordinates.
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { location, speedometer, time } from 'ionicons/icons';
import type { StopArguments } from '../arguments/StopArguments';
import { MapView, type MapMarker } from '../map';
import { jsonText } from '../model/decode';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { useRouteArgs } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';
import { mapCoordinate } from './playback/history';
import { CentredSpinner, ReportAppBar } from './reports/ReportAppBar';
import { completion, markerImageFromAsset, type MapReady } from './reports/mapMarkers';
import { useStartWithArgs } from './reports/useStartWithArgs';
import './reports/reports.css';

export const STOP_IMAGE = 'images/end.png';
export const STOP_IMAGE_WIDTH = 70;
export const STOP_ZOOM = 16;
const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
const ICON_COLOUR = toCss(CustomColor.primaryColor);

function BottomWindow(props: { stop: PlayBackRoute }) {
  const { stop } = props;
  return (
    <div className="map-card stop-map-card">
      <div className="map-card-line">
        <IonIcon icon={speedometer} style={{ fontSize: 20, color: ICON_COLOUR }} aria-hidden="true" />
        <bdi>{`${jsonText(stop.speed)} kph`}</bdi>
      </div>
      <div className="map-card-line map-card-small">
        <IonIcon icon={time} style={{ fontSize: 15, color: ICON_COLOUR }} aria-hidden="true" />
        <bdi dir="ltr">{jsonText(stop.show)}</bdi>
      </div>
      <div className="map-card-line map-card-small">
        <IonIcon icon={location} style={{ fontSize: 15, color: ICON_COLOUR }} aria-hidden="true" />
        <bdi dir="ltr">{`Lat: ${jsonText(stop.latitude)} Lng:${jsonText(stop.longitude)}`}</bdi>
      </div>
    </div>
  );
}

export function StopMapPage() {
  const args = useRouteArgs<StopArguments<PlayBackRoute>>();
  const [mapReady] = useState<MapReady>(completion);
  const [shownStop, setShownStop] = useState<PlayBackRoute | null>(null);
  const [stopMarkers, setStopMarkers] = useState<MapMarker[]>([]);

  useStartWithArgs(args, (a, alive) => {
    const stop = a.stop;
    setShownStop(stop);
    void (async () => {
      const controller = await mapReady.promise;
      // A stop without coordinates that read as numbers cannot be placed: the map keeps its first view.
      const at = mapCoordinate(stop.latitude, stop.longitude);
      if (!alive() || !at) return;
      await controller.moveCamera({ ...at, zoom: STOP_ZOOM });
      const image = await markerImageFromAsset(STOP_IMAGE, STOP_IMAGE_WIDTH);
      if (!alive()) return;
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
          <div className="map-screen">
            <MapView
              id="stopMap"
              initialCamera={INITIAL_REGION}
              markers={stopMarkers}
              mapType="hybrid"
              myLocation
              myLocationButton={false}
              zoomControls
              markerRenderer="dom"
              onMapCreated={mapReady.complete}
            />
            <BottomWindow stop={shownStop} />
          </div>
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
