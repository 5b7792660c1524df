import { beforeEach, describe, expect, it } from 'vitest';
import { DEDUCTIONS, EARNINGS } from '../lib/pay';
import { createSession } from '../lib/sessions';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

type Row = Record<string, unknown>;
const salary = (account: string, method: string, extra: Record<string, string> = {}) =>
  portal.get('/AppMysalaryServlet', { sid: portal.sidOf(account), method, ucode: account, ...extra });

const YUAN = /^\d+\.\d{2}$/;
/** Cents of a two-decimal text, to compare sums without floating point. */
const cents = (text: unknown) => {
  expect(text).toMatch(YUAN);
  return Math.round(Number(String(text).replace('.', '')));
};

const thisYear = TEST_NOW.getFullYear();
const thisMonth = TEST_NOW.getMonth() + 1;

describe('salary list', () => {
  it('gives this year up to this month, newest first, and the years with records', async () => {
    const reply = await salary(STAFF, 'mysalary', { year: String(thisYear) });
    expect(reply.statusCode).toBe('200');
    const months = reply.jsonarr as Row[];
    expect(months.map((m) => m.month)).toEqual(Array.from({ length: thisMonth }, (_, i) => String(thisMonth - i)));
    for (const m of months) {
      expect(Object.keys(m).sort()).toEqual(['month', 'sfgz']);
      expect(m.sfgz).toMatch(YUAN);
    }
    expect(reply.yearsjsonarr).toEqual([{ year: String(thisYear) }, { year: String(thisYear - 1) }]);
  });

  it.each<[string, string, number]>([
    ['last year', String(thisYear - 1), 12],
    ['a year without records', String(thisYear - 5), 0],
    ['a year that is not a number', 'last', 0],
  ])('for %s gives %i months and still the whole year menu', async (_case, year, count) => {
    const reply = await salary(STAFF, 'mysalary', { year });
    expect((reply.jsonarr as Row[]).length).toBe(count);
    expect((reply.yearsjsonarr as Row[]).length).toBe(2);
  });
});

describe('pay statement', () => {
  it('gives every line of the month as two-decimal text; gross is the earnings, net the list’s amount', async () => {
    const year = String(thisYear - 1);
    const listed = ((await salary(STAFF, 'mysalary', { year })).jsonarr as Row[]).find((m) => m.month === '3')!;
    const reply = await salary(STAFF, 'detail', { year, month: '3' });
    const [statement, ...more] = reply.jsonarr as Row[];
    expect(more).toEqual([]);
    expect(Object.keys(statement!).sort()).toEqual(['sfgz', 'yfgz', ...EARNINGS, ...DEDUCTIONS].sort());
    expect(statement!.sfgz).toBe(listed.sfgz);
    expect(cents(statement!.yfgz)).toBe(EARNINGS.reduce((sum, c) => sum + cents(statement![c]), 0));
    // The gross less the net is not the sum of the deduction lines: medical costs stand on both sides.
    expect(cents(statement!.yfgz) - cents(statement!.sfgz)).toBe(DEDUCTIONS.reduce((sum, c) => sum + cents(statement![c]), 0));
    expect(cents(statement!.ylf)).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a month with a leading zero', { month: '03' }, 1],
    ['a month that is not a number', { month: 'March' }, 0],
    ['month 13', { month: '13' }, 0],
    ['no year', { year: '', month: '3' }, 0],
  ])('for %s gives %i statements', async (_case, fields, count) => {
    const reply = await salary(STAFF, 'detail', { year: String(thisYear - 1), ...fields });
    expect(reply.statusCode).toBe('200');
    expect((reply.jsonarr as Row[]).length).toBe(count);
  });
});

describe('loans and projects', () => {
  it('splits the loans into unpaid and repaid; the outstanding total is the unpaid amounts', async () => {
    const reply = await salary(STAFF, 'jk');
    expect(reply.statusCode).toBe('200');
    const unpay = reply.unpay as Row[];
    const paid = reply.paid as Row[];
    expect(unpay.length).toBeGreaterThan(1);
    expect(paid.length).toBeGreaterThan(0);
    for (const r of [...unpay, ...paid]) {
      expect(Object.keys(r).sort()).toEqual(['jje', 'pzrq', 'xmmc', 'zy']);
      expect(r.jje).toMatch(/^\d+\.\d{2}00$/);
      expect(r.pzrq).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(cents(reply.jkje)).toBe(unpay.reduce((sum, r) => sum + cents(String(r.jje).slice(0, -2)), 0));
    expect(unpay.map((r) => String(r.jje).length)).toContain(12);
  });

  it('gives the projects with their people and funds', async () => {
    const reply = await salary(STAFF, 'xm');
    const list = reply.jsonarr as Row[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['je', 'name', 'ry']);
      expect(r.je).toMatch(YUAN);
    }
  });
});

