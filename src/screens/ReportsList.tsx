// The report menu: five tiles, each opening one server report for the device and period chosen.
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { banOutline, informationCircleOutline, list, trendingUp, analytics } from 'ionicons/icons';
import type { ReportArguments } from '../arguments/ReportArguments';
import { ReportType } from '../arguments/ReportType';
import { useTranslate } from '../localization/AppLocalizations';
import { useNavigator, useRouteArgs } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';
import { BackBar } from '../widgets/BackBar';
import './ReportsList.css';

const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);

/** The tiles in grid order: icon, title key, the viewer route and the report type it asks for. */
export const REPORT_TILES = [
  {
    icon: trendingUp,
    key: 'generalInformation',
    route: '/reportRoute',
    type: ReportType.generalInformation,
  },
  {
    icon: informationCircleOutline,
    key: 'drivesAndStops',
    route: '/reportEvent',
    type: ReportType.drivesAndStops,
  },
  {
    icon: analytics,
    key: 'reportEvents',
    route: '/reportTrip',
    type: ReportType.events,
  },
  {
    icon: banOutline,
    key: 'geofenceInOut',
    route: '/reportStop',
    type: ReportType.geofenceInOut,
  },
  {
    icon: list,
    key: 'workHoursDaily',
    route: '/reportSummary',
    type: ReportType.dailyWorkHours,
  },
] as const;

/** The viewer's argument: the menu's device and period, with the tile's report type. */
export function tileArguments(args: ReportArguments, type: ReportType): ReportArguments {
  return {
    id: args.id,
    fromDate: args.fromDate,
    fromTime: args.fromTime,
    toDate: args.toDate,
    toTime: args.toTime,
    name: args.name,
    type,
  };
}

function Items(props: { icon: string; title: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="report-tile ion-activatable"
      style={{ boxShadow: `0 7px 14px ${props.color}66` }}
      onClick={props.onTap}
    >
      <span className="report-tile-column">
        <span className="report-tile-title" style={{ color: props.color }}>
          {props.title}
        </span>
        <span className="report-tile-badge" style={{ background: props.color }}>
          <IonIcon icon={props.icon} style={{ fontSize: 30, color: SECONDARY }} aria-hidden="true" />
        </span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

export function ReportListPage() {
  const args = useRouteArgs<'/reportList'>();
  const translate = useTranslate();
  const { pushNamed } = useNavigator();

  // Each tile opens its own row: a language giving two titles one text cannot send a tap elsewhere.
  const open = (tile: (typeof REPORT_TILES)[number]) => {
    if (args) pushNamed(tile.route, tileArguments(args, tile.type));
  };

  return (
    <IonPage className="report-list-page">
      <BackBar title={translate('reportDashboard')} secondaryArrow />
      <IonContent>
        <div className="report-grid">
          {REPORT_TILES.map((tile) => (
            <Items
              key={tile.key}
              icon={tile.icon}
              title={translate(tile.key)}
              color={PRIMARY}
              onTap={() => open(tile)}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
