import { createAction } from '@reduxjs/toolkit';
import type { Device } from '../model/Device';
import type { Event } from '../model/Event';

/** The groups of one device answer: the whole fleet, so groups it does not list leave the store. */
export const updateDeviceAction = createAction('devices/update', (devices: readonly Device[]) => ({
  payload: { devices },
}));

/** Appends events, duplicates included. */
export const addEventsAction = createAction('events/add', (events: readonly Event[]) => ({
  payload: { events },
}));

/** Empties the device map and the event list (sign-out, and the home shell's first load). */
export const clearStoreAction = createAction('store/clear');

/** A device request of the home shell was answered readably at `at` (ms since the epoch). */
export const deviceFeedGoodAction = createAction('feed/good', (at: number) => ({ payload: { at } }));

/** A device request of the home shell failed: no answer, an error status or an unreadable body. */
export const deviceFeedFailedAction = createAction('feed/failed');
