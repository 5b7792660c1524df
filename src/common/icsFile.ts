import { createEvents, type EventAttributes } from 'ics';
import { instantOf, type CalendarEvent } from './calendarExport';

const utc = (t: CalendarEvent['start']): [number, number, number, number, number] => {
  const d = instantOf(t);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
};

/**
 * The events as an iCalendar file. Times are written in UTC, which the generator supports
 * (it writes no time-zone blocks): each campus time lands at its own hour in any calendar.
 */
export function calendarText(events: readonly CalendarEvent[], calendar: string): string | null {
  const attributes: EventAttributes[] = events.map((e) => ({
    uid: e.uid,
    title: e.title,
    ...(e.location ? { location: e.location } : {}),
    start: utc(e.start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utc(e.end),
    endInputType: 'utc',
    endOutputType: 'utc',
  }));
  const { error, value } = createEvents(attributes, { productId: 'campus-portal/calendar-export', calName: calendar });
  return error || !value ? null : value;
}
