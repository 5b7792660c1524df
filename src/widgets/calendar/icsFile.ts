import { createEvents, type EventAttributes } from 'ics';

/** A time of day on a date, on the campus clock (Asia/Shanghai). */
export interface CampusTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** One entry for the phone's calendar. */
export interface CalendarEvent {
  /** The same lesson, exam or entry keeps its UID from one export to the next: a second import updates it. */
  uid: string;
  title: string;
  location: string;
  start: CampusTime;
  end: CampusTime;
}

const wall = (t: CalendarEvent['start']): [number, number, number, number, number] => [t.year, t.month, t.day, t.hour, t.minute];

// China has kept +08:00 without summer time since 1991, so one standard block describes it.
const CAMPUS_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Asia/Shanghai',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/**
 * The events as an iCalendar file, times on the campus clock (`TZID=Asia/Shanghai`). The
 * generator writes no time-zone blocks, so it writes the wall times as they are and the zone
 * is named here: a phone set to another zone still shows each lesson at its campus hour.
 */
export function calendarText(events: readonly CalendarEvent[], calendar: string): string | null {
  const attributes: EventAttributes[] = events.map((e) => ({
    uid: e.uid,
    title: e.title,
    ...(e.location ? { location: e.location } : {}),
    start: wall(e.start),
    startInputType: 'local',
    startOutputType: 'local',
    end: wall(e.end),
    endInputType: 'local',
    endOutputType: 'local',
  }));
  const { error, value } = createEvents(attributes, { productId: 'campus-portal/calendar-export', calName: calendar });
  if (error || !value) return null;
  return value
    .replace(/^(DTSTART|DTEND):(\d{8}T\d{6})(\r?)$/gm, '$1;TZID=Asia/Shanghai:$2$3')
    .replace(/^BEGIN:VEVENT/m, `${CAMPUS_ZONE}\r\nBEGIN:VEVENT`);
}
