import type { Exam } from './api';
import { campusTime, tagOf, type CalendarEvent, type Collected } from '../../widgets/calendar/calendarExport';
import { examDay, examTime } from './examTime';

const two = (n: number) => String(n).padStart(2, '0');

/** What the toast says of the exams left out; empty when none was. */
export function leftOutNote(pending: number, unreadable: number): string {
  const total = pending + unreadable;
  if (total === 0) return '';
  const why = [pending > 0 ? `${pending}场时间待定` : '', unreadable > 0 ? `${unreadable}场时间无法识别` : ''].filter(Boolean);
  return `${total}场考试未导出：${why.join('，')}`;
}

/**
 * The exams whose time reads as a date (and mostly a start) as events; the others are counted
 * for the note. The UID holds the full date, the start and the course: two sittings of one
 * course never share one, and the same sitting keeps it.
 */
export function examEvents(list: string, exams: readonly Exam[]): Collected {
  let pending = 0;
  let unreadable = 0;
  const events = exams.flatMap((exam): CalendarEvent[] => {
    const t = examTime(exam.time);
    if (t.kind === 'pending') pending++;
    if (t.kind === 'unreadable') unreadable++;
    if (t.kind !== 'timed' && t.kind !== 'day') return [];
    const date = examDay(t);
    const ymd = `${t.year}${two(t.month)}${two(t.day)}`;
    const base = { title: exam.course, location: exam.place };
    if (t.kind === 'day') {
      return [{ ...base, uid: `exam-${list}-${ymd}-${tagOf(exam.course)}@campus-portal`, start: campusTime(date, 0, 0), end: campusTime(date + 1, 0, 0), allDay: true }];
    }
    const hhmm = `${two(Math.floor(t.start / 60))}${two(t.start % 60)}`;
    return [
      {
        ...base,
        uid: `exam-${list}-${ymd}T${hhmm}-${tagOf(exam.course)}@campus-portal`,
        start: campusTime(date, 0, t.start),
        end: campusTime(date, 0, t.end),
      },
    ];
  });
  return { events, note: leftOutNote(pending, unreadable) };
}
