// What the device screens say about the age of what they show: positions that are no longer being
// refreshed, a fleet that never loaded, and an account without devices.
import { format, isSameDay } from 'date-fns';
import { useTranslate } from '../../localization/AppLocalizations';
import type { DeviceFeed } from '../../redux/AppState';
import { useAppSelector } from '../../redux/hooks';
import './FeedNotice.css';

const TIME_SLOT = '{time}';

/** When the last good answer came: its time of day, with the date when it was not today. */
export function staleSince(lastGoodAt: number, nowMs: number): string {
  return format(lastGoodAt, isSameDay(lastGoodAt, nowMs) ? 'HH:mm:ss' : 'dd-MM-yyyy HH:mm:ss');
}

/** Where the shown positions come from, for the screens that show them. */
export type FeedView = 'waiting' | 'neverLoaded' | 'current' | 'stale';

export function feedView(feed: DeviceFeed): FeedView {
  if (feed.lastGoodAt === null) return feed.failing ? 'neverLoaded' : 'waiting';
  return feed.failing ? 'stale' : 'current';
}

export function useDeviceFeed(): DeviceFeed {
  return useAppSelector((s) => s.feed);
}

/** A band saying since when the positions are not current; nothing while they are. */
export function StaleNotice({ className }: { className?: string }) {
  const translate = useTranslate();
  const feed = useDeviceFeed();
  if (feedView(feed) !== 'stale' || feed.lastGoodAt === null) return null;
  const text = translate('positionsNotCurrent');
  const at = text.indexOf(TIME_SLOT);
  const time = <bdi dir="ltr">{staleSince(feed.lastGoodAt, Date.now())}</bdi>;
  return (
    <div className={'stale-notice' + (className ? ' ' + className : '')} role="status" data-testid="stale-notice">
      {at < 0 ? (
        <>
          {text} {time}
        </>
      ) : (
        <>
          {text.slice(0, at)}
          {time}
          {text.slice(at + TIME_SLOT.length)}
        </>
      )}
    </div>
  );
}

/** In place of a fleet: why there is none to show, or null while the first answer is awaited. */
export function NoFleetNotice({ className }: { className?: string }) {
  const translate = useTranslate();
  const view = feedView(useDeviceFeed());
  if (view === 'waiting') return null;
  const key = view === 'neverLoaded' ? 'devicesNotLoaded' : 'noDevicesInAccount';
  return (
    <p className={'no-fleet-notice' + (className ? ' ' + className : '')} data-testid="no-fleet-notice" data-kind={key}>
      {translate(key)}
    </p>
  );
}
