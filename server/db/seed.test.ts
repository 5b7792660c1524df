import { describe, expect, it } from 'vitest';
import { dateText, isoWeekday, minuteText } from '../lib/dates';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal } from '../test/portal';
import { SEED_WEEK } from './features/timetable';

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
    const latest = (column: string, table: string) => portal.db.prepare<[], { at: string }>(`SELECT MAX(${column}) AS at FROM ${table}`).get()!.at;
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
    const days = portal.db.prepare<[], { day: string }>('SELECT day FROM schedule_entries UNION ALL SELECT day FROM school_calendar').all();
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

  it('rests on the days its holiday notice announces, and on the Spring Festival', async () => {
    const rest = async (month: string) => ((await ask(STAFF, '/AppMyscheServlet', { method: 'getRest', month })).result as Row[]).map((r) => r.rq);
    const notice = portal.db.prepare<[], { title: string; body: string }>("SELECT title, body FROM news WHERE title LIKE '%放假安排%'").get()!;
    const year = /(\d{4})年/.exec(notice.title)![1]!;
    const [, m1, d1, m2, d2] = /(\d+)月(\d+)日（星期.）至(\d+)月(\d+)日/.exec(notice.body)!.map(Number) as number[];
    const announced: string[] = [];
    for (let d = new Date(Number(year), m1! - 1, d1); d <= new Date(Number(year), m2! - 1, d2!); d.setDate(d.getDate() + 1)) announced.push(dateText(d).replaceAll('-', ''));
    expect(announced).toEqual(['20270101', '20270102', '20270103']);
    expect(await rest(`${year}${pad(m1!)}`)).toEqual(expect.arrayContaining(announced));
    // The 2027 festival: its eve on 5 February to the seventh day of the first month.
    expect(await rest('202702')).toEqual(expect.arrayContaining(['20270205', '20270206', '20270209', '20270212']));
    expect(await rest('202702')).not.toContain('20270215');
  });

  it('gives every campus landline, in the directory and on the lost-and-found board, the one area code', () => {
    const lines = portal.db
      .prepare<[], { n: string }>("SELECT office AS n FROM directory_people UNION ALL SELECT home FROM directory_people UNION ALL SELECT phone FROM lost_notices")
      .all()
      .map((r) => r.n)
      .filter((n) => n.includes('-'));
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((n) => !/^0551-6\d{7}$/.test(n))).toEqual([]);
  });

  it('is in the seeding week of its semester, with lessons today', async () => {
    expect((await ask(UNDERGRADUATE, '/app/course', { method: 'getSemesterAndWeek' })).week).toBe(String(SEED_WEEK));
    const lessons = (await ask(UNDERGRADUATE, '/app/msg', { method: 'getFrontMsg' })).jskbList as Row[];
    expect(lessons.length).toBeGreaterThan(0);
  });
});