describe('fee payments', () => {
  it('gives each fee with the student’s number, name and college; what is owed is due less waived and paid', async () => {
    const reply = await salary(GRADUATE, 'wdjf');
    const list = reply.jsonarr as Row[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['jmje', 'name', 'qfje', 'sf', 'sjje', 'ssyx', 'xh', 'xn', 'yjje']);
      expect(r).toMatchObject({ xh: GRADUATE, name: '张晓雯', ssyx: '经济与管理学院' });
      expect(r.xn).toMatch(/^\d{4}-\d{4}$/);
      expect(cents(r.qfje)).toBe(cents(r.yjje) - cents(r.jmje) - cents(r.sjje));
    }
    expect(list.some((r) => cents(r.jmje) > 0)).toBe(true);
  });

  it('shows the undergraduate an amount still owed', async () => {
    const list = (await salary(UNDERGRADUATE, 'wdjf')).jsonarr as Row[];
    expect(list.some((r) => cents(r.qfje) > 0)).toBe(true);
  });
});

describe('whose rows', () => {
  it('answers students with empty finance records, whatever ucode says', async () => {
    const student = (method: string, extra: Record<string, string> = {}) => salary(UNDERGRADUATE, method, { ucode: STAFF, ...extra });
    expect(await student('mysalary', { year: String(thisYear) })).toEqual({ statusCode: '200', jsonarr: [], yearsjsonarr: [] });
    expect(await student('detail', { year: String(thisYear), month: '1' })).toEqual({ statusCode: '200', jsonarr: [] });
    expect(await student('jk')).toEqual({ statusCode: '200', jkje: '0.00', unpay: [], paid: [] });
    expect(await student('xm')).toEqual({ statusCode: '200', jsonarr: [] });
    expect((await salary(STAFF, 'wdjf', { ucode: UNDERGRADUATE })).jsonarr).toEqual([]);
  });

  it('keeps one staff member’s pay and loans from another', async () => {
    const { db } = portal;
    const other = Number(
      db
        .prepare(
          `INSERT INTO users (account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code)
           VALUES ('T2011020', '-', '周红', '3', 'jzg', '教职工', '902', '后勤保障处', 'T2011020')`,
        )
        .run().lastInsertRowid,
    );
    db.prepare('INSERT INTO salaries (user_id, year, month, gwgz) VALUES (?, 1999, 7, 100000)').run(other);
    db.prepare(`INSERT INTO loans (user_id, project, amount_cents, reason, approved_on, repaid) VALUES (?, '别人的项目', 100, '-', '2020-01-01', 0)`).run(other);
    const sid = createSession(db, other);
    const theirs = await portal.get('/AppMysalaryServlet', { sid, method: 'mysalary', year: '1999', ucode: STAFF });
    expect(theirs).toEqual({ statusCode: '200', jsonarr: [{ month: '7', sfgz: '1000.00' }], yearsjsonarr: [{ year: '1999' }] });

    const mine = await salary(STAFF, 'mysalary', { year: '1999', ucode: 'T2011020' });
    expect(mine.jsonarr).toEqual([]);
    expect(mine.yearsjsonarr).not.toContainEqual({ year: '1999' });
    const loans = await salary(STAFF, 'jk', { ucode: 'T2011020' });
    expect([...(loans.unpay as Row[]), ...(loans.paid as Row[])].map((r) => r.xmmc)).not.toContain('别人的项目');
  });
});

describe('session', () => {
  it.each(['mysalary', 'detail', 'jk', 'xm', 'wdjf'])('%s answers 403 without a valid session', async (method) => {
    expect(await portal.get('/AppMysalaryServlet', { method, ucode: STAFF, year: String(thisYear) })).toEqual({ statusCode: '403' });
    expect(await portal.get('/AppMysalaryServlet', { sid: 'gone', method, ucode: STAFF })).toEqual({ statusCode: '403' });
  });
});
