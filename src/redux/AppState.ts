import type { Device } from '../model/Device';
import type { Event } from '../model/Event';

/** The store's state: device groups keyed by the integer of their id, and events in arrival order. */
export interface AppState {
  readonly devices: Readonly<Record<number, Device>>;
  readonly events: readonly Event[];
}

export const AppState = {
  initialState(): AppState {
    return { devices: {}, events: [] };
  },
};
