// The map of the stop and event screens, with the card below it, and the card's icon lines.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { MapView, type MapMarker, type MapType, type MarkerImage } from '../../map';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { markerImageFromAsset, type MapReady } from './mapMarkers';

const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
const ICON_COLOUR = toCss(CustomColor.primaryColor);

export function ReportMap(props: {
  id: string;
  mapType: MapType;
  markers: readonly MapMarker[];
  mapReady: MapReady;
  /** The card over the map's foot. */
  children: ReactNode;
}) {
  return (
    <div className="map-screen">
      <MapView
        id={props.id}
        initialCamera={INITIAL_REGION}
        markers={props.markers}
        mapType={props.mapType}
        myLocation
        myLocationButton={false}
        zoomControls
        markerRenderer="dom"
        onMapCreated={props.mapReady.complete}
      />
      {props.children}
    </div>
  );
}

export function CardIcon(props: { icon: string; size: number }) {
  return <IonIcon icon={props.icon} style={{ fontSize: props.size, color: ICON_COLOUR }} aria-hidden="true" />;
}

/** One line of the card: its icon, then its text; `small` for the lesser lines. */
export function CardLine(props: { icon: string; size: number; small?: boolean; children: ReactNode }) {
  return (
    <div className={props.small ? 'map-card-line map-card-small' : 'map-card-line'}>
      <CardIcon icon={props.icon} size={props.size} />
      {props.children}
    </div>
  );
}

/**
 * Stands the camera on `at` once the map is there, then gives the asset's marker image; null when
 * the screen went away meanwhile.
 */
export async function cameraThenImage(
  mapReady: MapReady,
  at: { lat: number; lng: number },
  zoom: number,
  asset: { name: string; width: number },
  alive: () => boolean,
): Promise<MarkerImage | null> {
  const controller = await mapReady.promise;
  if (!alive()) return null;
  await controller.moveCamera({ ...at, zoom });
  const image = await markerImageFromAsset(asset.name, asset.width);
  return alive() ? image : null;
}
