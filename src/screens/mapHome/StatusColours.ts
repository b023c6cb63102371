// The status colours of the drawer's speed chip and of the selected-device panel. The two tables
// differ on purpose for an absent colour and for colour texts other than the three known ones; where
// neither knows the status, a neutral colour keeps the white text and car readable.
import type { DeviceItem } from '../../model/DeviceItem';
import { CustomColor, type Argb } from '../../theme/CustomColor';
import { deviceIsOld, statusText } from './FleetMarkers';

/** The drawer chip's background. */
export function chipColour(device: DeviceItem, nowMs: number): Argb {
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
      return CustomColor.unknownStatusColor;
  }
}

/** The panel's status colour; neutral when the device has no "icon_color". */
export function panelStatusColour(device: DeviceItem, nowMs: number): Argb {
  switch (statusText(device)) {
    case undefined:
      return CustomColor.unknownStatusColor;
    case 'green':
      return CustomColor.drivingColor;
    case 'yellow':
      return CustomColor.stoppedColor;
    default:
      return deviceIsOld(device, nowMs) ? CustomColor.parkedColorWith24h : CustomColor.parkedColor;
  }
}
