// The map layer's public shapes: plain data, so screens build them without touching Leaflet.
import type { MarkerImage } from './MarkerImage';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export type MapType = 'normal' | 'satellite' | 'hybrid';

/** A camera target; without `zoom` the current zoom stays. */
export interface CameraTarget {
  lat: number;
  lng: number;
  zoom?: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** A CSS colour text, or an ARGB number such as 0xff69f0ae. */
export type MapColor = string | number;

export interface MapMarker {
  id: string;
  lat: number;
  lng: number;
  image: MarkerImage;
  /** Point of the image that stands on the position, as fractions of its size; default [0.5, 1] (bottom centre). */
  anchor?: readonly [number, number];
  /** Degrees clockwise around the anchor. */
  rotation?: number;
  /** Only Leaflet DOM markers can be dragged. */
  draggable?: boolean;
  /** Higher draws on top; equal values keep the order markers first appeared in. */
  zIndex?: number;
  /** Canvas renderer: an optional sprite (a name label) skipped while it would overlap another such sprite drawn above it. */
  declutter?: boolean;
  onTap?: () => void;
  onDragEnd?: (position: LatLng) => void;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: MapColor;
  /** Stroke width in CSS pixels. */
  width: number;
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  fillColor: MapColor;
  strokeColor: MapColor;
  strokeWidth: number;
}

/** What tests read back: the marker set as the map holds it, not what happens to be painted. */
export interface MarkerInfo {
  id: string;
  lat: number;
  lng: number;
  imageKey: string;
  rotation: number;
  anchor: [number, number];
  zIndex: number;
  draggable: boolean;
}

/** An array or set of markers, or a map of them by id (its values are the markers). */
export type MarkerInput = Iterable<MapMarker> | ReadonlyMap<string, MapMarker>;

export function markerList(markers: MarkerInput): Iterable<MapMarker> {
  return markers instanceof Map ? (markers as ReadonlyMap<string, MapMarker>).values() : (markers as Iterable<MapMarker>);
}
