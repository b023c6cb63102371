/*
 * Checks that the report menu shows its five tiles in a fixed order and that a tap pushes the
 * tile's route with the chosen device and period plus the tile's own type. The navigator is
 * mocked: the page reads its arguments from a shared object that must be filled before rendering,
 * and its pushes land in recording functions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportArguments } from '../arguments/ReportArguments';
import { AppLocalizations, LocalizationProvider } from '../localization/AppLocalizations';
import en from '../../public/assets/lang/en.json';
import { renderScreen, textOf, type TestLanguage } from './homeTabsTestKit';
import { ReportListPage } from './ReportsList';

/**
 * Hoisted because vi.mock factories run before the ordinary constants of the module exist. The
 * args field is read at call time, so a test can set it just before rendering.
 */
const route = vi.hoisted(() => ({
  args: undefined as ReportArguments | undefined,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
}));
vi.mock('../navigator', () => ({
  useNavigator: () => route.nav,
  useRouteArgs: () => route.args,
}));

const ARGS: ReportArguments = {
  id: 1001,
  fromDate: '2024-03-04',
  fromTime: '00:00:00',
  toDate: '2024-03-05',
  toTime: '23:59:00',
  name: 'Van',
  type: 0,
};

/**
 * Title key, route and type number are spelled out here instead of taken from REPORT_TILES, so a
 * change to that table shows up as a failure.
 */
const ROWS = [
  ['generalInformation', '/reportRoute', 1],
  ['drivesAndStops', '/reportEvent', 3],
  ['reportEvents', '/reportTrip', 8],
  ['geofenceInOut', '/reportStop', 7],
  ['workHoursDaily', '/reportSummary', 48],
] as const;

function show(lang: TestLanguage = 'en') {
  route.args = ARGS;
  return renderScreen(
    <IonApp>
      <ReportListPage />
    </IonApp>,
    { lang },
  );
}

function tiles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.report-tile'));
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  // The tiles() helper searches the whole document, so markup left by an earlier test would be
  // counted too.
  document.body.innerHTML = '';
});

describe('ReportListPage', () => {
  it.each(['en', 'fr', 'ar'] as const)(
    'in %s: the title and five tiles in order, each opening its own viewer',
    (lang) => {
      show(lang);
      expect(screen.getByText(textOf(lang, 'reportDashboard'))).toBeInTheDocument();
      expect(tiles().map((t) => t.textContent)).toEqual(ROWS.map(([key]) => textOf(lang, key)));
      // The mocked push never leaves the menu, so the five taps reach one mounted page and are
      // recorded in tile order.
      tiles().forEach((tile) => fireEvent.click(tile));
      expect(route.nav.pushNamed.mock.calls).toEqual(ROWS.map(([, path, type]) => [path, { ...ARGS, type }]));
    },
  );

  it('the fourth tile opens "/reportStop" with type 7 and the device, dates, times and name', () => {
    show();
    fireEvent.click(tiles()[3]);
    expect(route.nav.pushNamed).toHaveBeenCalledWith('/reportStop', {
      id: 1001,
      fromDate: '2024-03-04',
      fromTime: '00:00:00',
      toDate: '2024-03-05',
      toTime: '23:59:00',
      name: 'Van',
      type: 7,
    });
  });

  it("a language giving two tiles one text still opens each tile's own report", () => {
    route.args = ARGS;
    // The first two tiles now read the same, so a lookup by title would stop at the first; the
    // second must still give '/reportEvent' with type 3.
    const table = AppLocalizations.fromObject('en', {
      ...en,
      drivesAndStops: en.generalInformation,
    });
    render(
      <LocalizationProvider lang="en" table={table}>
        <IonApp>
          <ReportListPage />
        </IonApp>
      </LocalizationProvider>,
    );
    expect(tiles()[1]).toHaveTextContent(en.generalInformation);
    fireEvent.click(tiles()[1]);
    expect(route.nav.pushNamed).toHaveBeenCalledWith('/reportEvent', {
      ...ARGS,
      type: 3,
    });
  });

  it('the back arrow closes the menu', () => {
    show();
    fireEvent.click(screen.getByLabelText('back'));
    expect(route.nav.pop).toHaveBeenCalledTimes(1);
  });
});
