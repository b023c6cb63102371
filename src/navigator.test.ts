// The route map is checked by the compiler: these lines pass only while the app's type check accepts
// each right call and rejects each wrong one (an unused `@ts-expect-error` fails the build).
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { AboutPageArguments } from './arguments/AboutPageArguments';
import type { ReportArguments } from './arguments/ReportArguments';
import type { StopArguments } from './arguments/StopArguments';
import type { Navigator } from './navigator';
import { useRouteArgs } from './navigator';
import { preloadRoute } from './routePreload';

const VAN = { id: 1001, name: 'Van', device: {} };
const PERIOD: ReportArguments = {
  id: 1001,
  fromDate: '2026-12-30',
  fromTime: '00:00:00',
  toDate: '2026-12-30',
  toTime: '23:59:00',
  name: 'Van',
  type: 0,
};

// Compiled, never run: it only has to type-check.
function calls(nav: Navigator, chosen: '/deviceInfo' | '/webView', reportRoute: '/reportList' | '/playback') {
  nav.pushNamed('/trackDevice', VAN);
  nav.pushNamed('/alertList');
  nav.pushNamed(reportRoute, PERIOD);
  nav.pushReplacementNamed('/home');
  nav.pushReplacementNamed('/webView', { title: 'About', url: 'https://example.test/' });

  // @ts-expect-error a route that takes a record needs one
  nav.pushNamed('/trackDevice');
  // @ts-expect-error another route's record
  nav.pushNamed('/trackDevice', { title: 'About', url: 'https://example.test/' });
  // @ts-expect-error a record with a field missing
  nav.pushReplacementNamed('/webView', { title: 'About' });
  // @ts-expect-error a route without a record takes none
  nav.pushNamed('/alertList', VAN);
  // @ts-expect-error a name outside the table
  nav.pushNamed('/nowhere');
  // @ts-expect-error a route chosen at run time still needs the record of each route it can be
  nav.pushNamed(chosen, VAN);

  preloadRoute(reportRoute);
  // @ts-expect-error a screen fetched ahead is named by its route too
  preloadRoute('/nowhere');
}

// Compiled, never run, like the calls above.
function useUnnamedRoute() {
  // Without a route named there is nothing to read.
  expectTypeOf(useRouteArgs()).toEqualTypeOf<undefined>();
}

describe('route arguments', () => {
  it('are checked against the route map when a screen is opened', () => {
    expect(calls).toBeTypeOf('function');
    expect(useUnnamedRoute).toBeTypeOf('function');
  });

  it('come back as the record of the route the screen names', () => {
    expectTypeOf(useRouteArgs<'/webView'>).returns.toEqualTypeOf<AboutPageArguments | undefined>();
    expectTypeOf(useRouteArgs<'/stopMap'>).returns.toEqualTypeOf<StopArguments | undefined>();
    expectTypeOf(useRouteArgs<'/reportRoute' | '/reportFuel'>).returns.toEqualTypeOf<ReportArguments | undefined>();
  });
});
