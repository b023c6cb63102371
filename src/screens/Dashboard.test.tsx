/*
 * Checks how events are grouped and ordered by the two exported functions, then how the page shows
 * those groups. The pure functions get event lists built by a small helper, while the page is
 * rendered through a shell that reads a real store, so a dispatched event travels the same path as
 * in the running app. Navigation is replaced by mocks that record the route and its argument. The
 * mocks and the date language are shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Event } from '../model/Event';
import { addEventsAction } from '../redux/actions';
import { useViewModel } from '../redux/hooks';
import { makeStore } from '../redux/store';
import { CommonMethod } from './CommonMethod';
import { DashboardPage, groupKey, loadNotifs } from './Dashboard';
import { renderScreen, textOf } from './homeTabsTestKit';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too.
 */
const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));

const ev = (device_name: string | undefined, extra: Partial<Event> = {}): Event => ({ device_name, ...extra });

/** What the home shell does: hands the tab the view model of each rebuild. */
function Shell() {
  // Reading the view model inside the component is what makes a later dispatch re-render the page
  // with the new events.
  return <DashboardPage viewModel={useViewModel()} />;
}

/**
 * Returned in document order, with an event group that has no name giving an empty string rather
 * than being dropped.
 */
function headers(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('.event-group-header')).map((h) => h.textContent ?? '');
}

// The date locale is module-wide state, so a language set by one test would otherwise carry over
// into the next.
beforeEach(() => {
  nav.pushNamed.mockClear();
  CommonMethod.setDateLocale('en');
});

describe('group keys', () => {
  // Removal is case-sensitive and covers each occurrence: "OverspeedVanOverspeed" splits into "",
  // "Van" and "", which join to "Van", while "overspeed" stays whole. Surrounding spaces survive,
  // hence "Truck 2 ".
  it.each<[string | undefined, string]>([
    ['Van', 'Van'],
    ['Overspeed', ''],
    ['Truck 2 Overspeed', 'Truck 2 '],
    ['OverspeedVanOverspeed', 'Van'],
    ['overspeed', 'overspeed'],
    [undefined, ''],
  ])('%j -> %j', (name, key) => {
    expect(groupKey(ev(name))).toBe(key);
  });
});

describe('loadNotifs', () => {
  // "Truck 2" and "Truck 10" first differ at the digit, where "2" has a higher code than "1", so
  // descending order puts "Truck 2" first. Numbers in names are not compared as numbers.
  it('orders groups by key, descending by character code', () => {
    const groups = loadNotifs([ev('Truck 10'), ev('Van'), ev('Truck 2'), ev('Van'), ev('Truck 10')]);
    expect(groups.map((g) => [g.key, g.events.length])).toEqual([
      ['Van', 2],
      ['Truck 2', 1],
      ['Truck 10', 2],
    ]);
  });

  // Lower-case letters start at code 97 and upper-case ones at 65, so a descending sort gives
  // "zeta", "beta", "Zulu", "Alpha".
  it('puts lower-case keys before upper-case ones, and Z before A', () => {
    expect(loadNotifs([ev('Alpha'), ev('zeta'), ev('Zulu'), ev('beta')]).map((g) => g.key)).toEqual([
      'zeta',
      'beta',
      'Zulu',
      'Alpha',
    ]);
  });

  // "Van Overspeed" leaves "Van " with a trailing space, which sorts above its own prefix "Van". "
  // Van" starts with a space, code 32, and so comes last.
  it('keeps an untrimmed key apart and sorts names within a group ascending', () => {
    const groups = loadNotifs([ev('Van Overspeed'), ev('Van'), ev('Overspeed Van'), ev('VanOverspeed')]);
    expect(groups.map((g) => [g.key, g.events.map((e) => e.device_name)])).toEqual([
      ['Van ', ['Van Overspeed']],
      ['Van', ['Van', 'VanOverspeed']],
      [' Van', ['Overspeed Van']],
    ]);
  });

  // Three of the four events have the empty key and share one group, so the count is taken over
  // the flattened groups.
  it('leaves no event out and builds nothing without a list', () => {
    const events = [ev('Overspeed'), ev(undefined, { message: 'push' }), ev('A'), ev('')];
    expect(loadNotifs(events).flatMap((g) => g.events)).toHaveLength(4);
    expect(loadNotifs(undefined)).toEqual([]);
    expect(loadNotifs([])).toEqual([]);
  });
});

