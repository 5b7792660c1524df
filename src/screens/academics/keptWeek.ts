import type { CourseWeek } from './api';
import { getItem, setItem, textOf } from '../../common/portal';

/** The last timetable reply as kept on the phone, with when it arrived. */
export interface KeptWeek extends CourseWeek {
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/**
 * Keeps the reply over the one kept before: the timetable is the only record of a user's kept
 * for reading offline, and logout empties it with the rest of the store. The account goes
 * with it, so that a later sign-in of someone else never shows it.
 */
export function keepWeek(week: CourseWeek, at: Date): void {
  setItem('kept_timetable', JSON.stringify({ uid: getItem('uid'), at: at.getTime(), weeks: week.weeks, course: week.course }));
}

/** The kept reply of the signed-in account; null when none is kept, it is someone else's or unreadable. */
export function keptWeek(): KeptWeek | null {
  const uid = getItem('uid');
  if (uid === '') return null;
  let kept: unknown;
  try {
    kept = JSON.parse(getItem('kept_timetable'));
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object') return null;
  const k = kept as Record<string, unknown>;
  if (k.uid !== uid || typeof k.at !== 'number' || !Number.isFinite(k.at)) return null;
  return { at: k.at, weeks: textOf(k.weeks), course: k.course };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "5月13日 10:00获取": when the kept reply arrived, in the phone's time. */
export function fetchedLabel(at: number): string {
  const d = new Date(at);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}获取`;
}
