import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_DIR } from '../app';
import { isoWeekday, minuteText } from '../lib/dates';
import { GRADUATE, STAFF, TEST_NOW, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});

const msg = (sid: string, method: string, extra: Record<string, string> = {}) =>
  portal.get('/app/msg', { sid, method, ...extra });

describe('front messages', () => {
  it('gives the newest message of each category, newest first, with three slides and today’s lessons', async () => {
    const reply = await msg(portal.sidOf(UNDERGRADUATE), 'getFrontMsg');
    expect(reply.statusCode).toBe('200');
    const rows = reply.result as { a: string; b: string; c: string }[];
    const categories = rows.map((r) => r.a);
    expect(new Set(categories).size).toBe(rows.length);
    expect(categories).toEqual(expect.arrayContaining(['0', '1', '2', '3', '4', '5', '6']));
    for (const r of rows) {
      expect(r.b).not.toBe('');
      expect(r.c).toMatch(MINUTE);
    }
    const times = rows.map((r) => r.c);
    expect(times).toEqual([...times].sort().reverse());

    const slides = reply.news as { a: string; b: string; c: string }[];
    expect(slides).toHaveLength(3);
    for (const s of slides) {
      expect(existsSync(join(UPLOAD_DIR, s.b))).toBe(true);
      const detail = await portal.get('/app/news', { sid: portal.sidOf(UNDERGRADUATE), method: 'newsDetail', newsId: s.c });
      expect((detail.result as { a: string }[])[0]?.a).toBe(s.a);
    }

    const lessons = reply.jskbList as Record<string, string>[];
    expect(lessons.length).toBeGreaterThan(0);
    for (const l of lessons) expect(l.c).toBe(String(isoWeekday(TEST_NOW)));
    expect(typeof reply.read).toBe('number');
    expect(typeof (reply.kaoqin as { a: unknown }[])[0]?.a).toBe('number');
  });

  it('shows a newly arrived message in place of the older one of its category', async () => {
    const text = '您的校园卡在第一食堂消费9.00元，余额247.50元。';
    portal.db
      .prepare('INSERT INTO messages (user_id, category, body, sent_at) VALUES (10231, ?, ?, ?)')
      .run('2', text, minuteText(new Date(TEST_NOW.getTime() + 60_000)));
    const rows = (await msg(portal.sidOf(UNDERGRADUATE), 'getFrontMsg')).result as { a: string; b: string }[];
    expect(rows[0]).toMatchObject({ a: '2', b: text });
    expect(rows.filter((r) => r.a === '2')).toHaveLength(1);
  });

  it('gives staff the repair and course categories, their attendance and today’s news reads', async () => {
    const sid = portal.sidOf(STAFF);
    const reply = await msg(sid, 'getFrontMsg');
    expect((reply.result as { a: string }[]).map((r) => r.a)).toEqual(expect.arrayContaining(['9', '10']));
    expect(reply.read).toBe(5);
    // The seed has no check-in today, so one now adds a day to the month's count.
    const days = (reply.kaoqin as { a: number }[])[0]!.a;
    await portal.get('/app/check', { sid, method: 'checkSave', type: '1', addr: '', lon: '', lat: '' });
    expect((await msg(sid, 'getFrontMsg')).kaoqin).toEqual([{ a: days + 1 }]);

    // An item not read today, opened twice: one more read.
    const { id } = portal.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM news').get()!;
    for (let i = 0; i < 2; i++) await portal.get('/app/news', { sid, method: 'newsDetail', newsId: String(id) });
    expect((await msg(sid, 'getFrontMsg')).read).toBe(6);
  });
});

describe('office information and token', () => {
  it('gives the to-do count and the books on loan as numbers', async () => {
    expect(await msg(portal.sidOf(STAFF), 'getOAinfo')).toEqual({ statusCode: '200', todocount: 7, jieshu: [{ shuliang: 3 }] });
  });

  it('hands staff a fresh token with its time, and nobody else', async () => {
    const sid = portal.sidOf(STAFF);
    const first = await msg(sid, 'getOAToken');
    const second = await msg(sid, 'getOAToken');
    expect(first.statusCode).toBe('200');
    expect(first.token).toMatch(/^[0-9a-f]{32}$/);
    expect(first.token).not.toBe(second.token);
    expect(first.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await msg(portal.sidOf(UNDERGRADUATE), 'getOAToken')).statusCode).toBe('500');
  });
});

