import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_HEADER } from './lib/limits';
import { GRADUATE, STAFF, UNDERGRADUATE, samplePictures, testPortal, type TestPortal } from './test/portal';

let portal: TestPortal;
afterEach(() => portal.app.close());

type Outcome = 'ok' | 'forbidden' | 'refused' | string;

/** What the portal made of a request: its answer, and whether a limit refused it (the portal's "500", marked). */
async function ask(path: string, fields: Record<string, string>, { method = 'GET', remoteAddress = '10.1.0.1' } = {}): Promise<Outcome> {
  const res =
    method === 'GET'
      ? await portal.app.inject({ url: path, query: fields, remoteAddress })
      : await portal.app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress });
  const code = String((res.json() as { statusCode?: unknown }).statusCode);
  if (res.headers[REFUSED_HEADER] !== undefined) return code === '500' && res.statusCode === 200 ? 'refused' : `marked ${code}`;
  return code === '200' ? 'ok' : code === '403' ? 'forbidden' : code;
}
const news = (sid: string) => ask('/app/news', { sid, method: 'newsList', newsType: '0' });
const times = async (n: number, f: () => Promise<Outcome>) => {
  const out: Outcome[] = [];
  for (let i = 0; i < n; i++) out.push(await f());
  return out;
};

describe('the request budget', () => {
  it('refuses a user past it at once with the portal’s "500", and neither another user nor another address', async () => {
    portal = testPortal({ limits: { budget: 10 } });
    const sid = portal.sidOf(UNDERGRADUATE);
    expect(await times(12, () => news(sid))).toEqual([...Array(10).fill('ok'), 'refused', 'refused']);
    // Another session of the same user shares the budget.
    expect(await news(portal.sidOf(UNDERGRADUATE))).toBe('refused');
    expect(await news(portal.sidOf(GRADUATE))).toBe('ok');
    // Without a session, the address is the key.
    expect(await times(11, () => news('no-such-session'))).toEqual([...Array(10).fill('forbidden'), 'refused']);
    expect(await ask('/app/news', { sid: 'no-such-session', method: 'newsList' }, { remoteAddress: '10.1.0.2' })).toBe('forbidden');
    // Logins have bounds of their own.
    expect(await ask('/app/oauth', { method: 'login', username: 'nobody', password: 'x' })).toBe('ok');
  });

  it('weighs a request by what it was answered with', async () => {
    portal = testPortal({ limits: { budget: 40 } });
    const heavy = portal.userIdOf(UNDERGRADUATE);
    const insert = portal.db.prepare(`INSERT INTO personal_contacts (user_id, name, phone, qq, wechat, group_letter, search_key, search_tags) VALUES (?, ?, '13800000000', '', '', 'Z', 'zhang', 'z')`);
    // About 110 KB of list: 27 units and the request's one.
    for (let i = 0; i < 1000; i++) insert.run(heavy, `张${i}`);
    const list = (sid: string) => ask('/app/contact', { sid, method: 'list', uid: '1' });
    const sid = portal.sidOf(UNDERGRADUATE);
    expect(await times(3, () => list(sid))).toEqual(['ok', 'ok', 'refused']);
    const light = portal.sidOf(STAFF);
    expect(await times(30, () => list(light))).toEqual(Array(30).fill('ok'));
  });
});

describe('requests at once', () => {
  it('takes a few of one user’s at a time and refuses more at once, without holding up anyone else', async () => {
    portal = testPortal({ limits: { userAtOnce: 2 } });
    // Replies are held back until the test lets them go.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    portal.app.addHook('onSend', async (_req, _reply, payload) => {
      held++;
      await gate;
      return payload;
    });
    const sid = portal.sidOf(UNDERGRADUATE);
    const first = [news(sid), news(sid)];
    await expect.poll(() => held).toBe(2);
    // The third is answered at once, held or not.
    const third = news(sid);
    const other = news(portal.sidOf(GRADUATE));
    await expect.poll(() => held).toBe(4);
    release();
    expect(await Promise.all([...first, third, other])).toEqual(['ok', 'ok', 'refused', 'ok']);
    expect(await news(sid)).toBe('ok');
  });
});

