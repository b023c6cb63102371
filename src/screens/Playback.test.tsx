/*
 * Runs the playback page with fake timers and a prepared history, and follows the vehicle,
 * dialogs, menus and map through it. show() sets the route argument, replaces the history request
 * and renders. From there advance() moves the clock by a fixed amount, and until() moves it in
 * small steps up to a condition. Results are read from the map's controller and from the document,
 * where the toolkit's overlays live outside the page. Teardown has to unmount, let the overlays
 * finish and only then return to real time.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportArguments } from '../arguments/ReportArguments';
import type { MapController } from '../map';
import type { PositionHistory } from '../model/PositionHistory';
import { APIService } from '../services/APIService';
import { CommonMethod } from './CommonMethod';
import { renderScreen, textOf, useTestConfig } from './homeTabsTestKit';
import { PLAYBACK_MAP_ID, PlaybackPage } from './Playback';

/**
 * Hoisted so that the navigator mock can close over it; args is read at each render, so show() can
 * set it late.
 */
const route = vi.hoisted(() => ({
  args: undefined as ReportArguments | undefined,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
}));
vi.mock('../navigator', () => ({
  useNavigator: () => route.nav,
  useRouteArgs: () => route.args,
}));

/**
 * type is 0 here so that the menu tests can tell it from the 7 the page has to put in its place.
 */
const ARGS: ReportArguments = {
  id: 1001,
  fromDate: '2024-03-05',
  fromTime: '00:00:00',
  toDate: '2024-03-05',
  toTime: '23:59:00',
  name: 'Van',
  type: 0,
};

/**
 * Builds just the start of a PNG, without pixel data. The width is written at offsets 16 and 20,
 * where a PNG keeps its width and height, so a reader of the header sees a square image of that
 * size.
 */
function fakePng(width: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, width);
  return bytes;
}

/**
 * extra is spread last, so a caller can override any of the default fields. The course of 90 is
 * what the vehicle marker must later show as its rotation.
 */
const position = (lat: number, lng: number, time: string, extra: Record<string, unknown> = {}) => ({
  item_id: `p${lat}`,
  device_id: 1001,
  latitude: lat,
  longitude: lng,
  course: 90,
  speed: 30,
  raw_time: time,
  ...extra,
});

/**
 * Five entries in three segments, of which the last has no coordinates, so the route has four
 * points, 48.1 to 48.4. The middle segment is the one that becomes the marker 'stop-1'.
 */
const HISTORY: PositionHistory = {
  distance_sum: '12.40 km',
  top_speed: '64 kph',
  move_duration: '1h 5min',
  stop_duration: '25min',
  items: [
    {
      status: 1,
      time_seconds: 600,
      time: '10min',
      items: [position(48.1, 2.1, '2024-03-05 10:00:00'), position(48.2, 2.2, '2024-03-05 10:05:00')],
    },
    {
      status: 2,
      time_seconds: 1500,
      time: '25min',
      show: '05-03-2024 10:10:00',
      left: '05-03-2024 10:35:00',
      items: [position(48.3, 2.3, '2024-03-05 10:10:00')],
    },
    {
      status: 1,
      time_seconds: 60,
      time: '1min',
      items: [position(48.4, 2.4, '2024-03-05 10:36:00'), { device_id: 1001 }],
    },
  ],
};

/**
 * The entry exists only while the playback map is mounted, so call this after show().
 */
function controller(): MapController {
  return window.__mapControllers![PLAYBACK_MAP_ID];
}

/**
 * Ionic can leave an overlay in the document with the class overlay-hidden, so counting the tags
 * alone would also count closed dialogs.
 */
function openOverlays(tag: 'ion-loading' | 'ion-alert'): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(tag)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/**
 * The async form lets promise callbacks run between timers, and act applies the state changes they
 * cause before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets fake time pass in small steps until the check holds (the toolkit's overlays animate on timers). */
async function until(check: () => void, maxMs = 3000): Promise<void> {
  // Checks before the first wait, so a condition that already holds costs no time. With the
  // default limit it tries at 0, 10 and so on up to 3000 ms, then throws the check's own error,
  // which says what was missing.
  for (let waited = 0; ; waited += 10) {
    try {
      check();
      return;
    } catch (e) {
      if (waited >= maxMs) throw e;
      await advance(10);
    }
  }
}

/**
 * The page asks for the history while it mounts, so the argument and the spy must be in place
 * before the render. The page itself calls getPlaybackRoute; feeding it at getHistory means the
 * step from history to route is exercised too.
 */
function show(history: Promise<PositionHistory | null>) {
  route.args = ARGS;
  const getHistory = vi.spyOn(APIService, 'getHistory').mockReturnValue(history);
  const view = renderScreen(
    <IonApp>
      <PlaybackPage />
    </IonApp>,
  );
  return { ...view, getHistory };
}

