import { beforeEach, describe, expect, it } from 'vitest';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

type Row = Record<string, string>;

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const library = (account: string, method: string, extra: Record<string, string> = {}) =>
  portal.get('AppLibraryServlet', { sid: portal.sidOf(account), ucode: account, method, ...extra });
const rowsOf = (reply: Record<string, unknown>) => reply.jsonarr as Row[];

/** An ISBN-13 whose check digit adds up. */
function isbnValid(isbn: string): boolean {
  const digits = isbn.replace(/-/g, '');
  if (!/^97[89]\d{10}$/.test(digits)) return false;
  return [...digits].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0) % 10 === 0;
}

describe('reader’s card', () => {
  it.each<[string, Row]>([
    [UNDERGRADUATE, { zjh: '2023010101', lx: '本科生', name: '李明', sex: '男', szdw: '计算机科学与技术学院', zt: '有效' }],
    [STAFF, { zjh: 'J2008015', lx: '教职工', name: '陈建国', sex: '男', szdw: '后勤保障处', zt: '有效' }],
  ])('gives %s the card fields at the top level', async (account, fields) => {
    const reply = await library(account, 'myjyz');
    expect(Object.keys(reply).sort()).toEqual(['bzrq', 'lx', 'name', 'sex', 'statusCode', 'szdw', 'zjh', 'zt']);
    expect(reply).toMatchObject({ statusCode: '200', ...fields });
    expect(reply.bzrq).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('loans', () => {
  it.each<[string, string, number]>([
    [UNDERGRADUATE, 'dqjy', 4],
    [UNDERGRADUATE, 'jyls', 12],
    [GRADUATE, 'dqjy', 2],
    [STAFF, 'dqjy', 3],
  ])('%s "%s": %i loan rows, newest first, each with a valid ISBN and a due date after lending', async (account, method, count) => {
    const rows = rowsOf(await library(account, method));
    expect(rows).toHaveLength(count);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['is', 'jysj', 'name', 'place', 'tm', 'yhsj']);
      expect(isbnValid(r.is!)).toBe(true);
      expect(r.jysj).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(r.yhsj! > r.jysj!.slice(0, 10)).toBe(true);
    }
    expect(rows.map((r) => r.jysj)).toEqual([...rows.map((r) => r.jysj!)].sort().reverse());
  });

  it('keeps books on loan out of the history', async () => {
    const now = rowsOf(await library(UNDERGRADUATE, 'dqjy'));
    const past = rowsOf(await library(UNDERGRADUATE, 'jyls'));
    expect(past.filter((p) => now.some((n) => n.tm === p.tm))).toEqual([]);
    expect(past.every((p) => p.jysj! < now.at(-1)!.jysj!)).toBe(true);
  });
});

describe('violations', () => {
  it('lists handled ("1") and unhandled ("2") violations with fines as figures; a missing reason leaves the field out', async () => {
    const rows = rowsOf(await library(UNDERGRADUATE, 'wzjl'));
    expect(rows.map((r) => r.zt)).toEqual(['2', '2', '1', '1', '1']);
    for (const r of rows) {
      expect(r.fk).toMatch(/^\d+\.\d{2}$/);
      expect(r.wzsj).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const withoutReason = rows.filter((r) => !('wzyy' in r));
    expect(withoutReason).toHaveLength(1);
    expect(Object.keys(withoutReason[0]!).sort()).toEqual(['fk', 'wzlx', 'wzsj', 'zt']);
  });

  it('gives a reader without violations an empty list', async () => {
    expect(await library(STAFF, 'wzjl')).toEqual({ statusCode: '200', jsonarr: [] });
  });
});

describe('access', () => {
  it.each(['myjyz', 'dqjy', 'jyls', 'wzjl'])('"%s" answers "403" without a session or with an unknown one', async (method) => {
    expect(await portal.get('/AppLibraryServlet', { method })).toEqual({ statusCode: '403' });
    expect(await portal.get('/AppLibraryServlet', { sid: 'not-a-session', method })).toEqual({ statusCode: '403' });
  });

  it('answers "500" for an operation it does not have', async () => {
    expect(await library(UNDERGRADUATE, 'renew')).toEqual({ statusCode: '500' });
  });

  it.each(['myjyz', 'dqjy', 'jyls', 'wzjl'])('"%s" answers for the session’s user whatever ucode and uid say', async (method) => {
    const own = await library(GRADUATE, method);
    expect(await library(GRADUATE, method, { ucode: UNDERGRADUATE, uid: '10231' })).toEqual(own);
    expect(own).not.toEqual(await library(UNDERGRADUATE, method));
  });
});
