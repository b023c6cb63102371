// How both geofence maps draw a fence.
import type { LatLng, MapCircle } from '../../map';

/** The first view of both geofence maps, before a fence or a tap moves it. */
export const FENCE_INITIAL_REGION = { lat: 0, lng: 0, zoom: 3 };
export const FENCE_FILL = 0x40189ad3;
export const FENCE_STROKE = 0x00000000;
export const FENCE_STROKE_WIDTH = 2;
export const POLY_ID = 'poly';
export const POLY_COLOUR = 0xff69f0ae;
export const POLY_WIDTH = 6;

/** A fence's circle: translucent blue, without a visible border. */
export function fenceCircle(id: string, center: LatLng, radius: number): MapCircle {
  return { id, center, radius, fillColor: FENCE_FILL, strokeColor: FENCE_STROKE, strokeWidth: FENCE_STROKE_WIDTH };
}
