/*
 * Runs the home shell with a real store, mocked platform modules and five stub tabs, and checks
 * its tabs, device refresh, push handling and exit question. Device and event answers come from
 * spies on APIService, and the refresh timer runs on a faked clock, so time passes only when a
 * test advances it. The stubs print the number of groups and events they are handed, which makes
 * store changes visible in the page. The navigator and push mocks keep the callbacks that the
 * shell registers, and the tests call these to play the back key and incoming messages.
 */
import type { MockInstance } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { Device } from '../model/Device';
import type { Event } from '../model/Event';
import type { PushMessage } from '../platform/push';
import { makeStore } from '../redux/store';
import { updateDeviceAction } from '../redux/actions';
import type { ViewModel } from '../redux/ViewModel';
import { APIService } from '../services/APIService';
import type { DeviceOutcome } from '../services/DeviceOutcome';
import { renderScreen, textOf } from './homeTabsTestKit';
import { HomePage, REFRESH_INTERVAL_MS } from './Home';

/**
 * Holds the handler most recently given to useBackHandler. Tests call it directly in place of a
 * real back key.
 */
const back = vi.hoisted(() => ({ handler: null as null | (() => boolean) }));
vi.mock('../navigator', () => ({
  useNavigator: () => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }),
  useBackHandler: (h: () => boolean) => {
    back.handler = h;
  },
}));

const exitApp = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../platform/appControl', () => ({ exitApp, restartApp: vi.fn() }));

/**
 * A set stands in for the platform's subscriptions: calling its members delivers a message, and
 * its size shows whether the shell has unsubscribed.
 */
const push = vi.hoisted(() => ({ listeners: new Set<(m: PushMessage) => void>() }));
vi.mock('../platform/push', () => ({
  onForegroundMessage: (cb: (m: PushMessage) => void) => {
    push.listeners.add(cb);
    return () => push.listeners.delete(cb);
  },
  setForegroundPresentationOptions: async () => undefined,
  getToken: async () => 'tok',
}));

/**
 * Records each posted notification with all four arguments, so a test can compare the whole list
 * of calls.
 */
const shown = vi.hoisted(() => vi.fn(async (_id: number, _t: string, _b: string, _p: string) => undefined));
/**
 * The optional argument is the tap handler, kept in the call record so a test can check that none
 * was passed.
 */
const initialize = vi.hoisted(() => vi.fn(async (_tap?: (p: string) => void) => undefined));
vi.mock('../platform/notifications', () => ({
  initialize,
  show: shown,
  createChannel: async () => undefined,
  notificationChannel: {},
}));

// The tabs are other screens: stand-ins that show what the shell hands them and count their mounts.
const mounts = vi.hoisted(() => [] as string[]);
/**
 * Has to be a function declaration: the mock factories run while the imports are being loaded,
 * before a const at this place would have its value.
 */
function stubTab(name: string) {
  return async () => {
    // React is imported here and not at the top, since the factories can run before this file's
    // own imports are available.
    const { useEffect } = await import('react');
    const Tab = ({ viewModel }: { viewModel?: ViewModel }) => {
      // The empty dependency list records one entry per mount, not per render. The void drops the
      // number that push returns, because an effect may only return a cleanup function or nothing.
      useEffect(() => void mounts.push(name), []);
      // A dash means that the tab was given no view model, which differs from a view model with 0
      // groups.
      const groups = viewModel ? Object.keys(viewModel.devices).length : '-';
      const events = viewModel ? viewModel.events.length : '-';
      return <p>{`${name} groups ${groups} events ${events}`}</p>;
    };
    return Tab;
  };
}
vi.mock('./Dashboard', async () => ({ DashboardPage: await stubTab('DashboardPage')() }));
vi.mock('./Settings', async () => ({ SettingsPage: await stubTab('SettingsPage')() }));
vi.mock('./About', async () => ({ AboutPage: await stubTab('AboutPage')() }));
vi.mock('./MapHome', async () => ({ MapPage: await stubTab('MapPage')() }));
vi.mock('./Devices', async () => ({ DevicePage: await stubTab('DevicePage')() }));

