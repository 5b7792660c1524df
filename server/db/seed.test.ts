import { describe, expect, it } from 'vitest';
import { dateText, isoWeekday, minuteText } from '../lib/dates';
import { STAFF, UNDERGRADUATE, testPortal } from '../lib/test-portal';
import { SEED_WEEK } from './seed-timetable';

type Row = Record<string, unknown>;
const pad = (n: number) => String(n).padStart(2, '0');
const monthKey = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}`;

/** Days that tend to break date arithmetic: ends of months and years, February, weekends, just after midnight. */
const MOMENTS: Array<[string, Date]> = [
  ['new year just after midnight', new Date(2027, 0, 1, 0, 5)],
  ['new year’s eve late at night', new Date(2026, 11, 31, 23, 50)],
  ['the last Sunday of a short February', new Date(2027, 1, 28, 12, 0)],
  ['a leap day', new Date(2028, 1, 29, 9, 0)],
  ['the 31st of a month', new Date(2026, 7, 31, 18, 0)],
  ['the moment of the browser tests', new Date(2026, 4, 13, 10, 0)],
];

describe.each(MOMENTS)('a database seeded on %s', (_name, now) => {
  const portal = testPortal({ now: () => new Date(now) });
  const ask = (account: string, path: string, fields: Record<string, string>) => portal.get(path, { sid: portal.sidOf(account), ...fields });
  const today = dateText(now);
  const nextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1);

  it('dates nothing that has happened later than now', () => {
    const latest = (column: string, table: string) => (portal.db.prepare(`SELECT MAX(${column}) AS at FROM ${table}`).get() as { at: string }).at;
    const minute = minuteText(now);
    for (const [column, table, bound] of [
      ['sent_at', 'messages', minute],
      ['published_at', 'news', minute],
      ['substr(at, 1, 16)', 'card_records', minute],
      ['lent_at', 'library_loans', minute],
      ['returned_on', 'library_loans', today],
      ['at', 'library_violations', minute],
    ]) {
      const at = latest(column!, table!);
      expect(at <= bound!, `${table}.${column} ${at} after ${bound}`).toBe(true);
    }
  });

  it('keeps today’s entries on today and every other one on a real day of this or the next month', async () => {
    const day = (method: string, riqi: string) => ask(UNDERGRADUATE, '/AppMyscheServlet', { method, riqi }).then((r) => r.jsonarr as Row[]);
    expect((await day('mysche', today)).map((r) => r.event)).toEqual(expect.arrayContaining(['小组讨论：数据结构课程设计', '学院统一安排：学生体检']));
    expect((await day('mysche2', today)).map((r) => r.event)).toEqual(expect.arrayContaining(['本周教学检查', '图书馆闭馆整理']));
    const days = portal.db.prepare('SELECT day FROM schedule_entries UNION ALL SELECT day FROM school_calendar').all() as { day: string }[];
    for (const { day: d } of days) {
      const [y, m, dd] = d.split('-').map(Number) as [number, number, number];
      expect(dateText(new Date(y, m - 1, dd))).toBe(d);
      expect([monthKey(now), monthKey(nextMonth)]).toContain(`${y}${pad(m)}`);
    }
  });

  it('rests on every Saturday and Sunday of this and the next month', async () => {
    for (const first of [new Date(now.getFullYear(), now.getMonth(), 1), nextMonth]) {
      const rest = ((await ask(STAFF, '/AppMyscheServlet', { method: 'getRest', month: monthKey(first) })).result as Row[]).map((r) => r.rq);
      const weekends: string[] = [];
      for (let d = new Date(first); d.getMonth() === first.getMonth(); d.setDate(d.getDate() + 1)) {
        if (isoWeekday(d) >= 6) weekends.push(dateText(d).replaceAll('-', ''));
      }
      expect(rest).toEqual(expect.arrayContaining(weekends));
    }
  });

  it('is in the seeding week of its semester, with lessons today', async () => {
    expect((await ask(UNDERGRADUATE, '/app/course', { method: 'getSemesterAndWeek' })).week).toBe(String(SEED_WEEK));
    const lessons = (await ask(UNDERGRADUATE, '/app/msg', { method: 'getFrontMsg' })).jskbList as Row[];
    expect(lessons.length).toBeGreaterThan(0);
  });
});
