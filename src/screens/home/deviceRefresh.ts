// The home shell's device refresh: one request at once, every ten seconds, whether or not the last
// one was answered, so a shell whose first load failed still fills when the server answers again.
import {
  clearStoreAction,
  deviceFeedFailedAction,
  deviceFeedGoodAction,
  updateDeviceAction,
} from '../../redux/actions';
import type { AppDispatch } from '../../redux/store';
import type { DeviceOutcome } from '../../services/DeviceOutcome';

export const REFRESH_INTERVAL_MS = 10_000;

export interface DeviceRefreshDeps {
  request: () => Promise<DeviceOutcome>;
  dispatch: AppDispatch;
  /** Ms since the epoch: when an answer arrived. */
  now: () => number;
  /** Once, after the first readable answer is in the store. */
  onFirstAnswer: () => void;
  intervalMs?: number;
}

function describe(outcome: Exclude<DeviceOutcome, { kind: 'devices' }>): string {
  return outcome.kind === 'status' ? `status ${outcome.status}` : `${outcome.reason}: ${outcome.message}`;
}

/** Starts the first load at once and the ticks after it; returns the stop. */
export function startDeviceRefresh(deps: DeviceRefreshDeps): () => void {
  const { request, dispatch, now, onFirstAnswer } = deps;
  const intervalMs = deps.intervalMs ?? REFRESH_INTERVAL_MS;
  let live = true;
  let answered = false;
  let inFlight = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    live = false;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const apply = (outcome: DeviceOutcome) => {
    if (outcome.kind !== 'devices') {
      console.log('devices not refreshed: ', describe(outcome));
      dispatch(deviceFeedFailedAction());
      // The session is over: asking again with the same hash can only be refused again.
      if (outcome.kind === 'status' && outcome.status === 401) stop();
      return;
    }
    if (outcome.skipped > 0) console.log(`device answer: ${outcome.skipped} unreadable entries left out`);
    const first = !answered;
    answered = true;
    // The first answer starts the shell's data afresh: no events of an earlier load.
    if (first) dispatch(clearStoreAction());
    dispatch(updateDeviceAction(outcome.groups));
    dispatch(deviceFeedGoodAction(now()));
    if (first) onFirstAnswer();
  };

  // A slow server must not have its late answer overwrite a fresher one: one request at a time.
  const load = async () => {
    if (inFlight) return;
    inFlight = true;
    try {
      const outcome = await request();
      if (live) apply(outcome);
    } catch (e) {
      if (live) apply({ kind: 'failed', reason: 'transport', message: String(e) });
    } finally {
      inFlight = false;
    }
  };

  void load().then(() => {
    if (live) timer = setInterval(() => void load(), intervalMs);
  });
  return stop;
}
