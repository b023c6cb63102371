// Device dashboard: four tiles for one device (playback, geofences, reports, commands).
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { barChart, pulse, scan, send } from 'ionicons/icons';
import { ReportType, type ReportArguments } from '../arguments/ReportArguments';
import { DeviceDialogs } from '../dialogs/DeviceDialogs';
import { useTranslate } from '../localization/AppLocalizations';
import { useNavigator, useRouteArgs } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';
import { BackBar } from '../widgets/BackBar';
import { cssVars } from './cssVars';
import { dashboardAction } from './deviceScreens/deviceRules';
import './DeviceDashboard.css';

const PRIMARY = toCss(CustomColor.primaryColor);

/**
 * Titles here are translation keys, not display text. They also serve as React keys, so a tile
 * keeps its identity when the interface language changes its label.
 */
const TILES: ReadonlyArray<{ icon: string; title: string }> = [
  { icon: pulse, title: 'playback' },
  { icon: scan, title: 'alarmGeofence' },
  { icon: barChart, title: 'report' },
  { icon: send, title: 'send_command' },
];

/**
 * The title arrives already translated; the icon is hidden from screen readers, so the button is
 * announced by its title alone.
 */
function Items(props: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="dashboard-tile" onClick={props.onTap}>
      <span className="dashboard-tile__title">{props.title}</span>
      <span className="dashboard-tile__icon" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
    </button>
  );
}

/**
 * A tap runs through dashboardAction, which turns the tile's title into one of four outcomes: open
 * the command dialog, open the period dialog, go to the geofence list, or do nothing. Both dialogs
 * live in DeviceDialogs and are driven by the two states held here.
 */
export function DeviceDashboard() {
  const args = useRouteArgs<'/deviceDashboard'>();
  const translate = useTranslate();
  const { pushNamed } = useNavigator();
  // Doubles as the open flag of the period dialog: null means closed, and a title means open for
  // that tile.
  const [reportTitle, setReportTitle] = useState<string | null>(null);
  const [commandOpen, setCommandOpen] = useState(false);

  // Takes the translated title, not the key from TILES; dashboardAction gets translate along with
  // it to work out which tile was meant.
  const onTap = (title: string) => {
    switch (dashboardAction(title, translate)) {
      case 'command':
        setCommandOpen(true);
        break;
      case 'geofences': {
        // Without route arguments there is no device id to list geofences for, so the tap does
        // nothing.
        if (!args) return;
        // The list route takes the same argument type as the reports, so the period and name are
        // filled with empty strings and the id alone carries information.
        const fences: ReportArguments = {
          id: args.id,
          fromDate: '',
          fromTime: '',
          toDate: '',
          toTime: '',
          name: '',
          type: ReportType.none,
        };
        pushNamed('/geofenceList', fences);
        break;
      }
      case 'period':
        setReportTitle(title);
        break;
      case 'none':
        break;
    }
  };

  return (
    <IonPage className="device-dashboard-page">
      <BackBar title={translate('device_dashboard')} />
      <IonContent>
        <div className="dashboard-grid" style={cssVars({ '--dashboard-primary': PRIMARY })}>
          {TILES.map((tile) => {
            // Translated once per tile, so the label shown and the text given to onTap are the
            // same string.
            const title = translate(tile.title);
            return <Items key={tile.title} icon={tile.icon} title={title} onTap={() => onTap(title)} />;
          })}
        </div>
      </IonContent>
      <DeviceDialogs
        device={args ?? null}
        reportOpen={reportTitle !== null}
        reportTitle={reportTitle}
        onReportClose={() => setReportTitle(null)}
        commandOpen={commandOpen}
        onCommandClose={() => setCommandOpen(false)}
      />
    </IonPage>
  );
}
