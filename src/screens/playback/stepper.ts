// The step chain of playback: a vehicle marker walks the route's points on one-shot timers, with
// play and pause, three paces and a slider. Kept apart from the screen so it runs without a map.
import type { CameraTarget, LatLng, MapMarker, MarkerImage } from '../../map';
import { parseDecimalReal } from '../../model/decode';
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import { pointCoordinate, type PointList } from './history';

export const START_INTERVAL_MS = 200;
export const START_ZOOM = 14;
/** Arrow widths in pixels: while stepping, and when the slider places the vehicle. */
export const ARROW_STEP_WIDTH = 80;
export const ARROW_SLIDER_WIDTH = 100;
export const ARROW_ASSET = 'images/arrow.png';

/** Paces of the speed menu, in its order: slow, medium, fast. */
export const SPEED_INTERVALS_MS = [600, 400, 100] as const;

/** One pending timer of the chain. */
export interface StepTimer {
  readonly pending: boolean;
  cancel(): void;
}

/**
 * Arms a one-shot timer; each time one fires, the next is armed first and the step gets it, so the
 * chain runs until its latest timer is cancelled.
 */
export function interval(ms: number, step: (next: StepTimer) => void): StepTimer {
  const arm = (): StepTimer => {
    let pending = true;
    const handle = setTimeout(() => {
      pending = false;
      step(arm());
    }, ms);
    return {
      get pending() {
        return pending;
      },
      cancel() {
        if (!pending) return;
        pending = false;
        clearTimeout(handle);
      },
    };
  };
  return arm();
}

/** The index after a step: one further, but never past the end (the number of points). */
export function nextIndex(current: number, count: number): number {
  return current !== count ? current + 1 : current;
}

/** A slider value as an index: truncated, kept within 0..count. */
export function sliderIndex(value: number, count: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(count, Math.trunc(value)));
}

/** Degrees from the point's course; a course that holds no number leaves the arrow upright. */
export function vehicleRotation(course: string | undefined): number {
  const degrees = parseDecimalReal(course ?? '');
  return Number.isFinite(degrees) ? degrees : 0;
}

/**
 * The panel's time of the current point; past the last point the text that playback has ended, and
 * the loading text while there is no route yet. A time the formatter cannot read is shown as the
 * server wrote it rather than breaking the screen.
 */
export function currentTimeText(
  points: PointList,
  index: number,
  texts: { loading: string; ended: string },
  format: (text: string) => string,
): string {
  if (points.length > 0 && index >= points.length) return texts.ended;
  if (index < 0 || index >= points.length) return texts.loading;
  const raw = points.at(index)?.raw_time ?? '';
  try {
    return format(raw);
  } catch {
    return raw;
  }
}

export interface StepperHost {
  /** The arrow marker image drawn at a width in pixels. */
  arrowImage(width: number): Promise<MarkerImage>;
  /** Moves the camera at once, as soon as the map exists. */
  moveCamera(target: CameraTarget): void;
  /** Closes the loading dialog if it is still open. */
  closeLoading(): void;
  redraw(): void;
}

export class PlaybackStepper {
  points: PointList = [];
  currentIndex = 0;
  intervalMs = START_INTERVAL_MS;
  paused = true;
  stepTimer: StepTimer | null = null;
  loadingShown = false;
  currentZoom = START_ZOOM;
  /** The vehicle marker while it is on the map. */
  vehicle: MapMarker | null = null;
  readonly vehicleId: string;
  private readonly host: StepperHost;
  // Bumped whenever a chain is stopped or replaced, so a start still waiting for its image gives up.
  private chain = 0;
  private slide = 0;
  private released = false;

  constructor(vehicleId: string, host: StepperHost) {
    this.vehicleId = vehicleId;
    this.host = host;
  }

  /** The route is in: the opening step runs, shows the second point and leaves the screen paused. */
  start(points: PointList): void {
    this.points = points;
    void this.playRoute();
  }

  async playRoute(): Promise<void> {
    const chain = this.stopChain();
    const image = await this.image(ARROW_STEP_WIDTH);
    if (!image || this.released || chain !== this.chain) return;
    // Kept at once: a pause before the first step must stop this chain, not an older one.
    this.stepTimer = interval(this.intervalMs, (next) => this.step(next, image));
  }

