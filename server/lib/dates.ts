/** Date texts in the server's local time, the way the portal writes them. */

const pad = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-22" */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "2026-12-22 08:05" */
export function minuteText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "2026-12-22 08:05:09" */
export function secondText(d: Date): string {
  return `${minuteText(d)}:${pad(d.getSeconds())}`;
}

/** Local midnight of "YYYY-MM-DD"; null for anything else. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Same clock time, `days` calendar days on (setDate, so a daylight-saving change keeps the clock). */
export function addDays(d: Date, days: number): Date {
  const out = new Date(d);
  out.setDate(out.getDate() + days);
  return out;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Monday of the week `d` falls in, at midnight. */
export function mondayOf(d: Date): Date {
  const day = startOfDay(d);
  return addDays(day, -((day.getDay() + 6) % 7));
}

/** 1 for Monday .. 7 for Sunday. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** Whole calendar days from `a` to `b`, counted on the dates alone. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}
