// One geofence on the map: a circle with its painted label, or a line through a polygon's vertices.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { MapCircle, MapController, MapMarker, MapPolyline } from '../map';
import { jsonText } from '../model/decode';
import type { Geofence } from '../model/Geofence';
import { useRouteArgs } from '../navigator';
import { FenceAppBar } from './geofences/FenceAppBar';
import { FenceMap } from './geofences/FenceMap';
import { circleCenter, circleRadius, isPolygonFence, polygonVertices } from './geofences/fenceRules';
import { POLY_COLOUR, POLY_ID, POLY_WIDTH, fenceCircle } from './geofences/fenceShapes';
import { myPainterToBitmap } from './geofences/labelBitmap';
import './geofences/geofences.css';

/** Key of the map's controller in window.__mapControllers. */
export const FENCE_MAP_ID = 'geofence';
/**
 * The page opens at 14, and a tap on the label goes to 12, which shows a wider area around the
 * fence.
 */
const FENCE_ZOOM = 14;
const LABEL_TAP_ZOOM = 12;

export function GeofencePage() {
  const args = useRouteArgs<'/geofence'>();
  const fence = args?.fenceModel;
  const [fenceMarkers, setFenceMarkers] = useState<MapMarker[]>([]);
  const [fenceCircles, setFenceCircles] = useState<MapCircle[]>([]);
  const [fenceLines, setFenceLines] = useState<ReadonlyMap<string, MapPolyline>>(new Map());
  const mapController = useRef<MapController | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const drawCircle = useCallback((controller: MapController, f: Geofence) => {
    const center = circleCenter(f);
    if (!center) return;
    const id = jsonText(f.id);
    // The circle first; the label follows once it is painted.
    void controller.moveCamera({ ...center, zoom: FENCE_ZOOM });
    const radius = circleRadius(f);
    if (radius !== null) setFenceCircles([fenceCircle(id, center, radius)]);
    myPainterToBitmap(f.name ?? '').then(
      (image) => {
        if (!alive.current) return;
        setFenceMarkers([
          {
            id,
            ...center,
            image,
            anchor: [0.5, 1],
            draggable: false,
            onTap: () => void controller.animateCamera({ ...center, zoom: LABEL_TAP_ZOOM }),
          },
        ]);
      },
      (e: unknown) => console.log('fence label not painted: ', String(e)),
    );
  }, []);

  const drawPolygon = useCallback((controller: MapController, f: Geofence) => {
    const points = polygonVertices(f);
    if (!points) return;
    void controller.moveCamera({ ...points[0], zoom: FENCE_ZOOM });
    // Open on purpose: the line ends at the last vertex and the area is not filled.
    const line: MapPolyline = { id: POLY_ID, points, color: POLY_COLOUR, width: POLY_WIDTH, lineCap: 'butt' };
    setFenceLines(new Map([[POLY_ID, line]]));
  }, []);

  // Drawn once, as soon as both the map and the fence are there.
  const drawn = useRef(false);
  const getFences = useCallback(() => {
    const controller = mapController.current;
    if (drawn.current || !controller || !fence) return;
    drawn.current = true;
    if (isPolygonFence(fence)) drawPolygon(controller, fence);
    else drawCircle(controller, fence);
  }, [fence, drawCircle, drawPolygon]);

  useEffect(getFences, [getFences]);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    setFenceMarkers([]);
    setFenceCircles([]);
    getFences();
  };

  return (
    <IonPage className="geofence-page">
      <FenceAppBar title={fence?.name ?? ''} />
      <IonContent scrollY={false}>
        <FenceMap
          id={FENCE_MAP_ID}
          markers={fenceMarkers}
          circles={fenceCircles}
          polylines={[...fenceLines.values()]}
          onMapCreated={onMapCreated}
        />
      </IonContent>
    </IonPage>
  );
}