describe.each(MOMENTS)('messages seeded on %s', (_name, now) => {
  const portal = testPortal({ now: () => new Date(now) });
  const ask = (account: string, path: string, fields: Record<string, string>) => portal.get(path, { sid: portal.sidOf(account), ...fields });
  const messages = async (account: string, msgType: string) =>
    ((await ask(account, '/app/msg', { method: 'msgList', msgType })).result as { a: string; b: string }[]).map((m) => ({ text: m.a, at: m.b }));
  const ACCOUNTS = [UNDERGRADUATE, GRADUATE, STAFF];

  it.each(ACCOUNTS)('%s: card messages tell of card records, the newest of the balance the card screens show', async (account) => {
    const card = await messages(account, '2');
    expect(card.length).toBeGreaterThan(0);
    const record = portal.db.prepare(
      `SELECT 1 FROM card_records r JOIN users u ON u.id = r.user_id
       WHERE u.account = ? AND substr(r.at, 1, 16) = ? AND r.amount_cents = ? AND r.balance_after_cents = ?`,
    );
    const cents = (text: string) => Math.round(Number(text) * 100);
    for (const { text, at } of card) {
      const [, amount, balance] = /(\d+\.\d{2})元.*余额(\d+\.\d{2})元/.exec(text) ?? [];
      expect(record.get(account, at, cents(amount!), cents(balance!)), text).toBeDefined();
    }
    const { yue } = await ask(account, '/AppCardServlet', { method: 'consume', page: '1' });
    expect(card.at(-1)!.text).toContain(`余额${yue}元`);
  });

  it.each(ACCOUNTS)('%s: library messages name only the reader’s own books, last with the due date the loan screens show', async (account) => {
    const loans = [
      ...((await ask(account, '/AppLibraryServlet', { method: 'dqjy' })).jsonarr as Row[]),
      ...((await ask(account, '/AppLibraryServlet', { method: 'jyls' })).jsonarr as Row[]),
    ];
    const due = new Map(loans.map((l) => [String(l.name), String(l.yhsj)]));
    const lastDue = new Map<string, string>();
    const texts = (await Promise.all(['0', '7', '8'].map((c) => messages(account, c)))).flat().sort((a, b) => a.at.localeCompare(b.at));
    for (const { text } of texts) {
      const title = /《(.+?)》/.exec(text)?.[1];
      if (title === undefined) continue;
      expect([...due.keys()], text).toContain(title);
      const date = /(?:应还日期为|将于)(\d{4}-\d{2}-\d{2})/.exec(text)?.[1];
      if (date) lastDue.set(title, date);
    }
    expect(lastDue.size).toBeGreaterThan(0);
    for (const [title, date] of lastDue) expect(date, title).toBe(due.get(title));
  });

  it('gives each overdue fine the days from the due date to the return, at ten fen a day, and tells of it', async () => {
    const history = (await ask(UNDERGRADUATE, '/AppLibraryServlet', { method: 'jyls' })).jsonarr as Row[];
    const fines = (await ask(UNDERGRADUATE, '/AppLibraryServlet', { method: 'wzjl' })).jsonarr as Row[];
    const told = (await messages(UNDERGRADUATE, '8')).map((m) => `${m.at} ${m.text}`);
    const overdue = fines.filter((f) => f.wzlx === '超期' && f.wzyy !== undefined);
    expect(overdue.length).toBeGreaterThan(0);
    for (const f of overdue) {
      const [, title, days] = /^《(.+)》超期(\d+)天$/.exec(String(f.wzyy))!;
      const loan = history.find((l) => l.name === title)!;
      const [y, m, d] = String(loan.yhsj).split('-').map(Number) as [number, number, number];
      const returned = String(f.wzsj).slice(0, 10);
      expect(dateText(new Date(y, m - 1, d + Number(days))), String(f.wzyy)).toBe(returned);
      expect(String(loan.jysj) < returned).toBe(true);
      expect(f.fk).toBe((Number(days) / 10).toFixed(2));
      expect(told).toContainEqual(expect.stringContaining(`${f.wzsj} 您借阅的《${title}》超期${days}天归还，产生滞纳金${f.fk}元`));
    }
  });

  it('tells students what this year’s tuition shows and staff this month’s net pay', async () => {
    for (const account of [UNDERGRADUATE, GRADUATE]) {
      const [fee] = (await ask(account, '/AppMysalaryServlet', { method: 'wdjf' })).jsonarr as Row[];
      const text = (await messages(account, '3')).map((m) => m.text).find((t) => t.includes(String(fee!.sf)))!;
      expect(text).toContain(`${fee!.xn}学年`);
      expect(text).toContain(Number(fee!.qfje) > 0 ? `已缴${fee!.sjje}元，尚欠${fee!.qfje}元` : `${fee!.sjje}元已缴清`);
    }
    const month = now.getMonth() + 1;
    const pays = (await ask(STAFF, '/AppMysalaryServlet', { method: 'mysalary', year: String(now.getFullYear()) })).jsonarr as Row[];
    const pay = pays.find((p) => p.month === String(month))!;
    expect((await messages(STAFF, '3')).map((m) => m.text)).toContain(`您的${month}月工资已发放，实发金额${pay.sfgz}元，明细请在“我的财务”中查看。`);
  });
});
