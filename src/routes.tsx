// The navigation table: every screen that is not a tab of the home shell, by route name.
// A screen joins the table by replacing its `placeholder(...)` with `lazyPage(...)` on its line.
import { lazy, type ComponentType } from 'react';
import type { AboutPageArguments } from './arguments/AboutPageArguments';
import type { DeviceArguments } from './arguments/DeviceArguments';
import type { FenceArguments } from './arguments/FenceArguments';
import type { ReportArguments } from './arguments/ReportArguments';
import type { ReportEventArgument } from './arguments/ReportEventArgument';
import type { StopArguments } from './arguments/StopArguments';
import { PlaceholderPage } from './screens/PlaceholderPage';
import { SplashScreenPage } from './screens/SplashScreen';

export interface RouteEntry {
  readonly path: string;
  readonly page: ComponentType;
}

/** The argument record each route is opened with (undefined: none). */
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

export type RouteName = keyof RouteArguments;

/** A screen loaded on first use, from the module that exports it under `name`. */
export function lazyPage<K extends string, M extends Record<K, ComponentType>>(
  load: () => Promise<M>,
  name: K,
): ComponentType {
  return lazy<ComponentType>(async () => ({ default: (await load())[name] }));
}

/** A screen not built yet: its name under a title bar with a back button. */
export function placeholder(name: string): ComponentType {
  const Page = () => <PlaceholderPage name={name} />;
  Page.displayName = name;
  return Page;
}

const notificationTypePage = placeholder('NotificationTypePage');

export const routes: readonly RouteEntry[] = [
  // The first screen is part of the start-up bundle; every other one loads when first opened.
  { path: '/', page: SplashScreenPage },
  { path: '/login', page: lazyPage(() => import('./screens/Login'), 'LoginPage') },
  { path: '/home', page: lazyPage(() => import('./screens/Home'), 'HomePage') },
  { path: '/trackDevice', page: placeholder('TrackDevicePage') },
  { path: '/deviceDashboard', page: placeholder('DeviceDashboard') },
  { path: '/deviceInfo', page: placeholder('DeviceInfo') },
  { path: '/reportList', page: placeholder('ReportListPage') },
  { path: '/reportRoute', page: placeholder('ReportRoutePage') },
  { path: '/reportEvent', page: placeholder('ReportEventPage') },
  { path: '/reportTrip', page: placeholder('ReportTripPage') },
  { path: '/reportFuel', page: placeholder('ReportFuelPage') },
  { path: '/reportTripView', page: placeholder('ReportTripViewPage') },
  { path: '/reportStopView', page: placeholder('ReportStopViewPage') },
  { path: '/reportStop', page: placeholder('ReportStopPage') },
  { path: '/reportSummary', page: placeholder('ReportSummaryPage') },
  { path: '/playback', page: placeholder('PlaybackPage') },
  { path: '/webView', page: lazyPage(() => import('./screens/WebViewScreen'), 'WebViewScreen') },
  { path: '/notificationType', page: notificationTypePage },
  { path: '/eventMap', page: placeholder('EventMapPage') },
  { path: '/notificationMap', page: placeholder('NotificationMapPage') },
  { path: '/geofence', page: placeholder('GeofencePage') },
  { path: '/geofenceList', page: placeholder('GeofenceListPage') },
  { path: '/geofenceAdd', page: placeholder('GeofenceAddPage') },
  { path: '/alertList', page: placeholder('AlertListPage') },
  // Same page as "/notificationType".
  { path: '/notification', page: notificationTypePage },
  { path: '/stopMap', page: placeholder('StopMapPage') },
];
