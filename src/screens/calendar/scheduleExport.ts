import { calendarApi, type Entry } from './api';
import { campusTime, dayNumberOf, fetchForExport, type CalendarEvent } from '../../widgets/calendar/calendarExport';
import { dayText } from '../../widgets/calendar/month';

// As the portal echoes the form, minutes may come unpadded: "7:0".
const SPAN = /^\s*(\d{1,2}):(\d{1,2})\s*-\s*(\d{1,2}):(\d{1,2})\s*$/;

/**
 * The entries of one day as calendar events: an entry without times takes the day whole, an
 * entry whose times do not read is left out. A place the portal did not send is none.
 */
export function dayEvents(year: number, month: number, day: number, entries: readonly Entry[]): CalendarEvent[] {
  const date = dayNumberOf(year, month, day);
  return entries.flatMap((entry): CalendarEvent[] => {
    const base = { uid: `schedule-${entry.id}@campus-portal`, title: entry.event, location: entry.placeSent ? entry.place : '' };
    if (!entry.timed) return [{ ...base, start: campusTime(date, 0, 0), end: campusTime(date + 1, 0, 0), allDay: true }];
    const m = SPAN.exec(entry.time);
    if (!m) return [];
    const [h1, m1, h2, m2] = m.slice(1).map(Number) as [number, number, number, number];
    if (h1 > 23 || m1 > 59 || h2 > 24 || m2 > 59 || h2 * 60 + m2 <= h1 * 60 + m1) return [];
    return [
      {
        // The portal's id of the entry: editing it and exporting again updates the event.
        ...base,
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
