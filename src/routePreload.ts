// How each lazily loaded screen is fetched, by route: the navigation table fills it in, and a dialog
// asks for the screen its OK opens while the user chooses.

const preloads = new Map<string, () => Promise<unknown>>();

export function registerPreload(path: string, load: () => Promise<unknown>): void {
  preloads.set(path, load);
}

/** Fetches a route's screen ahead of its opening; a failure is left for the opening itself to meet. */
export function preloadRoute(path: string): void {
  preloads.get(path)?.().catch(() => undefined);
}
