// One trip or stop of the lists: start and end, and (trips) distance and speeds, duration and fuel.
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import { useTranslate } from '../../localization/AppLocalizations';
import { NO_VALUE, presentText } from '../addressLine';

/**
 * Picks the layout in ReportRowCard: a trip gets one more line than a stop.
 */
export type ReportRowKind = 'trip' | 'stop';

/** "Label: value", the value kept in its own direction ("12.5 km" stays so in Arabic). */
function Labelled(props: { label: string; value: string }) {
  // The label and its colon stay outside the bdi, so they follow the page's direction while the
  // value's direction is worked out from its own text.
  return (
    <span>
      {props.label}: <bdi>{props.value}</bdi>
    </span>
  );
}

/** A row's value with its unit, or a dash when the server sent none. */
function valueOf(v: unknown, unit = ''): string {
  const text = presentText(v);
  return text === null ? NO_VALUE : text + unit;
}

export function ReportRowCard(props: { row: PlayBackRoute; kind: ReportRowKind; onTap: () => void }) {
  const { row, kind, onTap } = props;
  const translate = useTranslate();
  return (
    <div
      className="report-row-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="report-row-line">
        <span className="report-row-start">{translate('reportStartTime')}</span>
        <span className="report-row-end">{translate('reportEndTime')}</span>
      </div>
      <hr className="report-row-divider" />
      <div className="report-row-line report-row-small">
        <bdi dir="ltr">{valueOf(row.show)}</bdi>
        <bdi dir="ltr">{valueOf(row.left)}</bdi>
      </div>
      <hr className="report-row-divider" />
      {kind === 'trip' && (
        <div className="report-row-line report-row-small">
          <Labelled label={translate('positionDistance')} value={valueOf(row.distance, ' km')} />
          <Labelled label={translate('reportAverageSpeed')} value={valueOf(row.average_speed, ' kph')} />
          <Labelled label={translate('reportMaximumSpeed')} value={valueOf(row.top_speed, ' kph')} />
        </div>
      )}
      <div className="report-row-line report-row-small">
        <Labelled label={translate('reportDuration')} value={valueOf(row.time)} />
        <Labelled label={translate('reportSpentFuel')} value={valueOf(row.fuel_consumption)} />
      </div>
    </div>
  );
}
