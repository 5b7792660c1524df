import { dayNumberOf } from '../../widgets/calendar/calendarExport';

/** When an exam is, as far as its time text tells. */
export type ExamTime =
  | { kind: 'timed'; year: number; month: number; day: number; start: number; end: number }
  /** A date without a time. */
  | { kind: 'day'; year: number; month: number; day: number }
  /** Not yet set: "待定", or no digits at all. */
  | { kind: 'pending' }
  | { kind: 'unreadable' };

/** An exam without an end is given two hours. */
const DEFAULT_MINUTES = 120;

// "2027-01-22", "2027/1/22", "2027.1.22", "2027年1月22日", each part with one or two digits.
const DATE = /^\s*(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*[日号]?/;
// A weekday between date and time: "(周三)", "星期三".
const WEEKDAY = /^\s*(?:[(（]\s*(?:周|星期)?[一二三四五六日天]\s*[)）]|(?:周|星期)[一二三四五六日天])/;
const CLOCK = /^\s*(\d{1,2})\s*[:：]\s*(\d{1,2})/;
const TO = /^\s*(?:-|~|～|—|–|至|到)\s*/;

function isDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Minutes past midnight of "9:05" at the start of `text`, and what follows it; null when it is no time of day. */
function clockAt(text: string): [minutes: number, rest: string] | null {
  const m = CLOCK.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return [hour * 60 + minute, text.slice(m[0].length)];
}

/** Reads the forms the portal's exam times come in: "2027-01-22 09:00-11:00", "2027/1/22 9:00", "2027年1月14日 09:00", "待定". */
export function examTime(text: string): ExamTime {
  const m = DATE.exec(text);
  if (!m) return /待定|未定/.test(text) || !/\d/.test(text) ? { kind: 'pending' } : { kind: 'unreadable' };
  const [year, month, day] = m.slice(1, 4).map(Number) as [number, number, number];
  if (!isDate(year, month, day)) return { kind: 'unreadable' };
  let rest = text.slice(m[0].length);
  rest = rest.replace(WEEKDAY, '');
  const from = clockAt(rest);
  if (!from) return /\d/.test(rest) ? { kind: 'unreadable' } : { kind: 'day', year, month, day };
  const [start, after] = from;
  const to = TO.exec(after);
  const until = to ? clockAt(after.slice(to[0].length)) : null;
  const end = until && until[0] > start ? until[0] : start + DEFAULT_MINUTES;
  return { kind: 'timed', year, month, day, start, end };
}

/** The campus day number of a dated exam time. */
export const examDay = (t: { year: number; month: number; day: number }) => dayNumberOf(t.year, t.month, t.day);
