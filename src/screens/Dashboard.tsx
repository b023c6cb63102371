// Recent-events tab: the store's events grouped under a header per device name.
import { memo, useEffect, useMemo } from 'react';
import { IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import type { ReportEventArgument } from '../arguments/ReportEventArgument';
import { useAppLocalizations, useTranslate } from '../localization/AppLocalizations';
import type { Event } from '../model/Event';
import { useNavigator } from '../navigator';
import type { ViewModel } from '../redux/ViewModel';
import { CustomColor, toCss } from '../theme/CustomColor';
import { CommonMethod } from './CommonMethod';
import { cssVars } from './cssVars';
import './Dashboard.css';

export interface EventGroup {
  key: string;
  events: Event[];
}

const OVERSPEED = 'Overspeed';

// A push message without a title has no device name; such events share the group with an empty header.
function nameOf(e: Event): string {
  return typeof e.device_name === 'string' ? e.device_name : '';
}

/** The header an event is listed under: its device name with every "Overspeed" taken out, untrimmed. */
export function groupKey(e: Event): string {
  return nameOf(e).split(OVERSPEED).join('');
}

// Plain comparison by UTF-16 code unit, not by the locale's collation.
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Groups in descending key order; within a group the events by device name, ascending. */
export function loadNotifs(events: readonly Event[] | undefined): EventGroup[] {
  if (!events) return [];
  const keyed = events.map((event) => ({ event, key: groupKey(event), name: nameOf(event) }));
  keyed.sort((a, b) => compareCodes(b.key, a.key) || compareCodes(a.name, b.name));
  const groups: EventGroup[] = [];
  for (const { event, key } of keyed) {
    const last = groups[groups.length - 1];
    if (last && last.key === key) last.events.push(event);
    else groups.push({ key, events: [event] });
  }
  return groups;
}

/** Makes the interface language the language of every date formatted without naming one. */
export async function setLocale(code: string): Promise<void> {
  // The date locales are bundled with the formatter, so there is nothing to load first.
  CommonMethod.setDateLocale(code);
}

const PRIMARY = toCss(CustomColor.primaryColor);
const SECONDARY = toCss(CustomColor.secondaryColor);

function EventCard(props: { event: Event; onOpen: (event: Event) => void }) {
  const { event, onOpen } = props;
  return (
    <IonCard button className="event-card" onClick={() => onOpen(event)}>
      <div className="event-card-title">
        <span className="event-card-name">{event.device_name ?? ''}</span>
        <IonIcon className="event-card-bell" icon={notifications} aria-hidden="true" />
        <span className="event-card-time" style={{ color: PRIMARY }}>
          {event.time ?? ''}
        </span>
      </div>
      <div className="event-card-message">{event.message ?? ''}</div>
    </IonCard>
  );
}

export interface DashboardPageProps {
  viewModel: ViewModel;
}

const EventGroups = memo(function EventGroups({ events }: { events: ViewModel['events'] }) {
  const { locale } = useAppLocalizations();
  const translate = useTranslate();
  const { pushNamed } = useNavigator();
  // Every build sets the date language again, so a restarted app in another language follows it.
  useEffect(() => {
    void setLocale(locale);
  });

  const open = (event: Event) => pushNamed('/notificationMap', { event } satisfies ReportEventArgument);
  const groups = useMemo(() => loadNotifs(events), [events]);

  return (
    <div className="ion-page tab-page dashboard-page">
      <IonHeader>
        <IonToolbar style={cssVars({ '--background': PRIMARY, '--color': SECONDARY })}>
          <IonTitle>{translate('recentEvents')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dashboard-content">
        <div className="event-groups">
          {groups.map((group) => (
            <section key={group.key} className="event-group">
              <h2 className="event-group-header">{group.key}</h2>
              {group.events.map((event, j) => (
                <EventCard key={j} event={event} onOpen={open} />
              ))}
            </section>
          ))}
        </div>
      </IonContent>
    </div>
  );
});

// Shows the events alone: a device refresh leaves it as it is, and no old device map is held.
export function DashboardPage({ viewModel }: DashboardPageProps) {
  return <EventGroups events={viewModel.events} />;
}