/**
 * The group id is text and the item id a number: group(2) gives id '2' with one item of id 20
 * named 'dev2'.
 */
const group = (id: number, name = `dev${id}`): Device => ({ id: String(id), items: [{ id: id * 10, name }] });
const serverEvent = (id: number): Event => ({ id, message: `event ${id}`, device_name: 'Van' });

/**
 * Assigned anew in beforeEach, because the spies are restored after each test.
 */
let getDevices: MockInstance<typeof APIService.requestDevices>;
/**
 * Called without arguments it is still a good answer, for an account with no groups, and not a
 * failure.
 */
const answer = (...groups: Device[]): DeviceOutcome => ({
  kind: 'devices',
  groups,
  skipped: 0,
});
const DOWN: DeviceOutcome = {
  kind: 'failed',
  reason: 'transport',
  message: 'down',
};
let getEventList: MockInstance<typeof APIService.getEventList>;

beforeEach(() => {
  // Only these four functions are faked. Promises and Date keep running normally, so the time of
  // the last good answer comes from the real clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  getDevices = vi.spyOn(APIService, 'requestDevices').mockResolvedValue(answer(group(1), group(2)));
  getEventList = vi.spyOn(APIService, 'getEventList').mockResolvedValue([serverEvent(1)]);
  // Emptied in place, because the stub tabs hold a reference to this same array.
  mounts.length = 0;
  push.listeners.clear();
  shown.mockClear();
  exitApp.mockClear();
  back.handler = null;
});

// The order matters: unmounting comes first, so that the shell's timer is gone before the pending
// timers are run, and the real clock returns after that.
afterEach(async () => {
  cleanup();
  // The toolkit's render queue may wait on a faked timer: let it run before the real ones come back.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Done last, with real timers back, so that closing can finish. An alert left in the document
  // could be picked up by dialog() in a later test.
  await Promise.all(Array.from(document.querySelectorAll('ion-alert')).map((a) => (a as HTMLIonAlertElement).dismiss()));
});

/**
 * With hidden set to true the query also finds tabs that lie outside the accessibility tree.
 */
function tabs(): HTMLElement[] {
  return screen.getAllByRole('tab', { hidden: true });
}

/**
 * The tabs that are not selected stay in the document with the hidden property set, so the filter
 * leaves the text of the visible one.
 */
function visibleTabText(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll<HTMLElement>('.home-tab'))
    .filter((t) => !t.hidden)
    .map((t) => t.textContent ?? '');
}

