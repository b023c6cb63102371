// The fleet map's state: its fields and everything that changes them. The page component binds it to
// React (a redraw per change) and hands it the view model, texts and services of each build.
import type { DeviceArguments } from '../../arguments/DeviceArguments';
import type { LatLng, LatLngBounds, MapController, MapPolyline, MapType, MapMarker } from '../../map';
import type { Device } from '../../model/Device';
import { jsonText } from '../../model/decode';
import { itemId, itemName, type DeviceItem } from '../../model/DeviceItem';
import type { Navigator } from '../../navigator';
import { updateDeviceAction } from '../../redux/actions';
import type { AppStore } from '../../redux/store';
import type { ViewModel } from '../../redux/ViewModel';
import { ApiError, APIService } from '../../services/APIService';
import { showToast } from '../../widgets/toast';
import { ADDRESS_LOADING, ADDRESS_LOADING_FIRST, ADDRESS_NOT_FOUND } from '../addressLine';
import { CommonMethod } from '../CommonMethod';
import { flattenDevices, searchDevices } from './DeviceSearch';
import {
  FleetMarkerSet,
  LABEL_FONT,
  activeText,
  devicePosition,
  loadFleetIcons,
  positionOf,
  reportedPosition,
  samePosition,
  trailPolyline,
  type IconSource,
  type InViewTest,
  type LabelMeasurer,
  type PassKind,
} from './FleetMarkers';

export {
  ADDRESS_LOADING_FIRST as LOADING,
  ADDRESS_LOADING as LOADING_AGAIN,
  ADDRESS_NOT_FOUND,
} from '../addressLine';
export const PANEL_MIN_HEIGHT = 130;
export const EDGE_INSET = 100;
export const FOCUS_ZOOM = 14;
export const FOCUS_ZOOM_CLOSE = 16;
/** Frames the camera re-check waits for a map that reports no layout yet (about a second). */
export const MAX_LAYOUT_CHECKS = 60;

/** What each build of the page hands the state. */
export interface MapPageBinding {
  viewModel: ViewModel;
  store: AppStore;
  translate: (key: string) => string;
  pushNamed: Navigator['pushNamed'];
  showProgress: (show: boolean) => void;
}

export interface MapPageServices {
  loadIcons: () => Promise<IconSource>;
  nextFrame: () => Promise<void>;
  now: () => number;
  measure?: LabelMeasurer;
  /** Runs `run` once the next frame has been shown; gives a cancel. */
  afterFrame?: (run: () => void) => () => void;
}

/**
 * From this many devices on, a refresh first moves the markers in view and does the full pass in
 * the task after the frame, so a zoomed-in map shows a refresh without waiting for the whole fleet.
 */
export const SPLIT_REFRESH_AT = 500;

function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const noop = (): void => {};

const EMPTY_MARKERS: ReadonlyMap<string, MapMarker> = new Map();

function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function loadIconsAndFont(): Promise<IconSource> {
  // Labels are measured with the font they are painted in.
  const font =
    typeof document !== 'undefined' && document.fonts ? document.fonts.load(LABEL_FONT).catch(() => []) : null;
  const [icons] = await Promise.all([loadFleetIcons(), font]);
  return icons;
}

export const defaultServices: MapPageServices = {
  loadIcons: loadIconsAndFont,
  nextFrame: nextAnimationFrame,
  now: () => Date.now(),
  afterFrame: afterNextFrame,
};

function noBinding(): never {
  throw new Error('the fleet map is not bound to a page');
}

export class MapPageState {
  first = true;
  searchResults: readonly DeviceItem[] = [];
  searchController = '';
  polylines: MapPolyline[] = [];
  trailPoints: LatLng[] = [];
  selectedDeviceId = 0;
  selectedDevice: DeviceItem | null = null;
  address = ADDRESS_LOADING_FIRST;
  lastAddressPosition: LatLng | null = null;
  focusZoom = FOCUS_ZOOM;
  panelMinHeight = 0;
  /** The panel controller's state: pulled up (true) or collapsed to `panelMinHeight`. */
  panelOpen = false;
  showNameLabels = true;
  currentMapType: MapType = 'normal';
  mapController: MapController | null = null;
  drawerOpen = false;
  reportDialogOpen = false;
  commandDialogOpen = false;

