import type { CourseWeek } from './api';
import { getItem, setItem, textOf } from '../../common/portal';
import { campusDay, weekdayOf } from '../../widgets/calendar/calendarExport';
import { keptTimetable } from './keptStore';

export * from './keptStore';

/** A semester has about twenty weeks; more are from an older one. */
const MOST_WEEKS = 30;

/**
 * Keeps the reply beside the other weeks kept: the timetable is the only record of a user's kept
 * for reading offline, and logout empties it with the rest of the store. The account goes
 * with it, so that a later sign-in of someone else never shows it (their first reply replaces it).
 */
export function keepWeek(week: CourseWeek, at: Date): void {
  const uid = getItem('uid');
  const number = textOf(week.weeks);
  if (uid === '' || number === '') return;
  const before = keptTimetable();
  const others = before && before.uid === uid ? Object.values(before.weeks).filter((w) => w.weeks !== number) : [];
  // Oldest first: past the limit the oldest go.
  others.sort((a, b) => a.at - b.at);
  const current = Number(getItem('curr_week'));
  const today = campusDay(at);
  const monday = Number.isInteger(current) && current > 0 && /^\d+$/.test(number) ? today - weekdayOf(today) + (Number(number) - current) * 7 : null;
  const weeks = [...others.map((w) => ({ week: w.weeks, at: w.at, monday: w.monday, course: w.course })), { week: number, at: at.getTime(), monday, course: week.course }];
  setItem('kept_timetable', JSON.stringify({ uid, account: getItem('username'), weeks: weeks.slice(-MOST_WEEKS) }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "5月13日 10:00获取": when the kept reply arrived, in the phone's time. */
export function fetchedLabel(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}获取`;
}
