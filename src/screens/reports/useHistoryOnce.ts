import type { ReportArguments } from '../../arguments/ReportArguments';
import type { PositionHistory } from '../../model/PositionHistory';
import { APIService } from '../../services/APIService';
import { useStartWithArgs } from './useStartWithArgs';

/**
 * Asks once for the device's history over the argument's period and hands over the answer. A failed
 * request hands over nothing (the screen keeps its spinner); an answer after the screen is gone is dropped.
 */
export function useHistoryOnce(args: ReportArguments | undefined, onHistory: (history: PositionHistory) => void): void {
  useStartWithArgs(args, (a, alive) => {
    APIService.getHistory(String(a.id), a.fromDate, a.fromTime, a.toDate, a.toTime).then(
      (history) => {
        if (history && alive()) onHistory(history);
      },
      (e: unknown) => console.log('history not loaded: ', String(e)),
    );
  });
}
