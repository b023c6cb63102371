// The navigation table: every screen that is not a tab of the home shell, by route name.
import { lazy, type ComponentType } from 'react';
import type { AboutPageArguments } from './arguments/AboutPageArguments';
import type { DeviceArguments } from './arguments/DeviceArguments';
import type { FenceArguments } from './arguments/FenceArguments';
import type { ReportArguments } from './arguments/ReportArguments';
import type { ReportEventArgument } from './arguments/ReportEventArgument';
import type { StopArguments } from './arguments/StopArguments';
import { registerPreload } from './routePreload';
import { LoginPage } from './screens/Login';
import { SplashScreenPage } from './screens/SplashScreen';

/**
 * One row of the table. The path is typed as a key of RouteArguments, so a row for a route without
 * a declared argument record does not compile. The reverse is not checked: a key added there
 * without a row here still compiles.
 */
export interface RouteEntry {
  readonly path: RouteName;
  /**
   * Typed without props, so a screen cannot count on receiving its argument record as props.
   */
  readonly page: ComponentType;
}

/** The argument record each route is opened with (undefined: none); the navigator checks calls against it. */
export interface RouteArguments {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  '/trackDevice': DeviceArguments;
  '/deviceDashboard': DeviceArguments;
  '/deviceInfo': DeviceArguments;
  '/reportList': ReportArguments;
  '/reportRoute': ReportArguments;
  '/reportEvent': ReportArguments;
  '/reportTrip': ReportArguments;
  '/reportFuel': ReportArguments;
  '/reportTripView': ReportArguments;
  '/reportStopView': ReportArguments;
  '/reportStop': ReportArguments;
  '/reportSummary': ReportArguments;
  '/playback': ReportArguments;
  '/webView': AboutPageArguments;
  '/notificationType': undefined;
  '/eventMap': ReportEventArgument;
  '/notificationMap': ReportEventArgument;
  '/geofence': FenceArguments;
  '/geofenceList': ReportArguments;
  '/geofenceAdd': FenceArguments;
  '/alertList': undefined;
  '/notification': undefined;
  '/stopMap': StopArguments;
}

/**
 * Derived from the keys of RouteArguments, so adding a key there is what makes a name acceptable
 * to the table, registerPreload and preloadRoute.
 */
export type RouteName = keyof RouteArguments;

/**
 * Load functions of the pages made by lazyPage, keyed by the component object itself. It has to
 * stand above the first lazyPage call, which runs while the module is being evaluated; reading the
 * constant before its initialisation would throw.
 */
const loaders = new Map<ComponentType, () => Promise<unknown>>();

/** A screen loaded on first use, from the module that exports it under `name`. */
export function lazyPage<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  // React's lazy wants a module whose default export is the component, so the named export is
  // moved under default. The constraint on M turns a misspelt name into a compile error.
  const page = lazy<ComponentType>(async () => ({ default: (await load())[name] }));
  // The plain load is kept so that it can be called without rendering the page. An early call puts
  // the module in the import cache, and the first render then gets the same module without
  // fetching it again.
  loaders.set(page, load);
  return page;
}

/**
 * Made once, outside the table, because two routes share it. Both rows then hold the same
 * component and find the same loader; a second lazyPage call would create a distinct component
 * type for the same screen.
 */
const notificationTypePage = lazyPage(() => import('./screens/Notifications'), 'NotificationTypePage');

/**
 * Building the table runs the lazyPage calls, which fill the loaders map but fetch nothing, since
 * each import() sits inside an arrow function.
 */
export const routes: readonly RouteEntry[] = [
  // The first path (splash, login) is part of the start-up bundle; every other screen loads when
  // first opened, the home shell fetched ahead while the login screen waits.
  { path: '/', page: SplashScreenPage },
  { path: '/login', page: LoginPage },
  { path: '/home', page: lazyPage(() => import('./screens/Home'), 'HomePage') },
  { path: '/trackDevice', page: lazyPage(() => import('./screens/TrackDevice'), 'TrackDevicePage') },
  { path: '/deviceDashboard', page: lazyPage(() => import('./screens/DeviceDashboard'), 'DeviceDashboard') },
  { path: '/deviceInfo', page: lazyPage(() => import('./screens/DeviceInfo'), 'DeviceInfo') },
  { path: '/reportList', page: lazyPage(() => import('./screens/ReportsList'), 'ReportListPage') },
  { path: '/reportRoute', page: lazyPage(() => import('./screens/ReportRoute'), 'ReportRoutePage') },
  { path: '/reportEvent', page: lazyPage(() => import('./screens/ReportEvent'), 'ReportEventPage') },
  { path: '/reportTrip', page: lazyPage(() => import('./screens/ReportTrip'), 'ReportTripPage') },
  { path: '/reportFuel', page: lazyPage(() => import('./screens/ReportFuel'), 'ReportFuelPage') },
  { path: '/reportTripView', page: lazyPage(() => import('./screens/ReportTripView'), 'ReportTripViewPage') },
  { path: '/reportStopView', page: lazyPage(() => import('./screens/ReportStopView'), 'ReportStopViewPage') },
  { path: '/reportStop', page: lazyPage(() => import('./screens/ReportStop'), 'ReportStopPage') },
  { path: '/reportSummary', page: lazyPage(() => import('./screens/ReportSummary'), 'ReportSummaryPage') },
  { path: '/playback', page: lazyPage(() => import('./screens/Playback'), 'PlaybackPage') },
  { path: '/webView', page: lazyPage(() => import('./screens/WebViewScreen'), 'WebViewScreen') },
  { path: '/notificationType', page: notificationTypePage },
  { path: '/eventMap', page: lazyPage(() => import('./screens/EventMap'), 'EventMapPage') },
  { path: '/notificationMap', page: lazyPage(() => import('./screens/NotificationMap'), 'NotificationMapPage') },
  { path: '/geofence', page: lazyPage(() => import('./screens/Geofence'), 'GeofencePage') },
  { path: '/geofenceList', page: lazyPage(() => import('./screens/GeofenceList'), 'GeofenceListPage') },
  { path: '/geofenceAdd', page: lazyPage(() => import('./screens/GeofenceAdd'), 'GeofenceAddPage') },
  { path: '/alertList', page: lazyPage(() => import('./screens/AlertList'), 'AlertListPage') },
  // Same page as "/notificationType".
  { path: '/notification', page: notificationTypePage },
  { path: '/stopMap', page: lazyPage(() => import('./screens/StopMap'), 'StopMapPage') },
];

// Lets a dialog fetch the screen its OK opens while the user chooses (routePreload.ts).
for (const { path, page } of routes) {
  // Undefined for "/" and "/login", whose pages are imported directly and never pass through
  // lazyPage. Asking preloadRoute for one of them therefore does nothing.
  const load = loaders.get(page);
  if (load) registerPreload(path, load);
}
