// The trips of the played period, under a card of the period's totals; a trip opens its own playback.
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../localization/AppLocalizations';
import type { PlayBackRoute } from '../model/PlayBackRoute';
import { useNavigator, useRouteArgs } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';
import { CentredSpinner, CentredText } from '../widgets/Centred';
import { cssVars } from './cssVars';
import { ReportAppBar } from './reports/ReportAppBar';
import { ReportRowCard } from './reports/ReportRowCard';
import { tripPlaybackArguments, tripsOf, tripSummaryOf, type TripSummary } from './reports/reportRows';
import { useHistoryOnce } from './reports/useHistoryOnce';
import './reports/reports.css';

/**
 * Built once at module load, so each render of the card gets the same style object.
 */
const LABEL_COLOUR = cssVars({ '--report-primary': toCss(CustomColor.primaryColor) });

/**
 * Starting value of the summary state, which spares SummaryCard a null check. The loaded totals
 * replace it before ready lets the card appear.
 */
const NO_SUMMARY: TripSummary = {
  distanceText: '-',
  topSpeedText: '-',
  moveDurationText: '-',
  stopDurationText: '-',
  fuelText: '-',
};

/**
 * Turns the totals into label and value pairs and draws them in this fixed order, which is why the
 * index can serve as key. Only the fuel text gets a fallback here: a missing one shows as '-'.
 */
function SummaryCard(props: { summary: TripSummary }) {
  const { summary } = props;
  const translate = useTranslate();
  const lines: [string, string][] = [
    [translate('positionDistance'), summary.distanceText],
    [translate('topSpeed'), summary.topSpeedText],
    [translate('moveDuration'), summary.moveDurationText],
    [translate('stopDuration'), summary.stopDurationText],
    [translate('fuel'), summary.fuelText ?? '-'],
  ];
  return (
    <div className="report-summary-card" style={LABEL_COLOUR}>
      {lines.map(([label, value], i) => (
        <div className="report-summary-line" key={i}>
          <span className="report-summary-label">{label}</span>
          <bdi className="report-summary-value">{value}</bdi>
        </div>
      ))}
    </div>
  );
}

/**
 * Works like the stop list, with ready tested before failed, but the page itself keeps scrolling
 * off in every state.
 */
export function ReportTripViewPage() {
  const args = useRouteArgs<'/reportTripView'>();
  const { pushNamed } = useNavigator();
  const translate = useTranslate();
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [summary, setSummary] = useState<TripSummary>(NO_SUMMARY);
  const [trips, setTrips] = useState<PlayBackRoute[]>([]);

  // Totals and rows come from the same history, so the card and the list below it describe the
  // same period. Both are set together with ready.
  useHistoryOnce(
    args,
    (history) => {
      setSummary(tripSummaryOf(history));
      setTrips(tripsOf(history));
      setReady(true);
    },
    () => setFailed(true),
  );

  // The whole route arguments go into the playback arguments, not just the name. If they are
  // absent, or no playback can be made from the row, the tap does nothing.
  const open = (row: PlayBackRoute) => {
    const playback = args && tripPlaybackArguments(row, args);
    if (playback) pushNamed('/playback', playback);
  };

  return (
    <IonPage className="report-trip-view-page">
      <ReportAppBar title={args?.name ?? ''} />
      <IonContent scrollY={false}>
        {ready ? (
          <>
            <div className="report-summary-area">
              <SummaryCard summary={summary} />
            </div>
            <div className="report-trip-list">
              {trips.map((row, i) => (
                <ReportRowCard key={i} row={row} kind="trip" onTap={() => open(row)} />
              ))}
            </div>
          </>
        ) : failed ? (
          <CentredText text={translate('historyNotLoaded')} />
        ) : (
          <CentredSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