describe('message lists', () => {
  it('lists the library messages oldest first, thirty and more', async () => {
    const reply = await msg(portal.sidOf(UNDERGRADUATE), 'msgList', { msgType: '0' });
    const rows = reply.result as { a: string; b: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['a', 'b']);
      expect(r.b).toMatch(MINUTE);
    }
    const times = rows.map((r) => r.b);
    expect(times).toEqual([...times].sort());
  });

  it.each([
    ...['0', '1', '2', '3', '4', '5', '6', '7', '8'].map((c) => [UNDERGRADUATE, c] as const),
    ...['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'].map((c) => [STAFF, c] as const),
  ])('%s has messages of category %s', async (account, msgType) => {
    const rows = (await msg(portal.sidOf(account), 'msgList', { msgType })).result as unknown[];
    expect(rows.length).toBeGreaterThan(0);
  });

  it.each([[''], ['11'], ['0 OR 1=1']])('lists nothing for category %j', async (msgType) => {
    expect(await msg(portal.sidOf(UNDERGRADUATE), 'msgList', { msgType })).toEqual({ statusCode: '200', result: [] });
  });
});

describe('whose data', () => {
  // The undergraduate's session sends the staff member's uid and ucode: the session decides.
  const staffIds = { uid: '10233', ucode: STAFF };

  it.each([
    ['getFrontMsg', {}],
    ['getOAinfo', {}],
    ['msgList', { msgType: '0' }],
    ['msgList', { msgType: '9' }],
  ])('%s %j answers for the session’s user', async (method, extra) => {
    const sid = portal.sidOf(UNDERGRADUATE);
    const own = await msg(sid, method, extra);
    const asked = await msg(sid, method, { ...extra, ...staffIds });
    expect(asked).toEqual(own);
    expect(asked).not.toEqual(await msg(portal.sidOf(STAFF), method, extra));
  });

  it('keeps two students apart', async () => {
    const graduate = (await msg(portal.sidOf(GRADUATE), 'msgList', { msgType: '0', uid: '10231' })).result as { a: string }[];
    const undergraduate = (await msg(portal.sidOf(UNDERGRADUATE), 'msgList', { msgType: '0' })).result as { a: string }[];
    const mine = new Set(undergraduate.map((r) => r.a));
    expect(graduate.some((r) => mine.has(r.a))).toBe(false);
  });
});

describe('without a session', () => {
  it.each([
    ['getFrontMsg', undefined],
    ['getOAinfo', ''],
    ['getOAToken', 'no-such-session'],
    ['msgList', 'no-such-session'],
  ])('%s with sid %j answers 403', async (method, sid) => {
    const fields: Record<string, string> = { method, uid: '10231', ucode: UNDERGRADUATE, msgType: '0' };
    if (sid !== undefined) fields.sid = sid;
    expect(await portal.get('/app/msg', fields)).toEqual({ statusCode: '403' });
  });
});

describe('campus views', () => {
  it('lists the 70 pictures of the gallery with their captions, each a file the portal serves', async () => {
    const reply = await msg(portal.sidOf(GRADUATE), 'schoolView');
    const rows = reply.result as { url: string; name: string }[];
    expect(reply.statusCode).toBe('200');
    expect(rows).toHaveLength(70);
    expect(new Set(rows.map((r) => r.name)).size).toBe(70);
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['name', 'url']);
      expect(r.url).toMatch(/^images\/upload\/gallery\/view-\d{2}\.jpg$/);
      expect(existsSync(join(UPLOAD_DIR, r.url.replace('images/upload/', '')))).toBe(true);
    }
    const res = await portal.app.inject({ method: 'GET', url: `/${rows[4]!.url}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('answers "403" without a session', async () => {
    expect(await portal.get('/app/msg', { method: 'schoolView', sid: '' })).toEqual({ statusCode: '403' });
  });
});
