import { execFile } from 'node:child_process';
import { get, type ClientRequest } from 'node:http';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoPassword } from '../db/seed';
import { SESSION_IDLE_MS } from '../lib/sessions';
import { parseSendPushArgs } from '../lib/push-notice';
import { STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

const KEY = 'test-push-key-0123456789';
const ROOT = resolve(import.meta.dirname, '../..');

let portal: TestPortal | undefined;
const streams: Stream[] = [];
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await portal?.app.close();
  portal = undefined;
});

/**
 * Reads a server-sent event stream as text, as a browser's EventSource would receive it.
 * Plain node:http without an agent, so that closing it drops its connection and nothing else.
 */
class Stream {
  private text = '';
  private request: ClientRequest | undefined;
  status = 0;
  type = '';
  /** The server ended the stream. */
  ended = false;

  static open(url: string): Promise<Stream> {
    const s = new Stream();
    streams.push(s);
    return new Promise((resolve, reject) => {
      s.request = get(url, { agent: false }, (res) => {
        s.status = res.statusCode ?? 0;
        s.type = String(res.headers['content-type'] ?? '');
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (s.text += chunk));
        res.on('end', () => (s.ended = true));
        res.on('error', () => {});
        resolve(s);
      });
      s.request.on('error', reject);
    });
  }

  get received(): string {
    return this.text;
  }

  /** The data of each complete event, lines joined as EventSource joins them. */
  get events(): string[] {
    return this.text
      .split('\n\n')
      .slice(0, -1)
      .map((block) => block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)))
      .filter((lines) => lines.length > 0)
      .map((lines) => lines.join('\n'));
  }

  close(): void {
    this.request?.destroy();
  }
}

async function listening(options: Parameters<typeof testPortal>[0] = {}): Promise<{ portal: TestPortal; base: string }> {
  portal = testPortal({ pushKey: KEY, ...options });
  await portal.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = portal.app.server.address() as { port: number };
  const prefix = options.prefix ? `/${options.prefix}/` : '/';
  return { portal, base: `http://127.0.0.1:${port}${prefix}` };
}

interface Login {
  sid: string;
  clientId: string;
}

/** Logs in through the portal itself, as the client does, with a push client id. */
async function login(base: string, username: string, pushClientid: string): Promise<Login> {
  const query = new URLSearchParams({ method: 'login', username, password: demoPassword(), pushToken: '', system: '0', pushClientid });
  const res = await fetch(`${base}app/oauth?${query}`);
  const { msg } = (await res.json()) as { msg: { state: string; sid: string } };
  expect(msg.state).toBe('1');
  return { sid: msg.sid, clientId: pushClientid };
}

async function send(base: string, fields: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${base}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: await res.json() };
}

const streamUrl = (base: string, { sid, clientId }: Partial<Login>) => `${base}push/stream?${new URLSearchParams({ ...(sid !== undefined && { sid }), ...(clientId !== undefined && { clientId }) })}`;

