import type { Reminder } from '../../platform/ports';
import { textOf } from '../../common/portal';
import { PERIOD_TIMES, clockOf } from './periods';
import { examDay, examTime } from './examTime';
import type { Exam } from './api';

/** A lead time offered in 设置: its label and minutes before the start (0: no reminder). */
export interface LeadChoice {
  label: string;
  minutes: number;
}

export const LESSON_LEADS: readonly LeadChoice[] = [
  { label: '不提醒', minutes: 0 },
  { label: '提前5分钟', minutes: 5 },
  { label: '提前15分钟', minutes: 15 },
  { label: '提前30分钟', minutes: 30 },
];

export const EXAM_LEADS: readonly LeadChoice[] = [
  { label: '不提醒', minutes: 0 },
  { label: '提前1小时', minutes: 60 },
  { label: '提前1天', minutes: 24 * 60 },
];

const DAY_MS = 86_400_000;
/** The campus keeps UTC+8 all year: a campus wall time is this far ahead of UTC, whatever the phone's zone. */
const CAMPUS_OFFSET_MS = 8 * 3_600_000;

/** The instant of a campus wall time: `minutes` past midnight of a campus day number. */
export const campusInstant = (dayNumber: number, minutes: number) => dayNumber * DAY_MS + minutes * 60_000 - CAMPUS_OFFSET_MS;

const two = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;

/** yyyyMMdd of a campus day number, as a rest day's `rq` writes it. */
export function dayIdentity(dayNumber: number): string {
  const d = new Date(dayNumber * DAY_MS);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** A stable notification id for an occurrence: the same lesson or exam keeps it from one plan to the next. */
export function reminderId(key: string): number {
  // FNV-1a over the UTF-16 units, into 1000 .. 2^31-1 (below 1000 are the app's other notices).
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return 1000 + (h % (2 ** 31 - 1000));
}

/** One kept week of the timetable: its number, its Monday's campus day number and its lesson rows as sent. */
export interface PlannedWeek {
  week: string;
  monday: number;
  course: unknown;
}

export interface PlanInput {
  weeks: readonly PlannedWeek[];
  exams: readonly Exam[];
  /** Minutes before a lesson's start; 0: none. */
  lessonLead: number;
  examLead: number;
  /** Rest days known from the school calendar, as yyyyMMdd: no lesson is reminded on them. */
  restDays: ReadonlySet<string>;
  /** Only reminders after this instant are planned. */
  now: number;
}

function lessonReminders(input: PlanInput): Reminder[] {
  if (input.lessonLead <= 0) return [];
  return input.weeks.flatMap((week) => {
    if (!Array.isArray(week.course)) return [];
    return week.course.flatMap((row: unknown): Reminder[] => {
      if (!row || typeof row !== 'object') return [];
      const lesson = row as Record<string, unknown>;
      const weekday = textOf(lesson.c);
      const digit = textOf(lesson.d);
      // As the grid: a row whose weekday or first period names no cell is not a lesson.
      if (!/^[1-7]$/.test(weekday) || !/^[0-9]$/.test(digit)) return [];
      const first = digit === '0' ? 10 : Number(digit);
      const day = week.monday + Number(weekday) - 1;
      if (input.restDays.has(dayIdentity(day))) return [];
      const [hour, minute] = clockOf(PERIOD_TIMES[first - 1]![0]);
      const start = hour * 60 + minute;
      const name = textOf(lesson.a);
      const place = textOf(lesson.e) + textOf(lesson.h);
      return [
        {
          id: reminderId(`lesson|${dayIdentity(day)}|${digit}|${textOf(lesson.f)}|${name}`),
          title: name,
          body: [clock(start), place].filter(Boolean).join(' '),
          at: campusInstant(day, start) - input.lessonLead * 60_000,
        },
      ];
    });
  });
}

function examReminders(input: PlanInput): Reminder[] {
  if (input.examLead <= 0) return [];
  return input.exams.flatMap((exam): Reminder[] => {
    const t = examTime(exam.time);
    // An exam without a set time has nothing to be early for.
    if (t.kind !== 'timed') return [];
    const day = examDay(t);
    return [
      {
        id: reminderId(`exam|${dayIdentity(day)}|${t.start}|${exam.course}`),
        title: exam.course,
        body: [`${t.month}月${t.day}日 ${clock(t.start)}`, exam.place].filter(Boolean).join(' '),
        at: campusInstant(day, t.start) - input.examLead * 60_000,
      },
    ];
  });
}

/** Every reminder still to come, one per lesson occurrence and per exam, nearest first. */
export function planReminders(input: PlanInput): Reminder[] {
  const seen = new Set<number>();
  return [...lessonReminders(input), ...examReminders(input)]
    .filter((r) => r.at > input.now && !seen.has(r.id) && seen.add(r.id))
    .sort((a, b) => a.at - b.at);
}
