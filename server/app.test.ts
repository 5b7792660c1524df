import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPortal } from './app';
import { openDatabase } from './db';
import { DEMO_ACCOUNTS } from './db/seed';
import { CATALOGUE_PATHS } from './endpoints/catalogue';

const PASSWORD = 'demo1234';

function portal(prefix = '', log?: (line: string) => void): FastifyInstance {
  return buildPortal({ db: openDatabase(':memory:'), prefix, latestVersion: '0.5.3', log });
}

describe('login', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = portal();
  });
  afterAll(() => app.close());

  const login = async (query: Record<string, string>) => (await app.inject({ method: 'GET', url: '/app/oauth', query: { method: 'login', ...query } })).json();

  it.each([
    ['2023010101', '本科生'],
    ['2024210033', '研究生'],
    ['T2008015', '教职工'],
  ])('signs %s in as %s with the ten fields', async (username, rname) => {
    const body = await login({ username, password: PASSWORD, pushToken: '', system: '0', pushClientid: '' });
    expect(body.statusCode).toBe('200');
    expect(Object.keys(body.msg).sort()).toEqual(['err', 'oid', 'oname', 'rcode', 'rid', 'rname', 'sid', 'state', 'ucode', 'uid', 'uimg', 'uname'].sort());
    expect(body.msg).toMatchObject({ state: '1', rname, ucode: username });
    expect(body.msg.sid).toMatch(/^[0-9a-f]{48}$/);
  });

  it.each([
    ['a wrong password', { username: '2023010101', password: 'nope' }],
    ['an unknown account', { username: 'nobody', password: PASSWORD }],
    ['the password in another case', { username: '2023010101', password: PASSWORD.toUpperCase() }],
  ])('refuses %s with state "0" and a text', async (_what, query) => {
    const body = await login(query);
    expect(body.msg).toMatchObject({ state: '0', err: '用户名或密码错误！', sid: '' });
  });

  it.each<Record<string, string>>([{ username: '2023010101' }, { password: PASSWORD }, { username: '', password: '' }])('answers "400" with a text for %j', async (query) => {
    const body = await login(query);
    expect(body.statusCode).toBe('400');
    expect(typeof body.msg).toBe('string');
    expect(body.msg.length).toBeGreaterThan(0);
  });

  it('accepts the login as a POST form too', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/app/oauth',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `method=login&username=2023010101&password=${PASSWORD}`,
    });
    expect(res.json().msg.state).toBe('1');
  });

  it('stores only a scrypt hash of each password', () => {
    const db = openDatabase(':memory:');
    const hashes = db.prepare<[], { pw_hash: string }>('SELECT pw_hash FROM users').all();
    expect(hashes.length).toBe(DEMO_ACCOUNTS.length);
    for (const { pw_hash } of hashes) {
      expect(pw_hash).toMatch(/^scrypt\$/);
      expect(pw_hash).not.toContain(PASSWORD);
    }
  });
});

describe('sessions', () => {
  let app: FastifyInstance;
  let sid: string;
  beforeAll(async () => {
    app = portal();
    sid = (await app.inject({ url: '/app/oauth', query: { method: 'login', username: '2023010101', password: PASSWORD } })).json().msg.sid;
  });
  afterAll(() => app.close());

  const sample = CATALOGUE_PATHS.filter((p) => p !== 'app/oauth' && p !== 'app/oauth!checkUpdate.action');

  it.each(sample)('%s answers "403" without a valid session', async (path) => {
    const queries: Array<Record<string, string>> = [{ method: 'x' }, { method: 'x', sid: 'forged' }, { method: 'x', sid: '', uid: '10231' }];
    for (const query of queries) {
      const res = await app.inject({ method: 'GET', url: `/${path}`, query });
      expect(res.json()).toEqual({ statusCode: '403' });
    }
  });

  it('answers "403" on a POST without a session and "500" for an unknown operation with one', async () => {
    const post = await app.inject({ method: 'POST', url: '/AppCardServlet', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'method=consume' });
    expect(post.json()).toEqual({ statusCode: '403' });
    const unknown = await app.inject({ url: '/AppCardServlet', query: { method: 'no-such-operation', sid } });
    expect(unknown.json()).toEqual({ statusCode: '500' });
  });
});

describe('version check and prefix', () => {
  it.each([
    ['', '/app/oauth?method=checkUpdate'],
    ['', '/app/oauth!checkUpdate.action?hai=hai'],
    ['campus', '/campus/app/oauth?method=checkUpdate'],
    ['/campus/', '/campus/app/oauth!checkUpdate.action?hai=hai'],
  ])('prefix %j: %s gives the version and a package that downloads', async (prefix, url) => {
    const app = portal(prefix);
    const body = (await app.inject({ url })).json();
    expect(body.result[0]).toMatchObject({ a: '0.5.3', b: 'update/campus-portal-0.5.3.apk' });
    const base = url.startsWith('/campus/') ? '/campus/' : '/';
    const pkg = await app.inject({ url: base + body.result[0].b });
    expect(pkg.statusCode).toBe(200);
    expect(pkg.rawPayload.length).toBeGreaterThan(0);
    await app.close();
  });

  it('serves nothing of the portal outside its prefix', async () => {
    const app = portal('campus');
    expect((await app.inject({ url: '/app/oauth?method=checkUpdate' })).statusCode).toBe(404);
    await app.close();
  });

  it('logs method, path and status only: never the query or the body', async () => {
    const lines: string[] = [];
    const app = portal('', (l) => lines.push(l));
    await app.inject({ url: '/app/oauth', query: { method: 'login', username: '2023010101', password: PASSWORD } });
    await app.inject({ method: 'POST', url: '/app/oauth', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `method=login&username=2023010101&password=${PASSWORD}` });
    expect(lines).toEqual(['GET /app/oauth 200', 'POST /app/oauth 200']);
    await app.close();
  });
});
