import { describe, expect, it } from 'vitest';
import { SESSIONS_PER_ACCOUNT } from './sessions';
import { GRADUATE, STAFF, UNDERGRADUATE, portalPerTest } from '../test/portal';

const DAY = 24 * 3600 * 1000;
const START = Date.UTC(2025, 2, 3, 8, 0, 0);
const portal = portalPerTest({ clockFrom: START });
const { clock } = portal;

/** Whether the portal still takes the session, by a request that needs one. */
async function accepted(sid: string): Promise<boolean> {
  const { statusCode } = await portal.get('/app/course', { method: 'getSemesterAndWeek', sid });
  expect(['200', '403']).toContain(statusCode);
  return statusCode === '200';
}

const sessionRows = () => portal.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get()!.n;

describe('session lifetimes', () => {
  it('refuses a session a month after its login, though it was used every six days', async () => {
    const { sidOf } = portal;
    const sid = sidOf(UNDERGRADUATE);
    const answers: Array<[number, boolean]> = [];
    for (let day = 6; day <= 36; day += 6) {
      clock.now = START + day * DAY;
      answers.push([day, await accepted(sid)]);
    }
    expect(answers).toEqual([
      [6, true],
      [12, true],
      [18, true],
      [24, true],
      [30, true],
      [36, false],
    ]);
    // Refused for good, not only while the clock says so.
    clock.now = START + DAY;
    expect(await accepted(sid)).toBe(false);
  });

  it('refuses a session unused for more than a week', async () => {
    const { sidOf } = portal;
    const sid = sidOf(UNDERGRADUATE);
    clock.now = START + 8 * DAY;
    expect(await accepted(sid)).toBe(false);
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} sessions per account: a new login ends the oldest, and only that account's`, async () => {
    const { sidOf } = portal;
    const staff = sidOf(STAFF);
    const sids: string[] = [];
    for (let i = 0; i <= SESSIONS_PER_ACCOUNT; i++) {
      sids.push(sidOf(UNDERGRADUATE));
      clock.now += 1000;
    }
    const kept = await Promise.all(sids.map(accepted));
    expect(kept).toEqual([false, ...Array(SESSIONS_PER_ACCOUNT).fill(true)]);
    expect(await accepted(staff)).toBe(true);
  });

  it('purges expired sessions of every account at a login', async () => {
    const { sidOf } = portal;
    for (const account of [UNDERGRADUATE, GRADUATE, STAFF, UNDERGRADUATE]) sidOf(account);
    clock.now += 8 * DAY;
    const fresh = sidOf(GRADUATE);
    expect(sessionRows()).toBe(1);
    expect(await accepted(fresh)).toBe(true);
  });
});
