// The map of the geofence view and drawing screens, with the user's position, zoom buttons and its
// own map-type and traffic buttons.
import { useState, type ReactNode } from 'react';
import { MapView, type LatLng, type MapCircle, type MapController, type MapMarker, type MapPolyline, type MapType } from '../../map';
import { FenceMapButtons, nextMapType } from './FenceMapButtons';
import { FENCE_INITIAL_REGION } from './fenceShapes';

export interface FenceMapProps {
  /** Key of the map's controller in window.__mapControllers. */
  id: string;
  markers: readonly MapMarker[];
  circles: readonly MapCircle[];
  polylines?: readonly MapPolyline[];
  onMapCreated: (controller: MapController) => void;
  onTap?: (point: LatLng) => void;
  /** Shown over the map, after its buttons. */
  children?: ReactNode;
}

export function FenceMap(props: FenceMapProps) {
  const [mapType, setMapType] = useState<MapType>('normal');
  const [trafficEnabled, setTrafficEnabled] = useState(false);
  return (
    <div className="fence-map">
      <MapView
        id={props.id}
        markerRenderer="dom"
        initialCamera={FENCE_INITIAL_REGION}
        mapType={mapType}
        traffic={trafficEnabled}
        myLocation
        myLocationButton={false}
        zoomControls
        markers={props.markers}
        circles={props.circles}
        polylines={props.polylines}
        onMapCreated={props.onMapCreated}
        onTap={props.onTap}
      />
      <FenceMapButtons
        mapType={mapType}
        trafficEnabled={trafficEnabled}
        onMapTypeButtonPressed={() => setMapType(nextMapType)}
        onTrafficEnabledPressed={() => setTrafficEnabled((on) => !on)}
      />
      {props.children}
    </div>
  );
}