  private fleet: FleetMarkerSet | null = null;
  private binding: MapPageBinding | null = null;
  private readonly redraw: () => void;
  private readonly services: MapPageServices;
  private alive = false;
  private started = false;
  private flatOf: {
    devices: Readonly<Record<number, Device>>;
    all: DeviceItem[];
  } | null = null;
  // Address lookups by "lat,lng" text: one request per position at a time; only the newest asked
  // position may set the address, so a slow answer for another device never overwrites it.
  private lookups = new Set<string>();
  private addressKey = '';
  private markersPlaced: () => void = () => {};
  /** Cancels the full pass a split refresh left for after the frame. */
  private cancelRest: () => void = noop;
  // The first camera fit waits for the first refresh pass to place the markers.
  private readonly markersReady = new Promise<void>((resolve) => {
    this.markersPlaced = resolve;
  });

  constructor(redraw: () => void, services: MapPageServices = defaultServices) {
    this.redraw = () => {
      if (this.alive) redraw();
    };
    this.services = services;
  }

  // ---- binding ----

  bind(binding: MapPageBinding): void {
    this.binding = binding;
  }

  private get b(): MapPageBinding {
    return this.binding ?? noBinding();
  }

  get groups(): Device[] {
    return this.binding ? Object.values(this.binding.viewModel.devices) : [];
  }

  /** Every device of every group, rebuilt when the groups change. */
  get allDevices(): DeviceItem[] {
    const devices = this.binding?.viewModel.devices ?? {};
    if (this.flatOf?.devices !== devices) this.flatOf = { devices, all: flattenDevices(devices) };
    return this.flatOf.all;
  }

  get markers(): ReadonlyMap<string, MapMarker> {
    return this.fleet?.markers ?? EMPTY_MARKERS;
  }

  /** Loads the marker images once; the first marker pass waits for them. */
  start(): void {
    this.alive = true;
    if (this.started) return;
    this.started = true;
    void this.services.loadIcons().then((icons) => {
      this.fleet = new FleetMarkerSet(icons, (device, pass) => this.onMarkerTap(device, pass), this.services.measure);
      this.onGroupsChanged();
      this.redraw();
    });
  }

  dispose(): void {
    this.alive = false;
    this.dropRest();
  }

  /**
   * The page's mount effect. Made here rather than in the page: a closure made during a build keeps
   * that build's device groups alive for as long as it is held, and React holds a clean-up for the
   * page's whole life.
   */
  readonly mounted = (): (() => void) => {
    this.start();
    return () => this.dispose();
  };

  // ---- marker passes ----

  /** The refresh pass for new device groups, with the selected device's bookkeeping. */
  onGroupsChanged(): void {
    const fleet = this.fleet;
    const groups = this.groups;
    if (!fleet) return;
    if (this.selectedDeviceId !== 0 && !this.listed(this.selectedDeviceId)) this.dropSelection();
    if (groups.length === 0) {
      // The whole fleet has gone: so have its markers, and they must not come back with the next one.
      if (!this.first) {
        fleet.refreshPass(groups, this.passOptions(this.services.now()));
        this.applyMarkers();
      }
      return;
    }
    const nowMs = this.services.now();
    this.dropRest();
    const options = this.passOptions(nowMs);
    const inView = this.first ? null : this.splitTest(fleet);
    let selected: DeviceItem | null;
    if (inView && this.services.afterFrame) {
      const changed: MapMarker[] = [];
      selected = fleet.refreshInView(groups, options, inView, changed);
      this.mapController?.updateMarkers(changed);
      const selectedDone = selected !== null;
      this.cancelRest = this.services.afterFrame(() => {
        this.cancelRest = noop;
        // Labels may have been switched off since.
        const rest = fleet.refreshPass(groups, this.passOptions(nowMs));
        this.applyMarkers();
        if (rest && !selectedDone) this.updateMarkerInfo(rest);
      });
    } else {
      if (this.first) {
        fleet.firstPass(groups, nowMs);
        this.first = false;
      }
      selected = fleet.refreshPass(groups, options);
      this.applyMarkers();
    }
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark('fleet-devices-applied');
    if (selected) this.updateMarkerInfo(selected);
    this.markersPlaced();
  }

