import type { AppState } from './AppState';

/** What a subscribed screen receives: the store's current map and list themselves, not copies. */
export class ViewModel {
  readonly devices: AppState['devices'];
  readonly events: AppState['events'];

  private constructor(state: AppState) {
    this.devices = state.devices;
    this.events = state.events;
  }

  static create(state: AppState): ViewModel {
    return new ViewModel(state);
  }
}
