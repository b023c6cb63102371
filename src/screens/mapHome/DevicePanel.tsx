// The selected device in the fleet map's sliding panel: status, name and actions, its address, time,
// speed and stop time, its sensors, and the live-tracking and command buttons.
import { IonButton, IonIcon } from '@ionic/react';
import { car, informationCircle, location, navigate, playCircle, speedometer, time, timer } from 'ionicons/icons';
import { useTranslate } from '../../localization/AppLocalizations';
import { isJsonObject, jsonText } from '../../model/decode';
import { itemName, type DeviceItem } from '../../model/DeviceItem';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { NO_VALUE, addressLineText, presentText, speedWithUnit } from '../addressLine';
import { panelStatusColour } from './StatusColours';

/**
 * A sensor ready to show: both fields have already been checked to be text, so the panel prints
 * them without further decoding.
 */
export interface SensorTile {
  name: string;
  value: string;
}

/**
 * The tiles of a "sensors" list, in order: one per element with a "value". The row ends at the first
 * element it cannot show (not an object, or a name or value that is not text).
 */
export function sensorTiles(sensors: unknown): SensorTile[] {
  const tiles: SensorTile[] = [];
  if (!Array.isArray(sensors)) return tiles;
  for (const sensor of sensors as unknown[]) {
    if (!isJsonObject(sensor)) break;
    const { name, value } = sensor;
    // This test comes before the type check, so an element without a value is skipped even when
    // its name is not text: { name: 5 } does not end the row, but { name: 5, value: '1' } does. An
    // empty text is still a value and gets a tile.
    if (value === undefined || value === null) continue;
    if (typeof name !== 'string' || typeof value !== 'string') break;
    tiles.push({ name, value });
  }
  return tiles;
}

/**
 * Gives a string for a field of unknown type: text unchanged, missing or null as an empty text,
 * and anything else as its JSON text.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : jsonText(v);
}

/**
 * The callbacks take no arguments, so the parent has to know which device the panel is showing
 * when one of them fires.
 */
export interface DevicePanelProps {
  device: DeviceItem;
  /**
   * Either a real address or one of the fixed English status lines, such as "Loading...", which
   * addressLineText translates for display.
   */
  address: string;
  onInfo: () => void;
  onDirections: () => void;
  onPlayback: () => void;
  onAddress: () => void;
  onLiveTracking: () => void;
  onCommand: () => void;
}

const PRIMARY = toCss(CustomColor.primaryColor);
const ADDRESS_BLUE = toCss(0xff2196f3);

/**
 * Keeps no state of its own: each render derives everything from the props, the clock and the
 * window size. The sensor font sizes scale with width over height, so a 400 by 800 window gives
 * 0.5 and texts of 11.5 and 10 px. The height counts as at least 1 to avoid a division by zero.
 * The window is read only while rendering, so a resize takes effect at the next render.
 */
export function DevicePanel({
  device,
  address,
  onInfo,
  onDirections,
  onPlayback,
  onAddress,
  onLiveTracking,
  onCommand,
}: DevicePanelProps) {
  const translate = useTranslate();
  // The colour depends on the device's age at this moment, so a device that grows old on screen
  // changes colour only when something renders the panel again.
  const statusCss = toCss(panelStatusColour(device, Date.now()));
  const tiles = sensorTiles(device.sensors);
  // Sensor text follows the screen's shape, as the tiles do.
  const ratio = window.innerWidth / Math.max(1, window.innerHeight);
  const unit = textOf(device.distance_unit_hour);

  // Time and speed are forced left to right so that their parts keep their order in a
  // right-to-left language, while the address, stop time and sensor texts take their direction
  // from their own content. The dash stands in only for null or undefined from the helpers. Tiles
  // are keyed by position because two sensors may have the same name.
  return (
    <div className="device-panel" data-testid="device-panel">
      <div className="device-panel__handle" aria-hidden="true" />
      <div className="device-panel__header">
        <div className="device-panel__identity">
          <span className="device-panel__car" data-testid="panel-status" style={{ background: statusCss }}>
            <IonIcon icon={car} aria-hidden="true" />
          </span>
          <span className="device-panel__name" data-testid="panel-name">
            {itemName(device)}
          </span>
        </div>
        <div className="device-panel__actions" style={{ color: statusCss }}>
          <button type="button" aria-label="information" data-testid="panel-info" onClick={onInfo}>
            <IonIcon icon={informationCircle} aria-hidden="true" />
          </button>
          <button type="button" aria-label="directions" data-testid="panel-directions" onClick={onDirections}>
            <IonIcon icon={navigate} aria-hidden="true" />
          </button>
          <button type="button" aria-label="playback" data-testid="panel-playback" onClick={onPlayback}>
            <IonIcon icon={playCircle} aria-hidden="true" />
          </button>
        </div>
      </div>
      <hr className="device-panel__divider" />
      <button
        type="button"
        className="device-panel__row device-panel__row--address"
        data-testid="panel-address"
        onClick={onAddress}
      >
        <IonIcon icon={location} style={{ color: PRIMARY }} aria-hidden="true" />
        <span dir="auto" style={{ color: ADDRESS_BLUE }}>
          {addressLineText(address, translate)}
        </span>
      </button>
      <div className="device-panel__row" data-testid="panel-time">
        <IonIcon icon={time} aria-hidden="true" />
        <span dir="ltr">{presentText(device.time) ?? NO_VALUE}</span>
      </div>
      <div className="device-panel__row" data-testid="panel-speed">
        <IonIcon icon={speedometer} aria-hidden="true" />
        <span dir="ltr">{speedWithUnit(device.speed, unit) ?? NO_VALUE}</span>
      </div>
      <div className="device-panel__row" data-testid="panel-stop">
        <IonIcon icon={timer} aria-hidden="true" />
        <span dir="auto">{presentText(device.stop_duration) ?? NO_VALUE}</span>
      </div>
      <section className="device-panel__sensors">
        <h3>{translate('sensors')}</h3>
        <div className="device-panel__tiles" data-testid="sensor-tiles">
          {tiles.map((tile, i) => (
            <div className="sensor-tile" key={i} data-testid="sensor-tile">
              <span className="sensor-tile__name" dir="auto" style={{ fontSize: 23 * ratio }}>
                {tile.name}
              </span>
              <span className="sensor-tile__value" dir="auto" style={{ fontSize: 20 * ratio }}>
                {tile.value}
              </span>
            </div>
          ))}
        </div>
        <div className="device-panel__buttons">
          <IonButton className="device-panel__button" data-testid="panel-live-tracking" onClick={onLiveTracking}>
            {translate('liveTracking')}
          </IonButton>
          <IonButton className="device-panel__button" data-testid="panel-command" onClick={onCommand}>
            {translate('commandTitle')}
          </IonButton>
        </div>
      </section>
    </div>
  );
}
