// One card of the device list: status colour, sensors, speed, time and the address on request.
import { memo } from 'react';
import { batteryFullSharp, ellipse, key, location, speedometer, timer } from 'ionicons/icons';
import { itemIconColor, itemName, itemTime, type DeviceItem } from '../../model/DeviceItem';
import { useTranslate } from '../../localization/AppLocalizations';
import { CustomColor, toCss, withOpacity } from '../../theme/CustomColor';
import { addressLineText } from '../addressLine';
import { batteryText, sensorColors, sensorTexts, speedText, statusColor } from './deviceList';
import { MaskIcon } from './MaskIcon';

/** The row height the list reserves per card, margins included. */
export const CARD_ROW_HEIGHT = 142;

/**
 * Used only for the prompt shown before an address is set; an address line gets no inline colour.
 */
const ADDRESS_BLUE = '#2196f3';

// Inline SVG in the icon set's own form.
function svgIcon(body: string): string {
  // MaskIcon strips exactly this prefix and percent-encodes the rest, which is why the markup can
  // stay raw here. With a different prefix the whole string would be encoded as if it were the
  // SVG. The drawing serves only as a mask, so the strokes decide where paint shows and the colour
  // comes from the element's background.
  return (
    "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
    `<g fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round'>${body}</g></svg>`
  );
}

const CROSSHAIR = "<circle cx='12' cy='12' r='7'/><path d='M12 1v4M12 19v4M1 12h4M19 12h4'/>";
/**
 * The two GPS icons share the ring and ticks; a filled centre dot means a fix, and a diagonal from
 * 3,3 to 21,21 means none.
 */
const GPS_FIX = svgIcon(`${CROSSHAIR}<circle cx='12' cy='12' r='3' fill='currentColor'/>`);
const GPS_NO_FIX = svgIcon(`${CROSSHAIR}<path d='M3 3l18 18'/>`);

export interface DeviceCardProps {
  /**
   * Compared by identity, so a device changed in place may leave its card showing old values.
   */
  item: DeviceItem;
  /** The address found for the device, if any. */
  address: string | undefined;
  /**
   * Both callbacks should keep their identity between renders of the list, or each card redraws
   * with it.
   */
  onOpen: (item: DeviceItem) => void;
  onAddress: (item: DeviceItem) => void;
}

/**
 * A part adds a second class beside the shared one: "ignition" gives device-card-ignition.
 */
function Icon({ icon, color, part }: { icon: string; color: string; part?: string }) {
  return <MaskIcon icon={icon} color={color} className={part ? `device-card-icon device-card-${part}` : 'device-card-icon'} />;
}

/**
 * Memoised with a shallow comparison of the four props, so a list update redraws only cards whose
 * props changed; a language change still arrives through useTranslate.
 */
export const DeviceCard = memo(function DeviceCard({ item, address, onOpen, onAddress }: DeviceCardProps) {
  const translate = useTranslate();
  // One status colour tints the whole card: full strength on the dot, speed, time and location
  // icons, 0.1 for the background and 0.5 for the shadow.
  const status = statusColor(itemIconColor(item));
  const statusCss = toCss(status);
  // Read once and used for both the icon colours and the battery text, so the two agree.
  const sensors = sensorTexts(item);
  const colors = sensorColors(sensors);
  const open = () => {
    // The sheet must not open under the on-screen keyboard of the search field.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Called after the blur because the opened sheet moves focus to its own panel, and a later
    // blur could take that focus away.
    onOpen(item);
  };

  // The address row is a sibling of the main area, not a child, so tapping it asks for the address
  // without also opening the sheet. Only an undefined address shows the prompt; an empty one goes
  // through addressLineText and reads as not found.
  return (
    <div
      className="device-card"
      data-testid="device-card"
      style={{
        background: toCss(withOpacity(status, 0.1)),
        boxShadow: `0 1px 4px ${toCss(withOpacity(status, 0.5))}`,
      }}
    >
      <div className="device-card-main" role="button" tabIndex={0} onClick={open}>
        <div className="device-card-row device-card-first">
          <span className="device-card-title">
            <Icon icon={ellipse} color={statusCss} />
            <span className="device-card-name" dir="auto">
              {itemName(item)}
            </span>
          </span>
          <span className="device-card-sensors">
            <Icon icon={key} color={toCss(colors.ignition)} part="ignition" />
            <Icon icon={batteryFullSharp} color={toCss(colors.battery)} part="battery-icon" />
            <span className="device-card-battery" style={{ color: toCss(CustomColor.primaryColor) }}>
              {batteryText(sensors)}
            </span>
            <Icon icon={colors.gpsFix ? GPS_FIX : GPS_NO_FIX} color={toCss(colors.gps)} part={colors.gpsFix ? 'gps-fix' : 'gps-no-fix'} />
          </span>
        </div>
        <div className="device-card-row">
          <Icon icon={speedometer} color={statusCss} />
          {/* Numbers with a Latin unit or date read left to right in every language. */}
          <span className="device-card-speed" dir="ltr">
            {speedText(item)}
          </span>
        </div>
        <div className="device-card-row">
          <Icon icon={timer} color={statusCss} />
          <span className="device-card-time" dir="ltr">
            {itemTime(item) ?? ''}
          </span>
        </div>
      </div>
      <div className="device-card-row device-card-address" role="button" tabIndex={0} onClick={() => onAddress(item)}>
        <Icon icon={location} color={statusCss} />
        {address === undefined ? (
          <span className="device-card-address-text" style={{ color: ADDRESS_BLUE }}>
            {translate('sharedShowAddress')}
          </span>
        ) : (
          <span className="device-card-address-text" dir="auto">
            {addressLineText(address, translate)}
          </span>
        )}
      </div>
    </div>
  );
});
