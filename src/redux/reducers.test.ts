/*
 * Checks the device and event store by dispatching actions and reading the state back, mostly
 * through a fresh store per test so that no state passes from one case to the next. One test calls
 * the reducer directly, to hold successive states side by side. Content is compared with toEqual,
 * while toBe is kept for cases where the very same object must survive. describe, it, expect and
 * vi are not imported, so the runner has to supply them as Vitest globals.
 */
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
import { appStateReducer, deviceGroupKey } from './reducers';
import { makeStore } from './store';
import { ViewModel } from './ViewModel';

/**
 * The id is unknown so that tests can pass malformed ones; the item's name tells which answer a
 * stored group came from.
 */
const group = (id: unknown, name = 'd'): Device => ({ id, items: [{ id: 1, name }] });
const event = (id: string): Event => ({ id, message: `m${id}` });

describe('group keys', () => {
  // Rejected ids must give undefined rather than a near number: parseInt would turn '12a' into 12
  // and '1.5' into 1, and Number would turn true into 1 and null into 0, filing a bad group under
  // a real key.
  it.each<[unknown, number | undefined]>([
    ['7', 7],
    [7, 7],
    ['12', 12],
    ['-2', -2],
    ['12a', undefined],
    ['', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ id: 7 }, undefined],
  ])('%j -> %j', (id, want) => {
    expect(deviceGroupKey(id)).toBe(want);
  });
});

describe('store', () => {
  it('ids "7" and 7 are one entry; the later answer wins', () => {
    const store = makeStore();
    store.dispatch(updateDeviceAction([group('7', 'first')]));
    store.dispatch(updateDeviceAction([group(7, 'second')]));
    // Object keys are strings at run time, although the map is typed by number.
    expect(Object.keys(store.getState().devices)).toEqual(['7']);
    expect(store.getState().devices[7].items?.[0].name).toBe('second');
  });

  it('an answer is the whole fleet: groups it no longer lists leave, an empty one leaves none', () => {
    const store = makeStore();
    store.dispatch(updateDeviceAction([group(1), group(2)]));
    store.dispatch(updateDeviceAction([group(2, 'new')]));
    expect(Object.keys(store.getState().devices)).toEqual(['2']);
    expect(store.getState().devices[2].items?.[0].name).toBe('new');
    store.dispatch(updateDeviceAction([]));
    expect(store.getState().devices).toEqual({});
  });

  it('the feed: the time of the last good answer, failing until the next good one; a clear forgets it', () => {
    const store = makeStore();
    expect(store.getState().feed).toEqual({ lastGoodAt: null, failing: false });
    store.dispatch(deviceFeedFailedAction());
    expect(store.getState().feed).toEqual({ lastGoodAt: null, failing: true });
    store.dispatch(deviceFeedGoodAction(1000));
    // Two failures in a row must both leave 1000 in place; only the flag changes.
    store.dispatch(deviceFeedFailedAction());
    store.dispatch(deviceFeedFailedAction());
    expect(store.getState().feed).toEqual({ lastGoodAt: 1000, failing: true });
    store.dispatch(deviceFeedGoodAction(2000));
    expect(store.getState().feed).toEqual({ lastGoodAt: 2000, failing: false });
    store.dispatch(clearStoreAction());
    expect(store.getState().feed).toEqual({ lastGoodAt: null, failing: false });
  });

  it('within one answer, a later group with the same key replaces an earlier one', () => {
    const store = makeStore();
    // Both ids become key 3, so array order decides and 'b' stays.
    store.dispatch(updateDeviceAction([group('3', 'a'), group(3, 'b')]));
    expect(store.getState().devices[3].items?.[0].name).toBe('b');
  });

  it('a group whose id is not an integer is skipped, the others applied, the change announced', () => {
    const store = makeStore();
    const listener = vi.fn();
    store.subscribe(listener);
    // Of six groups only 1 and 3 have integer ids; one dispatch means one notification, however
    // many are skipped.
    store.dispatch(updateDeviceAction([group(1), group('12a'), group(''), group('1.5'), group(null), group(3)]));
    expect(Object.keys(store.getState().devices).sort()).toEqual(['1', '3']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('events are appended in order, duplicates kept', () => {
    const store = makeStore();
    store.dispatch(addEventsAction([event('a'), event('b')]));
    store.dispatch(addEventsAction([event('a')]));
    expect(store.getState().events.map((e) => e.id)).toEqual(['a', 'b', 'a']);
  });

  it('clearStoreAction empties both', () => {
    const store = makeStore({ devices: { 1: group(1) }, events: [event('a')] });
    store.dispatch(clearStoreAction());
    // Comparing the whole state covers the feed too, not just the two containers.
    expect(store.getState()).toEqual(AppState.initialState());
  });

  it('any other action keeps the map and list but gives a new state, and is announced', () => {
    const store = makeStore({ devices: { 1: group(1) }, events: [event('a')] });
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    store.dispatch({ type: 'something/else' });
    const after = store.getState();
    // useViewModel selects the root and useSelector compares by reference, so without a new root
    // connected screens would not redraw.
    expect(after).not.toBe(before);
    expect(after.devices).toBe(before.devices);
    expect(after.events).toBe(before.events);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('an update leaves the event list alone and the previous state unchanged', () => {
    // An undefined state makes the reducer start from its own initial one.
    const s0 = appStateReducer(undefined, { type: '@@init' });
    const s1 = appStateReducer(s0, updateDeviceAction([group(5)]));
    expect(s1.events).toBe(s0.events);
    // Still empty after s1 was built from it, so the reducer did not write into its input.
    expect(s0.devices).toEqual({});
    const s2 = appStateReducer(s1, addEventsAction([event('x')]));
    expect(s2.devices).toBe(s1.devices);
    expect(s1.events).toEqual([]);
  });

  it('ViewModel holds the state\'s own containers', () => {
    const store = makeStore({ devices: { 4: group(4) } });
    const vm = ViewModel.create(store.getState());
    // A copy with equal content would fail here.
    expect(vm.devices).toBe(store.getState().devices);
    expect(vm.events).toBe(store.getState().events);
  });
});
