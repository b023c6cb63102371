// How each lazily loaded screen is fetched, by route: the navigation table fills it in, and a dialog
// asks for the screen its OK opens while the user chooses.
import type { RouteName } from './routes';

const preloads = new Map<RouteName, () => Promise<unknown>>();

export function registerPreload(path: RouteName, load: () => Promise<unknown>): void {
  preloads.set(path, load);
}

/** Fetches a route's screen ahead of its opening; a failure is left for the opening itself to meet. */
export function preloadRoute(path: RouteName): void {
  preloads.get(path)?.().catch(() => undefined);
}
