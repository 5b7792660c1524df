import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_DIR, buildPortal } from '../app';
import { openDatabase } from '../db';
import { SEED_APPS } from '../db/features/more';
import { createSession } from '../lib/sessions';
import { STAFF, UNDERGRADUATE, testPortal, type Envelope, type TestPortal } from '../test/portal';
import { FEEDBACK_MAX } from './app-more-servlet';

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});
afterEach(() => portal.app.close());

const more = (sid: string, method: string, extra: Record<string, string> = {}) => portal.get('/AppMoreServlet', { sid, method, ...extra });

async function getyy(sid: string, id: string): Promise<Envelope> {
  const res = await portal.app.inject({
    method: 'POST',
    url: '/app/more!getyy.action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ 'model.id': id, sid }).toString(),
  });
  return JSON.parse(res.body) as Envelope;
}

const upload = (path: string) => join(UPLOAD_DIR, path.replace(/^images\/upload\//, ''));

describe('app centre', () => {
  it('lists the apps with ids as texts and pictures that exist', async () => {
    const reply = await more(portal.sidOf(UNDERGRADUATE), 'yyzx');
    const rows = reply.jsonarr as { id: string; name: string; imgurl: string }[];
    expect(rows.map((r) => r.name)).toEqual(SEED_APPS.map((a) => a.name));
    for (const r of rows) {
      expect(r.id).toMatch(/^\d+$/);
      expect(existsSync(upload(r.imgurl)), r.imgurl).toBe(true);
    }
  });

  it('tells how to start an app, with and without an iOS scheme', async () => {
    const sid = portal.sidOf(STAFF);
    const rows = (await more(sid, 'yyzx')).jsonarr as { id: string; name: string }[];
    const replies = await Promise.all(rows.map((r) => getyy(sid, r.id)));
    for (const [i, reply] of replies.entries()) {
      expect(reply).toMatchObject({ statusCode: '200', name: rows[i]!.name });
      expect(reply.bm).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    }
    expect(replies.some((r) => r.scheme === '')).toBe(true);
    expect(replies.filter((r) => r.scheme !== '').every((r) => /^[a-z]+:\/\//.test(String(r.scheme)))).toBe(true);
  });

  it.each(['', '0', '999', 'abc', '1 OR 1=1'])('answers "500" for the app id %j', async (id) => {
    expect(await getyy(portal.sidOf(UNDERGRADUATE), id)).toEqual({ statusCode: '500' });
  });
});

describe('help', () => {
  it('sends the help page with headings and a picture the portal serves', async () => {
    const reply = await more(portal.sidOf(UNDERGRADUATE), 'gethelp');
    const content = String(reply.content);
    expect(reply.statusCode).toBe('200');
    expect(content).toMatch(/<h3[^>]*>[^<]+<\/h3>/);
    expect(content.match(/<h4>/g)?.length).toBeGreaterThanOrEqual(4);
    const picture = /<img src="([^"]+)"/.exec(content)?.[1];
    expect(picture).toBeDefined();
    const res = await portal.app.inject({ method: 'GET', url: `/${picture}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });
});

describe('feedback', () => {
  const stored = (db = portal.db) => db.prepare('SELECT user_id, question, phone FROM feedback ORDER BY id').all();
  const userId = (account: string) => portal.userIdOf(account);

  it('keeps what was sent, empty fields too, for the session’s user', async () => {
    expect(await more(portal.sidOf(UNDERGRADUATE), 'savewtfk', { question: '图书馆借阅页面加载很慢', lxfs: '13812345678', uid: '10233' })).toEqual({ statusCode: '200' });
    expect(await more(portal.sidOf(STAFF), 'savewtfk', { question: '', lxfs: '' })).toEqual({ statusCode: '200' });
    expect(await more(portal.sidOf(STAFF), 'savewtfk')).toEqual({ statusCode: '200' });
    expect(stored()).toEqual([
      { user_id: userId(UNDERGRADUATE), question: '图书馆借阅页面加载很慢', phone: '13812345678' },
      { user_id: userId(STAFF), question: '', phone: '' },
      { user_id: userId(STAFF), question: '', phone: '' },
    ]);
  });

  it('refuses more than a user may leave, and the others still send theirs', async () => {
    const student = userId(UNDERGRADUATE);
    const insert = portal.db.prepare("INSERT INTO feedback (user_id, question, phone, sent_at) VALUES (?, 'x', '', '2025-01-01 08:00')");
    for (let i = 0; i < FEEDBACK_MAX; i++) insert.run(student);
    expect(await more(portal.sidOf(UNDERGRADUATE), 'savewtfk', { question: 'one more' })).toEqual({ statusCode: '500' });
    expect(await more(portal.sidOf(STAFF), 'savewtfk', { question: 'mine' })).toEqual({ statusCode: '200' });
  });

  it('is still there after the portal starts again on the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'feedback-'));
    try {
      const file = join(dir, 'portal.db');
      const first = testPortalOn(file);
      expect(await first.get('/AppMoreServlet', { sid: first.sid, method: 'savewtfk', question: '希望增加校车时刻表', lxfs: '' })).toEqual({ statusCode: '200' });
      await first.close();
      const again = openDatabase(file);
      expect(stored(again)).toEqual([{ user_id: userId(UNDERGRADUATE), question: '希望增加校车时刻表', phone: '' }]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A portal on a database file of its own, with a student's session. */
function testPortalOn(file: string) {
  const db = openDatabase(file);
  const app = buildPortal({ db, latestVersion: '1.0.0' });
  const student = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(UNDERGRADUATE)!;
  return {
    sid: createSession(db, student.id, Date.now()),
    async get(path: string, fields: Record<string, string>) {
      return JSON.parse((await app.inject({ method: 'GET', url: path, query: fields })).body) as Envelope;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

describe('without a session', () => {
  it.each(['yyzx', 'gethelp', 'savewtfk'])('%s answers "403" and stores nothing', async (method) => {
    expect(await portal.get('/AppMoreServlet', { method, sid: 'no-such-session', question: 'x' })).toEqual({ statusCode: '403' });
    expect(portal.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
  });

  it('does not tell how to start an app', async () => {
    expect(await getyy('', '1')).toEqual({ statusCode: '403' });
  });
});