/** A raw connection sending a request head and the first bytes of its body. */
function rawRequest(port: number, head: string, first = ''): Socket {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(head + first);
  return socket;
}
const connections = () => new Promise<number>((resolve) => portal.app.server.getConnections((_err, n) => resolve(n)));

describe('large bodies', () => {
  it('reads only a few of one user’s at once: more are refused from their first bytes, others’ are read', async () => {
    portal = testPortal({ limits: { largeBodiesAtOnce: 1 } });
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = portal.app.server.address() as { port: number };
    const sid = portal.sidOf(UNDERGRADUATE);
    // Most of a photo's worth still to come.
    const slow = rawRequest(port, `POST /app/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\n`, `sid=${sid}&method=sync&uid=1&txl=`);
    const list = (s: string) => ask('/app/contact', { sid: s, method: 'list', uid: '1' }, { method: 'POST' });
    await expect.poll(() => list(sid)).toBe('refused');
    expect(await list(portal.sidOf(GRADUATE))).toBe('ok');
    slow.destroy();
    await expect.poll(() => list(sid)).toBe('ok');
  });
});

describe('a reply nobody reads', () => {
  it.each([
    // Far more than the sockets' buffers take: it is never written whole.
    ['at the reply time-out', 64 * 1024 * 1024, { replyTimeoutMs: 200 }],
    // What the buffers take whole counts as written, and the connection waits for the next request.
    ['soon after, when the buffers took it whole', 400 * 1024, { idleConnectionMs: 200 }],
  ])('lets its connection go %s', async (_when, size, limits) => {
    portal = testPortal({ limits });
    const big = 'x'.repeat(size);
    portal.app.get('/big', async () => big);
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = portal.app.server.address() as { port: number };
    const reader = rawRequest(port, 'GET /big HTTP/1.1\r\nHost: x\r\n\r\n');
    reader.pause();
    await expect.poll(connections).toBe(1);
    await expect.poll(connections, { timeout: 5000 }).toBe(0);
    reader.destroy();
  });
});

describe('head pictures', () => {
  let jpeg: string;
  beforeAll(async () => {
    ({ jpeg } = await samplePictures(400, 400, { r: 200, g: 40, b: 40 }));
  });
  const upload = (sid: string) => ask('/AppGrxxServlet', { sid, method: 'headImg', imgurl: jpeg, x: '0', y: '0', w: '100', h: '100', real: '400', system: '0', ucode: '' }, { method: 'POST' });
  const heads = () => readdirSync(join(portal.pictureDir, 'head'));

  it('sent a hundred at once as the first upload, leave one picture, the one the user is given', async () => {
    portal = testPortal({ limits: { userAtOnce: 100, largeBodiesAtOnce: 100, picturesWaiting: 100, headUploads: 100 } });
    const sid = portal.sidOf(STAFF);
    const replies = await Promise.all(Array.from({ length: 100 }, () => portal.post('/AppGrxxServlet', { sid, method: 'headImg', imgurl: jpeg, x: '0', y: '0', w: '100', h: '100', real: '400', system: '0', ucode: '' })));
    const img = portal.db.prepare<[string], { img: string }>('SELECT img FROM users WHERE account = ?').get(STAFF)!.img;
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ statusCode: '200', uimg: img })]));
    expect(heads()).toEqual([img.split('/').pop()]);
  });

  it('are refused past a few in a while', async () => {
    portal = testPortal({ limits: { headUploads: 3 } });
    const sid = portal.sidOf(GRADUATE);
    expect(await times(4, () => upload(sid))).toEqual(['ok', 'ok', 'ok', 'refused']);
    expect(await upload(portal.sidOf(STAFF))).toBe('ok');
    expect(heads()).toHaveLength(2);
  });
});
