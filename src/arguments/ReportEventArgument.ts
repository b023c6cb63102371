import type { Event } from '../model/Event';

/** One tapped event, for the notification map and the event map. */
export interface ReportEventArgument {
  event: Event;
}
