// The declarative map: screens describe markers, lines, circles and layers; the controller applies
// only what changed since the last render.
import { useIonViewDidEnter } from '@ionic/react';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { MapController, type MapEvents } from './MapController';
import type { CameraPosition, CameraTarget, LatLng, MapCircle, MapPolyline, MapType, MarkerInput } from './types';

export interface InfoWindow {
  position: LatLng;
  content: ReactNode;
  /** Bottom edge of the window this many pixels above the position; default 0. */
  offsetY?: number;
}

export interface MapViewProps {
  /** Key of the controller in `window.__mapControllers`; default "map". */
  id?: string;
  markers?: MarkerInput;
  polylines?: Iterable<MapPolyline>;
  circles?: Iterable<MapCircle>;
  mapType?: MapType;
  traffic?: boolean;
  myLocation?: boolean;
  /** The button that centres the map on the user's position (with `myLocation`). */
  myLocationButton?: boolean;
  zoomControls?: boolean;
  /** Read once, when the map is created. */
  initialCamera?: CameraTarget;
  /** Read once: 'dom' (default) for a handful of markers, 'canvas' for a fleet. */
  markerRenderer?: 'dom' | 'canvas';
  infoWindow?: InfoWindow | null;
  onMapCreated?: (controller: MapController) => void;
  /** A tap on the map, not on a marker. */
  onTap?: (position: LatLng) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  className?: string;
  style?: CSSProperties;
}

const NO_POLYLINES: readonly MapPolyline[] = [];
const NO_CIRCLES: readonly MapCircle[] = [];
const NO_MARKERS: MarkerInput = [];
const FULL: CSSProperties = { width: '100%', height: '100%' };

/**
 * The latest props, read through a ref by every callback that outlives a render (map events, Ionic's
 * page-enter callbacks): such a callback built in the component itself would keep the props of
 * the render that made it, and with them the data of an old refresh.
 */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

function useController(propsRef: { readonly current: MapViewProps }, containerRef: RefObject<HTMLDivElement | null>) {
  const [controller, setController] = useState<MapController | null>(null);
  const controllerRef = useRef<MapController | null>(null);
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const p = propsRef.current;
    const events = (): MapEvents => propsRef.current;
    const ctl = new MapController(p.id ?? 'map', container, {
      renderer: p.markerRenderer ?? 'dom',
      initialCamera: p.initialCamera ?? { lat: 0, lng: 0, zoom: 0 },
      zoomControls: p.zoomControls ?? false,
      myLocationButton: p.myLocationButton ?? false,
      events,
    });
    controllerRef.current = ctl;
    setController(ctl);
    return () => {
      ctl.destroy();
      controllerRef.current = null;
      setController(null);
    };
  }, [propsRef, containerRef]);
  // Registered once and kept by Ionic for the page's life: it reads the controller through the ref.
  useIonViewDidEnter(() => controllerRef.current?.invalidateSize(), []);
  return controller;
}

function useApplyProps(controller: MapController | null, propsRef: { readonly current: MapViewProps }): void {
  // Every render: callers may change their marker map or point list in place, and the diff is cheap.
  useEffect(() => {
    if (!controller) return;
    const props = propsRef.current;
    controller.setMapType(props.mapType ?? 'normal');
    controller.setTraffic(props.traffic ?? false);
    controller.setMyLocation(props.myLocation ?? false);
    controller.setPolylines(props.polylines ?? NO_POLYLINES);
    controller.setCircles(props.circles ?? NO_CIRCLES);
    controller.setMarkers(props.markers ?? NO_MARKERS);
    const info = props.infoWindow;
    controller.setInfoWindow(info ? { position: info.position, offsetY: info.offsetY ?? 0 } : null);
  });

  // Announced after the first props are applied, so the controller already reports them.
  useEffect(() => {
    if (controller) propsRef.current.onMapCreated?.(controller);
  }, [controller, propsRef]);
}

export function MapView(props: MapViewProps): ReactNode {
  const containerRef = useRef<HTMLDivElement>(null);
  const propsRef = useLatest(props);
  const controller = useController(propsRef, containerRef);
  useApplyProps(controller, propsRef);

  return (
    <div ref={containerRef} className={props.className} style={props.style ?? FULL} data-map-id={props.id ?? 'map'}>
      {controller && props.infoWindow ? createPortal(props.infoWindow.content, controller.infoWindowHost) : null}
    </div>
  );
}
