/*
 * Exercises the trip and stop list pages, from a mocked history answer to the text of their cards
 * and the route a tap pushes. The navigator and the service are replaced through one shared
 * object, `h`: the route argument and the answer are put there before rendering, and the recorded
 * calls are read from it afterwards. `show` stores the argument and renders, `settled` lets the
 * answer reach the page, and the card and summary helpers turn the DOM into plain arrays to
 * compare. Those helpers search the whole document, so leftovers of one test would show up in the
 * next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportArguments } from '../../arguments/ReportArguments';
import type { PositionHistory } from '../../model/PositionHistory';
import { renderScreen, textOf } from '../homeTabsTestKit';

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories use has to come from
 * `vi.hoisted`; an ordinary `const` would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  getHistory: vi.fn(),
}));
// `h.args` is read at each call of the hook, so a value stored just before rendering is the one
// the page gets.
vi.mock('../../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../../services/APIService', () => ({ APIService: { getHistory: h.getHistory } }));

const { ReportTripViewPage } = await import('../ReportTripView');
const { ReportStopViewPage } = await import('../ReportStopView');

const ARGS: ReportArguments = {
  id: 1001,
  fromDate: '2020-12-25',
  fromTime: '00:00:00',
  toDate: '2020-12-25',
  toTime: '23:59:00',
  name: 'Van',
  type: 7,
};

const POSITION = { device_id: 1001, latitude: 33.5, longitude: -7.6, course: 0, raw_time: '2020-12-25 10:30:00', speed: 0 };

const TRIP = {
  time: '35 min 10 s',
  show: '25-12-2020 10:30:00',
  left: '25-12-2020 11:05:10',
  distance: 12.5,
  engine_work: 2110,
  idle: 30,
  engine_hours: 2110,
  fuel_consumption: 3,
  top_speed: 88,
  average_speed: 41,
  items: [POSITION],
};

/**
 * The latitude differs from the trips' 33.5, so the stop map test can tell that this row's own
 * position was passed on.
 */
const STOP = {
  time: '1 h 10 min',
  show: '25-12-2020 11:05:10',
  left: '25-12-2020 12:15:10',
  distance: 0,
  engine_work: 0,
  idle: 0,
  fuel_consumption: 0,
  items: [{ ...POSITION, latitude: 33.51 }],
};

/**
 * Trip, stop, trip: two rows for one list and one for the other. The second trip has its own
 * times, which makes the order of the cards visible.
 */
const HISTORY: PositionHistory = {
  items: [TRIP, STOP, { ...TRIP, show: '25-12-2020 13:00:00', left: '25-12-2020 13:20:00', time: '20 min' }],
  distance_sum: '25.3 km',
  top_speed: '88 kph',
  move_duration: '55 min',
  stop_duration: '1 h 10 min',
  fuel_consumption: '6 L',
};

function show(page: 'trips' | 'stops', lang: 'en' | 'fr' | 'ar' = 'en') {
  h.args = ARGS;
  return renderScreen(<IonApp>{page === 'trips' ? <ReportTripViewPage /> : <ReportStopViewPage />}</IonApp>, { lang });
}

function cards(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.report-row-card'));
}

/** The texts of a card, line by line, side by side. */
function cardLines(card: HTMLElement): string[][] {
  // Each direct child of a line is one cell. A label and its value share a child, so they come out
  // joined, as in "Distance: 12.5 km".
  return Array.from(card.querySelectorAll('.report-row-line')).map((line) =>
    Array.from(line.children).map((e) => e.textContent!),
  );
}

function summaryLines(): [string, string][] {
  return Array.from(document.querySelectorAll('.report-summary-line')).map((l) => [
    l.querySelector('.report-summary-label')!.textContent!,
    l.querySelector('.report-summary-value')!.textContent!,
  ]);
}

async function settled(): Promise<void> {
  // Callbacks of an already settled answer run before the zero timer fires, and `act` applies the
  // state updates they cause. An answer still pending is not waited for.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  // Call counts start from zero in each test. The default answer is set again here, and tests
  // override it with the `Once` variants, which serve a single request.
  vi.clearAllMocks();
  h.getHistory.mockResolvedValue(HISTORY);
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe.each(['trips', 'stops'] as const)('the %s list', (page) => {
  it('asks once for the period of its argument and shows a spinner until the answer', async () => {
    // A promise runs its executor at once, so `reply` is assigned before the page renders; the `!`
    // tells TypeScript so.
    let reply!: (h: PositionHistory) => void;
    h.getHistory.mockReturnValueOnce(new Promise((r) => (reply = r)));
    show(page);
    expect(screen.getByText('Van')).toBeInTheDocument();
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    expect(h.getHistory).toHaveBeenCalledWith('1001', '2020-12-25', '00:00:00', '2020-12-25', '23:59:00');
    await act(async () => reply(HISTORY));
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(h.getHistory).toHaveBeenCalledTimes(1);
  });

  // The replies are functions so that the rejected promise is made only when the page asks. Made
  // in the table, it would reject with no handler attached.
  it.each([
    ['no answer', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('getHistory: request failed'))],
  ])('after %s says that the history could not be loaded, instead of a spinner', async (_, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h.getHistory.mockImplementationOnce(reply);
    show(page);
    await settled();
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(screen.getByText(textOf('en', 'historyNotLoaded'))).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(document.querySelector('ion-toast')).toBeNull();
    log.mockRestore();
  });
});

