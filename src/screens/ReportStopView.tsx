// The stops of the played period; a stop opens the stop map.
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { useNavigator, useRouteArgs } from '../navigator';
import { CentredSpinner, CentredText } from '../widgets/Centred';
import { ReportAppBar } from './reports/ReportAppBar';
import { ReportRowCard } from './reports/ReportRowCard';
import { stopMapArguments, stopsOf } from './reports/reportRows';
import { useHistoryOnce } from './reports/useHistoryOnce';
import './reports/reports.css';

/**
 * Two flags pick what is drawn, and ready is tested first. With neither set the spinner shows,
 * with only failed set the message does. Scrolling is on only while the list is up.
 */
export function ReportStopViewPage() {
  const args = useRouteArgs<'/reportStopView'>();
  const { pushNamed } = useNavigator();
  const translate = useTranslate();
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [stops, setStops] = useState<PlayBackRoute[]>([]);

  // The rows are stored along with ready, so the list branch is drawn from the loaded history. An
  // empty result still sets ready and gives an empty list, not the failure text.
  useHistoryOnce(
    args,
    (history) => {
      setStops(stopsOf(history));
      setReady(true);
    },
    () => setFailed(true),
  );

  // Without route arguments, or when stopMapArguments yields nothing for the row, the tap is
  // ignored and no map opens.
  const open = (row: PlayBackRoute) => {
    const stopArgs = args && stopMapArguments(row, args.name);
    if (stopArgs) pushNamed('/stopMap', stopArgs);
  };

  return (
    <IonPage className="report-stop-view-page">
      <ReportAppBar title={args?.name ?? ''} />
      <IonContent scrollY={ready}>
        {ready ? (
          <div className="report-stop-list">
            {stops.map((row, i) => (
              <ReportRowCard key={i} row={row} kind="stop" onTap={() => open(row)} />
            ))}
          </div>
        ) : failed ? (
          <CentredText text={translate('historyNotLoaded')} />
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
