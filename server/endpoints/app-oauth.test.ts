import { afterEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../db/seed';
import { TEXT_TOO_MANY_LOGINS } from '../lib/login-throttle';
import { DEFAULT_LIMITS, REFUSED_HEADER } from '../lib/limits';
import { HASHING_AT_ONCE } from '../lib/passwords';
import { GRADUATE, STAFF, UNDERGRADUATE, portalPerTest, testPortal, type TestPortal } from '../test/portal';

const START = Date.UTC(2025, 2, 3, 8, 0, 0);
const portal = portalPerTest({ clockFrom: START });
const { clock } = portal;

type Answer = 'signed in' | 'wrong' | 'too many' | string;

async function login(username: string, password: string, address = '10.0.0.1'): Promise<Answer> {
  const res = await portal.app.inject({ url: '/app/oauth', query: { method: 'login', username, password }, remoteAddress: address });
  const body = res.json() as { statusCode: string; msg: { state?: string; err?: string } | string };
  if (body.statusCode === '400') return body.msg === TEXT_TOO_MANY_LOGINS ? 'too many' : String(body.msg);
  if (typeof body.msg === 'object' && body.msg.state === '1') return 'signed in';
  if (typeof body.msg === 'object' && body.msg.err === '用户名或密码错误！') return 'wrong';
  return JSON.stringify(body);
}

const repeat = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

describe('login throttling', () => {
  it.each([
    ['a known account', UNDERGRADUATE],
    ['an unknown account', 'no-such-account'],
  ])('refuses the sixth to tenth wrong password within a second for %s, and the right one too', async (_what, account) => {
    const answers: Answer[] = [];
    for (let i = 0; i < 10; i++) {
      answers.push(await login(account, `guess-${i}`));
      clock.now += 100;
    }
    expect(answers).toEqual([...Array(5).fill('wrong'), ...Array(5).fill('too many')]);
    if (account === UNDERGRADUATE) expect(await login(account, demoPassword())).toBe('too many');
  });

  it('makes each wait longer than the last, so the tenth wrong password in a minute comes half a minute late', async () => {
    const checkedAt: number[] = [];
    while (checkedAt.length < 10) {
      const answer = await login(UNDERGRADUATE, 'guess');
      if (answer === 'wrong') checkedAt.push(clock.now - START);
      else expect(answer).toBe('too many');
      clock.now += 250;
    }
    const waits = checkedAt.slice(5).map((t, i) => t - checkedAt[4 + i]!);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]!);
    expect(checkedAt[9]).toBeGreaterThanOrEqual(30_000);
    expect(checkedAt[9]).toBeLessThan(60_000);
  });

  it('signs the right password in once the wait is over, and forgets the failures of the account', async () => {
    for (let i = 0; i < 5; i++) expect(await login(UNDERGRADUATE, 'guess')).toBe('wrong');
    expect(await login(UNDERGRADUATE, demoPassword())).toBe('too many');
    clock.now += 1000;
    expect(await login(UNDERGRADUATE, demoPassword())).toBe('signed in');
    for (let i = 0; i < 5; i++) expect(await login(UNDERGRADUATE, 'guess')).toBe('wrong');
  });

  it('holds a burst sent at once at least as tight as the same attempts sent one by one', async () => {
    const answers = await repeat(12, () => login(UNDERGRADUATE, 'guess'));
    const wrong = answers.filter((a) => a === 'wrong').length;
    // The free five, or fewer: no more than DEFAULT_LIMITS.loginsPerAccount of one account wait to be checked.
    expect(wrong).toBeGreaterThan(0);
    expect(wrong).toBeLessThanOrEqual(Math.min(5, DEFAULT_LIMITS.loginsPerAccount));
    expect(answers.filter((a) => a === 'too many')).toHaveLength(12 - wrong);
  });

  it('waits per account: another account from the same address still signs in', async () => {
    await repeat(8, () => login(UNDERGRADUATE, 'guess'));
    expect(await login(GRADUATE, demoPassword())).toBe('signed in');
  });

  it('waits per address: many accounts guessed from one address shut that address out, and only it', async () => {
    const answers = [];
    for (let i = 0; i < 25; i++) answers.push(await login(`user-${i}`, 'guess', '10.0.0.9'));
    expect(answers.slice(0, 20).every((a) => a === 'wrong')).toBe(true);
    expect(answers.slice(20).every((a) => a === 'too many')).toBe(true);
    expect(await login(GRADUATE, demoPassword(), '10.0.0.9')).toBe('too many');
    expect(await login(GRADUATE, demoPassword(), '10.0.0.10')).toBe('signed in');
  });

  it('signs a lecture hall in from one address at once', async () => {
    const { db } = portal;
    const accounts = Array.from({ length: 40 }, (_, i) => `H${String(i + 1).padStart(3, '0')}`);
    const insert = db.prepare(
      `INSERT INTO users (account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code)
       SELECT ?, pw_hash, '学生', role_id, role_code, role_name, org_id, org_name, ? FROM users WHERE account = ?`,
    );
    for (const a of accounts) insert.run(a, a, UNDERGRADUATE);
    const answers = await Promise.all(accounts.map((a) => login(a, demoPassword(), '10.0.0.7')));
    expect(answers).toEqual(accounts.map(() => 'signed in'));
  });

  it('cuts a burst of guesses at many accounts from one address off once twenty have failed', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`guess-${i}`, 'guess', '10.0.0.8')));
    const wrong = answers.filter((a) => a === 'wrong').length;
    // Guesses already hashing when the twentieth failed still finish.
    expect(wrong).toBeGreaterThanOrEqual(20);
    expect(wrong).toBeLessThanOrEqual(20 + HASHING_AT_ONCE - 1);
    expect(answers.filter((a) => a === 'too many')).toHaveLength(40 - wrong);
  });

  it('starts an account over after an hour without failures', async () => {
    await repeat(8, () => login(UNDERGRADUATE, 'guess'));
    clock.now += 61 * 60_000;
    for (let i = 0; i < 5; i++) expect(await login(UNDERGRADUATE, 'guess')).toBe('wrong');
  });
});

