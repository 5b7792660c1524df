import type Database from 'better-sqlite3';
import { daysBetween, isoWeekday, parseDate, startOfDay } from './dates';

export interface Semester {
  code: string;
  name: string;
  first_monday: string;
  week_count: number;
}

const SEMESTER_COLUMNS = 'code, name, first_monday, week_count';

/** The semester of that code, if there is one. */
export function semesterOf(db: Database.Database, code: string): Semester | null {
  return db.prepare<[string], Semester>(`SELECT ${SEMESTER_COLUMNS} FROM semesters WHERE code = ?`).get(code) ?? null;
}

/** The semester that has begun most recently; before any has begun, the earliest. */
export function currentSemester(db: Database.Database, today: Date): Semester | null {
  const day = startOfDay(today);
  const all = db.prepare<[], Semester>(`SELECT ${SEMESTER_COLUMNS} FROM semesters ORDER BY first_monday`).all();
  let current: Semester | null = all[0] ?? null;
  for (const s of all) {
    const start = parseDate(s.first_monday);
    if (start && start <= day) current = s;
  }
  return current;
}

/** Teaching week of `today`, counted from the semester's first Monday and held within the semester. */
export function weekOf(semester: Semester, today: Date): number {
  const start = parseDate(semester.first_monday);
  if (!start) return 1;
  const week = Math.floor(daysBetween(start, today) / 7) + 1;
  return Math.min(Math.max(week, 1), semester.week_count);
}

export interface LessonRecord {
  id: number;
  name: string;
  number: string;
  teacher: string;
  weekday: number;
  first_period: number;
  periods: number;
  week_from: number;
  week_to: number;
  parity: number;
  building: string;
  room: string;
  room_no: string;
}

const LESSON_COLUMNS = `l.id, c.name, c.number, c.teacher, l.weekday, l.first_period, l.periods,
  l.week_from, l.week_to, l.parity, l.building, l.room, l.room_no`;

/** The user's lessons in one week of a semester, by weekday and period. */
export function lessonsOfWeek(
  db: Database.Database,
  userId: number,
  semester: string,
  week: number,
  weekday?: number,
): LessonRecord[] {
  return db
    .prepare<{ user: number; semester: string; week: number; weekday: number | null }, LessonRecord>(
      `SELECT ${LESSON_COLUMNS}
       FROM lessons l JOIN courses c ON c.id = l.course_id JOIN enrolments e ON e.course_id = c.id
       WHERE e.user_id = @user AND c.semester = @semester
         AND l.week_from <= @week AND l.week_to >= @week
         AND (l.parity = 0 OR (l.parity = 1 AND @week % 2 = 1) OR (l.parity = 2 AND @week % 2 = 0))
         AND (@weekday IS NULL OR l.weekday = @weekday)
       ORDER BY l.weekday, l.first_period, l.id`,
    )
    .all({ user: userId, semester, week, weekday: weekday ?? null });
}

/** One lesson, only when the user takes its course. */
export function lessonOf(db: Database.Database, userId: number, lessonId: number): LessonRecord | null {
  const row = db
    .prepare<[number, number], LessonRecord>(
      `SELECT ${LESSON_COLUMNS}
       FROM lessons l JOIN courses c ON c.id = l.course_id JOIN enrolments e ON e.course_id = c.id
       WHERE e.user_id = ? AND l.id = ?`,
    )
    .get(userId, lessonId);
  return row ?? null;
}

/** The user's lessons on `today`, in the current week of the current semester. */
export function lessonsToday(db: Database.Database, userId: number, today: Date): LessonRecord[] {
  const semester = currentSemester(db, today);
  if (!semester) return [];
  return lessonsOfWeek(db, userId, semester.code, weekOf(semester, today), isoWeekday(today));
}

/** "1-16", "1-15(单)", "2-16(双)", or "8" for a single week. */
export function weeksText(l: Pick<LessonRecord, 'week_from' | 'week_to' | 'parity'>): string {
  const range = l.week_from === l.week_to ? String(l.week_from) : `${l.week_from}-${l.week_to}`;
  return range + (l.parity === 1 ? '(单)' : l.parity === 2 ? '(双)' : '');
}

/** A lesson as the timetable lays it out; the tenth period is written "0" so that it fits one digit. */
export function lessonRow(l: LessonRecord): Record<'a' | 'c' | 'd' | 'e' | 'h' | 'f' | 'g', string> {
  return {
    a: l.name,
    c: String(l.weekday),
    d: String(l.first_period % 10),
    e: l.building,
    h: l.room,
    f: String(l.id),
    g: String(l.periods),
  };
}