describe('push streams', () => {
  it('opens for the session and the push client id its login recorded', async () => {
    const { base } = await listening();
    const s = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'phone-a')));
    expect(s.status).toBe(200);
    expect(s.type).toMatch(/^text\/event-stream/);
  });

  it.each<[string, (mine: Login, other: Login) => Partial<Login>]>([
    ['the client id alone', (mine) => ({ clientId: mine.clientId })],
    ['the session alone', (mine) => ({ sid: mine.sid })],
    ['a forged session', (mine) => ({ sid: 'f'.repeat(48), clientId: mine.clientId })],
    ['the session of the same account on another phone', (mine, other) => ({ sid: other.sid, clientId: mine.clientId })],
    ['a client id no login gave', (mine) => ({ sid: mine.sid, clientId: 'phone-z' })],
  ])('answers 403 to %s', async (_what, presented) => {
    const { base } = await listening();
    const mine = await login(base, UNDERGRADUATE, 'phone-a');
    const other = await login(base, UNDERGRADUATE, 'tablet-a');
    const s = await Stream.open(streamUrl(base, presented(mine, other)));
    expect(s.status).toBe(403);
    expect(JSON.parse(s.received)).toEqual({ statusCode: '403' });
  });

  it('answers 403 once the session has expired, and closes a stream left open then', async () => {
    let now = Date.now();
    const { base } = await listening({ clock: () => now, pushHeartbeatMs: 40 });
    const mine = await login(base, UNDERGRADUATE, 'phone-a');
    const open = await Stream.open(streamUrl(base, mine));
    now += SESSION_IDLE_MS + 1000;
    await vi.waitFor(() => expect(open.ended).toBe(true));
    expect((await Stream.open(streamUrl(base, mine))).status).toBe(403);
  });

  it('delivers a payload as it is to every stream of the account and to nobody else', async () => {
    const { base } = await listening({ prefix: 'campus' });
    const phone = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'phone-a')));
    const tablet = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'tablet-a')));
    const other = await Stream.open(streamUrl(base, await login(base, STAFF, 'phone-s')));

    const payload = '不是 JSON {"type": 1\nsecond line';
    expect(await send(base, { key: KEY, account: UNDERGRADUATE, payload })).toEqual({
      status: 200,
      body: { statusCode: '200', delivered: 2 },
    });
    await vi.waitFor(() => expect(phone.events).toEqual([payload]));
    await vi.waitFor(() => expect(tablet.events).toEqual([payload]));
    expect(other.events).toEqual([]);

    // A closed stream is forgotten.
    tablet.close();
    await vi.waitFor(async () => expect((await send(base, { key: KEY, account: UNDERGRADUATE, payload: 'x' })).body).toMatchObject({ delivered: 1 }));
  });

  it('keeps one stream per session: a new one ends the ones before, and a notice arrives once', async () => {
    const { base } = await listening();
    const mine = await login(base, UNDERGRADUATE, 'phone-a');
    const opened: Stream[] = [];
    for (let i = 0; i < 5; i++) opened.push(await Stream.open(streamUrl(base, mine)));
    const [latest, ...earlier] = opened.reverse();
    expect(latest!.status).toBe(200);
    await vi.waitFor(() => expect(earlier.map((s) => s.ended)).toEqual([true, true, true, true]));
    expect(latest!.ended).toBe(false);

    expect((await send(base, { key: KEY, account: UNDERGRADUATE, payload: 'once' })).body).toEqual({ statusCode: '200', delivered: 1 });
    await vi.waitFor(() => expect(latest!.events).toEqual(['once']));
    for (const s of earlier) expect(s.events).toEqual([]);
  });

  it('lets a login of another account on the same phone end the first one, stream and session, rather than take them over', async () => {
    const { portal, base } = await listening({ pushHeartbeatMs: 40 });
    const staff = await login(base, STAFF, 'shared-phone');
    const staffStream = await Stream.open(streamUrl(base, staff));
    const student = await login(base, UNDERGRADUATE, 'shared-phone');

    await vi.waitFor(() => expect(staffStream.ended).toBe(true));
    expect((await Stream.open(streamUrl(base, staff))).status).toBe(403);
    expect(await portal.get('/app/msg', { method: 'getFrontMsg', sid: staff.sid })).toEqual({ statusCode: '403' });

    const s = await Stream.open(streamUrl(base, student));
    expect((await send(base, { key: KEY, account: STAFF, payload: 'for the staff member' })).body).toEqual({ statusCode: '200', delivered: 0 });
    expect((await send(base, { key: KEY, account: UNDERGRADUATE, payload: 'for the student' })).body).toEqual({ statusCode: '200', delivered: 1 });
    await vi.waitFor(() => expect(s.events).toEqual(['for the student']));
    expect(staffStream.events).toEqual([]);
  });

  it('keeps a quiet stream alive with comment lines', async () => {
    const { base } = await listening({ pushHeartbeatMs: 40 });
    const s = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'phone-a')));
    await vi.waitFor(() => expect(s.received.match(/^: keep-alive$/gm)?.length ?? 0).toBeGreaterThanOrEqual(2));
    expect(s.events).toEqual([]);
  });
});

describe('push send', () => {
  it.each([
    ['no key', {}],
    ['an empty key', { key: '' }],
    ['a wrong key', { key: `${KEY}x` }],
  ])('answers 403 for %s and delivers nothing', async (_what, fields) => {
    const { base } = await listening();
    const s = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'phone-a')));
    expect(await send(base, { account: UNDERGRADUATE, payload: 'p', ...fields })).toEqual({ status: 403, body: { statusCode: '403' } });
    expect(s.events).toEqual([]);
  });

  it('refuses every key when the portal has none', async () => {
    const { base } = await listening({ pushKey: undefined });
    expect((await send(base, { key: '', account: UNDERGRADUATE, payload: 'p' })).status).toBe(403);
    expect((await send(base, { key: 'undefined', account: UNDERGRADUATE, payload: 'p' })).status).toBe(403);
  });

  it('delivers to no stream for an account without one', async () => {
    const { base } = await listening();
    expect((await send(base, { key: KEY, account: 'nobody', payload: 'p' })).body).toEqual({ statusCode: '200', delivered: 0 });
  });
});

describe('the demo command', () => {
  const run = promisify(execFile);

  it.each([
    [[UNDERGRADUATE, '0'], { type: '1', msgType: '0', msgId: '', title: '图书馆' }],
    [[UNDERGRADUATE, '9', '报修进度', '您的报修单已完成'], { type: '1', msgType: '9', title: '报修进度', content: '您的报修单已完成' }],
    [[UNDERGRADUATE, '--news', '1040'], { type: '2', msgId: '1040' }],
  ])('npx tsx scripts/send-push.ts %j reaches the open stream', async (args, expected) => {
    const { portal, base } = await listening({ prefix: 'campus' });
    const s = await Stream.open(streamUrl(base, await login(base, UNDERGRADUATE, 'phone-a')));
    const { port } = portal.app.server.address() as { port: number };
    const { stdout } = await run(resolve(ROOT, 'node_modules/.bin/tsx'), ['scripts/send-push.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, PORTAL_PORT: String(port), PORTAL_PREFIX: 'campus', PORTAL_PUSH_KEY: KEY },
    });
    expect(stdout).toContain(`delivered to 1 stream(s) of ${UNDERGRADUATE}`);
    await vi.waitFor(() => expect(s.events).toHaveLength(1));
    expect(JSON.parse(s.events[0]!)).toMatchObject(expected);
  }, 20_000);

  it.each([[[]], [[UNDERGRADUATE]], [['--news', '1040']], [[UNDERGRADUATE, 'library']], [[UNDERGRADUATE, '--news']], [[UNDERGRADUATE, '--news', 'x']]])(
    'refuses the arguments %j',
    (args) => {
      expect(parseSendPushArgs(args)).toHaveProperty('error');
    },
  );
});
