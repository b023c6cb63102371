// The fleet map's markers: the status icon table, the painted name labels, and the two marker passes.
// A refresh touches thousands of devices, so a pass reuses each device's marker objects while their
// position, image and layering stay the same, and the map layer's diff then skips them.
import type { Device } from '../../model/Device';
import { itemId, itemName, itemTimestamp, type DeviceItem } from '../../model/DeviceItem';
import { isJsonObject, jsonText, readReal } from '../../model/decode';
import { MarkerImage, type LatLng, type MapMarker, type MapPolyline } from '../../map';
import { CustomColor, toCss } from '../../theme/CustomColor';
import { fitLabelText } from '../../ui/fitText';
import { CommonMethod } from '../CommonMethod';

export const ICON_ONLINE = 'images/device_icons/arrow-ack_online.png';
export const ICON_OFFLINE = 'images/device_icons/arrow-ack_offline.png';
export const ICON_ENGINE = 'images/device_icons/arrow-ack_engine.png';
export const ICON_ACK = 'images/device_icons/arrow-ack_ack.png';
export const ICON_SELECTED = 'images/device_icons/arrow-ack_bleu.png';

/** The loader's own image for a colour when no image is named. */
export const DEFAULT_ICON: Readonly<Record<string, string>> = {
  yellow: 'images/marker_arrow_static.png',
  green: 'images/marker_arrow_online.png',
  red: 'images/marker_arrow_offline.png',
};

/** Every image a pass can ask for, so they can be loaded before the first one. */
export const ALL_ICONS: readonly string[] = [
  ICON_ONLINE,
  ICON_OFFLINE,
  ICON_ENGINE,
  ICON_ACK,
  ICON_SELECTED,
  ...Object.values(DEFAULT_ICON),
];

export const labelMarkerPrefix = 't_';
export const ONE_DAY_SECONDS = 86_400;
/** The width the icon images are loaded at, in image pixels. */
export const ICON_WIDTH = 60;
/**
 * Marker images are made at phone pixel sizes (60 px icons, 25 px label text), and a phone's map
 * shows such bitmaps in device pixels; two of them per CSS pixel keeps that size on our map.
 */
export const MARKER_PIXEL_RATIO = 2;
export const SELECTED_LABEL_COLOUR = 0xff2196f3;
export const TRAIL_COLOUR = 0xff69f0ae;
export const TRAIL_ID = 'poly';

const STATUS_ANCHOR: readonly [number, number] = [0.5, 1];
// Hung below the position: anchored at its bottom like the icon, the label would sit behind it.
const LABEL_ANCHOR: readonly [number, number] = [0.5, 0];
const FIRST_PASS_LABEL_ANCHOR: readonly [number, number] = [0.4, 0.4];

/** Whole seconds since the device's last report, truncated toward zero. */
export function deviceAgeSeconds(timestamp: number, nowMs: number): number {
  return Math.trunc((nowMs - timestamp * 1000) / 1000) + 0;
}

export function isOld(ageSeconds: number): boolean {
  return ageSeconds >= ONE_DAY_SECONDS;
}

/** Old when its report is a day old or more; a device without an integer "timestamp" counts as old. */
export function deviceIsOld(device: DeviceItem, nowMs: number): boolean {
  const ts = itemTimestamp(device);
  return ts === undefined || isOld(deviceAgeSeconds(ts, nowMs));
}

/** "icon_color" as its text; undefined when absent. */
export function statusText(device: DeviceItem): string | undefined {
  const v = device.icon_color;
  return v === undefined || v === null ? undefined : jsonText(v);
}

/** "device_data"."active" as its text; undefined when there is none. */
export function activeText(device: DeviceItem): string | undefined {
  const data = device.device_data;
  if (!isJsonObject(data)) return undefined;
  const v = data.active;
  return v === undefined || v === null ? undefined : jsonText(v);
}

function clampLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** A position from latitude and longitude values (numbers or their texts); null when either is no number. */
export function positionOf(lat: unknown, lng: unknown): LatLng | null {
  const la = readReal(lat);
  const lo = readReal(lng);
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return null;
  return { lat: clampLatitude(la), lng: wrapLongitude(lo) };
}

export function devicePosition(device: DeviceItem): LatLng | null {
  return positionOf(device.lat, device.lng);
}

