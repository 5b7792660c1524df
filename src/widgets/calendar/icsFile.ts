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
  /** Where, as the portal sent it; empty: the file says nothing of a place. */
  location: string;
  start: CampusTime;
  /** For an all-day event, the day after its last day (the file's end is exclusive). */
  end: CampusTime;
  /** No times: the event takes its days whole, on whatever clock the reader's calendar keeps. */
  allDay?: boolean;
}

const wall = (t: CampusTime): [number, number, number, number, number] => [t.year, t.month, t.day, t.hour, t.minute];
const date = (t: CampusTime): [number, number, number] => [t.year, t.month, t.day];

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

const LINE_OCTETS = 75;

/** UTF-8 length of one code point. */
const octets = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

/**
 * One content line folded so that no line is longer than 75 octets, the continuation's leading
 * space included, and never inside a character: the generator counts characters, so a line of
 * Chinese text would run to three times the limit.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let used = 0;
  let room = LINE_OCTETS;
  for (const ch of line) {
    const size = octets(ch.codePointAt(0)!);
    if (used + size > room) {
      parts.push(part);
      part = '';
      used = 0;
      room = LINE_OCTETS - 1;
    }
    part += ch;
    used += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** Undoes the generator's folding (a line break followed by a space or tab) and folds each line again by octets. */
export function refold(text: string): string {
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map(foldLine)
    .join('\r\n');
}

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
    ...(e.allDay
      ? { start: date(e.start), end: date(e.end) }
      : {
          start: wall(e.start),
          startInputType: 'local',
          startOutputType: 'local',
          end: wall(e.end),
          endInputType: 'local',
          endOutputType: 'local',
        }),
  }));
  const { error, value } = createEvents(attributes, { productId: 'campus-portal/calendar-export', calName: calendar });
  if (error || !value) return null;
  const zoned = value
    .replace(/^(DTSTART|DTEND):(\d{8}T\d{6})(\r?)$/gm, '$1;TZID=Asia/Shanghai:$2$3')
    .replace(/^BEGIN:VEVENT/m, `${CAMPUS_ZONE}\r\nBEGIN:VEVENT`);
  return refold(zoned);
}
