// What is kept of the timetable, read without the rest of the timetable's code: the login screen asks it too.
import type { CourseWeek } from './api';
import { getItem, textOf } from '../../common/portal';

/** One timetable reply as kept on the phone, with when it arrived. */
export interface KeptWeek extends CourseWeek {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The campus day number of the week's Monday, where the current week was known when it came; else null. */
  readonly monday: number | null;
}

/** Every week kept, of one account. */
export interface KeptTimetable {
  readonly uid: string;
  /** The remembered account when the weeks were kept (empty when none was remembered). */
  readonly account: string;
  /** By week number (stored as a list, oldest first). */
  readonly weeks: Readonly<Record<string, KeptWeek>>;
}

function parseKept(text: string): KeptTimetable | null {
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object') return null;
  const k = kept as Record<string, unknown>;
  if (typeof k.uid !== 'string' || k.uid === '' || !Array.isArray(k.weeks)) return null;
  const weeks: Record<string, KeptWeek> = {};
  for (const value of k.weeks as unknown[]) {
    if (!value || typeof value !== 'object') continue;
    const w = value as Record<string, unknown>;
    const week = textOf(w.week);
    if (week === '' || typeof w.at !== 'number' || !Number.isFinite(w.at)) continue;
    weeks[week] = { at: w.at, monday: Number.isInteger(w.monday) ? (w.monday as number) : null, weeks: week, course: w.course };
  }
  return { uid: k.uid, account: typeof k.account === 'string' ? k.account : '', weeks };
}

/** Whatever is kept, whoever it belongs to; null when nothing readable is. */
export function keptTimetable(): KeptTimetable | null {
  return parseKept(getItem('kept_timetable'));
}

/** The kept weeks of the signed-in account, or, with `account`, of that remembered account. */
export function keptWeeksOf(who: { uid: string } | { account: string }): KeptTimetable | null {
  const kept = keptTimetable();
  if (!kept) return null;
  if ('uid' in who ? who.uid !== '' && kept.uid === who.uid : who.account !== '' && kept.account === who.account) return kept;
  return null;
}

/** The kept reply of a week of the signed-in account, or its newest one without `week`; null when none. */
export function keptWeek(week?: string): KeptWeek | null {
  const kept = keptWeeksOf({ uid: getItem('uid') });
  if (!kept) return null;
  if (week !== undefined) return kept.weeks[week] ?? null;
  return newestOf(kept);
}

export function newestOf(kept: KeptTimetable): KeptWeek | null {
  let newest: KeptWeek | null = null;
  for (const w of Object.values(kept.weeks)) if (!newest || w.at > newest.at) newest = w;
  return newest;
}

/** The remembered account's kept timetable, for the login screen's offline offer; null without one. */
export function rememberedTimetable(): KeptTimetable | null {
  if (getItem('save_username') !== 'true') return null;
  const kept = keptWeeksOf({ account: getItem('username') });
  return kept && Object.keys(kept.weeks).length > 0 ? kept : null;
}