let widths: Map<number, Uint8Array>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  useTestConfig();
  vi.clearAllMocks();
  // Only timeouts and intervals are faked. Dates and promises stay real, so an already resolved
  // history needs no clock to arrive.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  widths = new Map([80, 100].map((w) => [w, fakePng(w)]));
  // Only widths 80 and 100 have an image. Any other width gives undefined, which the page's
  // arrowImage turns into an error.
  vi.spyOn(CommonMethod, 'getBytesFromAsset').mockImplementation(async (_name, width) => widths.get(width)!);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Unmounts first, so that the page releases its timers and closes its dialog while fake time can
  // still run them out.
  cleanup();
  // Overlay animations started under fake time must end before the next test opens its own.
  await advance(1000);
  vi.useRealTimers();
  // Overlays still in the document are dismissed on the real clock, and then the body is emptied,
  // so openOverlays() starts from nothing in the next test.
  await Promise.all(
    Array.from(document.querySelectorAll('ion-loading, ion-alert, ion-popover')).map((o) =>
      (o as HTMLIonLoadingElement).dismiss(),
    ),
  );
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  log.mockRestore();
});

describe('PlaybackPage', () => {
  // Follows the opening sequence in order: loading dialog, route and stop, then the first step of
  // the vehicle. Moving time further before the early checks would hide the stage they look at.
  it('asks once at start, then shows the route, the stop, the totals, and the vehicle paused on the second point', async () => {
    const { getHistory } = show(Promise.resolve(HISTORY));
    expect(getHistory).toHaveBeenCalledTimes(1);
    expect(getHistory).toHaveBeenCalledWith('1001', '2024-03-05', '00:00:00', '2024-03-05', '23:59:00');
    expect(screen.getByText('Van')).toBeInTheDocument();
    await until(() => expect(openOverlays('ion-loading')).toHaveLength(1));
    expect(openOverlays('ion-loading')[0]).toHaveTextContent(textOf('en', 'sharedLoading'));

    const [line] = controller().getPolylines();
    expect(line).toMatchObject({ id: 'poly', width: 6 });
    // Four points from five entries: the one without coordinates is left out.
    expect(line.points.map((p: { lat: number }) => p.lat)).toEqual([48.1, 48.2, 48.3, 48.4]);
    // The vehicle has not been placed yet at this moment, so the stop is the only marker.
    expect(
      controller()
        .getMarkers()
        .map((m) => m.id),
    ).toEqual(['stop-1']);
    for (const text of ['12.40 km', '64 kph', '1h 5min', '25min']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Each total under its caption in the app's language.
    expect([...document.querySelectorAll('.playback-total')].map((t) => t.textContent)).toEqual([
      '64 kph' + textOf('en', 'reportMaximumSpeed'),
      '12.40 km' + textOf('en', 'positionDistance'),
      '1h 5min' + textOf('en', 'moveDuration'),
      '25min' + textOf('en', 'stopDuration'),
    ]);

    // Time for the opening step, which puts the vehicle on the second point, 48.2, and closes the
    // loading dialog.
    await advance(200);
    await until(() => expect(openOverlays('ion-loading')).toHaveLength(0));
    const vehicle = controller()
      .getMarkers()
      .find((m) => m.id === '1001');
    expect(vehicle).toMatchObject({ lat: 48.2, lng: 2.2, rotation: 90 });
    expect(controller().getCameraPosition()).toEqual({
      target: { lat: 48.2, lng: 2.2 },
      zoom: 14,
    });
    expect(screen.getByLabelText('play')).toBeInTheDocument();
    expect(screen.getByTestId('playback-time')).toHaveTextContent(
      `${textOf('en', 'deviceLastUpdate')}: ${CommonMethod.formatTime('2024-03-05 10:05:00')}`,
    );
    // Two more seconds without a press leave the vehicle where it is, which shows it is paused and
    // not merely slow.
    await advance(2000);
    expect(
      controller()
        .getMarkers()
        .find((m) => m.id === '1001'),
    ).toMatchObject({ lat: 48.2 });
  });

  it('plays on press and stops stepping once the screen is gone', async () => {
    const { unmount } = show(Promise.resolve(HISTORY));
    await advance(200);
    fireEvent.click(screen.getByLabelText('play'));
    expect(screen.getByLabelText('pause')).toBeInTheDocument();
    // At the starting pace one step fits into these 200 ms, from 48.2 to 48.3.
    await advance(200);
    expect(
      controller()
        .getMarkers()
        .find((m) => m.id === '1001'),
    ).toMatchObject({ lat: 48.3 });
    // Counted before leaving and compared afterwards: a stepper still at work would ask for more
    // arrow images or leave a timer behind.
    const bytes = vi.mocked(CommonMethod.getBytesFromAsset).mock.calls.length;
    unmount();
    await advance(2000);
    expect(vi.getTimerCount()).toBe(0);
    expect(vi.mocked(CommonMethod.getBytesFromAsset).mock.calls.length).toBe(bytes);
  });

  it('a tap on a stop shows its window; a tap on the map hides it', async () => {
    show(Promise.resolve(HISTORY));
    await advance(200);
    const stop = document.querySelector<HTMLElement>('[data-marker-id="stop-1"]')!;
    fireEvent.click(stop);
    await until(() => expect(screen.getByTestId('stop-window')).toBeInTheDocument());
    const win = screen.getByTestId('stop-window');
    expect(win).toHaveTextContent('1');
    expect(win).toHaveTextContent(`${textOf('en', 'duration_stop')} : 25min`);
    // The history holds a date and a time; the window shows only the time, 10:10:00 out of
    // 05-03-2024 10:10:00.
    expect(win).toHaveTextContent(`${textOf('en', 'stopped_at')} : 10:10:00`);
    expect(win).toHaveTextContent(`${textOf('en', 'moved_at')} : 10:35:00`);
    // Clicks the map's own container and not the marker, so it is the map's tap handler that
    // clears the window.
    fireEvent.click(controller().leaflet.getContainer());
    await until(() => expect(screen.queryByTestId('stop-window')).toBeNull());
  });

  // Both entries must carry the whole period over unchanged and replace only the type, 0 by 7.
  it.each([
    ['tripAndSummary', '/reportTripView'],
    ['stopReport', '/reportStopView'],
  ])('the app-bar menu entry %s opens %s for the same period with type 7', async (key, path) => {
    show(Promise.resolve(HISTORY));
    await advance(200);
    fireEvent.click(screen.getByLabelText('reports'));
    await until(() => expect(screen.getByText(textOf('en', key))).toBeVisible());
    fireEvent.click(screen.getByText(textOf('en', key)));
    expect(route.nav.pushNamed).toHaveBeenCalledWith(path, {
      ...ARGS,
      type: 7,
    });
  });

  it('the speed menu plays at the chosen pace', async () => {
    show(Promise.resolve(HISTORY));
    await advance(200);
    fireEvent.click(screen.getByLabelText('speed'));
    await until(() => expect(screen.getByText(textOf('en', 'fast'))).toBeVisible());
    fireEvent.click(screen.getByText(textOf('en', 'fast')));
    // Choosing a pace also starts playing, so the button already offers pause without a press on
    // play.
    expect(screen.getByLabelText('pause')).toBeInTheDocument();
    // At the fast pace a step takes 100 ms: 48.3 after the first wait and 48.4 after the second.
    await advance(100);
    expect(
      controller()
        .getMarkers()
        .find((m) => m.id === '1001'),
    ).toMatchObject({ lat: 48.3 });
    await advance(100);
    expect(
      controller()
        .getMarkers()
        .find((m) => m.id === '1001'),
    ).toMatchObject({ lat: 48.4 });
  });

  it('the map-type button alternates normal and satellite, starting from satellite', async () => {
    show(Promise.resolve(HISTORY));
    await advance(0);
    expect(controller().getMapType()).toBe('satellite');
    const button = screen.getByLabelText('map type');
    fireEvent.click(button);
    // A wait of 0 ms lets React and the map apply the new type before it is read back.
    await advance(0);
    expect(controller().getMapType()).toBe('normal');
    fireEvent.click(button);
    await advance(0);
    expect(controller().getMapType()).toBe('satellite');
  });

  // The histories are given as functions, so each promise is made inside its own test. A rejected
  // promise made while the table is built would have nobody to handle it yet.
  it.each([
    ['an empty history', () => Promise.resolve({ items: [], distance_sum: '0 km' }), 'noData'],
    [
      'positions without coordinates only',
      () =>
        Promise.resolve({
          items: [{ status: 1, items: [{ latitude: null }] }],
        }),
      'noData',
    ],
    ['a failed request', () => Promise.resolve(null), 'errorMsg'],
    ['a transport error', () => Promise.reject(new Error('offline')), 'errorMsg'],
  ])('%s: the loading dialog closes and the message dialog closes the screen', async (_name, history, key) => {
    show(history() as Promise<PositionHistory | null>);
    await advance(0);
    await until(() => expect(openOverlays('ion-alert')).toHaveLength(1));
    // The loading dialog must be gone while the message stands, or it would keep covering the
    // screen.
    await until(() => expect(openOverlays('ion-loading')).toHaveLength(0));
    const alert = openOverlays('ion-alert')[0];
    expect(alert).toHaveTextContent(textOf('en', 'failed'));
    expect(alert).toHaveTextContent(textOf('en', key));
    expect(controller().getMarkers()).toEqual([]);
    (alert.querySelector('button.alert-button') as HTMLButtonElement).click();
    await advance(500);
    // The screen is left once, and only after the message has been confirmed.
    await until(() => expect(route.nav.pop).toHaveBeenCalledTimes(1));
  });

  it('leaving before the answer drops it and closes the loading dialog', async () => {
    let answer!: (h: PositionHistory) => void;
    // The executor runs at once, so answer is set before the page renders and the test decides
    // when the history arrives.
    const { unmount } = show(new Promise((r) => (answer = r)));
    await until(() => expect(openOverlays('ion-loading')).toHaveLength(1));
    unmount();
    await advance(500);
    expect(openOverlays('ion-loading')).toHaveLength(0);
    // The history arrives for a screen that is gone: it must open no message and start no timer.
    answer(HISTORY);
    await advance(1000);
    expect(openOverlays('ion-alert')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