  /**
   * For a large fleet of which at most half is near the view: the test for "near the view" (the
   * view and an eighth of its size around it, so devices about to come in move with the others).
   * Else null.
   */
  private splitTest(fleet: FleetMarkerSet): InViewTest | null {
    const controller = this.mapController;
    if (!controller || fleet.deviceCount < SPLIT_REFRESH_AT) return null;
    const { southwest: sw, northeast: ne } = controller.getVisibleRegion();
    const dLat = (ne.lat - sw.lat) / 8;
    const dLng = (ne.lng - sw.lng) / 8;
    // A map without a size yet has an empty view.
    if (!(dLat > 0) || !(dLng > 0)) return null;
    const south = sw.lat - dLat;
    const north = ne.lat + dLat;
    const west = sw.lng - dLng;
    const east = ne.lng + dLng;
    const test: InViewTest = (lat, lng) => lat >= south && lat <= north && lng >= west && lng <= east;
    return fleet.countInView(test) * 2 <= fleet.deviceCount ? test : null;
  }

  private dropRest(): void {
    this.cancelRest();
    this.cancelRest = noop;
  }

  /** A pass for a change of selection or labels: new images and layers, no trail point. */
  private restyle(): void {
    const fleet = this.fleet;
    const groups = this.groups;
    if (!fleet || groups.length === 0) return;
    this.dropRest();
    fleet.refreshPass(groups, this.passOptions(this.services.now()));
    this.applyMarkers();
  }

  private passOptions(nowMs: number) {
    return {
      selectedDeviceId: this.selectedDeviceId,
      showNameLabels: this.showNameLabels,
      nowMs,
    };
  }

  private applyMarkers(): void {
    this.mapController?.setMarkers(this.markers);
  }

  // ---- the selected device ----

  updateMarkerInfo(device: DeviceItem): void {
    const position = devicePosition(device);
    if (!samePosition(position, this.lastAddressPosition)) this.getAddress(device.lat, device.lng);
    this.selectedDevice = device;
    if (position) {
      this.trailPoints.push(position);
      // The map view is not redrawn for a new point of the same trail.
      this.mapController?.setPolylines(this.polylines);
    }
    this.redraw();
  }

  /** Starts a lookup of the position's address (unless one is under way) and gives the current text. */
  getAddress(lat: unknown, lng: unknown): string {
    this.redraw();
    if (lat === undefined || lat === null) {
      this.address = ADDRESS_NOT_FOUND;
      return this.address;
    }
    const latText = jsonText(lat);
    const lngText = jsonText(lng);
    const key = `${latText},${lngText}`;
    this.addressKey = key;
    if (this.lookups.has(key)) return this.address;
    this.lookups.add(key);
    APIService.getGeocoder(latText, lngText)
      .then(
        (res) => {
          if (this.addressKey !== key) return;
          this.lastAddressPosition = positionOf(latText, lngText);
          this.address = res.body;
        },
        (err: unknown) => {
          if (this.addressKey !== key) return;
          // No response at all reads as not found; a lookup that could not be sent changes nothing.
          if (err instanceof ApiError && (err.kind === 'transport' || err.kind === 'timeout'))
            this.address = ADDRESS_NOT_FOUND;
          else console.log('address not looked up: ', String(err));
        },
      )
      .finally(() => {
        this.lookups.delete(key);
        this.redraw();
      });
    return this.address;
  }

  drawPolyline(): void {
    this.polylines = [trailPolyline(this.trailPoints)];
    this.redraw();
  }

  private newTrail(): void {
    this.trailPoints = [];
    this.polylines = [];
    this.drawPolyline();
  }

