import type { Exam } from './api';
import { campusTime, dayNumberOf, tagOf, type CalendarEvent } from '../../widgets/calendar/calendarExport';

/** "2026-06-20 09:00-11:00", the end optional: an exam without one is given two hours. */
const TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{2})(?:\s*-\s*(\d{1,2}):(\d{2}))?/;
const DEFAULT_MINUTES = 120;

/** The exams whose time reads as a date and a start; the others cannot go into a calendar. */
export function examEvents(list: string, exams: readonly Exam[]): CalendarEvent[] {
  return exams.flatMap((exam): CalendarEvent[] => {
    const m = TIME.exec(exam.time);
    if (!m) return [];
    const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return [];
    const date = dayNumberOf(year, month, day);
    const startMinutes = hour * 60 + minute;
    const endMinutes = m[6] !== undefined ? Number(m[6]) * 60 + Number(m[7]) : startMinutes + DEFAULT_MINUTES;
    const end = endMinutes > startMinutes ? endMinutes : startMinutes + DEFAULT_MINUTES;
    return [
      {
        uid: `exam-${list}-${year}${month}${day}-${tagOf(exam.course)}@campus-portal`,
        title: exam.course,
        location: exam.place,
        start: campusTime(date, hour, minute),
        end: campusTime(date, Math.floor(end / 60), end % 60),
      },
    ];
  });
}
