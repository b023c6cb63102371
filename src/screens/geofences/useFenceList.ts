// The load shared by the geofence and alert lists: the stored user first, then the list under the
// progress dialog, and the list's own empty message when none came.
import { useCallback, useEffect, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { useTranslate } from '../../localization/AppLocalizations';
import { useProgress } from '../../widgets/progress';
import { showToast } from '../../widgets/toast';
import { getUser } from './storedUser';

export interface FenceList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  /** Asks for the list again; only the latest load fills it. */
  load: () => Promise<void>;
  /** Bumped to drop the answer of a load still on its way. */
  loadSeq: RefObject<number>;
  /** False once the screen is gone. */
  alive: RefObject<boolean>;
  translateRef: RefObject<ReturnType<typeof useTranslate>>;
  showProgress: (show: boolean) => void;
}

/**
 * `fetchList` must stay the same across builds (a module-level function); `what` names the list in
 * the diagnostic line of a failed load; `emptyKey` is the text key of the toast when no list came.
 */
export function useFenceList<T>(fetchList: () => Promise<T[] | null>, what: string, emptyKey: string): FenceList<T> {
  const translate = useTranslate();
  const showProgress = useProgress();
  const [items, setItems] = useState<T[]>([]);
  const alive = useRef(true);
  // A second load started while one is pending (the progress dialog closes on a tap outside) must not
  // fill the list twice, nor bring back the cards of an older state.
  const loadSeq = useRef(0);
  const translateRef = useRef(translate);
  useEffect(() => {
    translateRef.current = translate;
  });

  const load = useCallback(async () => {
    const mine = ++loadSeq.current;
    showProgress(true);
    let list: T[] | null = null;
    try {
      list = await fetchList();
    } catch (e) {
      // No answer at all is told like a refused one.
      console.log(`${what} not loaded: `, String(e));
    }
    if (!alive.current || mine !== loadSeq.current) return;
    showProgress(false);
    if (list) setItems(list);
    else void showToast(translateRef.current(emptyKey), 'green');
  }, [showProgress, fetchList, what, emptyKey]);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      await getUser();
      if (alive.current) await load();
    })();
    return () => {
      alive.current = false;
    };
  }, [load]);

  return { items, setItems, load, loadSeq, alive, translateRef, showProgress };
}