describe('the trip list', () => {
  it('shows the totals in order, then one card per trip in history order', async () => {
    show('trips');
    await settled();
    expect(summaryLines()).toEqual([
      ['Distance', '25.3 km'],
      ['Top speed', '88 kph'],
      ['Moving time', '55 min'],
      ['Stop duration', '1 h 10 min'],
      ['Fuel', '6 L'],
    ]);
    expect(cards()).toHaveLength(2);
    expect(cardLines(cards()[0])).toEqual([
      ['Start time', 'End time'],
      ['25-12-2020 10:30:00', '25-12-2020 11:05:10'],
      ['Distance: 12.5 km', 'Average speed: 41 kph', 'Maximum speed: 88 kph'],
      ['Duration: 35 min 10 s', 'Fuel used: 3'],
    ]);
    // The second card is the third history row, because the stop between them is left out; index 3
    // is the line with duration and fuel.
    expect(cardLines(cards()[1])[3][0]).toBe('Duration: 20 min');
  });

  it('absent totals: a dash for each', async () => {
    h.getHistory.mockResolvedValueOnce({ items: [] });
    show('trips');
    await settled();
    expect(summaryLines().map(([, v]) => v)).toEqual(['-', '-', '-', '-', '-']);
    expect(cards()).toHaveLength(0);
  });

  // A row without distance and speeds must still count as a trip. The values are spread last, so
  // the nulls really end up in the row, and the units " km" and " kph" must not follow a dash.
  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { show: null, left: null, distance: null, average_speed: null, top_speed: null, fuel_consumption: null }],
  ])('row values %s show as a dash, never "null" and never with a unit', async (_name, values) => {
    h.getHistory.mockResolvedValueOnce({ items: [{ time: '5 min', engine_work: 60, idle: 5, items: [POSITION], ...values }] });
    show('trips');
    await settled();
    expect(cardLines(cards()[0]).slice(1)).toEqual([
      ['-', '-'],
      ['Distance: -', 'Average speed: -', 'Maximum speed: -'],
      ['Duration: 5 min', 'Fuel used: -'],
    ]);
  });

  it('a trip opens playback for exactly that trip', async () => {
    show('trips');
    await settled();
    fireEvent.click(cards()[0]);
    // The row's "25-12-2020 10:30:00" becomes the date "2020-12-25" and the time "10:30:00". The
    // trip's own span replaces the whole day of the argument, and the type is 0, not the
    // argument's 7.
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/playback', {
      id: 1001,
      fromDate: '2020-12-25',
      fromTime: '10:30:00',
      toDate: '2020-12-25',
      toTime: '11:05:10',
      name: 'Van',
      type: 0,
    });
  });

  it('a trip without a position opens nothing', async () => {
    h.getHistory.mockResolvedValueOnce({ items: [{ ...TRIP, items: [] }] });
    show('trips');
    await settled();
    fireEvent.click(cards()[0]);
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
  });

  it('speaks French', async () => {
    show('trips', 'fr');
    await settled();
    expect(summaryLines()[0][0]).toBe(textOf('fr', 'positionDistance'));
    expect(cardLines(cards()[0])[3][0]).toBe(`${textOf('fr', 'reportDuration')}: 35 min 10 s`);
  });
});

describe('the stop list', () => {
  it('shows one card per stop without the distance line', async () => {
    show('stops');
    await settled();
    expect(cards()).toHaveLength(1);
    expect(document.querySelector('.report-summary-card')).toBeNull();
    // Three lines instead of a trip's four. Fuel 0 stays "0": the dash is for absent or null
    // values, not for zero.
    expect(cardLines(cards()[0])).toEqual([
      ['Start time', 'End time'],
      ['25-12-2020 11:05:10', '25-12-2020 12:15:10'],
      ['Duration: 1 h 10 min', 'Fuel used: 0'],
    ]);
  });

  it('a stop opens the stop map with the device name and the row', async () => {
    show('stops');
    await settled();
    fireEvent.click(cards()[0]);
    expect(h.nav.pushNamed).toHaveBeenCalledTimes(1);
    const [route, stopArgs] = h.nav.pushNamed.mock.calls[0];
    expect(route).toBe('/stopMap');
    // The position's numbers arrive as text, 33.51 as "33.51" and 1001 as "1001".
    // `objectContaining` lets the row carry further fields.
    expect(stopArgs).toEqual({
      name: 'Van',
      stop: expect.objectContaining({ device_id: '1001', latitude: '33.51', longitude: '-7.6', show: '25-12-2020 11:05:10' }),
    });
  });

  it('an empty history gives an empty page', async () => {
    h.getHistory.mockResolvedValueOnce({ items: [] });
    show('stops');
    await settled();
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(cards()).toHaveLength(0);
  });
});
