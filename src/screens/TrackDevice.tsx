// Live tracking: one device on the map, followed on every store change, with its panel below.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { car, location, map, speedometer, time, timer } from 'ionicons/icons';
import { DeviceDialogs } from '../dialogs/DeviceDialogs';
import { useTranslate } from '../localization/AppLocalizations';
import { MapView, type MapController, type MapMarker, type MapType, type MarkerImage } from '../map';
import {
  itemCourse,
  itemDistanceUnitHour,
  itemLat,
  itemLng,
  itemName,
  itemSensors,
  itemStopDuration,
  itemTime,
  type DeviceItem,
} from '../model/DeviceItem';
import { useRouteArgs } from '../navigator';
import { useViewModel } from '../redux/hooks';
import { CustomColor, toCss } from '../theme/CustomColor';
import { BackBar } from '../widgets/BackBar';
import { CustomProgressIndicatorWidget, type ProgressDialog } from '../widgets/progress';
import { CommonMethod } from './CommonMethod';
import {
  asText,
  findDevice,
  mapTypeButtonColors,
  nextMapType,
  sensorTiles,
  trackIconFile,
  trackStatus,
} from './deviceScreens/deviceRules';
import { SensorRow } from './deviceScreens/SensorRow';
import { SlidingPanel } from './deviceScreens/SlidingPanel';
import { ADDRESS_LOADING, NO_VALUE, SHOW_ADDRESS, addressLineText, presentText, speedWithUnit } from './addressLine';
import { useAddressLookup } from './deviceScreens/useAddressLookup';
import { StaleNotice } from './deviceScreens/FeedNotice';
import './deviceScreens/deviceScreens.css';
import './TrackDevice.css';
import { deferred, type Deferred } from '../deferred';

export { ADDRESS_LOADING, ADDRESS_NOT_FOUND, SHOW_ADDRESS } from './addressLine';
/** Key of the map's controller in window.__mapControllers. */
export const TRACK_MAP_ID = 'trackDevice';

/**
 * Zoom of the first move onto the device. The map itself starts from INITIAL_REGION, which holds
 * just until that move.
 */
const INITIAL_ZOOM = 14;
const INITIAL_REGION = { lat: 0, lng: 0, zoom: 0 };
const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);

/**
 * Coordinates already read as numbers, so two positions can be compared with !==. NaN differs even
 * from itself and therefore counts as a change of place.
 */
interface Position {
  lat: number;
  lng: number;
}

/** The map's controller once the map exists; null when that map went away before. */
type ControllerSlot = Deferred<MapController | null>;

const controllerSlot = (): ControllerSlot => deferred();

function TrackMap(props: {
  mapType: MapType;
  markers: readonly MapMarker[];
  onMapCreated: (c: MapController) => void;
  onMapGone: () => void;
  onZoom: (zoom: number) => void;
  onMapTypePressed: () => void;
}) {
  const { onMapGone } = props;
  useEffect(() => () => onMapGone(), [onMapGone]);
  const colors = mapTypeButtonColors(props.mapType);
  return (
    <div className="track-map">
      <MapView
        id={TRACK_MAP_ID}
        markerRenderer="dom"
        initialCamera={INITIAL_REGION}
        mapType={props.mapType}
        markers={props.markers}
        onMapCreated={props.onMapCreated}
        onCameraMove={(camera) => props.onZoom(camera.zoom)}
      />
      <button
        type="button"
        className="track-map__type-button"
        aria-label="map type"
        data-map-type={props.mapType}
        style={{ background: toCss(colors.button), color: toCss(colors.icon) }}
        onClick={props.onMapTypePressed}
      >
        <IonIcon icon={map} aria-hidden="true" />
      </button>
      <StaleNotice />
    </div>
  );
}

/**
 * Only the address row passes onClick; the other rows are plain text.
 */
