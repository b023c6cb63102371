// The small window over a stop marker: the stop's number, how long it lasted, when it began and ended.
import { useTranslate } from '../../localization/AppLocalizations';
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import { CustomColor, toCss } from '../../theme/CustomColor';

/**
 * The time part of a "dd-MM-yyyy HH:mm:ss" text: what follows the first `cut` characters. A text too
 * short for that is shown whole rather than as nothing.
 */
export function afterDate(text: string | undefined, cut: number): string {
  const t = text ?? '';
  return t.length > cut ? t.slice(cut) : t;
}

function Line(props: { label: string; value: string }) {
  return (
    <div className="stop-window-line">
      <span className="stop-window-label">{props.label + ' : '}</span>
      <span className="stop-window-value">{props.value}</span>
    </div>
  );
}

export function StopWindow(props: { point: PlayBackRoute }) {
  const translate = useTranslate();
  const { point } = props;
  return (
    <div className="stop-window" data-testid="stop-window">
      <div className="stop-window-number" style={{ background: toCss(CustomColor.primaryColor) }}>
        {point.stopNumber ?? ''}
      </div>
      <div className="stop-window-lines">
        <Line label={translate('duration_stop')} value={point.time ?? ''} />
        <Line label={translate('stopped_at')} value={afterDate(point.show, 11)} />
        <Line label={translate('moved_at')} value={afterDate(point.left, 10)} />
      </div>
    </div>
  );
}