  onMarkerTap(device: DeviceItem, pass: PassKind): void {
    const position = devicePosition(device);
    const id = itemId(device);
    if (!position || !Number.isInteger(id)) return;
    this.focusOn(position);
    if (pass === 'refresh') {
      this.address = ADDRESS_LOADING_FIRST;
      this.getAddress(device.lat, device.lng);
      this.panelMinHeight = PANEL_MIN_HEIGHT;
      this.selectedDeviceId = id;
      this.newTrail();
      this.selectedDevice = device;
      this.updateMarkerInfo(device);
    } else {
      // Markers of the first pass carry on the trail of the previous selection.
      this.selectedDeviceId = id;
      this.selectedDevice = device;
      this.panelMinHeight = PANEL_MIN_HEIGHT;
      this.updateMarkerInfo(device);
    }
    this.restyle();
    this.redraw();
  }

  /** Moves to the device at the focus zoom; a map seen from farther out than 14 makes later moves closer. */
  private focusOn(position: LatLng): void {
    const controller = this.mapController;
    if (!controller) return;
    const zoom = controller.getZoom();
    void controller.moveCamera({ ...position, zoom: this.focusZoom });
    if (zoom < FOCUS_ZOOM) this.focusZoom = FOCUS_ZOOM_CLOSE;
  }

  // ---- map, buttons and panel ----

  onMapCreated = (controller: MapController): void => {
    this.mapController = controller;
    this.fitOnCreation(controller).catch((err: unknown) => console.log('camera not fitted: ', String(err)));
  };

  /** Fits the fleet once its markers are placed, whether or not the phone's position is known. */
  private async fitOnCreation(controller: MapController): Promise<void> {
    this.panelOpen = false;
    this.redraw();
    await this.markersReady;
    // The markers may come after the page has gone, with its map.
    if (!this.alive || this.mapController !== controller) return;
    const bounds = this.markerBounds();
    if (!bounds) return;
    await controller.fitBounds(bounds, EDGE_INSET);
    await this.check(bounds, controller);
  }

  /** Fits again, once a frame and a bounded number of times, while the map reports no layout. */
  async check(bounds: LatLngBounds, controller: MapController): Promise<void> {
    for (let tries = 0; ; tries++) {
      // The page and its map have gone.
      if (!this.alive) return;
      const a = controller.getVisibleRegion();
      const b = controller.getVisibleRegion();
      if (a.southwest.lat !== -90 && b.southwest.lat !== -90) return;
      if (tries >= MAX_LAYOUT_CHECKS) {
        console.log('map reports no layout; camera fit given up');
        return;
      }
      await this.services.nextFrame();
      await controller.fitBounds(bounds, EDGE_INSET);
    }
  }

  private markerBounds(): LatLngBounds | null {
    if (this.markers.size === 0) return null;
    try {
      return CommonMethod.boundsFromLatLngList([...this.markers.values()]);
    } catch {
      return null;
    }
  }

  onMapTap = (): void => {
    this.panelOpen = false;
    this.panelMinHeight = 0;
    this.redraw();
  };

  setPanelOpen = (open: boolean): void => {
    this.panelOpen = open;
    this.redraw();
  };

  onMapTypeButtonPressed = (): void => {
    this.currentMapType = this.currentMapType === 'normal' ? 'hybrid' : 'normal';
    this.redraw();
  };

  /** Whether the store's groups still list the device. */
  private listed(id: number): boolean {
    for (const group of this.groups) for (const d of group.items ?? []) if (itemId(d) === id) return true;
    return false;
  }

  /** The selected device left the fleet: nothing is selected, and its panel and trail go. */
  private dropSelection(): void {
    this.selectedDevice = null;
    this.selectedDeviceId = 0;
    this.panelMinHeight = 0;
    this.panelOpen = false;
    this.polylines = [];
    this.trailPoints = [];
    this.mapController?.setPolylines(this.polylines);
    this.redraw();
  }

  reloadMap = (): void => {
    this.selectedDevice = null;
    this.selectedDeviceId = 0;
    this.panelMinHeight = 0;
    this.panelOpen = false;
    const bounds = this.markerBounds();
    this.polylines = [];
    this.trailPoints = [];
    this.restyle();
    this.redraw();
    const controller = this.mapController;
    if (bounds && controller)
      controller
        .fitBounds(bounds, EDGE_INSET)
        .then(() => this.check(bounds, controller))
        .catch((err: unknown) => console.log('camera not fitted: ', String(err)));
    void showToast(this.b.translate('showingAllDevices'), 'info');
  };