describe('the password queue', () => {
  let own: TestPortal;
  afterEach(() => own?.app.close());
  const attempt = async (username: string, password: string, address: string): Promise<Answer> => {
    const res = await own.app.inject({ url: '/app/oauth', query: { method: 'login', username, password }, remoteAddress: address });
    const body = res.json() as { statusCode: string; msg: { state?: string } | string };
    if (body.statusCode === '400' && body.msg === TEXT_TOO_MANY_LOGINS) return res.headers[REFUSED_HEADER] ? 'queue full' : 'too many';
    return typeof body.msg === 'object' && body.msg.state === '1' ? 'signed in' : JSON.stringify(body);
  };
  const lectureHall = (n: number) => {
    const insert = own.db.prepare(
      `INSERT INTO users (account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code)
       SELECT ?, pw_hash, '学生', role_id, role_code, role_name, org_id, org_name, ? FROM users WHERE account = ?`,
    );
    return Array.from({ length: n }, (_, i) => {
      const account = `Q${String(i + 1).padStart(3, '0')}`;
      insert.run(account, account, UNDERGRADUATE);
      return account;
    });
  };

  it('checks only a few of one account’s logins at once and refuses the rest at once, not another account’s', async () => {
    own = testPortal({ limits: { loginsPerAccount: 1 } });
    const flood = Array.from({ length: 4 }, () => attempt(UNDERGRADUATE, demoPassword(), '10.0.0.1'));
    const other = attempt(GRADUATE, demoPassword(), '10.0.0.1');
    const answers = await Promise.all(flood);
    expect(answers.toSorted()).toEqual(['queue full', 'queue full', 'queue full', 'signed in']);
    expect(await other).toBe('signed in');
    // Refused before any check: nothing counts against the account.
    for (let i = 0; i < 3; i++) expect(await attempt(UNDERGRADUATE, demoPassword(), '10.0.0.1')).toBe('signed in');
  });

  it('checks only so many logins of one address at once, and those of another address besides', async () => {
    own = testPortal({ limits: { loginsPerAddress: 2 } });
    const accounts = lectureHall(6);
    const busy = await Promise.all([...accounts.map((a) => attempt(a, demoPassword(), '10.0.0.20')), attempt(GRADUATE, demoPassword(), '10.0.0.21')]);
    expect(busy.slice(0, 6).filter((a) => a === 'signed in')).toHaveLength(2);
    expect(busy.slice(0, 6).filter((a) => a === 'queue full')).toHaveLength(4);
    expect(busy[6]).toBe('signed in');
  });

  it('lets an account that signed in from a busy address through that address’s wait, and no other', async () => {
    own = testPortal();
    expect(await attempt(GRADUATE, demoPassword(), '10.0.0.9')).toBe('signed in');
    for (let i = 0; i < 25; i++) await attempt(`user-${i}`, 'guess', '10.0.0.9');
    expect(await attempt(STAFF, demoPassword(), '10.0.0.9')).toBe('too many');
    expect(await attempt(GRADUATE, demoPassword(), '10.0.0.9')).toBe('signed in');
    // Its own failures still hold it.
    for (let i = 0; i < 5; i++) await attempt(GRADUATE, 'guess', '10.0.0.9');
    expect(await attempt(GRADUATE, demoPassword(), '10.0.0.9')).toBe('too many');
  });
});
