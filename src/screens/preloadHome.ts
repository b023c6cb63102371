// The home shell and its tabs (the fleet map with the map library among them) are fetched while the
// login or splash screen waits for the user, so the sign-in never waits on a download.

import { hasAnswerWorker } from '../services/inWorker';

let started: Promise<void> | null = null;

/** Loads the home shell's modules once per process; a failed load is tried again by the next call. */
export function preloadHomeShell(): Promise<void> {
  // The home shell's first request goes to the answer worker: started now too.
  hasAnswerWorker();
  started ??= import('./Home')
    .then((m) => m.preloadTabs())
    .then(
      () => undefined,
      (e: unknown) => {
        started = null;
        console.log('home shell not fetched ahead: ', String(e));
      },
    );
  return started;
}

/** Runs `task` once the page is idle (at the latest after `timeoutMs`); gives the cancel step. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
