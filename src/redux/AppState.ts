import type { Device } from '../model/Device';
import type { Event } from '../model/Event';

/** How current the device groups are, as the home shell's device requests found it. */
export interface DeviceFeed {
  /** When the last readable device answer arrived (ms since the epoch); null before the first. */
  readonly lastGoodAt: number | null;
  /** The latest device request failed: the groups shown are those of `lastGoodAt`. */
  readonly failing: boolean;
}

/** The store's state: device groups keyed by the integer of their id, events in arrival order, and the feed's health. */
export interface AppState {
  readonly devices: Readonly<Record<number, Device>>;
  readonly events: readonly Event[];
  readonly feed: DeviceFeed;
}

export const AppState = {
  initialState(): AppState {
    return { devices: {}, events: [], feed: { lastGoodAt: null, failing: false } };
  },
};
