import { calendarApi, type Entry } from './api';
import { campusTime, dayNumberOf, fetchForExport, type CalendarEvent } from '../../widgets/calendar/calendarExport';
import { dayText } from '../../widgets/calendar/month';

const SPAN = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})$/;

/** The entries of one day as calendar events; an entry whose times do not read is left out. */
export function dayEvents(year: number, month: number, day: number, entries: readonly Entry[]): CalendarEvent[] {
  const date = dayNumberOf(year, month, day);
  return entries.flatMap((entry): CalendarEvent[] => {
    const m = SPAN.exec(entry.time);
    if (!m) return [];
    const [h1, m1, h2, m2] = m.slice(1).map(Number) as [number, number, number, number];
    if (h1 > 23 || m1 > 59 || h2 > 24 || m2 > 59 || h2 * 60 + m2 <= h1 * 60 + m1) return [];
    return [
      {
        // The portal's id of the entry: editing it and exporting again updates the event.
        uid: `schedule-${entry.id}@campus-portal`,
        title: entry.event,
        location: entry.place,
        start: campusTime(date, h1, m1),
        end: campusTime(date, h2, m2),
      },
    ];
  });
}

/** Every entry of the personal schedule in the month shown, day by day. */
export async function monthEvents(year: number, month: number): Promise<CalendarEvent[]> {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const events: CalendarEvent[] = [];
  for (let day = 1; day <= days; day++) {
    const { rows } = await fetchForExport(calendarApi.mysche, dayText({ year, month, day }));
    events.push(...dayEvents(year, month, day, rows));
  }
  return events;
}