/**
 * The position a device really reported, or null: a tracker that never had a fix sends 0/0 (or
 * nothing), and a value outside the map's range is no place either. Such a device is not drawn,
 * so it neither stands in the sea off Africa nor pulls the camera fit out to the whole world.
 */
export function reportedPosition(device: DeviceItem): LatLng | null {
  const lat = readReal(device.lat);
  const lng = readReal(device.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng: wrapLongitude(lng) };
}

/** A position sent but not readable as numbers (a text such as "n/a"), as opposed to none at all. */
function unreadablePosition(device: DeviceItem): boolean {
  const sent = (v: unknown) => v !== undefined && v !== null;
  return (
    sent(device.lat) &&
    sent(device.lng) &&
    (!Number.isFinite(readReal(device.lat)) || !Number.isFinite(readReal(device.lng)))
  );
}

export function samePosition(a: LatLng | null, b: LatLng | null): boolean {
  return a !== null && b !== null && a.lat === b.lat && a.lng === b.lng;
}

/** The image a pass remembers for the devices after one whose colour is green, red or yellow. */
export interface IconMemory {
  last: string | null;
}

export type PassKind = 'first' | 'refresh';

/**
 * The status image of an active device, or null when it gets none in this pass. A device of an
 * unknown colour takes the image of the last known-coloured device before it; the selected device
 * shows the blue arrow but still sets what is remembered.
 */
export function chooseIcon(
  colour: string | undefined,
  old: boolean,
  memory: IconMemory,
  selected: boolean,
  pass: PassKind,
): string | null {
  let image: string | null;
  let loaderColour: string | null;
  switch (colour) {
    case 'green':
      image = ICON_ONLINE;
      loaderColour = 'green';
      break;
    case 'red':
      image = old ? ICON_ENGINE : ICON_OFFLINE;
      loaderColour = 'red';
      break;
    case 'yellow':
      image = ICON_ACK;
      loaderColour = 'yellow';
      break;
    case undefined:
      image = memory.last;
      loaderColour = null;
      break;
    default:
      image = memory.last;
      loaderColour = pass === 'refresh' ? 'yellow' : null;
  }
  if (colour === 'green' || colour === 'red' || colour === 'yellow') memory.last = image;
  if (selected) image = ICON_SELECTED;
  return image ?? (loaderColour === null ? null : (DEFAULT_ICON[loaderColour] ?? null));
}

// ---- name labels ----

export const LABEL_FONT_SIZE = 25;
export const LABEL_FONT = `700 ${LABEL_FONT_SIZE}px Poppins, sans-serif`;

export interface LabelTextMetrics {
  width: number;
  height: number;
  /** From the top of the text box to the baseline. */
  ascent: number;
}

export type LabelMeasurer = (text: string) => LabelTextMetrics;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The label font's box around a text; without a canvas (tests) an estimate of the same shape. */
export function measureLabelText(text: string): LabelTextMetrics {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document !== 'undefined' && !/jsdom/i.test(navigator.userAgent)
          ? document.createElement('canvas').getContext('2d')
          : null;
    } catch {
      measureContext = null;
    }
    // Set once: assigning the font on every call cost more than the measuring itself.
    if (measureContext) {
      measureContext.font = LABEL_FONT;
      measureContext.direction = 'ltr';
    }
  }
  const ctx = measureContext;
  if (!ctx) {
    return {
      width: text.length * LABEL_FONT_SIZE * 0.6,
      height: LABEL_FONT_SIZE * 1.4,
      ascent: LABEL_FONT_SIZE * 1.05,
    };
  }
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent || LABEL_FONT_SIZE * 1.05;
  const descent = m.fontBoundingBoxDescent || LABEL_FONT_SIZE * 0.35;
  return { width: m.width, height: ascent + descent, ascent };
}

/** The label image in image pixels: the text box with 20 free on the left and right and 10 above and below. */
export function labelPixelSize(metrics: LabelTextMetrics): {
  width: number;
  height: number;
} {
  return {
    width: Math.ceil(metrics.width) + 40,
    height: Math.ceil(metrics.height) + 20,
  };
}

export function labelColour(selected: boolean): number {
  return selected ? SELECTED_LABEL_COLOUR : CustomColor.primaryColor;
}

export { fitLabelText };

