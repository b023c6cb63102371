import type { Geofence } from '../model/Geofence';

/** From the geofence list to the fence view and the add screen. */
export interface FenceArguments {
  /** Absent when the add screen is opened. */
  fenceModel?: Geofence;
  /** The list's own title; the add screen shows it, the view does not. */
  name: string;
}
