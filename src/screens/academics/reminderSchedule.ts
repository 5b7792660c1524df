import { getItem, platform, setItem, textOf } from '../../common/portal';
import type { Exam, ExamList } from './api';
import { keptTimetable } from './keptStore';
import { EXAM_LEADS, LESSON_LEADS, planReminders, type LeadChoice, type PlannedWeek } from './reminders';

export type ReminderKind = 'lesson' | 'exam';

const KEYS = { lesson: 'lesson_reminder', exam: 'exam_reminder' } as const;
export const LEADS: Readonly<Record<ReminderKind, readonly LeadChoice[]>> = { lesson: LESSON_LEADS, exam: EXAM_LEADS };

export const TEXT_NOT_ALLOWED = '未获得通知权限，已设为不提醒';

/** The lead time chosen, in minutes; 0 (no reminder) unless one of the choices is stored. */
export function leadOf(kind: ReminderKind): number {
  const minutes = Number(getItem(KEYS[kind]));
  return LEADS[kind].some((c) => c.minutes === minutes) ? minutes : 0;
}

interface KeptExams {
  uid: string;
  lists: Partial<Record<ExamList, Exam[]>>;
}

function keptExams(): KeptExams | null {
  try {
    const kept = JSON.parse(getItem('kept_exams')) as Partial<KeptExams> | null;
    return kept && typeof kept.uid === 'string' && kept.lists && typeof kept.lists === 'object' ? (kept as KeptExams) : null;
  } catch {
    return null;
  }
}

/** The rows of an exam list's reply, kept so that a later timetable reply reckons with them too. */
export function keepExams(list: ExamList, exams: readonly Exam[]): void {
  const uid = getItem('uid');
  if (uid === '') return;
  const before = keptExams();
  const lists = before && before.uid === uid ? { ...before.lists } : {};
  lists[list] = exams.map((e) => ({ course: e.course, time: e.time, place: e.place }));
  setItem('kept_exams', JSON.stringify({ uid, lists }));
}

/** Months of rest days kept: about two school years. */
const MOST_MONTHS = 24;

function restMonths(): Record<string, string[]> {
  try {
    const kept = JSON.parse(getItem('rest_days')) as unknown;
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, string[]>) : {};
  } catch {
    return {};
  }
}

/** The school calendar's rest days of a month (yyyyMM) as the portal gave them: lessons on them are not reminded. */
export function noteRestDays(month: string, days: ReadonlySet<string>): void {
  const months = restMonths();
  delete months[month];
  months[month] = [...days];
  setItem('rest_days', JSON.stringify(Object.fromEntries(Object.entries(months).slice(-MOST_MONTHS))));
}

function knownRestDays(): Set<string> {
  return new Set(Object.values(restMonths()).flatMap((days) => (Array.isArray(days) ? days.map(textOf) : [])));
}

/**
 * Hands the phone every reminder now wanted, in place of the earlier ones: from the kept
 * timetable weeks and exam lists of the account last signed in, at the lead times chosen. So
 * another account's sign-in leaves none of the last one's. With no lead chosen there is nothing
 * to hand over: the choice of none already took them all back (`always` for that choice).
 */
export async function refreshReminders(now: Date = new Date(), always = false): Promise<void> {
  const lessonLead = leadOf('lesson');
  const examLead = leadOf('exam');
  if (!always && lessonLead === 0 && examLead === 0) return;
  const kept = keptTimetable();
  const uid = getItem('uid') || kept?.uid || '';
  const weeks: PlannedWeek[] =
    kept && kept.uid === uid
      ? Object.values(kept.weeks).flatMap((w) => (w.monday === null ? [] : [{ week: w.weeks, monday: w.monday, course: w.course }]))
      : [];
  const exams = keptExams();
  const plan = planReminders({
    weeks,
    exams: exams && exams.uid === uid ? Object.values(exams.lists).flatMap((rows) => (Array.isArray(rows) ? rows : [])) : [],
    lessonLead,
    examLead,
    restDays: knownRestDays(),
    now: now.getTime(),
  });
  await platform().notifications.schedule(plan);
}

/**
 * The user picks a lead time in 设置. Any reminder needs the phone's leave: refused, it says so
 * and the choice goes back to none. Resolves to the choice that holds.
 */
export async function chooseLead(kind: ReminderKind, minutes: number): Promise<number> {
  const { notifications, ui } = platform();
  let chosen = minutes;
  if (chosen > 0 && !(await notifications.requestPermission().catch(() => false))) {
    ui.toast(TEXT_NOT_ALLOWED);
    chosen = 0;
  }
  setItem(KEYS[kind], String(chosen));
  await refreshReminders(new Date(), true);
  return chosen;
}
