import { beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../db/seed';
import { dateText } from '../lib/dates';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

const MONEY = /^\d+\.\d{2}$/;
const SECOND = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

type Row = Record<string, string>;

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const card = (account: string, method: string, extra: Record<string, string> = {}) =>
  portal.get('/AppCardServlet', { sid: portal.sidOf(account), ucode: account, method, ...extra });
const rowsOf = (reply: Record<string, unknown>) => reply.jsonarr as Row[];
const cents = (money: string) => Math.round(Number(money) * 100);
const sorted = (xs: string[], order: 'asc' | 'desc') => [...xs].sort((a, b) => (order === 'asc' ? a.localeCompare(b) : b.localeCompare(a)));

describe('transaction lists', () => {
  it.each<[string, string, string[], RegExp]>([
    ['consume', 'spending', ['place', 'money', 'rq'], SECOND],
    ['charge', 'top-ups', ['rq', 'money'], SECOND],
    ['cardhelp', 'subsidies', ['name', 'money', 'rq'], DAY],
  ])('"%s" gives the %s newest first in their own layout, with the balance as plain figures', async (method, _what, keys, time) => {
    const reply = await card(UNDERGRADUATE, method);
    expect(reply.statusCode).toBe('200');
    expect(reply.yue).toMatch(MONEY);
    const rows = rowsOf(reply);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual([...keys].sort());
      expect(r.money).toMatch(MONEY);
      expect(r.rq).toMatch(time);
      expect(r.rq!.slice(0, 10) < dateText(TEST_NOW)).toBe(true);
    }
    expect(rows.map((r) => r.rq!)).toEqual(sorted(rows.map((r) => r.rq!), 'desc'));
  });

  it('holds 137 payments on 75 days for the undergraduate, in places with Chinese names', async () => {
    const rows = rowsOf(await card(UNDERGRADUATE, 'consume'));
    expect(rows).toHaveLength(137);
    expect(new Set(rows.map((r) => r.rq!.slice(0, 10))).size).toBe(75);
    for (const r of rows) expect(r.place).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps one ledger: the top-up caption is the balance after the latest top-up', async () => {
    const now = cents((await card(UNDERGRADUATE, 'consume')).yue as string);
    const charge = await card(UNDERGRADUATE, 'charge');
    const latest = rowsOf(charge)[0]!.rq!;
    const total = (rows: Row[]) => rows.reduce((s, r) => s + cents(r.money!), 0);
    const spentSince = total(rowsOf(await card(UNDERGRADUATE, 'consume')).filter((r) => r.rq! > latest));
    // Subsidies carry their day only; they are credited at night, before any top-up of that day.
    const creditedSince = total(rowsOf(await card(UNDERGRADUATE, 'cardhelp')).filter((r) => r.rq! > latest.slice(0, 10)));
    expect(cents(charge.yue as string)).toBe(now + spentSince - creditedSince);
    expect(now).toBeGreaterThanOrEqual(0);
  });

  it('gives a card without subsidies an empty list and its balance', async () => {
    const reply = await card(STAFF, 'cardhelp');
    expect(reply).toEqual({ statusCode: '200', jsonarr: [], yue: expect.stringMatching(MONEY) });
  });
});

describe('daily totals', () => {
  it('sums each day of spending, newest day first: 75 days for the undergraduate', async () => {
    const days = rowsOf(await card(UNDERGRADUATE, 'detail'));
    expect(days).toHaveLength(75);
    expect(days.map((d) => d.rq!)).toEqual(sorted(days.map((d) => d.rq!), 'desc'));
    const spent = new Map<string, number>();
    for (const r of rowsOf(await card(UNDERGRADUATE, 'consume'))) spent.set(r.rq!.slice(0, 10), (spent.get(r.rq!.slice(0, 10)) ?? 0) + cents(r.money!));
    for (const d of days) {
      expect(Object.keys(d).sort()).toEqual(['money', 'rq']);
      expect(d.rq).toMatch(DAY);
      expect(d.money).toMatch(MONEY);
      expect(cents(d.money!)).toBe(spent.get(d.rq!));
    }
  });
});

describe('card account', () => {
  it.each<[string, Row]>([
    [UNDERGRADUATE, { ykth: '20230101011', type: '学生卡', name: '李明', xgh: UNDERGRADUATE, dep: '计算机科学与技术学院', kzt: '1', yxqx: '2023-09-01至2027-07-31' }],
    [GRADUATE, { ykth: '20242100337', type: '研究生卡', name: '张晓雯', xgh: GRADUATE, dep: '经济与管理学院', kzt: '3', yxqx: '2024-09-01至2027-07-31' }],
  ])('gives %s the account fields at the top level', async (account, fields) => {
    expect(await card(account, 'myykt')).toEqual({ statusCode: '200', ...fields });
  });
});

describe('access', () => {
  it.each(['consume', 'charge', 'cardhelp', 'detail', 'myykt'])('"%s" answers "403" without a session or with an unknown one', async (method) => {
    expect(await portal.get('/AppCardServlet', { method, ucode: UNDERGRADUATE })).toEqual({ statusCode: '403' });
    expect(await portal.get('AppCardServlet', { sid: 'f'.repeat(48), method, ucode: UNDERGRADUATE })).toEqual({ statusCode: '403' });
  });

  it('answers "500" for an operation it does not have', async () => {
    expect(await card(UNDERGRADUATE, 'transfer')).toEqual({ statusCode: '500' });
  });

  it('answers for the session’s user whatever ucode says', async () => {
    const own = rowsOf(await card(GRADUATE, 'consume'));
    const asked = rowsOf(await card(GRADUATE, 'consume', { ucode: UNDERGRADUATE, uid: '10231' }));
    expect(asked).toEqual(own);
    expect(asked).toHaveLength(42);
    const theirs = new Set(rowsOf(await card(UNDERGRADUATE, 'consume')).map((r) => r.rq));
    expect(asked.filter((r) => theirs.has(r.rq))).toEqual([]);
    expect((await card(GRADUATE, 'myykt', { ucode: UNDERGRADUATE })).name).toBe('张晓雯');
  });
});

describe('seed', () => {
  it('runs once: a restart adds no rows', async () => {
    const count = () => portal.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM card_records').get()!.n;
    const before = count();
    seed(portal.db, TEST_NOW);
    expect(count()).toBe(before);
  });
});