/**
 * Advancing by 0 ms lets resolved promises and timers that are already due run, without bringing
 * the next refresh closer.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the faked clock inside act, so the state changes caused by timers are rendered before the
 * test goes on.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('tabs and bar', () => {
  it.each(['en', 'fr', 'ar'] as const)('names the five items for a screen reader in the language of the app (%s)', async (lang) => {
    renderScreen(<HomePage />, { lang });
    await settle();
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(
      ['devices', 'recentEvents', 'map', 'about', 'settings'].map((k) => textOf(lang, k)),
    );
  });

  it('starts on the fleet map with the third item selected, all five tabs created once', async () => {
    const { container } = renderScreen(<HomePage />);
    await settle();
    expect(tabs().map((t) => t.getAttribute('data-tab'))).toEqual([
      'car',
      'notifications',
      'map',
      'pricetag',
      'information-circle',
    ]);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(visibleTabText(container)[0]).toMatch(/^MapPage/);
    expect(container.querySelectorAll('.home-tab')).toHaveLength(5);
    // Sorted, because the test cares that each tab mounted once and not in which order.
    expect([...mounts].sort()).toEqual(['AboutPage', 'DashboardPage', 'DevicePage', 'MapPage', 'SettingsPage']);
  });

  it('a tap shows that tab alone, moves the bubble, and keeps every tab alive', async () => {
    const { container } = renderScreen(<HomePage />);
    await settle();
    const track = container.querySelector<HTMLElement>('.curved-bar-bubble-track')!;
    // The bubble moves by its own width per item: the map has index 2, so it stands at 200%.
    expect(track.style.transform).toBe('translateX(200%)');
    fireEvent.click(tabs()[1]);
    expect(visibleTabText(container)[0]).toMatch(/^DashboardPage/);
    expect(tabs()[1]).toHaveAttribute('aria-selected', 'true');
    expect(track.style.transform).toBe('translateX(100%)');
    fireEvent.click(tabs()[4]);
    fireEvent.click(tabs()[0]);
    expect(visibleTabText(container)[0]).toMatch(/^DevicePage/);
    expect(track.style.transform).toBe('translateX(0%)');
    // Still five after three taps, so changing tabs hides and shows them but does not mount them
    // again.
    expect(mounts).toHaveLength(5);
  });

  it('right to left, the first item sits on the right', async () => {
    const { container } = renderScreen(<HomePage />, { lang: 'ar' });
    await settle();
    const track = container.querySelector<HTMLElement>('.curved-bar-bubble-track')!;
    // Of five items, index 2 is the middle one, so its place is the same in both directions.
    expect(track.style.transform).toBe('translateX(200%)');
    fireEvent.click(tabs()[0]);
    // Counted from the left, index 0 is the last of five places in a right-to-left layout: 4 - 0 =
    // 4, hence 400%.
    expect(track.style.transform).toBe('translateX(400%)');
  });
});

describe('first load and refresh', () => {
  it('empties the store, then holds the answer, loads the events once and refreshes every 10 s', async () => {
    // Starts with a group and an event that the server does not return, so the test can see that
    // old content is replaced and not merged.
    const store = makeStore({ devices: { 9: group(9) }, events: [serverEvent(99)] });
    const { container } = renderScreen(<HomePage />, { store });
    await settle();
    expect(Object.keys(store.getState().devices)).toEqual(['1', '2']);
    expect(store.getState().events.map((e) => e.id)).toEqual([1]);
    expect(visibleTabText(container)).toEqual(['MapPage groups 2 events 1']);
    expect(screen.getByText('SettingsPage groups 2 events 1', { exact: false })).toBeInTheDocument();
    expect(getDevices).toHaveBeenCalledTimes(1);

    getDevices.mockResolvedValue(answer(group(2, 'renamed')));
    // One millisecond short of the interval, so no request may start yet. The next tick of 1 ms
    // reaches it exactly.
    await tick(REFRESH_INTERVAL_MS - 1);
    expect(getDevices).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(getDevices).toHaveBeenCalledTimes(2);
    expect(store.getState().devices[2].items?.[0].name).toBe('renamed');
    await tick(REFRESH_INTERVAL_MS * 3);
    // Two requests so far and three more intervals make five, while the events were still
    // requested only once.
    expect(getDevices).toHaveBeenCalledTimes(5);
    expect(getEventList).toHaveBeenCalledTimes(1);
  });

  // Covers both failed outcomes that the service reports and a request that rejects, since the
  // shell must treat them alike on the first load.
  it.each<[string, () => Promise<DeviceOutcome>]>([
    ['an error status', async () => ({ kind: 'status', status: 500 })],
    ['no answer', async () => DOWN],
    ['an unreadable answer', async () => ({ kind: 'failed', reason: 'decode', message: 'cut off' })],
    ['a request that throws', async () => Promise.reject(new Error('down'))],
  ])(
    'with %s first: the refresh still runs, and its first answer fills the store and loads the events',
    async (_name, failure) => {
      getDevices.mockImplementation(failure);
      const store = makeStore({
        devices: { 9: group(9) },
        events: [serverEvent(99)],
      });
      renderScreen(<HomePage />, { store });
      await settle();
      await tick(REFRESH_INTERVAL_MS * 2);
      // One first load and two ticks: a failed start does not keep the timer from running.
      expect(getDevices).toHaveBeenCalledTimes(3);
      expect(getEventList).not.toHaveBeenCalled();
      // The old group is still there, so the store is emptied only once a good answer has arrived.
      expect(Object.keys(store.getState().devices)).toEqual(['9']);
      // lastGoodAt stays null as long as no good answer has come, while failing already tells the
      // user about the problem.
      expect(store.getState().feed).toEqual({
        lastGoodAt: null,
        failing: true,
      });

      getDevices.mockResolvedValue(answer(group(1)));
      await tick(REFRESH_INTERVAL_MS);
      expect(Object.keys(store.getState().devices)).toEqual(['1']);
      expect(store.getState().events.map((e) => e.id)).toEqual([1]);
      expect(store.getState().feed).toMatchObject({ failing: false });
      await tick(REFRESH_INTERVAL_MS * 2);
      // The first good answer arrived on a tick and loaded the events. Two more ticks must not
      // load them again.
      expect(getEventList).toHaveBeenCalledTimes(1);
    },
  );

  it('an empty first answer is an account without devices: the store is emptied and the refresh runs', async () => {
    getDevices.mockResolvedValue(answer());
    const store = makeStore({ devices: { 9: group(9) } });
    renderScreen(<HomePage />, { store });
    await settle();
    expect(store.getState().devices).toEqual({});
    // A stored time shows that the empty answer counted as a success, unlike the failures above,
    // which leave it null.
    expect(store.getState().feed.lastGoodAt).not.toBeNull();
    await tick(REFRESH_INTERVAL_MS * 2);
    expect(getDevices).toHaveBeenCalledTimes(3);
  });

  it('a failed refresh keeps the groups and says so; an empty answer empties the store; the next tick tries again', async () => {
    const store = makeStore();
    renderScreen(<HomePage />, { store });
    await settle();
    const goodAt = store.getState().feed.lastGoodAt;
    // One queued answer per tick: a failure, then no groups, then group 3.
    getDevices
      .mockResolvedValueOnce(DOWN)
      .mockResolvedValueOnce(answer())
      .mockResolvedValueOnce(answer(group(3)));
    await tick(REFRESH_INTERVAL_MS);
    expect(Object.keys(store.getState().devices)).toEqual(['1', '2']);
    // The time of the last good answer is kept through the failure, and only the failing flag
    // changes.
    expect(store.getState().feed).toEqual({
      lastGoodAt: goodAt,
      failing: true,
    });
    await tick(REFRESH_INTERVAL_MS);
    expect(store.getState().devices).toEqual({});
    expect(store.getState().feed.failing).toBe(false);
    await tick(REFRESH_INTERVAL_MS);
    expect(Object.keys(store.getState().devices)).toEqual(['3']);
  });

  it('a refused hash (401) stops the refresh', async () => {
    const store = makeStore();
    renderScreen(<HomePage />, { store });
    await settle();
    getDevices.mockResolvedValue({ kind: 'status', status: 401 });
    await tick(REFRESH_INTERVAL_MS * 4);
    // The first load and the one tick that got the 401. The other three intervals send nothing,
    // whereas after a status of 500 the refresh goes on.
    expect(getDevices).toHaveBeenCalledTimes(2);
  });

  it('starts no tick while the previous request is still out, so a late answer never overwrites a newer one', async () => {
    const store = makeStore();
    renderScreen(<HomePage />, { store });
    await settle();
    let answerSlow!: (d: DeviceOutcome) => void;
    // This promise stays open until the test calls answerSlow, which plays a request that lasts
    // longer than the interval.
    getDevices.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    await tick(REFRESH_INTERVAL_MS);
    expect(getDevices).toHaveBeenCalledTimes(2);
    await tick(REFRESH_INTERVAL_MS * 2);
    // Two more intervals have passed with the request still open, and the count has not moved.
    expect(getDevices).toHaveBeenCalledTimes(2);
    await act(async () => answerSlow(answer(group(1, 'slow'))));
    expect(store.getState().devices[1].items?.[0].name).toBe('slow');
    getDevices.mockResolvedValue(answer(group(1, 'fresh')));
    await tick(REFRESH_INTERVAL_MS);
    // Once the slow answer is in, the next tick may send a request again.
    expect(getDevices).toHaveBeenCalledTimes(3);
    expect(store.getState().devices[1].items?.[0].name).toBe('fresh');
  });

  it('a released shell stops its timer; a new shell runs exactly one', async () => {
    const first = renderScreen(<HomePage />);
    await settle();
    first.unmount();
    await tick(REFRESH_INTERVAL_MS * 3);
    expect(getDevices).toHaveBeenCalledTimes(1);
    renderScreen(<HomePage />);
    await settle();
    await tick(REFRESH_INTERVAL_MS * 3);
    // Two first loads, one for each shell, and three ticks from the second. A timer left over from
    // the first shell would add more.
    expect(getDevices).toHaveBeenCalledTimes(2 + 3);
  });

  it('an answer that arrives after the shell was released changes nothing', async () => {
    let late!: (d: DeviceOutcome) => void;
    getDevices.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const store = makeStore({ devices: { 9: group(9) } });
    const view = renderScreen(<HomePage />, { store });
    await settle();
    // Unmounted while the first request is still open, so the answer below finds no shell.
    view.unmount();
    await act(async () => late(answer(group(1))));
    await tick(REFRESH_INTERVAL_MS * 2);
    expect(Object.keys(store.getState().devices)).toEqual(['9']);
    // The late answer must not start the refresh timer either: the count stays at one after two
    // more intervals.
    expect(getDevices).toHaveBeenCalledTimes(1);
  });
});

describe('push messages', () => {
  // With neither title nor body the message has no notification part at all, as in message('m3').
  // If only one is given, the other stays undefined inside it.
  const message = (id: string, title?: string, body?: string): PushMessage => ({
    messageId: id,
    notification: title === undefined && body === undefined ? undefined : { title, body },
    data: {},
  });
  const send = async (m: PushMessage) =>
    act(async () => {
      // Loops over a copy, so a listener that unsubscribes during delivery does not disturb the
      // loop.
      for (const l of [...push.listeners]) l(m);
      await vi.advanceTimersByTimeAsync(0);
    });

  it('are dropped until the first device answer, then stored as events and posted under id 0', async () => {
    let first!: (d: DeviceOutcome) => void;
    getDevices.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    // The server returns no events here, so whatever is in the store's event list can only come
    // from push messages.
    getEventList.mockResolvedValue([]);
    const store = makeStore();
    renderScreen(<HomePage />, { store });
    await settle();
    // Sent while the first device request is still open. It must neither reach the store nor be
    // posted, and it is not delivered later.
    await send(message('m0', 'Early', 'dropped'));
    expect(store.getState().events).toEqual([]);
    expect(shown).not.toHaveBeenCalled();

    await act(async () => first(answer(group(1))));
    await send(message('m1', 'Truck 7', 'Overspeed 92 km/h'));
    await send(message('m2', 'Van', 'Ignition on'));
    // A message without a notification part leaves no trace: the lists below hold only m1 and m2.
    await send(message('m3'));
    expect(store.getState().events).toEqual([
      { id: 'm1', device_name: 'Truck 7', message: 'Overspeed 92 km/h' },
      { id: 'm2', device_name: 'Van', message: 'Ignition on' },
    ]);
    expect(shown.mock.calls).toEqual([
      [0, 'Truck 7', 'Overspeed 92 km/h', 'item x'],
      [0, 'Van', 'Ignition on', 'item x'],
    ]);
    // The shell's own post leaves no tap handler behind.
    expect(initialize).toHaveBeenLastCalledWith(undefined);
  });

  // A listener that outlived the shell would still receive messages, and a second shell would then
  // handle them twice.
  it('the subscription ends with the shell', async () => {
    const view = renderScreen(<HomePage />);
    await settle();
    expect(push.listeners.size).toBe(1);
    view.unmount();
    expect(push.listeners.size).toBe(0);
  });
});

describe('back key', () => {
  // Runs the faked clock until the check passes (the dialog animates on timers).
  async function until(check: () => void): Promise<void> {
    // Checks first, then moves the faked clock by 50 ms. After 100 such steps, 5 seconds of faked
    // time, the last error is thrown, so the test fails with the real reason.
    for (let i = 0; ; i++) {
      try {
        check();
        return;
      } catch (e) {
        if (i >= 100) throw e;
      }
      await tick(50);
    }
  }

  // Takes the last alert in the document, the newest one, whether it is presented yet or not.
  // openDialog therefore checks the hidden class itself.
  function dialog(): HTMLElement | null {
    const all = document.querySelectorAll<HTMLElement>('ion-alert');
    return all.length > 0 ? all[all.length - 1] : null;
  }

  // Presses the back key through the captured handler and waits in two steps, first for the title
  // and then for the alert to be presented.
  async function openDialog(): Promise<HTMLElement> {
    renderScreen(<HomePage />, { lang: 'fr' });
    await settle();
    let handled = false;
    act(() => {
      handled = back.handler!();
    });
    // True tells the navigator that the press was dealt with, so the shell stays open while the
    // question is on display.
    expect(handled).toBe(true);
    await until(() => expect(dialog()?.querySelector('.alert-title')?.textContent).toBe(textOf('fr', 'areYouSure')));
    // Presented: a tap on the barrier counts from then on.
    await until(() => expect(dialog()!.classList.contains('overlay-hidden')).toBe(false));
    return dialog()!;
  }

  it('asks before leaving: title, question, then "no" and "yes" in this order', async () => {
    const d = await openDialog();
    expect(d.querySelector('.alert-message')?.textContent).toBe(textOf('fr', 'doYouWantToExit'));
    // The order of the buttons is part of the check: "no" comes before "yes".
    expect(within(d).getAllByRole('button').map((b) => b.textContent)).toEqual([
      textOf('fr', 'no'),
      textOf('fr', 'yes'),
    ]);
  });

  // Both ways of declining must have the same result: the alert goes and exitApp is not called.
  it.each<[string, (d: HTMLElement) => void]>([
    ['"no"', (d) => fireEvent.click(within(d).getByText(textOf('fr', 'no')))],
    ['a tap outside', (d) => fireEvent.click(d.querySelector('ion-backdrop')!)],
  ])('%s closes the dialog and the shell stays', async (_name, close) => {
    const d = await openDialog();
    close(d);
    // Waits until the alert has left the document, so the closing animation is over before the
    // result is checked.
    await until(() => expect(d.isConnected).toBe(false));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(/^MapPage/)).toBeInTheDocument();
  });

  it('"yes" leaves the app', async () => {
    const d = await openDialog();
    fireEvent.click(within(d).getByText(textOf('fr', 'yes')));
    // Exactly one call is expected, and exitApp is a mock, so the test process itself keeps
    // running.
    await until(() => expect(exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('store announcements', () => {
  it('every store change reaches the tabs', async () => {
    const store = makeStore();
    renderScreen(<HomePage />, { store });
    await settle();
    act(() => {
      // Dispatched from outside the shell, with no request behind it, so the new count can only
      // arrive through the store. The one event is from the mocked first load.
      store.dispatch(updateDeviceAction([group(1), group(2), group(5)]));
    });
    expect(screen.getByText('DashboardPage groups 3 events 1')).toBeInTheDocument();
  });
});
