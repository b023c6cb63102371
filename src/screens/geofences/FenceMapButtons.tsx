// The map-type and traffic buttons over the geofence maps.
import { IonIcon } from '@ionic/react';
import { map } from 'ionicons/icons';
import type { MapType } from '../../map';
import { CustomColor, toCss } from '../../theme/CustomColor';

/**
 * An opaque colour written as 0xAARRGGBB; the leading ff is full alpha.
 */
export const TRAFFIC_ON_COLOUR = 0xff4caf50;

/** Normal becomes satellite; any other type goes back to normal. */
export function nextMapType(type: MapType): MapType {
  // FenceMap passes this function itself to setMapType as a state updater, so it must stay pure
  // and depend on nothing but the previous type. Two presses lead from normal to satellite and
  // back.
  return type === 'normal' ? 'satellite' : 'normal';
}

/**
 * While traffic is off the button takes the primary colour, the same background as the map-type
 * button beside it, so the green marks the switched-on state.
 */
export function trafficButtonColor(trafficEnabled: boolean): number {
  return trafficEnabled ? TRAFFIC_ON_COLOUR : CustomColor.primaryColor;
}

/**
 * The even-odd rule turns the three inner circles into holes, and currentColor makes the icon
 * follow the text colour of its button.
 */
function TrafficIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" fill="currentColor" fillRule="evenodd">
      <path d="M8 2h8a2 2 0 0 1 2 2v1h3c0 1.7-1.3 3-3 3v1h3c0 1.7-1.3 3-3 3v1h3c0 1.7-1.3 3-3 3v3a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-3c-1.7 0-3-1.3-3-3h3v-1c-1.7 0-3-1.3-3-3h3V8C4.3 8 3 6.7 3 5h3V4a2 2 0 0 1 2-2zm4 3.2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 5a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 5a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
    </svg>
  );
}

/**
 * Keeps no state of its own: FenceMap owns both values and hands the same ones to MapView, so the
 * buttons and the map cannot disagree.
 */
export function FenceMapButtons(props: {
  mapType: MapType;
  trafficEnabled: boolean;
  onMapTypeButtonPressed: () => void;
  onTrafficEnabledPressed: () => void;
}) {
  return (
    <div className="fence-map-buttons">
      <button
        type="button"
        className="fence-map-button"
        aria-label="map type"
        data-map-type={props.mapType}
        style={{ background: toCss(CustomColor.primaryColor) }}
        onClick={props.onMapTypeButtonPressed}
      >
        <IonIcon icon={map} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="fence-map-button"
        aria-label="traffic"
        aria-pressed={props.trafficEnabled}
        style={{ background: toCss(trafficButtonColor(props.trafficEnabled)) }}
        onClick={props.onTrafficEnabledPressed}
      >
        <TrafficIcon />
      </button>
    </div>
  );
}
