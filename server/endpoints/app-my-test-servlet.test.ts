import { beforeEach, describe, expect, it } from 'vitest';
import { dateText } from '../lib/dates';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

type Row = Record<string, unknown>;
const rows = async (account: string, method: string, extra: Record<string, string> = {}) => {
  const reply = await portal.get('/AppMyTestServlet', { sid: portal.sidOf(account), method, ...extra });
  expect(reply.statusCode).toBe('200');
  return reply.jsonarr as Row[];
};

describe('exams and invigilations', () => {
  it.each([
    ['mytest', UNDERGRADUATE],
    ['mytest', GRADUATE],
    ['myjk', STAFF],
  ])('%s gives %s their coming exams as course, time and place, earliest first', async (method, account) => {
    const list = await rows(account, method);
    expect(list.length).toBeGreaterThan(1);
    const today = dateText(TEST_NOW);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['kc', 'place', 'sj']);
      expect(r.kc).not.toBe('');
      expect(r.place).not.toBe('');
      expect(r.sj).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/);
      expect(String(r.sj).slice(0, 10) >= today).toBe(true);
    }
    const times = list.map((r) => String(r.sj));
    expect(times).toEqual([...times].sort());
  });

  it('keeps sitting and invigilating apart: nobody gets the other duty', async () => {
    expect(await rows(STAFF, 'mytest')).toEqual([]);
    expect(await rows(UNDERGRADUATE, 'myjk')).toEqual([]);
  });
});

describe('grades and credits', () => {
  it('gives all final grades with a pass flag; one failed course has no score at all', async () => {
    const list = await rows(UNDERGRADUATE, 'qmcj', { ucode: UNDERGRADUATE });
    for (const r of list) {
      expect(r.name).not.toBe('');
      expect(r.xnxq).toMatch(/^\d{4}-\d{4}-[12]$/);
      expect(['是', '否']).toContain(r.sftg);
    }
    expect(list.filter((r) => r.sftg === '是').length).toBeGreaterThan(0);
    const unscored = list.filter((r) => !('cj' in r));
    expect(unscored).toEqual([expect.objectContaining({ sftg: '否' })]);
    const terms = list.map((r) => String(r.xnxq));
    expect(terms).toEqual([...terms].sort().reverse());
  });

  it('lists as failed exactly the final grades not passed', async () => {
    const all = await rows(UNDERGRADUATE, 'qmcj');
    const failed = await rows(UNDERGRADUATE, 'gk');
    expect(failed).toEqual(all.filter((r) => r.sftg === '否'));
    expect(failed.length).toBeGreaterThanOrEqual(2);
  });

  it('counts credits for the passed courses only', async () => {
    const all = await rows(UNDERGRADUATE, 'qmcj');
    const credits = await rows(UNDERGRADUATE, 'xf');
    expect(credits.map((r) => r.name)).toEqual(all.filter((r) => r.sftg === '是').map((r) => r.name));
    for (const r of credits) {
      expect(Object.keys(r).sort()).toEqual(['name', 'xf', 'xnxq']);
      expect(r.xf).toMatch(/^\d+\.\d$/);
    }
  });
});

describe('whose rows', () => {
  it.each(['qmcj', 'gk', 'xf'])('%s answers for the session, whatever ucode says', async (method) => {
    const own = await rows(UNDERGRADUATE, method);
    const graduate = await rows(GRADUATE, method);
    expect(graduate.length).toBeGreaterThan(0);
    expect(graduate).not.toEqual(own);
    expect(await rows(UNDERGRADUATE, method, { ucode: GRADUATE })).toEqual(own);
    expect(await rows(STAFF, method, { ucode: UNDERGRADUATE })).toEqual([]);
  });

  it('does not show a grade added for another student', async () => {
    const graduateId = portal.userIdOf(GRADUATE);
    portal.db.prepare(`INSERT INTO grades (user_id, course, term, score, passed, credits) VALUES (?, '计量经济学专题', '2025-2026-2', '40', 0, '2.0')`).run(graduateId);
    expect((await rows(GRADUATE, 'gk')).map((r) => r.name)).toContain('计量经济学专题');
    expect((await rows(UNDERGRADUATE, 'gk')).map((r) => r.name)).not.toContain('计量经济学专题');
  });
});

describe('session and operations', () => {
  it.each([
    ['mytest', undefined],
    ['qmcj', ''],
    ['gk', 'not-a-session'],
    ['xf', undefined],
    ['myjk', 'not-a-session'],
  ])('%s with sid %j answers 403', async (method, sid) => {
    const fields: Record<string, string> = { method, ucode: UNDERGRADUATE };
    if (sid !== undefined) fields.sid = sid;
    expect(await portal.get('/AppMyTestServlet', fields)).toEqual({ statusCode: '403' });
  });

  it('answers 500 to an operation it does not know', async () => {
    expect(await portal.get('/AppMyTestServlet', { sid: portal.sidOf(UNDERGRADUATE), method: 'queryCet' })).toEqual({ statusCode: '500' });
  });
});
