/*
 * Checks what the device screens say about the age of their data, first through the pure functions
 * and then through the rendered notices. The notices read the feed from the store, so each case
 * dispatches good and failed answers and looks at what appears.
 */
import { act, screen } from '@testing-library/react';
import { deviceFeedFailedAction, deviceFeedGoodAction } from '../../redux/actions';
import { renderScreen, textOf } from '../homeTabsTestKit';
import { feedView, NoFleetNotice, staleSince, StaleNotice } from './FeedNotice';

// Local times, so the day boundary is the machine's own whatever its zone.
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s).getTime();

describe('feed view', () => {
  it.each([
    [{ lastGoodAt: null, failing: false }, 'waiting'],
    [{ lastGoodAt: null, failing: true }, 'neverLoaded'],
    [{ lastGoodAt: 5, failing: false }, 'current'],
    [{ lastGoodAt: 5, failing: true }, 'stale'],
  ] as const)('%j is %s', (feed, want) => {
    expect(feedView(feed)).toBe(want);
  });

  // The calendar day decides, not the time elapsed: 23:59:59 and 00:00:01 are two seconds apart,
  // yet the date is added.
  it.each([
    ['the same day: the time', at(30, 14, 5, 9), at(30, 23, 59), '14:05:09'],
    ['an earlier day: date and time', at(29, 23, 59, 59), at(30, 0, 0, 1), '29-12-2026 23:59:59'],
  ])('since %s', (_name, last, now, want) => {
    expect(staleSince(last, now)).toBe(want);
  });
});

describe('notices', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The same day as the answers dispatched below, so the notice shows 09:12:04 without a date.
    vi.setSystemTime(at(30, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('says since when the positions are not current, and goes with the next good answer', () => {
    const { store, container } = renderScreen(<StaleNotice />, { lang: 'fr' });
    expect(container).toBeEmptyDOMElement();
    // The good answer has to come first: a failure with no earlier success counts as never loaded,
    // and StaleNotice then stays empty.
    act(() => {
      store.dispatch(deviceFeedGoodAction(at(30, 9, 12, 4)));
      store.dispatch(deviceFeedFailedAction());
    });
    expect(screen.getByTestId('stale-notice')).toHaveTextContent(
      textOf('fr', 'positionsNotCurrent').replace('{time}', '09:12:04'),
    );
    act(() => {
      store.dispatch(deviceFeedGoodAction(at(30, 9, 12, 14)));
    });
    expect(container).toBeEmptyDOMElement();
  });

  // The 1 is just a non-null time, enough to make the feed count as loaded.
  it.each([
    ['while the first answer is awaited: nothing', [], null],
    ['a first load that failed', [deviceFeedFailedAction()], 'devicesNotLoaded'],
    ['an account without devices', [deviceFeedGoodAction(1)], 'noDevicesInAccount'],
  ])('in place of the fleet, %s', (_name, actions, key) => {
    const { store, container } = renderScreen(<NoFleetNotice />, {
      lang: 'ar',
    });
    act(() => actions.forEach((a) => store.dispatch(a)));
    if (key === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(textOf('ar', key));
  });
});
