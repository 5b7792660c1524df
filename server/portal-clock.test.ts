import { afterEach, describe, expect, it } from 'vitest';
import { GRADUATE, testPortal, type TestPortal } from './test/portal';

// A portal whose clock stands far from the machine's, as PORTAL_NOW sets it.
const PORTAL_NOW = new Date(2027, 1, 28, 9, 30);
const STAMP = '2027-02-28 09:30';

let portal: TestPortal | undefined;
afterEach(async () => {
  await portal?.app.close();
  portal = undefined;
});

const CASES: Array<[string, string, Record<string, string>, string]> = [
  ['a repair request', 'app/fix', { method: 'fixSave', type: '01', addr: '东校区', phone: '13900000000', fixTimes: '工作时段', title: '漏水' }, 'SELECT reported_at AS at FROM repair_requests ORDER BY id DESC LIMIT 1'],
  ['a lost-and-found notice', 'app/lost', { method: 'lostSave', msgType: '0', name: '钥匙' }, 'SELECT posted_at AS at FROM lost_notices ORDER BY id DESC LIMIT 1'],
  ['feedback', 'AppMoreServlet', { method: 'savewtfk', question: '页面很慢', lxfs: '' }, 'SELECT sent_at AS at FROM feedback ORDER BY id DESC LIMIT 1'],
];

describe("the portal's clock", () => {
  it.each(CASES)('stamps %s with its time, not the machine’s', async (_name, path, fields, stamp) => {
    const p = (portal = testPortal({ now: () => new Date(PORTAL_NOW) }));
    expect(await p.post(path, { sid: p.sidOf(GRADUATE), ...fields })).toEqual({ statusCode: '200' });
    expect(p.db.prepare(stamp).get()).toEqual({ at: STAMP });
  });

  it('lists a new repair request at its time, above the rows seeded before it', async () => {
    const p = (portal = testPortal({ now: () => new Date(PORTAL_NOW) }));
    const sid = p.sidOf(GRADUATE);
    await p.post('app/fix', { sid, ...CASES[0]![2] });
    const rows = (await p.get('app/fix', { sid, method: 'fixList', userid: '' })).result as Array<Record<string, string>>;
    expect(rows[0]!.b).toBe(STAMP);
    expect(rows.slice(1).every((r) => r.b! < STAMP)).toBe(true);
  });
});
