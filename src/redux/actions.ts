import { createAction } from '@reduxjs/toolkit';
import type { Device } from '../model/Device';
import type { Event } from '../model/Event';

/** Inserts or replaces the groups of one device answer. */
export const updateDeviceAction = createAction('devices/update', (devices: readonly Device[]) => ({
  payload: { devices },
}));

/** Appends events, duplicates included. */
export const addEventsAction = createAction('events/add', (events: readonly Event[]) => ({
  payload: { events },
}));

/** Empties the device map and the event list (sign-out, and the home shell's first load). */
export const clearStoreAction = createAction('store/clear');

export type UpdateDeviceAction = ReturnType<typeof updateDeviceAction>;
export type AddEventsAction = ReturnType<typeof addEventsAction>;
export type ClearStoreAction = ReturnType<typeof clearStoreAction>;
