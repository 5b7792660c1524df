import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, FORM_BODY_LIMIT, buildPortal } from './app';
import { openDatabase } from './db';
import { CODE } from './lib/fields';
import { createSession } from './lib/sessions';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from './test/portal';

const MB = 1024 * 1024;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let portal: TestPortal;
afterEach(async () => {
  await portal?.app.close();
});

const contactsOf = (userId: number) =>
  portal.db.prepare<[number], { id: number; name: string; phone: string }>('SELECT id, name, phone FROM personal_contacts WHERE user_id = ? ORDER BY id').all(userId);
const userId = (account: string) => portal.userIdOf(account);

async function inject(path: string, fields: Record<string, string>, post = false): Promise<Envelope> {
  const res = post
    ? await portal.app.inject({ method: 'POST', url: path, headers: FORM, payload: new URLSearchParams(fields).toString() })
    : await portal.app.inject({ method: 'GET', url: path, query: fields });
  return JSON.parse(res.body) as Envelope;
}

describe('field bounds of every operation', () => {
  // Refused requests store nothing, so one portal serves the whole table.
  let shared: TestPortal;
  beforeAll(() => {
    shared = testPortal();
  });
  afterAll(() => shared.app.close());

  const operations = ENDPOINTS.flatMap((endpoint) => [...Object.keys(endpoint.open ?? {}), ...Object.keys(endpoint.operations ?? {})].map((op) => ({ endpoint, op })));

  const answer = async (path: string, fields: Record<string, string>) => {
    const res = await shared.app.inject({ method: 'GET', url: path, query: fields });
    return [res.statusCode, JSON.parse(res.body)] as const;
  };

  it.each(operations.map((o) => [`${o.endpoint.path} ${o.op || '(in the path)'}`, o] as const))(
    '%s refuses a field one over its bound and an unnamed field over a code with "500"; a long sid is no session',
    async (_name, { endpoint, op }) => {
      const sid = shared.sidOf(STAFF);
      const bounds = endpoint.fields[op];
      expect(bounds, 'a bounds table').toBeDefined();
      const base: Record<string, string> = op ? { method: op, sid } : { sid };
      const cases: Record<string, string>[] = [
        ...Object.entries(bounds!).map(([field, max]) => ({ ...base, [field]: 'x'.repeat(max + 1) })),
        { ...base, noSuchField: 'x'.repeat(CODE + 1) },
      ];
      for (const fields of cases) expect(await answer(endpoint.path, fields)).toEqual([200, { statusCode: '500' }]);

      // A session id one over a code, or far over: "403" where a session is needed, and where none
      // is, the same answer as without any sid.
      const { sid: _sid, ...withoutSid } = base;
      const isOpen = Object.hasOwn(endpoint.open ?? {}, op);
      const expected = isOpen ? await answer(endpoint.path, withoutSid) : ([200, { statusCode: '403' }] as const);
      for (const long of [sid + 'f'.repeat(CODE + 1 - sid.length), 'f'.repeat(MB)]) {
        expect(await answer(endpoint.path, { ...base, sid: long })).toEqual(expected);
      }
    },
  );

  it('answers "403" to a long sid with an operation no endpoint has', async () => {
    expect(await answer('app/fix', { method: 'noSuchOperation', sid: 'f'.repeat(CODE + 1) })).toEqual([200, { statusCode: '403' }]);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['a contact name of 51 characters', 'app/contact', { method: 'add', name: '名'.repeat(51), phone: '13900000000', qq: 'NULL', wechat: 'NULL', id: '' }, 'contacts'],
    ['a phone number of 21 characters', 'app/contact', { method: 'add', name: '王五', phone: '1'.repeat(21), qq: 'NULL', wechat: 'NULL', id: '' }, 'contacts'],
    ['a QQ number of 21 characters', 'app/contact', { method: 'add', name: '王五', phone: '139', qq: '1'.repeat(21), wechat: 'NULL', id: '' }, 'contacts'],
    ['a WeChat account of 51 characters', 'app/contact', { method: 'add', name: '王五', phone: '139', qq: 'NULL', wechat: 'w'.repeat(51), id: '' }, 'contacts'],
    ['a place of 201 characters', 'AppMyscheServlet', { method: 'myschesava', rq: '2016-1-1', kssj: '7:0', jssj: '8:0', event: '会', place: '楼'.repeat(201), uid: '', type: '0' }, 'schedule'],
  ])('refuses %s and stores nothing', async (_name, path, fields, table) => {
    portal = testPortal();
    const sid = portal.sidOf(GRADUATE);
    const count = () => portal.db.prepare(`SELECT COUNT(*) AS n FROM ${table === 'contacts' ? 'personal_contacts' : 'schedule_entries'}`).get();
    const before = count();
    expect(await inject(path, { ...fields, sid }, true)).toEqual({ statusCode: '500' });
    expect(count()).toEqual(before);
  });

  it('takes a contact whose every field is as long as the form allows', async () => {
    portal = testPortal();
    const sid = portal.sidOf(GRADUATE);
    const contact = { name: '名'.repeat(50), phone: '1'.repeat(20), qq: '2'.repeat(20), wechat: 'w'.repeat(50) };
    expect(await inject('app/contact', { method: 'add', sid, id: '', ...contact }, true)).toEqual({ statusCode: '200' });
    expect(contactsOf(userId(GRADUATE)).at(-1)).toMatchObject({ name: contact.name, phone: contact.phone });
  });

  it.each<[string, number, string]>([
    ['校', 50, '200'],
    ['校', 51, '500'],
    ['🔍', 50, '200'],
    ['🔍', 51, '500'],
  ])('answers a directory search for a name of %s × %i with "%s"', async (char, length, statusCode) => {
    portal = testPortal();
    const serName = encodeURI(char.repeat(length));
    expect((await inject('app/contact', { method: 'searchphone', sid: portal.sidOf(STAFF), serName })).statusCode).toBe(statusCode);
  });

  it.each([
    ['AppMyscheServlet', 'myschesava'],
    ['app/oauth', 'login'],
  ])('answers a body over the limit of %s with "500"', async (path, method) => {
    portal = testPortal();
    const res = await portal.app.inject({ method: 'POST', url: path, headers: FORM, payload: `method=${method}&sid=${portal.sidOf(STAFF)}&event=${'x'.repeat(MB)}` });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, { statusCode: '500' }]);
  });
});