/** The widest a label's text may be, in image pixels (140 on the map); a longer name ends in "…". */
export const MAX_LABEL_TEXT_WIDTH = 280;
interface FittedLabel {
  text: string;
  metrics: LabelTextMetrics;
}

// Names repeat on every refresh; one fitting per name. Cleared when a long session collects too many.
const measured = new Map<string, FittedLabel>();
const MAX_MEASURED = 50_000;

function fittedOf(name: string, measure: LabelMeasurer): FittedLabel {
  let m = measured.get(name);
  if (!m) {
    if (measured.size >= MAX_MEASURED) measured.clear();
    const text = fitLabelText(name, MAX_LABEL_TEXT_WIDTH, measure);
    m = { text, metrics: measure(text) };
    measured.set(name, m);
  }
  return m;
}

/** The painted name label, cached by name and colour and painted only when first drawn. */
export function labelImage(name: string, selected: boolean, measure: LabelMeasurer = measureLabelText): MarkerImage {
  const colour = labelColour(selected);
  const { text, metrics } = fittedOf(name, measure);
  const size = labelPixelSize(metrics);
  const background = toCss(colour);
  return MarkerImage.painted(
    `label|${colour.toString(16)}|${name}`,
    size.width / MARKER_PIXEL_RATIO,
    size.height / MARKER_PIXEL_RATIO,
    (ctx) => {
      ctx.scale(1 / MARKER_PIXEL_RATIO, 1 / MARKER_PIXEL_RATIO);
      ctx.fillStyle = background;
      ctx.fillRect(20, 10, metrics.width, metrics.height);
      ctx.font = LABEL_FONT;
      ctx.direction = 'ltr';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#ffffff';
      // The font may have finished loading after the measurement; the text then stays inside its box.
      ctx.fillText(text, 20, 10 + metrics.ascent, Math.max(1, metrics.width));
    },
  );
}

// ---- icons ----

/** Loaded status images by asset name; null for one that could not be loaded. */
export interface IconSource {
  get(path: string): MarkerImage | null;
}

/** Fetches and scales the status images ahead (the asset loader keeps them), before the first fleet arrives. */
export function preloadFleetIcons(): void {
  for (const path of ALL_ICONS) CommonMethod.getBytesFromAsset(path, ICON_WIDTH).catch(() => undefined);
}

/** Loads every status image once, at the loader's width; a failed one stays null. */
export async function loadFleetIcons(load: (path: string) => Promise<MarkerImage> = loadIcon): Promise<IconSource> {
  const images = new Map<string, MarkerImage | null>();
  await Promise.all(
    ALL_ICONS.map(async (path) => {
      try {
        images.set(path, await load(path));
      } catch (err) {
        console.log('marker image not loaded: ', path, String(err));
        images.set(path, null);
      }
    }),
  );
  return { get: (path) => images.get(path) ?? null };
}

async function loadIcon(path: string): Promise<MarkerImage> {
  const bytes = await CommonMethod.getBytesFromAsset(path, ICON_WIDTH);
  if (!bytes) throw new Error(`no image "${path}"`);
  return MarkerImage.fromPngBytes(bytes, MARKER_PIXEL_RATIO);
}

// ---- the passes ----

export interface PassOptions {
  selectedDeviceId: number;
  showNameLabels: boolean;
  nowMs: number;
}

export type MarkerTap = (device: DeviceItem, pass: PassKind) => void;

interface DeviceEntry {
  readonly id: number;
  readonly key: string;
  readonly labelKey: string;
  device: DeviceItem;
  status: MapMarker | null;
  label: MapMarker | null;
  labelName: string;
  labelSelected: boolean;
  readonly tap: () => void;
  /** Where the last full pass met the device: group and item index. */
  group: number;
  index: number;
  /** The icon memory as the last full pass found it just before the device. */
  memoryBefore: string | null;
  /** The last full pass that found the device in the answer. */
  seenInPass: number;
}

/** Tells whether a position is in the part of the map that is drawn first. */
export type InViewTest = (lat: number, lng: number) => boolean;

function groupItems(group: Device): readonly DeviceItem[] {
  return Array.isArray(group.items) ? group.items : [];
}

