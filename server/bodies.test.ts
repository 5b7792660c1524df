/*
 * Sends large and slow form bodies over raw sockets to a listening portal, because what matters is
 * when the reply comes relative to the bytes sent, which `inject` cannot show. `listening` starts
 * a portal and sets the shared `portal` and `port`, so it has to come before `post`, which
 * declares a length and sends only a first piece. The tests then watch the reply and the closing
 * of the socket. The last two suites also follow requests through weak references to see that
 * their memory is let go.
 */
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from './app';
import { UNDERGRADUATE, samplePictures, testPortal, type TestPortal } from './test/portal';

let portal: TestPortal;
let port: number;
afterEach(() => portal.app.close());

/**
 * `before` runs ahead of `listen`, since Fastify accepts no new hooks once it has started.
 */
async function listening(options: Parameters<typeof testPortal>[0] = {}, before?: (p: TestPortal) => void) {
  portal = testPortal(options);
  before?.(portal);
  await portal.app.listen({ host: '127.0.0.1', port: 0 });
  port = (portal.app.server.address() as { port: number }).port;
}

/** A raw connection that declares a form body of `declared` bytes and sends `first` of it at once. */
function post(path: string, declared: number, first: string): { socket: Socket; reply: Promise<{ text: string; closed: boolean }> } {
  const socket = connect(port, '127.0.0.1');
  // `declared` may be far more than `first` holds; the server then goes on expecting the rest, as
  // with a phone still uploading.
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n${first}`);
  const reply = new Promise<{ text: string; closed: boolean }>((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // Settles as soon as the text after the blank line ends in `}`, even if the connection stays
      // open. A reply without a JSON body settles on `close` instead, with whatever text had come.
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve({ text, closed: socket.readableEnded });
    });
    // A reset while bytes are still being written raises `error`, which would be thrown without a
    // listener; `close` follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, closed: true }));
  });
  return { socket, reply };
}
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
/**
 * The socket may already be closed when this is called, and its `close` event would then never
 * come again.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

const photoText = 'A'.repeat(64 * 1024);
const ELEVEN_MB = 11 * 1024 * 1024;

describe('a large body without a session', () => {
  // `photoText` is 65,536 characters by itself, so in the row with the sid after the photos, that
  // sid begins beyond the first 64 KB and is not found, though the session is real.
  it.each<[string, string, (sid: string) => string]>([
    ['repairs, with no sid', '/app/fix', () => `method=fixSave&img=${photoText}`],
    ['repairs, with a sid of no session', '/app/fix', () => `sid=${'0'.repeat(48)}&method=fixSave&img=${photoText}`],
    ['repairs, with a sid too long to be one', '/app/fix', () => `sid=${'a'.repeat(300)}&method=fixSave&img=${photoText}`],
    ['repairs, with the session’s sid only after the photos', '/app/fix', (sid) => `method=fixSave&img=${photoText}&sid=${sid}`],
    ['lost property', '/app/lost', () => `method=lostSave&photo=${photoText}`],
    ['a head picture', '/AppGrxxServlet', () => `method=headImg&imgurl=${photoText}`],
    ['a contact list', '/app/contact', () => `method=sync&txl=${photoText}`],
  ])('to %s is answered "403" from its first bytes, before the rest is sent', async (_name, path, body) => {
    await listening();
    // As much as the path takes at most.
    const { socket, reply } = post(path, ENDPOINTS.find((e) => `/${e.path}` === path)!.bodyLimit!, body(portal.sidOf(UNDERGRADUATE)));
    const { text } = await reply;
    expect(envelopeOf(text)).toEqual({ statusCode: '403' });
    // The portal lets the connection go rather than read what it would throw away.
    await closed(socket);
  });

  it('does not hold up a signed-in user’s upload on the same path, which arrives whole in pieces', async () => {
    await listening();
    // Each of the eight declares 11 MB and sends only a little over 64 KB. They are opened before
    // the signed-in upload and checked after it.
    const strangers = Array.from({ length: 8 }, () => post('/app/fix', ELEVEN_MB, `method=fixSave&img=${photoText}`));
    const { jpeg } = await samplePictures(300, 400, { r: 10, g: 150, b: 90 });
    const sid = portal.sidOf(UNDERGRADUATE);
    const form = new URLSearchParams({ sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', img: jpeg, img2: '', img3: '', img4: '' }).toString();
    // The sid and a few bytes of the photo first, the rest after the portal has had a look.
    const { socket, reply } = post('/app/fix', Buffer.byteLength(form), form.slice(0, 120));
    // Without the pause both writes could reach the portal as one piece.
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.write(form.slice(120));
    expect(envelopeOf((await reply).text)).toEqual({ statusCode: '200' });
    // `img2` to `img4` are empty, so the one photo gives one file.
    expect(readdirSync(join(portal.pictureDir, 'fix')).length).toBe(1);
    for (const s of strangers) expect(envelopeOf((await s.reply).text)).toEqual({ statusCode: '403' });
  });

  it.each<[string, (sid: string, list: string) => string]>([
    // Both end with the sid, past the first kilobyte.
    ['after a hundred small fields', (sid) => `method=sync&uid=1&txl=%5B%5D&${Array.from({ length: 100 }, (_, i) => `f${i}=${'x'.repeat(10)}`).join('&')}&sid=${sid}`],
    ['after a phone book', (sid, list) => `method=sync&uid=1&txl=${list}&sid=${sid}`],
  ])('finds a session’s sid %s, within the first 64 KB', async (_name, body) => {
    await listening();
    // A few kilobytes of phone book.
    const book = Array.from({ length: 40 }, (_, i) => ({ name: `联系人${i}`, phone: `138${String(i).padStart(8, '0')}` }));
    // The first row ignores the list: its hundred fields take 14 or 15 characters each with the
    // `&`, about 1,490 in all, which already puts the sid past 1,024. In the second row,
    // percent-encoding makes nine characters of each Chinese one.
    const form = body(portal.sidOf(UNDERGRADUATE), encodeURIComponent(JSON.stringify(book)));
    expect(form.indexOf('sid=')).toBeGreaterThan(1024);
    const { reply } = post('/app/contact', Buffer.byteLength(form), form);
    expect(envelopeOf((await reply).text)).toEqual({ statusCode: '200' });
  });

  it('reads the sid from the query when the body has none', async () => {
    await listening();
    const sid = portal.sidOf(UNDERGRADUATE);
    const form = 'method=sync&uid=1&txl=' + encodeURIComponent(JSON.stringify([{ name: '王五', phone: '13800000000' }]));
    const { reply } = post(`/app/contact?sid=${sid}`, Buffer.byteLength(form), form);
    expect(envelopeOf((await reply).text)).toEqual({ statusCode: '200' });
  });
});

// Full collections on demand, to see that nothing keeps a cut request's body.
setFlagsFromString('--expose-gc');
/**
 * A flag set at run time shows only in contexts created afterwards, so `gc` is fetched from a new
 * one.
 */
const gc = runInNewContext('gc') as () => void;

describe('a body that comes too slowly', () => {
  it.each<[string, number, (sid: string) => string, boolean]>([
    ['a megabyte of ten, then a byte now and then', 10 * 1024 * 1024, (sid) => `sid=${sid}&method=fixSave&img=${'A'.repeat(1024 * 1024)}`, true],
    ['the head of the request, then nothing', 10 * 1024 * 1024, () => '', false],
  ])('%s is cut at the time-out, and nothing of it is kept', async (_name, declared, first, drips) => {
    // Weak references note the requests without keeping them alive; a plain array of `req.raw`
    // would hold the very memory under test.
    const seen: Array<WeakRef<IncomingMessage>> = [];
    // With 300 ms allowed, Node checks for late requests every 75 ms (a quarter of it), so the cut
    // comes soon after 300 ms.
    await listening({ requestTimeoutMs: 300 }, ({ app }) =>
      app.addHook('onRequest', async (req) => {
        seen.push(new WeakRef(req.raw));
      }),
    );
    // A phone would have given up long before.
    const { socket, reply } = post('/app/fix', declared, first(portal.sidOf(UNDERGRADUATE)));
    // A byte every 50 ms keeps the connection from ever being idle. The limit covers the whole
    // request, so the drip must not extend it.
    const drip = drips ? setInterval(() => socket.writable && socket.write('A'), 50) : undefined;
    const { text } = await reply;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    await closed(socket);
    expect(seen.length).toBe(1);
    // Let the request go out of every queue, then collect until it is gone.
    for (let i = 0; i < 50 && seen[0]!.deref(); i++) {
      // `deref` keeps its target alive until the current job ends, so a turn of the event loop has
      // to pass before collecting.
      await new Promise((resolve) => setImmediate(resolve));
      gc();
    }
    expect(seen[0]!.deref()).toBeUndefined();
  });
});

describe('after a burst of large bodies', () => {
  it('lets what they held go soon, without anyone asking for a collection', async () => {
    const seen: Array<WeakRef<IncomingMessage>> = [];
    await listening({ requestTimeoutMs: 300 }, ({ app }) =>
      app.addHook('onRequest', async (req) => {
        seen.push(new WeakRef(req.raw));
      }),
    );
    const sid = portal.sidOf(UNDERGRADUATE);
    // Two photos' worth each, cut at the time-out.
    const posts = Array.from({ length: 2 }, () => post('/app/fix', 12 * 1024 * 1024, `sid=${sid}&method=fixSave&img=${'A'.repeat(10 * 1024 * 1024)}`));
    for (const { socket } of posts) await closed(socket);
    expect(seen).toHaveLength(2);
    // `gc` is not called here: the portal's own process has to collect by itself within 3 s.
    // Waiting for both sockets to close first makes sure that the requests are over.
    await expect.poll(() => seen.every((r) => r.deref() === undefined), { timeout: 3000, interval: 100 }).toBe(true);
  });
});
