// The status colours of the drawer's speed chip and of the selected-device panel. The two tables
// differ on purpose for an absent colour and for colour texts other than the three known ones.
import type { DeviceItem } from '../../model/DeviceItem';
import { CustomColor, type Argb } from '../../theme/CustomColor';
import { deviceIsOld, statusText } from './FleetMarkers';

/** The drawer chip's background, or null for no background. */
export function chipColour(device: DeviceItem, nowMs: number): Argb | null {
  switch (statusText(device)) {
    case undefined:
      return CustomColor.parkedColor;
    case 'green':
      return CustomColor.drivingColor;
    case 'yellow':
      return CustomColor.stoppedColor;
    case 'red':
      return deviceIsOld(device, nowMs) ? CustomColor.parkedColorWith24h : CustomColor.parkedColor;
    default:
      return null;
  }
}

/** The panel's status colour, or null when the device has no "icon_color" (default icon colour). */
export function panelStatusColour(device: DeviceItem, nowMs: number): Argb | null {
  switch (statusText(device)) {
    case undefined:
      return null;
    case 'green':
      return CustomColor.drivingColor;
    case 'yellow':
      return CustomColor.stoppedColor;
    default:
      return deviceIsOld(device, nowMs) ? CustomColor.parkedColorWith24h : CustomColor.parkedColor;
  }
}
