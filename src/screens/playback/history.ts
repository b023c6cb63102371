// What playback shows of a history answer: the totals here; the points, route line and stops are
// built in model/buildPlaybackRoute.ts (also run by the answer worker).
import type { PositionHistory } from '../../model/PositionHistory';

export {
  buildPlaybackRoute,
  isMarkedStop,
  mapCoordinate,
  playbackPoint,
  pointCoordinate,
  STOP_MIN_SECONDS,
  STOP_STATUS,
  type PlaybackRouteData,
  type PointList,
  type StopMark,
} from '../../model/buildPlaybackRoute';

/** Shown for a total until the history gives it. */
export const NO_TOTAL = '-';

export interface PlaybackTotals {
  distanceText: string;
  topSpeedText: string;
  moveDurationText: string;
  stopDurationText: string;
}

export const EMPTY_TOTALS: PlaybackTotals = {
  distanceText: NO_TOTAL,
  topSpeedText: NO_TOTAL,
  moveDurationText: NO_TOTAL,
  stopDurationText: NO_TOTAL,
};

/** The period's four totals as the server words them; one it leaves out keeps its dash. */
export function totalsOf(history: PositionHistory): PlaybackTotals {
  return {
    distanceText: history.distance_sum ?? NO_TOTAL,
    topSpeedText: history.top_speed ?? NO_TOTAL,
    moveDurationText: history.move_duration ?? NO_TOTAL,
    stopDurationText: history.stop_duration ?? NO_TOTAL,
  };
}