  /** True once the vehicle has gone past the last point. */
  get ended(): boolean {
    return this.points.length > 0 && this.currentIndex >= this.points.length;
  }

  playPause(): void {
    this.paused = !this.paused;
    if (this.paused) this.stopChain();
    else {
      this.rewindIfEnded();
      void this.playRoute();
    }
    this.host.redraw();
  }

  /** A pace from the speed menu: stepping goes on from the current point at that pace. */
  setSpeed(ms: number): void {
    this.intervalMs = ms;
    // Nothing to play yet: the pace waits for the route.
    if (this.points.length === 0) return;
    this.paused = false;
    this.rewindIfEnded();
    void this.playRoute();
    this.host.redraw();
  }

  // Play after the end starts the route again rather than finding the end at once.
  private rewindIfEnded(): void {
    if (this.ended) this.currentIndex = 0;
  }

  /** The slider moved: while stepping only the index changes; otherwise the vehicle goes there. */
  slideTo(value: number): void {
    this.currentIndex = sliderIndex(value, this.points.length);
    this.host.redraw();
    if (this.stepTimer && !this.stepTimer.pending) void this.playUsingSlider(this.currentIndex);
  }

  async playUsingSlider(index: number): Promise<void> {
    const chain = this.chain;
    const slide = ++this.slide;
    const image = await this.image(ARROW_SLIDER_WIDTH);
    // A later slide or a new chain has taken over the vehicle meanwhile.
    if (!image || this.released || chain !== this.chain || slide !== this.slide) return;
    this.vehicle = null;
    if (index !== this.points.length) {
      const point = this.points.at(index);
      if (point) {
        this.moveCamera(point);
        this.vehicle = this.vehicleMarker(point, image);
      }
    }
    this.host.redraw();
  }

  moveCamera(point: PlayBackRoute): void {
    const at = pointCoordinate(point);
    if (this.loadingShown) {
      this.host.closeLoading();
      this.stepTimer?.cancel();
    }
    this.loadingShown = false;
    if (at)
      this.host.moveCamera({
        lat: at.lat,
        lng: at.lng,
        zoom: this.currentZoom,
      });
  }

  /** The screen is gone: no step runs afterwards. */
  release(): void {
    this.released = true;
    this.stopChain();
  }

  private step(timer: StepTimer, image: MarkerImage): void {
    if (this.released) {
      timer.cancel();
      return;
    }
    const count = this.points.length;
    this.currentIndex = nextIndex(this.currentIndex, count);
    this.stepTimer = timer;
    this.vehicle = null;
    if (this.currentIndex === count) {
      timer.cancel();
      if ((this.paused || this.loadingShown) && count > 0) {
        // The opening step of a single point: no camera move would close the dialog or show the route.
        const last = this.points.at(count - 1);
        if (last) this.moveCamera(last);
      }
      // The control offers play again: the route is over.
      this.paused = true;
      this.host.redraw();
      return;
    }
    const point = this.points.at(this.currentIndex);
    if (point) {
      this.moveCamera(point);
      this.vehicle = this.vehicleMarker(point, image);
    }
    // Only the opening step runs while paused: the screen opens paused on the second point.
    if (this.paused) timer.cancel();
    this.host.redraw();
  }

  private vehicleMarker(point: PlayBackRoute, image: MarkerImage): MapMarker | null {
    const at: LatLng | null = pointCoordinate(point);
    if (!at) return null;
    return {
      id: this.vehicleId,
      lat: at.lat,
      lng: at.lng,
      image,
      rotation: vehicleRotation(point.course),
      anchor: [0.5, 1],
      zIndex: 0,
    };
  }

  private stopChain(): number {
    this.stepTimer?.cancel();
    return ++this.chain;
  }

  private async image(width: number): Promise<MarkerImage | null> {
    try {
      return await this.host.arrowImage(width);
    } catch (e) {
      console.log('arrow image not loaded: ', String(e));
      // Without the image nothing steps, so nothing else would close the dialog.
      if (this.loadingShown) {
        this.loadingShown = false;
        this.host.closeLoading();
      }
      return null;
    }
  }
}
