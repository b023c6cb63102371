import type { ReportArguments } from '../../arguments/ReportArguments';
import type { PositionHistory } from '../../model/PositionHistory';
import { APIService } from '../../services/APIService';
import { useStartWithArgs } from './useStartWithArgs';

/**
 * Asks once for the device's history over the argument's period and hands over the answer, or calls
 * `onFailed` when none came (an error status, no answer, an unreadable body). An answer after the
 * screen is gone is dropped.
 */
export function useHistoryOnce(
  args: ReportArguments | undefined,
  onHistory: (history: PositionHistory) => void,
  onFailed: () => void = () => undefined,
): void {
  useStartWithArgs(args, (a, alive) => {
    APIService.getHistory(String(a.id), a.fromDate, a.fromTime, a.toDate, a.toTime).then(
      (history) => {
        if (!alive()) return;
        if (history) onHistory(history);
        else onFailed();
      },
      (e: unknown) => {
        console.log('history not loaded: ', String(e));
        if (alive()) onFailed();
      },
    );
  });
}