describe('one user cannot stall another', () => {
  it('answers a 1 MB contact name with "500", storing nothing, while another user adds and lists', async () => {
    portal = testPortal();
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(portal.app.server.address() as { port: number }).port}/`;
    const post = (fields: Record<string, string>) =>
      fetch(`${base}app/contact`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields) }).then((r) => r.json() as Promise<Envelope>);
    const [heavy, other] = [portal.sidOf(UNDERGRADUATE), portal.sidOf(GRADUATE)];
    const before = contactsOf(userId(UNDERGRADUATE));

    const [huge, added, list] = await Promise.all([
      post({ sid: heavy, method: 'add', name: '名'.repeat(MB), phone: '13900000000', qq: 'NULL', wechat: 'NULL', id: '' }),
      post({ sid: other, method: 'add', name: '周到', phone: '13900000001', qq: 'NULL', wechat: 'NULL', id: '' }),
      post({ sid: other, method: 'list' }),
    ]);
    expect(huge).toEqual({ statusCode: '500' });
    expect(contactsOf(userId(UNDERGRADUATE))).toEqual(before);
    expect(added).toEqual({ statusCode: '200' });
    expect(list.statusCode).toBe('200');
    expect(contactsOf(userId(GRADUATE)).map((c) => c.name)).toContain('周到');
  });
});

describe('operations are the endpoint’s own', () => {
  const INHERITED = ['constructor', '__proto__', 'valueOf', 'toString', 'hasOwnProperty', 'toLocaleString', 'isPrototypeOf'];

  it.each(INHERITED)('answers method=%s like an unknown method, with and without a session, on every endpoint', async (method) => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-bounds-'));
    const db = openDatabase(join(dir, 'portal.db'));
    const app = buildPortal({ db, latestVersion: '1.0.0' });
    try {
      const sid = createSession(db, db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(STAFF)!.id);
      for (const { path } of ENDPOINTS.filter((e) => !e.path.endsWith('.action'))) {
        for (const query of [{}, { sid }] as Record<string, string>[]) {
          const unknown = await app.inject({ url: path, query: { ...query, method: 'noSuchMethod' } });
          const res = await app.inject({ url: path, query: { ...query, method } });
          expect([res.statusCode, res.body], `${path} ${JSON.stringify(query)}`).toEqual([unknown.statusCode, unknown.body]);
          expect(res.body).not.toContain(dir);
        }
      }
    } finally {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('failure replies', () => {
  it.each<[string, { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string }, number]>([
    ['an unknown path', { method: 'GET', url: '/etc/passwd/../no-such-file' }, 404],
    ['a path that does not decode', { method: 'GET', url: '/app/%zz' }, 400],
    ['a picture that is not there', { method: 'GET', url: '/images/upload/no-such.png' }, 404],
    ['JSON that does not parse, off the portal', { method: 'POST', url: '/push/send', headers: { 'content-type': 'application/json' }, payload: '{"key":' }, 400],
    ['a body type nobody reads, off the portal', { method: 'POST', url: '/push/send', headers: { 'content-type': 'text/x-unknown' }, payload: 'x' }, 415],
    ['a body larger than a form, off the portal', { method: 'POST', url: '/push/send', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ key: 'k', content: 'x'.repeat(FORM_BODY_LIMIT) }) }, 413],
  ])('%s gets a bare status, no message, path or stack', async (_name, request, status) => {
    portal = testPortal({ pushKey: 'k' });
    const res = await portal.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(Object.keys(JSON.parse(res.body)).sort()).toEqual(['error', 'statusCode']);
    expect(res.body).not.toMatch(/\/|\\|at |FST_/);
  });

  it.each<[string, Record<string, string>, string]>([
    ['JSON that does not parse', { 'content-type': 'application/json' }, '{"method":'],
    ['a body type nobody reads', { 'content-type': 'text/x-unknown' }, 'method=list'],
  ])('a portal path answers %s with its "500"', async (_name, headers, payload) => {
    portal = testPortal();
    // A path of large bodies, past its session check.
    const res = await portal.app.inject({ method: 'POST', url: '/app/contact', query: { sid: portal.sidOf(UNDERGRADUATE) }, headers, payload });
    expect([res.statusCode, JSON.parse(res.body)]).toEqual([200, { statusCode: '500' }]);
  });
});
