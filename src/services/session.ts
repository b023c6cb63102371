// The signed-in session as the server sees it: a request that carried the stored hash and was refused
// with 401 means the server no longer knows that hash (restarted, revoked, expired account).

type Listener = () => void;

const listeners = new Set<Listener>();
// The hash whose loss was already announced: every request still in flight with it answers 401 too,
// and the user must hear of it once.
let lostHash: string | null = null;
let ended = false;

/** Called with the hash a refused request carried; announces the loss once per hash. */
export function reportUnauthorized(hash: string): void {
  if (hash === lostHash) return;
  lostHash = hash;
  ended = true;
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.log('session end not handled: ', String(e));
    }
  }
}

/** Subscribes to the loss of the session; returns the unsubscribe. */
export function onSessionLost(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from a session loss until the next sign-in: the login screen says that the session ended. */
export function sessionEnded(): boolean {
  return ended;
}

/** A new sign-in: the next refusal is news again. */
export function sessionStarted(): void {
  ended = false;
  lostHash = null;
}

/** Tests: back to a fresh process. */
export function resetSessionForTests(): void {
  listeners.clear();
  lostHash = null;
  ended = false;
}