describe('DashboardPage', () => {
  it('shows the title and no header without events', () => {
    const { container } = renderScreen(<Shell />, { lang: 'fr' });
    expect(screen.getByText(textOf('fr', 'recentEvents'))).toBeInTheDocument();
    expect(headers(container)).toEqual([]);
    expect(container.querySelectorAll('.event-card')).toHaveLength(0);
  });

  it('lists each event under its group with name, time and message', () => {
    const store = makeStore({
      events: [
        ev('Truck 10', { time: '2024-03-05 10:00:00', message: 'Ignition on' }),
        ev('Van', { time: '2024-03-05 09:00:00', message: 'Stopped' }),
        ev('Truck 2', { message: 'No time here' }),
        ev('Overspeed', { time: 't', message: 'too fast' }),
      ],
    });
    const { container } = renderScreen(<Shell />, { store });
    // The empty key of "Overspeed" is lower than any other string and therefore ends up last in
    // descending order.
    expect(headers(container)).toEqual(['Van', 'Truck 2', 'Truck 10', '']);
    const cards = Array.from(container.querySelectorAll<HTMLElement>('.event-card'));
    // A card keeps the full device name, so the last one reads "Overspeed" although its header is
    // empty.
    expect(cards.map((c) => c.querySelector('.event-card-name')?.textContent)).toEqual([
      'Van',
      'Truck 2',
      'Truck 10',
      'Overspeed',
    ]);
    expect(within(cards[0]).getByText('2024-03-05 09:00:00')).toHaveClass('event-card-time');
    expect(within(cards[0]).getByText('Stopped')).toHaveClass('event-card-message');
    // An event without a time still gets the time element, only with no text in it.
    expect(cards[1].querySelector('.event-card-time')?.textContent).toBe('');
  });

  it('opens the event map with the tapped event', () => {
    const van = ev('Van', { id: 7, message: 'Stopped', latitude: '1', longitude: '2' });
    const store = makeStore({ events: [ev('Truck 2', { message: 'other' }), van] });
    renderScreen(<Shell />, { store });
    // The click lands on the message element and bubbles up to the card, which holds the handler.
    fireEvent.click(screen.getByText('Stopped'));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('/notificationMap', { event: van });
  });

  it('shows an event stored while the tab is open at once, in its group', () => {
    const store = makeStore({ events: [ev('Van', { message: 'first' }), ev('Truck 2', { message: 'second' })] });
    const { container } = renderScreen(<Shell />, { store });
    // act flushes the re-render, so the headers can be read straight afterwards. The page is
    // memoised on the events list, so the new card appears only if the store supplies a new list.
    act(() => {
      store.dispatch(addEventsAction([ev('Van', { message: 'pushed' })]));
    });
    expect(headers(container)).toEqual(['Van', 'Truck 2']);
    const van = container.querySelectorAll('.event-group')[0];
    expect(within(van as HTMLElement).getByText('pushed')).toBeInTheDocument();
  });

  it.each(['fr', 'ar', 'en'] as const)('makes %s the language of formatted dates', (lang) => {
    // Starts from a different language than the one expected, so the check cannot pass on a value
    // left from before.
    CommonMethod.setDateLocale(lang === 'en' ? 'fr' : 'en');
    renderScreen(<Shell />, { lang });
    // Only the beginning is matched, because a locale code may carry a region after the language.
    expect(CommonMethod.getDateLocale().code).toMatch(new RegExp(`^${lang}`));
  });
});
