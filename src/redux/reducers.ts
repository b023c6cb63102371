import type { UnknownAction } from '@reduxjs/toolkit';
import { jsonText, parseDecimalInteger } from '../model/decode';
import type { Device } from '../model/Device';
import type { Event } from '../model/Event';
import {
  addEventsAction,
  clearStoreAction,
  deviceFeedFailedAction,
  deviceFeedGoodAction,
  updateDeviceAction,
} from './actions';
import { AppState } from './AppState';

/** The map key of a group: its id's text read as a decimal integer ("7" and 7 are one key). */
export function deviceGroupKey(id: unknown): number | undefined {
  return parseDecimalInteger(jsonText(id));
}

// Every device answer lists the whole fleet: a group it leaves out is gone, not merely unchanged.
export function devicesReducer(state: AppState, action: UnknownAction): AppState['devices'] {
  if (clearStoreAction.match(action)) return {};
  if (!updateDeviceAction.match(action)) return state.devices;
  const next: Record<number, Device> = {};
  for (const group of action.payload.devices) {
    const key = deviceGroupKey(group.id);
    // A group with an unreadable id is skipped rather than leaving the answer half applied.
    if (key === undefined) continue;
    next[key] = group;
  }
  return next;
}

export function eventReducer(state: AppState, action: UnknownAction): AppState['events'] {
  if (clearStoreAction.match(action)) return [];
  if (!addEventsAction.match(action)) return state.events;
  if (action.payload.events.length === 0) return state.events;
  const next: Event[] = state.events.slice();
  for (const e of action.payload.events) next.push(e);
  return next;
}

export function feedReducer(state: AppState, action: UnknownAction): AppState['feed'] {
  if (clearStoreAction.match(action)) return AppState.initialState().feed;
  if (deviceFeedGoodAction.match(action)) return { lastGoodAt: action.payload.at, failing: false };
  if (deviceFeedFailedAction.match(action)) return state.feed.failing ? state.feed : { ...state.feed, failing: true };
  return state.feed;
}

/** Always a new state, so every subscriber redraws on every dispatch, whatever the action. */
export function appStateReducer(state: AppState | undefined, action: UnknownAction): AppState {
  const current = state ?? AppState.initialState();
  const devices = devicesReducer(current, action);
  const events = eventReducer(current, action);
  const feed = feedReducer(current, action);
  return { devices, events, feed };
}