/** The markers of the fleet map, keyed by id as the map view takes them, and the passes that build them. */
export class FleetMarkerSet {
  /** Handed to the map as it is; the passes change it in place. */
  readonly markers = new Map<string, MapMarker>();
  private entries = new Map<number, DeviceEntry>();
  private passCount = 0;
  private readonly icons: IconSource;
  private readonly onTap: MarkerTap;
  private readonly measure: LabelMeasurer;

  constructor(icons: IconSource, onTap: MarkerTap, measure: LabelMeasurer = measureLabelText) {
    this.icons = icons;
    this.onTap = onTap;
    this.measure = measure;
  }

  /** The pass run once when the map first shows: icon memory per group, labels anchored lower. */
  firstPass(groups: Iterable<Device>, nowMs: number): void {
    this.markers.clear();
    for (const group of groups) {
      const memory: IconMemory = { last: null };
      for (const device of groupItems(group)) {
        const colour = statusText(device);
        if (activeText(device) !== '1' || colour === undefined) continue;
        const id = itemId(device);
        const ts = itemTimestamp(device);
        if (!Number.isInteger(id) || ts === undefined) continue;
        const path = chooseIcon(colour, isOld(deviceAgeSeconds(ts, nowMs)), memory, false, 'first');
        const image = path === null ? null : this.icons.get(path);
        const position = reportedPosition(device);
        if (!image || !position) continue;
        const tap = () => this.onTap(device, 'first');
        const label = labelImage(itemName(device), false, this.measure);
        this.markers.set(labelMarkerPrefix + id, {
          id: labelMarkerPrefix + id,
          ...position,
          image: label,
          anchor: FIRST_PASS_LABEL_ANCHOR,
          declutter: true,
          onTap: tap,
        });
        this.markers.set(String(id), {
          id: String(id),
          ...position,
          image,
          anchor: STATUS_ANCHOR,
          onTap: tap,
        });
      }
    }
  }

  /**
   * The refresh pass over the groups; gives the selected device's record when it got its marker, for
   * the caller's bookkeeping. Devices it cannot draw keep the markers they had.
   */
  refreshPass(groups: Iterable<Device>, options: PassOptions): DeviceItem | null {
    const { selectedDeviceId } = options;
    const memory: IconMemory = { last: null };
    const pass = ++this.passCount;
    let selected: DeviceItem | null = null;
    let g = -1;
    for (const group of groups) {
      g++;
      const items = groupItems(group);
      for (let i = 0; i < items.length; i++) {
        const device = items[i];
        const id = itemId(device);
        if (!Number.isInteger(id)) continue;
        const known = this.entries.get(id);
        if (known) known.seenInPass = pass;
        const active = activeText(device);
        if (active === '0') {
          this.removeDevice(id);
          continue;
        }
        if (active !== '1') continue;
        const before = memory.last;
        const entry = this.placeDevice(id, device, memory, options);
        if (!entry) continue;
        entry.group = g;
        entry.index = i;
        entry.memoryBefore = before;
        entry.seenInPass = pass;
        if (id === selectedDeviceId) selected = device;
      }
    }
    // The answer lists the whole fleet: a device it no longer holds leaves the map.
    for (const entry of this.entries.values()) if (entry.seenInPass !== pass) this.removeDevice(entry.id);
    return selected;
  }

  /**
   * The refresh pass for the devices whose markers are in view, looked up where the last full pass
   * met them, so the devices out of view are not read at all; their markers wait for the next full
   * pass, as do removals and new devices. Pushes the markers it changed to `changed`; gives the
   * selected device's record when it was among them.
   */
  refreshInView(
    groups: readonly Device[],
    options: PassOptions,
    inView: InViewTest,
    changed: MapMarker[],
  ): DeviceItem | null {
    const memory: IconMemory = { last: null };
    let selected: DeviceItem | null = null;
    for (const entry of this.entries.values()) {
      const status = entry.status;
      if (!status || !inView(status.lat, status.lng)) continue;
      const group = groups[entry.group];
      const device = group ? groupItems(group)[entry.index] : undefined;
      if (!device || itemId(device) !== entry.id || activeText(device) !== '1') continue;
      memory.last = entry.memoryBefore;
      if (!this.placeDevice(entry.id, device, memory, options)) continue;
      if (entry.status) changed.push(entry.status);
      if (options.showNameLabels && entry.label) changed.push(entry.label);
      if (entry.id === options.selectedDeviceId) selected = device;
    }
    return selected;
  }

