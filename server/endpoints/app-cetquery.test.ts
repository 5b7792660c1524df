import { beforeAll, describe, expect, it } from 'vitest';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal;
beforeAll(() => {
  portal = testPortal();
});

/** A seeded student without a demo account. */
const OTHER_STUDENT = '2023010102';

const query = async (account: string, num: string) => {
  const reply = await portal.get('/app/cetquery', { sid: portal.sidOf(account), method: 'queryCet', num });
  expect(reply.statusCode).toBe('200');
  return reply.jsonarr as Record<string, unknown>[];
};

describe('level-examination query', () => {
  it('gives each result with its name, candidate, number, score and pass text', async () => {
    const list = await query(UNDERGRADUATE, UNDERGRADUATE);
    expect(list.length).toBe(3);
    for (const r of list) {
      expect(Object.keys(r).sort()).toEqual(['cj', 'istg', 'name', 'xh', 'xm']);
      expect(r).toMatchObject({ xm: '李明', xh: UNDERGRADUATE });
      expect(r.cj).toMatch(/^\d+$/);
    }
    expect(list.map((r) => r.istg).sort()).toEqual(['未通过', '未通过', '通过']);
  });

  it.each<[string, string, string, string[]]>([
    ['a student, their own number', UNDERGRADUATE, UNDERGRADUATE, [UNDERGRADUATE]],
    ['a student, their own number with spaces round it', GRADUATE, ` ${GRADUATE} `, [GRADUATE]],
    ['a student, another demo student', UNDERGRADUATE, GRADUATE, []],
    ['a student, a student with results and no account', GRADUATE, OTHER_STUDENT, []],
    ['staff, any student', STAFF, OTHER_STUDENT, [OTHER_STUDENT]],
    ['staff, a demo student', STAFF, UNDERGRADUATE, [UNDERGRADUATE]],
    ['staff, a number nobody has', STAFF, '2099999999', []],
    ['staff, an empty number', STAFF, '', []],
    ['staff, a number that tries to widen the search', STAFF, "' OR '1'='1", []],
  ])('%s: results of %j', async (_case, account, num, numbers) => {
    const list = await query(account, num);
    expect([...new Set(list.map((r) => r.xh))]).toEqual(numbers);
    if (numbers.length) expect(list.length).toBeGreaterThan(0);
  });

  it.each([undefined, '', 'expired'])('answers 403 with sid %j', async (sid) => {
    const fields: Record<string, string> = { method: 'queryCet', num: UNDERGRADUATE };
    if (sid !== undefined) fields.sid = sid;
    expect(await portal.get('/app/cetquery', fields)).toEqual({ statusCode: '403' });
  });
});