function PanelRow(props: { icon: string; color: string; children: ReactNode; onClick?: () => void; className?: string }) {
  return (
    <div className={`track-panel__row ${props.className ?? ''}`} onClick={props.onClick}>
      <IonIcon icon={props.icon} style={{ color: props.color }} aria-hidden="true" />
      {props.children}
    </div>
  );
}

function TrackPanel(props: {
  device: DeviceItem | undefined;
  address: string;
  onAddressTap: () => void;
  onCommands: () => void;
  onHistory: () => void;
}) {
  const translate = useTranslate();
  const { device } = props;
  if (!device) return <div className="track-panel" data-testid="track-panel" />;
  const chip = trackStatus(device);
  const chipColor = chip.color === null ? 'transparent' : toCss(chip.color);
  // The white car needs a background even for a status without a chip.
  const carColor = toCss(chip.color ?? CustomColor.unknownStatusColor);
  const grey = toCss(0xff9e9e9e);
  return (
    <div className="track-panel" data-testid="track-panel">
      <div className="track-panel__header">
        <div className="track-panel__title">
          <span className="track-panel__car" data-testid="track-car" style={{ background: carColor }}>
            <IonIcon icon={car} aria-hidden="true" />
          </span>
          <span className="track-panel__name">{itemName(device)}</span>
        </div>
        {chip.textKey !== null && (
          <span className="track-panel__chip" data-testid="status-chip" style={{ background: chipColor, color: SECONDARY }}>
            {translate(chip.textKey)}
          </span>
        )}
      </div>
      <hr className="track-panel__divider" />
      <PanelRow icon={location} color={PRIMARY} className="track-panel__address-row" onClick={props.onAddressTap}>
        <span className="track-panel__address" data-testid="track-address">
          <bdi>{addressLineText(props.address, translate)}</bdi>
        </span>
      </PanelRow>
      <PanelRow icon={speedometer} color={grey}>
        <bdi className="track-panel__grey" data-testid="track-speed">
          {speedWithUnit(device.speed, itemDistanceUnitHour(device) ?? '') ?? NO_VALUE}
        </bdi>
      </PanelRow>
      <PanelRow icon={time} color={grey}>
        <bdi className="track-panel__grey">{presentText(itemTime(device)) ?? NO_VALUE}</bdi>
      </PanelRow>
      <PanelRow icon={timer} color={grey}>
        <bdi className="track-panel__grey">{presentText(itemStopDuration(device)) ?? NO_VALUE}</bdi>
      </PanelRow>
      <div className="device-sensors__heading">{translate('sensors')}</div>
      <SensorRow tiles={sensorTiles(itemSensors(device))} nameScale={23} valueScale={20} />
      <div className="track-panel__buttons">
        <button type="button" className="track-panel__button" style={{ background: PRIMARY }} onClick={props.onCommands}>
          {translate('commandTitle')}
        </button>
        <button type="button" className="track-panel__button" style={{ background: toCss(0xffff9800) }} onClick={props.onHistory}>
          {translate('history')}
        </button>
      </div>
    </div>
  );
}