  /** An active device's markers from its record; null, and nothing changed, when it cannot be drawn. */
  private placeDevice(id: number, device: DeviceItem, memory: IconMemory, options: PassOptions): DeviceEntry | null {
    const ts = itemTimestamp(device);
    if (ts === undefined) return null;
    const isSelected = id === options.selectedDeviceId;
    const path = chooseIcon(statusText(device), isOld(deviceAgeSeconds(ts, options.nowMs)), memory, isSelected, 'refresh');
    const image = path === null ? null : this.icons.get(path);
    if (!image) return null;
    const position = reportedPosition(device);
    if (!position) {
      // A value that cannot be read this time keeps what the device had; no position at all, 0/0 or
      // one out of range takes it off the map rather than standing where it never was.
      if (unreadablePosition(device)) return null;
      this.removeDevice(id);
      return null;
    }
    return this.place(id, device, image, position.lat, position.lng, isSelected, options.showNameLabels);
  }

  /** How many devices' status markers pass the test. */
  countInView(inView: InViewTest): number {
    let n = 0;
    for (const entry of this.entries.values()) {
      const status = entry.status;
      if (status && inView(status.lat, status.lng)) n++;
    }
    return n;
  }

  /** How many devices have markers. */
  get deviceCount(): number {
    return this.entries.size;
  }

  private place(
    id: number,
    device: DeviceItem,
    image: MarkerImage,
    lat: number,
    lng: number,
    isSelected: boolean,
    showNameLabels: boolean,
  ): DeviceEntry {
    let entry = this.entries.get(id);
    if (!entry) {
      const created: DeviceEntry = {
        id,
        key: String(id),
        labelKey: labelMarkerPrefix + id,
        device,
        status: null,
        label: null,
        labelName: '',
        labelSelected: false,
        tap: () => this.onTap(created.device, 'refresh'),
        group: -1,
        index: -1,
        memoryBefore: null,
        seenInPass: this.passCount,
      };
      entry = created;
      this.entries.set(id, entry);
    }
    entry.device = device;
    // The selected device is drawn above the others.
    const zIndex = isSelected ? 1 : 0;
    const { key, labelKey } = entry;
    // The map layer diffs by id and value, so a device's marker objects are kept and updated in
    // place: a refresh of thousands of moved devices allocates nothing for them.
    let status = entry.status;
    if (!status) {
      status = { id: key, lat, lng, image, anchor: STATUS_ANCHOR, zIndex, onTap: entry.tap };
      entry.status = status;
    } else {
      status.lat = lat;
      status.lng = lng;
      status.image = image;
      status.zIndex = zIndex;
    }
    this.markers.set(key, status);

    if (!showNameLabels) {
      this.markers.delete(labelKey);
      return entry;
    }
    const name = itemName(device);
    let label = entry.label;
    if (!label) {
      label = {
        id: labelKey,
        lat,
        lng,
        image: labelImage(name, isSelected, this.measure),
        anchor: LABEL_ANCHOR,
        zIndex,
        declutter: true,
        onTap: entry.tap,
      };
      entry.label = label;
    } else {
      if (entry.labelName !== name || entry.labelSelected !== isSelected)
        label.image = labelImage(name, isSelected, this.measure);
      label.lat = lat;
      label.lng = lng;
      label.zIndex = zIndex;
    }
    entry.labelName = name;
    entry.labelSelected = isSelected;
    this.markers.set(labelKey, label);
    return entry;
  }

  /** Takes a device's status marker and label off the map. */
  removeDevice(id: number): void {
    this.markers.delete(String(id));
    this.markers.delete(labelMarkerPrefix + id);
    this.entries.delete(id);
  }

  /** Takes the labels of the groups' active devices off the map. */
  removeLabels(groups: Iterable<Device>): void {
    for (const group of groups) {
      for (const device of groupItems(group)) {
        if (activeText(device) !== '1') continue;
        const id = itemId(device);
        this.markers.delete(labelMarkerPrefix + id);
      }
    }
  }
}

/** The selected device's trail as the map draws it; its points are the trail list itself. */
export function trailPolyline(points: readonly LatLng[]): MapPolyline {
  return {
    id: TRAIL_ID,
    points,
    color: TRAIL_COLOUR,
    width: 6,
    lineCap: 'butt',
    lineJoin: 'miter',
  };
}
