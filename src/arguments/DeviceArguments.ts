import type { DeviceItem } from '../model/DeviceItem';

/** One device; `device` is the object as it was when the route was opened. */
export interface DeviceArguments {
  id: number;
  name: string;
  device: DeviceItem;
}
