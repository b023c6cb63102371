// Opening and closing screens by route name, route arguments, and the back key.
import { createContext, createElement, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { exitApp } from './platform/appControl';
import type { RouteArguments, RouteName } from './routes';

/**
 * The words of a call that opens a route: the route and its argument record, or the route alone when
 * it takes none. Spread over a union of routes, so each route is paired with its own record only.
 */
export type RouteCall<R extends RouteName = RouteName> = R extends RouteName
  ? RouteArguments[R] extends undefined
    ? [route: R]
    : [route: R, args: RouteArguments[R]]
  : never;

/** What a history entry carries besides its path. `direction` is read by the page transition. */
interface RouteState {
  args?: unknown;
  direction?: 'forward' | 'root';
}

// These two start a new stack: the screen that opens them is replaced, so back never returns to it.
const REPLACING_ROUTES: ReadonlySet<RouteName> = new Set(['/login', '/home']);

// Every opened screen gets a path of its own ("/trackDevice/7"): the toolkit then keeps two screens of
// one route apart, and releases a popped screen instead of keeping it alive for a forward step.
let entryCount = 0;

function entryPath(route: string): string {
  return route === '/' ? route : `${route}/${++entryCount}`;
}

/** The route pattern that matches every entry path of a route. */
export function routePattern(route: string): string {
  return route === '/' ? route : `${route}/:entry?`;
}

export interface Navigator {
  pushNamed<R extends RouteName>(...call: RouteCall<R>): void;
  pushReplacementNamed<R extends RouteName>(...call: RouteCall<R>): void;
  pop(): void;
}

export function useNavigator(): Navigator {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  // The router hands out new objects on every navigation; screens keep one navigator for their life.
  const latest = useRef({ navigate, ionRouter });
  useEffect(() => {
    latest.current = { navigate, ionRouter };
  });
  return useMemo<Navigator>(() => {
    // Replacing starts a new stack: the toolkit then releases every screen below, the first one too.
    const replace = (...[route, args]: RouteCall) =>
      latest.current.navigate(entryPath(route), { state: { args, direction: 'root' } satisfies RouteState });
    return {
      pushNamed(...call) {
        const [route, args] = call;
        if (REPLACING_ROUTES.has(route)) replace(...call);
        else latest.current.navigate(entryPath(route), { state: { args, direction: 'forward' } satisfies RouteState });
      },
      pushReplacementNamed: replace,
      pop() {
        const router = latest.current.ionRouter;
        if (router.canGoBack()) router.goBack();
      },
    };
  }, []);
}

interface RouteScope {
  /** The history entry that opened the screen. */
  key: string;
  args: unknown;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

/**
 * Wraps each route's page: keeps the argument of the history entry that opened it. Screens further
 * down the stack stay mounted while the location changes above them, so the first one seen is kept.
 */
export function RouteArgsScope(props: { children?: ReactNode }) {
  const location = useLocation();
  const [scope] = useState<RouteScope>(() => ({
    key: location.key,
    args: (location.state as RouteState | null)?.args,
  }));
  return createElement(RouteScopeContext.Provider, { value: scope }, props.children);
}

/**
 * The argument the screen was opened with, as the record of its route: `useRouteArgs<'/playback'>()`.
 * Undefined when the screen was opened without one. Without a route named, nothing can be read from it.
 */
export function useRouteArgs<R extends RouteName = never>(): RouteArguments[R] | undefined {
  return useContext(RouteScopeContext)?.args as RouteArguments[R] | undefined;
}

type BackHandler = () => boolean;

interface BackEntry {
  handler: BackHandler;
  /** The history entry of the screen that registered it; null applies on every screen. */
  scopeKey: string | null;
}

const backHandlers: BackEntry[] = [];

/**
 * Lets a screen take the back key (the phone's key or the browser's back button). The latest handler
 * of the screen on top is asked first; returning true means it handled the press. Without one that
 * does, the top screen is popped, and on the last screen the app is left. Returns the unregister step.
 */
export function registerBackHandler(handler: BackHandler, scopeKey: string | null = null): () => void {
  const entry: BackEntry = { handler, scopeKey };
  backHandlers.push(entry);
  return () => {
    const i = backHandlers.indexOf(entry);
    if (i >= 0) backHandlers.splice(i, 1);
  };
}

/** registerBackHandler for the lifetime of a component, limited to the screen it is shown on. */
export function useBackHandler(handler: BackHandler): void {
  const scopeKey = useContext(RouteScopeContext)?.key ?? null;
  const current = useRef(handler);
  useEffect(() => {
    current.current = handler;
  });
  useEffect(() => registerBackHandler(() => current.current(), scopeKey), [scopeKey]);
}

function runBackHandlers(topKey: string): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    const { handler, scopeKey } = backHandlers[i];
    if ((scopeKey === null || scopeKey === topKey) && handler()) return true;
  }
  return false;
}

// Above the router's own back step, below open menus and dialogs, which close first.
const SCREEN_BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Installed once inside the router: turns back presses into handler calls, a pop, or leaving the app. */
export function useBackKey(): void {
  const location = useLocation();
  const ionRouter = useIonRouter();
  const latest = useRef({ key: location.key, ionRouter });
  useEffect(() => {
    latest.current = { key: location.key, ionRouter };
  });
  useEffect(() => {
    const onBack = (e: Event) => {
      (e as CustomEvent<BackButtonEventDetail>).detail.register(SCREEN_BACK_PRIORITY, () => {
        const { key, ionRouter: router } = latest.current;
        if (runBackHandlers(key)) return;
        if (router.canGoBack()) router.goBack();
        else void exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
