import { academicsApi, type CourseWeek } from './api';
import { campusDay, campusTime, fetchForExport, tagOf, weekdayOf, type CalendarEvent } from '../../widgets/calendar/calendarExport';
import { getItem, textOf } from '../../common/portal';
import { PERIOD_TIMES, clockOf } from './periods';
import { PERIOD_COUNT, weekEntries } from './timetable';
import { keepWeek } from './keptWeek';

/**
 * The lessons of one week, whose Monday is the day number `monday`, as calendar events. A row whose weekday or first period
 * names no cell is left out, as the grid leaves it out.
 */
export function weekEvents(reply: CourseWeek, week: number, monday: number, semester: string): CalendarEvent[] {
  if (!Array.isArray(reply.course)) return [];
  return reply.course.flatMap((row: unknown): CalendarEvent[] => {
    if (!row || typeof row !== 'object') return [];
    const lesson = row as Record<string, unknown>;
    const weekday = Number(textOf(lesson.c));
    const digit = textOf(lesson.d);
    if (!/^[1-7]$/.test(String(weekday)) || !/^[0-9]$/.test(digit)) return [];
    const first = digit === '0' ? PERIOD_COUNT : Number(digit);
    const periods = Number(textOf(lesson.g));
    const last = Math.min(PERIOD_COUNT, first + (Number.isInteger(periods) && periods > 1 ? periods : 1) - 1);
    const day = monday + weekday - 1;
    const name = textOf(lesson.a);
    return [
      {
        // The semester, the week, the cell and the lesson: the same occurrence, the same UID.
        uid: `lesson-${tagOf(semester)}-w${week}-${digit}${weekday}-${tagOf(textOf(lesson.f) + name)}@campus-portal`,
        title: name,
        location: textOf(lesson.e) + textOf(lesson.h),
        start: campusTime(day, ...clockOf(PERIOD_TIMES[first - 1]![0])),
        end: campusTime(day, ...clockOf(PERIOD_TIMES[last - 1]![1])),
      },
    ];
  });
}

/**
 * Every week of the semester's week list, each lesson at its periods' times. Only the listed
 * weeks are asked for, so nothing outside the semester goes into the file. Each reply is kept
 * as the timetable keeps its own: for reading offline and for the reminders.
 */
export async function semesterEvents(now: Date): Promise<CalendarEvent[]> {
  const current = Number(getItem('curr_week'));
  const semester = getItem('curr_semester');
  const weeks = weekEntries(getItem('weeks')).map((w) => Number(w.week)).filter((w) => Number.isInteger(w) && w > 0);
  if (!Number.isInteger(current) || current < 1 || weeks.length === 0) return [];
  const today = campusDay(now);
  const thisMonday = today - weekdayOf(today);
  const events: CalendarEvent[] = [];
  for (const week of weeks) {
    const reply = await fetchForExport(academicsApi.courseList, String(week));
    keepWeek(reply, now);
    events.push(...weekEvents(reply, week, thisMonday + (week - current) * 7, semester));
  }
  void import('./reminderSchedule').then((m) => m.refreshReminders());
  return events;
}
