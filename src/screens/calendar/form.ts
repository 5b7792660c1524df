/** The schedule entry form: its button texts, its checks and its picker range. */

export const DATE_PROMPT = '选择日期';
export const TIME_PROMPT = '选择时间';

/** Date and times are the texts of their buttons, which is also what is sent. */
export interface EntryForm {
  date: string;
  start: string;
  end: string;
  event: string;
  place: string;
}

export function emptyForm(): EntryForm {
  return { date: DATE_PROMPT, start: TIME_PROMPT, end: TIME_PROMPT, event: '', place: '' };
}

/** The first failed check's alert, in the order the form is read; null when all pass. */
export function firstProblem(form: EntryForm): string | null {
  if (form.date === DATE_PROMPT) return '日期不能为空！';
  if (form.start === TIME_PROMPT) return '开始时间不能为空!';
  if (form.end === TIME_PROMPT) return '结束时间不能为空！';
  if (form.event === '') return '事件不能为空!';
  if (form.place === '') return '地点不能为空！';
  return null;
}

/** Year-month-day without zero padding: 1 January 2016 is "2016-1-1". */
export function dateButtonText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Hour:minute without zero padding: 07:00 is "7:0". */
export function timeButtonText({ hour, minute }: { hour: number; minute: number }): string {
  return `${hour}:${minute}`;
}

/** The date picker offers ten years either side of the current one. */
export function pickerRange(now: Date): { min: Date; max: Date } {
  const year = now.getFullYear();
  return { min: new Date(year - 10, 0, 1), max: new Date(year + 10, 11, 31) };
}

/** A date button's text (padded or not) as a date; null for the prompt or anything else. */
export function buttonDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** Where the date picker opens: on `from` when it is a date in range, else on today. */
export function pickerStart(from: Date | null, now: Date): Date {
  const { min, max } = pickerRange(now);
  if (!from || from < min || from > max) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return from;
}
