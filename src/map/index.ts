export { MapView, type MapViewProps, type InfoWindow } from './MapView';
export { MapController, type ClientRect, type MapEvents } from './MapController';
export { MarkerImage, type MarkerDrawable } from './MarkerImage';
export { splitColor } from './color';
export type * from './types';