  removeMarkerName = (): void => {
    const fleet = this.fleet;
    if (this.showNameLabels) {
      fleet?.removeLabels(this.groups);
      this.showNameLabels = false;
      this.applyMarkers();
    } else {
      this.showNameLabels = true;
      this.restyle();
    }
    this.redraw();
  };

  // ---- drawer ----

  openDrawer = (): void => {
    this.drawerOpen = true;
    this.redraw();
  };

  closeDrawer = (): void => {
    this.drawerOpen = false;
    this.redraw();
  };

  onSearchTextChanged = (text: string): void => {
    this.searchController = text;
    this.searchResults = searchDevices(this.allDevices, text);
    this.redraw();
  };

  moveToMarker = (device: DeviceItem): void => {
    if (activeText(device) !== '1' || device.lat === undefined || device.lat === null) return;
    // A device that has no real position is not on the map: there is nowhere to move to.
    const position = reportedPosition(device);
    const id = itemId(device);
    if (!position || !Number.isInteger(id)) return;
    this.focusOn(position);
    this.selectedDeviceId = id;
    this.onSearchTextChanged(this.searchController);
    this.panelMinHeight = PANEL_MIN_HEIGHT;
    this.newTrail();
    this.updateMarkerInfo(device);
    this.drawerOpen = false;
    this.restyle();
    this.redraw();
  };

  removeMarker = async (active: boolean, device: DeviceItem): Promise<void> => {
    const { showProgress } = this.b;
    showProgress(true);
    const id = itemId(device);
    try {
      await APIService.activateDevice({
        id: Number.isInteger(id) ? String(id) : jsonText(device.id),
        active: active ? '1' : '0',
      });
    } catch (err) {
      // No answer: nothing is refreshed and the dialog stays until tapped away.
      console.log('device not switched: ', String(err));
      return;
    }
    const refreshed = this.refreshData();
    if (!active && Number.isInteger(id)) {
      this.fleet?.removeDevice(id);
      this.applyMarkers();
      this.redraw();
    }
    await refreshed;
  };

  async refreshData(): Promise<void> {
    const { store, showProgress } = this.b;
    let groups: Device[] | null = null;
    try {
      groups = await APIService.getDevices();
    } catch (err) {
      console.log('devices not refreshed: ', String(err));
    }
    // The new groups reach the map through the store, whose change runs the refresh pass.
    if (groups && groups.length > 0) store.dispatch(updateDeviceAction(groups));
    this.searchResults = searchDevices(flattenDevices(store.getState().devices), this.searchController);
    this.redraw();
    showProgress(false);
  }

  // ---- panel actions ----

  deviceArguments(): DeviceArguments | null {
    const device = this.selectedDevice;
    if (!device) return null;
    return { id: itemId(device), name: itemName(device), device };
  }

  private openRoute(route: '/deviceInfo' | '/trackDevice'): void {
    const args = this.deviceArguments();
    if (args) this.b.pushNamed(route, args);
  }

  openDeviceInfo = (): void => this.openRoute('/deviceInfo');

  openLiveTracking = (): void => this.openRoute('/trackDevice');

  lookUpAddressAgain = (): void => {
    const device = this.selectedDevice;
    if (!device) return;
    this.address = ADDRESS_LOADING;
    this.redraw();
    this.getAddress(device.lat, device.lng);
  };

  openReportDialog = (): void => this.setReportDialogOpen(true);

  closeReportDialog = (): void => this.setReportDialogOpen(false);

  openCommandDialog = (): void => this.setCommandDialogOpen(true);

  closeCommandDialog = (): void => this.setCommandDialogOpen(false);

  private setReportDialogOpen(open: boolean): void {
    this.reportDialogOpen = open;
    this.redraw();
  }

  private setCommandDialogOpen(open: boolean): void {
    this.commandDialogOpen = open;
    this.redraw();
  }
}
