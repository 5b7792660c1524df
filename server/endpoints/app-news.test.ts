import { beforeEach, describe, expect, it } from 'vitest';
import { UNSAFE_NEWS_TITLE } from '../db/features/news';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

interface ListRow {
  a: string;
  b: string;
  c: string;
}
interface DetailRow {
  a: string;
  b: string;
  c: string;
  d: string;
}

let portal: TestPortal;
let sid: string;
beforeEach(() => {
  portal = testPortal();
  sid = portal.sidOf(UNDERGRADUATE);
});

const list = async (newsType: string, extra: Record<string, string> = {}) =>
  (await portal.get('/app/news', { sid, method: 'newsList', newsType, ...extra })).result as ListRow[];
const detail = async (newsId: string) =>
  (await portal.get('/app/news', { sid, method: 'newsDetail', newsId })).result as DetailRow[];

const TYPES = Array.from({ length: 15 }, (_, i) => String(i));

/** The newest item of all, which the seed has nobody read. */
async function unreadItem(): Promise<ListRow & { type: string }> {
  const rows = (await Promise.all(TYPES.map(async (type) => (await list(type)).map((r) => ({ ...r, type }))))).flat();
  return rows.reduce((a, b) => (Number(b.c) > Number(a.c) ? b : a));
}

describe('news lists', () => {
  it.each(TYPES)('type %s lists its items newest first with day and read count', async (type) => {
    const rows = await list(type);
    if (type === '2') {
      expect(rows).toEqual([]);
      return;
    }
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.a).not.toBe('');
      expect(r.b).toMatch(/^\d{4}-\d{2}-\d{2}\u3000阅读：\d+$/);
      expect(r.c).toMatch(/^\d+$/);
    }
    const days = rows.map((r) => r.b.slice(0, 10));
    expect(days).toEqual([...days].sort().reverse());
  });

  it('never lists one item under two types', async () => {
    const ids = (await Promise.all(TYPES.map((t) => list(t)))).flat().map((r) => r.c);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([[''], ['15'], ["0' OR '1'='1"]])('lists nothing for type %j', async (type) => {
    expect(await list(type)).toEqual([]);
  });
});

describe('news detail', () => {
  it('gives the listed item with its time, body and read count, and counts a reader once a day', async () => {
    const item = await unreadItem();
    const first = await detail(item!.c);
    expect(first).toHaveLength(1);
    const row = first[0]!;
    expect(row.a).toBe(item!.a);
    expect(row.b).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(row.b.slice(0, 10)).toBe(item!.b.slice(0, 10));
    const listed = Number(item!.b.split('阅读：')[1]);
    expect(row.d).toBe(String(listed + 1));
    expect((await detail(item!.c))[0]!.d).toBe(String(listed + 1));
    expect((await list(item!.type)).find((r) => r.c === item!.c)!.b).toContain(`阅读：${listed + 1}`);
    // Another reader counts.
    sid = portal.sidOf(STAFF);
    expect((await detail(item!.c))[0]!.d).toBe(String(listed + 2));
  });

  it('writes nothing for a reader who opens an item again the same day, and counts them again the next', async () => {
    await portal.app.close();
    let now = new Date(2026, 2, 11, 23, 59);
    portal = testPortal({ now: () => now });
    sid = portal.sidOf(UNDERGRADUATE);
    const rows = () => portal.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news_reads').get()!.n;
    const before = rows();
    const item = await unreadItem();
    const counts: string[] = [];
    for (let i = 0; i < 50; i++) counts.push((await detail(item!.c))[0]!.d);
    expect(new Set(counts).size).toBe(1);
    expect(rows()).toBe(before + 1);
    now = new Date(2026, 2, 12, 0, 1);
    expect((await detail(item!.c))[0]!.d).toBe(String(Number(counts[0]) + 1));
    expect(rows()).toBe(before + 2);
  });

  it.each([['999999'], [''], ['abc'], ['1001 OR 1=1']])('gives no row for %j', async (newsId) => {
    expect(await detail(newsId)).toEqual([]);
  });

  it('carries formatted bodies whose pictures the portal serves', async () => {
    const ids = (await Promise.all(TYPES.map((t) => list(t)))).flat().map((r) => r.c);
    const bodies: DetailRow[] = [];
    // One after the other, as a reader opens them: the portal takes only so many of a user's requests at once.
    for (const id of ids) bodies.push((await detail(id))[0]!);
    const all = bodies.map((b) => b.c).join('');
    for (const tag of ['<p>', '<strong>', '<ul>', '<ol>', '<img ']) expect(all).toContain(tag);
    const pictures = [...all.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!);
    const served = pictures.filter((p) => !p.includes('missing-sample'));
    expect(served.length).toBeGreaterThan(2);
    for (const src of served) {
      expect(src).toMatch(/^images\/upload\/news\//);
      const res = await portal.app.inject({ url: `/${src}` });
      expect(res.statusCode, src).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('keeps the markup that the client must not run, for its own tests', async () => {
    const rows = (await list('4')).filter((r) => r.a === UNSAFE_NEWS_TITLE);
    expect(rows).toHaveLength(1);
    const body = (await detail(rows[0]!.c))[0]!.c;
    expect(body).toMatch(/<script>[^<]*__newsScriptRan/);
    expect(body).toMatch(/<img [^>]*onerror="[^"]*__newsOnerrorRan/);
    expect(body).toMatch(/<a href="javascript:[^"]*__newsLinkRan/);
  });
});

describe('sessions', () => {
  it('shows every user the same news, whatever uid is sent', async () => {
    const own = await list('4');
    sid = portal.sidOf(STAFF);
    expect(await list('4', { uid: '10231' })).toEqual(own);
  });

  it('counts a reading for the reader only', async () => {
    const reads = (account: string) =>
      portal.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM news_reads r JOIN users u ON u.id = r.user_id WHERE u.account = ?').get(account)!;
    const before = reads(GRADUATE).n;
    await portal.get('/app/news', { sid: portal.sidOf(UNDERGRADUATE), method: 'newsDetail', newsId: '1001', uid: '10232' });
    expect(reads(GRADUATE).n).toBe(before);
  });

  it.each([
    ['newsList', undefined],
    ['newsDetail', ''],
    ['newsList', 'not-a-session'],
  ])('%s with sid %j answers 403 and counts no read', async (method, badSid) => {
    const count = () => portal.db.prepare<[], { read_count: number }>('SELECT read_count FROM news WHERE id = 1001').get()!.read_count;
    const before = count();
    const fields: Record<string, string> = { method, newsType: '0', newsId: '1001', uid: '10231' };
    if (badSid !== undefined) fields.sid = badSid;
    expect(await portal.get('/app/news', fields)).toEqual({ statusCode: '403' });
    expect(count()).toBe(before);
  });
});