export function TrackDevicePage() {
  const args = useRouteArgs<'/trackDevice'>();
  const translate = useTranslate();
  const viewModel = useViewModel();
  const device = findDevice(viewModel.devices, args?.id);

  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const currentZoom = useRef(INITIAL_ZOOM);
  // The map reports moves of its own while it lays itself out at zoom 0; the user's zoom counts from
  // the first time the camera stood on the device.
  const cameraPlaced = useRef(false);
  const [mapType, setMapType] = useState<MapType>('satellite');
  const { address, setAddress, getAddress } = useAddressLookup(SHOW_ADDRESS);
  const lastAddressPosition = useRef<Position | null>(null);
  const mapController = useRef<ControllerSlot>(controllerSlot());
  // Open from the map's creation until the first marker update: loadingShown is "this is not null".
  const loading = useRef<ProgressDialog | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [commandOpen, setCommandOpen] = useState(false);
  // Updates may finish out of order: only the newest one is applied.
  const updateSeq = useRef(0);
  const appliedSeq = useRef(0);
  const translateRef = useRef(translate);
  useEffect(() => {
    translateRef.current = translate;
  });

  const showProgress = useCallback(() => {
    loading.current?.close();
    loading.current = null;
  }, []);

  // Leaving the screen takes its loading dialog along.
  useEffect(() => () => showProgress(), [showProgress]);

  const onMapCreated = useCallback((controller: MapController) => {
    mapController.current.resolve(controller);
    loading.current?.close();
    loading.current = new CustomProgressIndicatorWidget().showProgressDialog(translateRef.current('sharedLoading'));
  }, []);

  // The device left the store: its map is gone, and the next map gets a fresh controller.
  const onMapGone = useCallback(() => {
    mapController.current.resolve(null);
    mapController.current = controllerSlot();
    cameraPlaced.current = false;
    showProgress();
  }, [showProgress]);

  const updateMarker = useCallback(
    async (item: DeviceItem, seq: number) => {
      const position = { lat: itemLat(item), lng: itemLng(item) };
      const last = lastAddressPosition.current;
      if (!last || last.lat !== position.lat || last.lng !== position.lng) setAddress(SHOW_ADDRESS);
      const ready = mapController.current.promise;
      let image: MarkerImage | null = null;
      try {
        image = await CommonMethod.getBitmapDescriptorFromAssetBytes('', trackIconFile(item));
      } catch (e) {
        console.log('marker image not loaded: ', String(e));
      }
      const controller = await ready;
      if (!controller) return;
      if (seq > appliedSeq.current) {
        appliedSeq.current = seq;
        const placed = Number.isFinite(position.lat) && Number.isFinite(position.lng);
        if (placed) {
          void controller.moveCamera({ ...position, zoom: currentZoom.current }).then(() => {
            cameraPlaced.current = true;
          });
        }
        const course = itemCourse(item);
        setMarkers(
          placed && image
            ? [{ id: asText(item.id), ...position, image, anchor: [0.5, 1], rotation: Number.isFinite(course) ? course : 0, zIndex: 0 }]
            : [],
        );
      }
      showProgress();
    },
    [showProgress, setAddress],
  );

  useEffect(() => {
    if (!device) return;
    updateSeq.current += 1;
    void updateMarker(device, updateSeq.current);
  }, [device, updateMarker]);

  const onAddressTap = () => {
    if (!device) return;
    const { lat, lng } = device;
    setAddress(ADDRESS_LOADING);
    getAddress(lat, lng, () => {
      lastAddressPosition.current = { lat: itemLat({ lat }), lng: itemLng({ lng }) };
    });
  };

  const onMapTypeButtonPressed = () => setMapType(nextMapType);

  return (
    <IonPage className="track-device-page">
      <BackBar title={args?.name ?? ''} />
      <IonContent scrollY={false}>
        <SlidingPanel
          minHeight={0.2}
          maxHeight={0.5}
          radius={18}
          body={
            device ? (
              <TrackMap
                mapType={mapType}
                markers={markers}
                onMapCreated={onMapCreated}
                onMapGone={onMapGone}
                onZoom={(zoom) => {
                  if (cameraPlaced.current) currentZoom.current = zoom;
                }}
                onMapTypePressed={onMapTypeButtonPressed}
              />
            ) : (
              <div className="track-no-data">{translate('noData')}</div>
            )
          }
        >
          <TrackPanel
            device={device}
            address={address}
            onAddressTap={onAddressTap}
            onCommands={() => setCommandOpen(true)}
            onHistory={() => setReportOpen(true)}
          />
        </SlidingPanel>
      </IonContent>
      <DeviceDialogs
        device={args ?? null}
        reportOpen={reportOpen}
        reportTitle={translate('history')}
        onReportClose={() => setReportOpen(false)}
        commandOpen={commandOpen}
        onCommandClose={() => setCommandOpen(false)}
      />
    </IonPage>
  );
}
