// The stand-in while somebody tries to wear it down: floods of large bodies without a session,
// slow bodies, heavy pictures, and one signed-in user asking for heavy lists, many photos, replies
// it never reads, news and logins as fast as it can, each for a while, with another user's
// contact list, a picture, a login and a one-photo repair meanwhile; their p50/p99 beside the
// quiet baseline (goal: p99 within 2 × the baseline and under 50 ms, the photo saved within 2 s),
// the stand-in's memory during and 10 s after each flood (goal: within 50 MB of the quiet phase's),
// the flood's replies refused by a limit, and every acknowledged save of the other user stored.
// The floods come from another loopback address than the other user, as an attacker would. The
// stand-in runs in a process of its own, as `npm run portal` starts it. Run with `npm run bench`;
// BENCH_FLOOD_SECONDS sets the length of each phase; BENCH_FLOODS, a word, runs only the floods
// whose names have it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { ENDPOINTS, REQUEST_TIMEOUT_MS } from '../server/app';
import { openDatabase } from '../server/db';
import { DEFAULT_LIMITS, REFUSED_HEADER } from '../server/lib/limits';
import { demoPassword } from '../server/db/seed';
import { allocatorEnv } from '../server/lib/allocator';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const FLOOD_USERS = 72;
const ACCOUNT = '2023010101';
const GOAL = 2;
const GOAL_MS = 50;
const PHOTO_GOAL_MS = 2000;
const MEMORY_GOAL_MB = 50;
/** Where the floods come from: another address than the other user's. */
const FLOOD_ADDRESS = '127.0.0.2';
/** Contacts of the flooder whose list weighs about 462 KB. */
const HEAVY_CONTACTS = 4100;

interface Flooder {
  account: string;
  sid: string;
}

/** Accounts for the floods that need a session, all with the demo password. */
function prepareDatabase(file: string): Flooder[] {
  const db = openDatabase(file);
  const hash = (db.prepare('SELECT pw_hash FROM users LIMIT 1').get() as { pw_hash: string }).pw_hash;
  const insert = db.prepare(
    `INSERT INTO users (id, account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code, img)
     VALUES (?, ?, ?, ?, '1', 'bks', '本科生', '101', '计算机科学与技术学院', ?, '')`,
  );
  const users: Flooder[] = [];
  db.transaction(() => {
    for (let i = 0; i < FLOOD_USERS; i++) {
      const account = `F${String(i + 1).padStart(5, '0')}`;
      insert.run(60_000 + i, account, hash, `洪水用户${i + 1}`, account);
      users.push({ account, sid: '' });
    }
    // The first flooder has a full phone book and as many repairs as a user may keep.
    const contact = db.prepare(`INSERT INTO personal_contacts (user_id, name, phone, qq, wechat, group_letter, search_key, search_tags) VALUES (?, ?, ?, ?, ?, 'Z', ?, ?)`);
    for (let i = 0; i < HEAVY_CONTACTS; i++) contact.run(60_000, `张联系人${i}`, `138${String(i).padStart(8, '0')}`, String(100_000 + i), `wx${i}`, `zhanglianxiren${i}`, `zlxr${i}`);
    const repair = db.prepare(
      `INSERT INTO repair_requests (requester_id, type_code, type_name, title, requester_name, phone, addr, fix_times, des, step, reported_at)
       VALUES (?, '01', '水电维修', '宿舍水管漏水', '洪水用户1', '13900000000', '东校区3号学生公寓', '工作时段', '卫生间水管接口处一直滴水', '0', '2025-01-01 08:00')`,
    );
    for (let i = 0; i < 300; i++) repair.run(60_000);
  })();
  db.close();
  return users;
}

function startPortal(dbFile: string): Promise<{ child: ChildProcess; base: URL }> {
  // With the allocator `npm run portal` would choose, given here so that the process measured is
  // the stand-in itself rather than its launcher.
  const child = spawn(process.execPath, ['--expose-gc', '--require', join(ROOT, 'bench/memory-probe.cjs'), '--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...(allocatorEnv(process.env) ?? process.env), PORTAL_PORT: '0', PORTAL_DB: dbFile, PORTAL_QUIET: '1', PORTAL_PUSH_KEY: 'bench-floods' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      const m = /^memory-probe (.*)$/.exec(line);
      if (m) probes.shift()?.(JSON.parse(m[1]!) as Held);
      else if (line) process.stderr.write(`${line}\n`);
    }
  });
  return new Promise((done, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /portal: (http:\/\/\S+)/.exec(out);
      if (m) done({ child, base: new URL(m[1]!) });
    });
    child.once('exit', (code) => reject(new Error(`the portal stopped (${code}) before it listened:\n${out}`)));
  });
}

interface Held {
  heapUsed: number;
  arrayBuffers: number;
  rss: number;
}
const probes: Array<(held: Held) => void> = [];

/** What the stand-in still holds after a full collection, in MB. */
function heldBy(child: ChildProcess): Promise<{ heap: number; buffers: number }> {
  return new Promise((done) => {
    probes.push((h) => done({ heap: h.heapUsed / 2 ** 20, buffers: h.arrayBuffers / 2 ** 20 }));
    child.kill('SIGUSR2');
  });
}

/** The stand-in's resident memory in MB. */
function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

// The other user's requests never wait for a socket behind the flood's.
const otherAgent = new Agent({ keepAlive: true, maxSockets: 4 });
const floodAgent = new Agent({ keepAlive: true, maxSockets: 300, localAddress: FLOOD_ADDRESS });

/** One request with the fields in the query (GET) or a form body (POST); ms and the parsed envelope. */
function send(base: URL, method: 'GET' | 'POST', path: string, fields: Record<string, string>, agent = otherAgent): Promise<{ ms: number; body: Record<string, unknown> | null; status: number; refused: boolean }> {
  const url = new URL(path, base);
  const form = new URLSearchParams(fields).toString();
  if (method === 'GET') url.search = form;
  const started = performance.now();
  return new Promise((done) => {
    const headers: Record<string, string | number> = method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) } : {};
    const req = request(url, { agent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - started;
        const text = Buffer.concat(chunks).toString('utf8');
        let body: Record<string, unknown> | null = null;
        try {
          body = path.startsWith('images/') ? null : (JSON.parse(text) as Record<string, unknown>);
        } catch {
          body = null;
        }
        done({ ms, body, status: res.statusCode ?? 0, refused: res.headers[REFUSED_HEADER] !== undefined });
      });
    });
    req.on('error', () => done({ ms: performance.now() - started, body: null, status: 0, refused: false }));
    req.end(method === 'POST' ? form : undefined);
  });
}

async function login(base: URL, account: string, agent = otherAgent): Promise<string> {
  const { body } = await send(base, 'GET', 'app/oauth', { method: 'login', username: account, password: demoPassword(), pushToken: '', system: '0', pushClientid: '' }, agent);
  const sid = (body?.msg as { sid?: string } | undefined)?.sid;
  if (!sid) throw new Error(`no login for ${account}`);
  return sid;
}

type Kind = 'contact list' | 'picture' | 'login';
const KINDS: Kind[] = ['contact list', 'picture', 'login'];

/** Another user at a phone's pace, one request after the other, until `until`; ms by kind and failures. */
async function otherUser(base: URL, seconds: number, onReady: () => void): Promise<OtherUser> {
  let until = Infinity;
  const times: Record<Kind, number[]> = { 'contact list': [], picture: [], login: [] };
  const photoSaves: number[] = [];
  let saved = 0;
  let failures = 0;
  let sid = await login(base, ACCOUNT);
  // A phone's photo of a leaking tap: 1,000 × 750.
  const photo = (await sharp({ create: { width: 1000, height: 750, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg({ quality: 80 }).toBuffer()).toString('base64');
  onReady();
  until = performance.now() + seconds * 1000;
  const reads = (async () => {
    for (let i = 0; performance.now() < until; i++) {
      const kind = KINDS[i % KINDS.length]!;
      let answer;
      if (kind === 'contact list') answer = await send(base, 'GET', 'app/contact', { sid, method: 'list', uid: '1' });
      else if (kind === 'picture') answer = await send(base, 'GET', 'images/upload/slide-lab.jpg', {});
      else {
        const started = performance.now();
        try {
          sid = await login(base, ACCOUNT);
          answer = { ms: performance.now() - started, status: 200, body: { statusCode: '200' } };
        } catch {
          answer = { ms: performance.now() - started, status: 0, body: null };
        }
      }
      times[kind].push(answer.ms);
      if (answer.status !== 200 || (answer.body && String(answer.body.statusCode) !== '200')) failures++;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  // A one-photo repair now and then, as the user waits for it.
  const saves = (async () => {
    while (performance.now() < until) {
      const answer = await send(base, 'POST', 'app/fix', { sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', title: '水龙头漏水', des: '', img: photo, img2: '', img3: '', img4: '' });
      photoSaves.push(answer.ms);
      if (answer.body && String(answer.body.statusCode) === '200') saved++;
      else failures++;
      await new Promise((r) => setTimeout(r, 1500));
    }
  })();
  await Promise.all([reads, saves]);
  return { times, photoSaves, saved, failures };
}
interface OtherUser {
  times: Record<Kind, number[]>;
  /** ms of each one-photo repair saved. */
  photoSaves: number[];
  /** Saves acknowledged with "200". */
  saved: number;
  failures: number;
}

/**
 * The other user in a process of its own, so that what it measures is the stand-in's delay and
 * not the flood's own sockets in this process.
 */
async function otherUserApart(base: URL, seconds: number): Promise<Promise<OtherUser>> {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, BENCH_FLOOD_OTHER: JSON.stringify({ base: base.href, seconds }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.setEncoding('utf8');
  const finished = new Promise<OtherUser>((done, reject) =>
    child.once('exit', (code) => (code === 0 ? done(JSON.parse(out.slice(out.indexOf('\n') + 1)) as OtherUser) : reject(new Error(`the other user stopped (${code})`)))),
  );
  // It measures from the moment it says it is ready; the flood starts then too.
  await new Promise<void>((ready) =>
    child.stdout!.on('data', (c: string) => {
      out += c;
      if (out.includes('\n')) ready();
    }),
  );
  return finished;
}

/** A raw connection that declares `declared` bytes and sends `body`; resolves when the stand-in answers or lets go, with whether a limit refused it. */
function rawPost(base: URL, path: string, declared: number, body: Buffer | string, from?: string): { socket: Socket; done: Promise<'refused' | 'answered' | 'let go'> } {
  const socket = connect({ port: Number(base.port), host: base.hostname, localAddress: from });
  const done = new Promise<'refused' | 'answered' | 'let go'>((resolveDone) => {
    let text = '';
    socket.on('error', () => {});
    socket.on('close', () => resolveDone(!text ? 'let go' : new RegExp(`^${REFUSED_HEADER}:`, 'im').test(text) ? 'refused' : 'answered'));
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) socket.destroy();
    });
  });
  socket.write(`POST ${base.pathname}${path} HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n`);
  socket.write(body);
  return { socket, done };
}

const limitOf = (path: string) => ENDPOINTS.find((e) => e.path === path)!.bodyLimit!;

interface Flood {
  name: string;
  /** Seconds it runs, when not the phase's. */
  seconds?: number;
  /** Starts the flood; resolves when it has stopped at `until` and let go of what it held, with what it saw and how many of its requests a limit refused. */
  run(base: URL, until: number, flooders: Flooder[], files: { db: string; pictures: string }): Promise<{ what: string; refused: number }>;
}

type Outcomes = Map<string, number>;
const tally = (outcomes: Outcomes, key: string) => outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
const told = (outcomes: Outcomes) => ({
  what: [...outcomes].map(([code, n]) => `${code === 'refused' ? 'refused by a limit' : `"${code}"`} × ${n}`).join(', '),
  refused: outcomes.get('refused') ?? 0,
});

/**
 * A flood's request: whether a limit refused it, or else the reply's statusCode read from its first
 * bytes, so that the flood's own side does not spend its time parsing what it asked for.
 */
function outcomeOf(base: URL, method: 'GET' | 'POST', path: string, fields: Record<string, string>): Promise<string> {
  const url = new URL(path, base);
  const form = new URLSearchParams(fields).toString();
  if (method === 'GET') url.search = form;
  return new Promise((done) => {
    const headers: Record<string, string | number> = method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) } : {};
    const req = request(url, { agent: floodAgent, method, headers }, (res) => {
      if (res.headers[REFUSED_HEADER] !== undefined) {
        res.resume();
        return res.on('end', () => done('refused'));
      }
      let head = '';
      res.on('data', (c: Buffer) => {
        if (head.length < 64) head += c.toString('latin1', 0, 64);
      });
      res.on('end', () => done(/"statusCode":"?(\d+)/.exec(head)?.[1] ?? `HTTP ${res.statusCode}`));
    });
    req.on('error', () => done('HTTP 0'));
    req.end(method === 'POST' ? form : undefined);
  });
}

/** `connections` requests of one kind, each sent again as soon as it is answered, until `until`. */
async function hammer(base: URL, until: number, connections: number, request: () => [method: 'GET' | 'POST', path: string, fields: Record<string, string>]): Promise<Outcomes> {
  const outcomes: Outcomes = new Map();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const [method, path, fields] = request();
        tally(outcomes, await outcomeOf(base, method, path, fields));
      }
    }),
  );
  return outcomes;
}

/** Connections the stand-in holds open from the flood's address, as the system's table of them says. */
function heldConnections(port: number): number {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const remote = FLOOD_ADDRESS.split('.').reverse().map((n) => Number(n).toString(16).toUpperCase().padStart(2, '0')).join('');
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((f) => f[1] === local && f[2]?.startsWith(`${remote}:`) && f[3] === '01').length;
}

/** Bytes of the database and its log. */
const databaseBytes = (file: string) => [file, `${file}-wal`].reduce((sum, f) => sum + (existsSync(f) ? statSync(f).size : 0), 0);

/** `clients` connections, each sending one body after another as fast as the stand-in takes them. */
function loop(clients: number, until: number, open: (i: number) => { socket: Socket; done: Promise<unknown> }): Promise<number> {
  let sent = 0;
  return Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (performance.now() < until) {
        const { socket, done } = open(i);
        const stop = setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
        await done;
        clearTimeout(stop);
        sent++;
      }
    }),
  ).then(() => sent);
}

const filler = (bytes: number, prefix: string) => Buffer.concat([Buffer.from(prefix), Buffer.alloc(bytes - prefix.length, 'A')]);

const FLOODS: Flood[] = [
  // One signed-in user's floods first, each measured against the quiet phase before anything else has run.
  {
    name: 'heavy list, signed in: one user’s 462 KB contact list over 64 connections',
    run: async (base, until, flooders) => told(await hammer(base, until, 64, () => ['GET', 'app/contact', { sid: flooders[0]!.sid, method: 'list', uid: '1' }])),
  },
  {
    name: 'fixList, signed in: one user’s 300 repairs over 64 connections',
    run: async (base, until, flooders) => told(await hammer(base, until, 64, () => ['GET', 'app/fix', { sid: flooders[0]!.sid, method: 'fixList', userid: '' }])),
  },
  {
    name: 'newsList, signed in: one user as fast as 64 connections go',
    run: async (base, until, flooders) => told(await hammer(base, until, 64, () => ['GET', 'app/news', { sid: flooders[2]!.sid, method: 'newsList', newsType: '0' }])),
  },
  {
    name: 'newsDetail, signed in: one user as fast as 64 connections go',
    async run(base, until, flooders, files) {
      const before = databaseBytes(files.db);
      const outcomes = await hammer(base, until, 64, () => ['GET', 'app/news', { sid: flooders[2]!.sid, method: 'newsDetail', newsId: '1001' }]);
      const { what, refused } = told(outcomes);
      return { what: `${what}; database ${(before / 2 ** 20).toFixed(2)} → ${(databaseBytes(files.db) / 2 ** 20).toFixed(2)} MB`, refused };
    },
  },
  {
    name: 'repair photos, signed in: one user’s 150 saves at once, 4 × 4096² photos each',
    async run(base, until, flooders) {
      const photo = (await sharp({ create: { width: 4096, height: 4096, channels: 3, background: { r: 30, g: 160, b: 90 } } }).jpeg().toBuffer()).toString('base64');
      const { sid } = flooders[3]!;
      return told(await hammer(base, until, 150, () => ['POST', 'app/fix', { sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', img: photo, img2: photo, img3: photo, img4: photo }]));
    },
  },
  {
    name: `unread replies, signed in: 300 connections ask for one user’s 462 KB list and never read (reply time-out ${DEFAULT_LIMITS.replyTimeoutMs / 1000} s)`,
    seconds: DEFAULT_LIMITS.replyTimeoutMs / 1000 + 10,
    async run(base, until, flooders) {
      const url = `${base.pathname}app/contact?${new URLSearchParams({ sid: flooders[0]!.sid, method: 'list', uid: '1' })}`;
      const sockets = Array.from({ length: 300 }, () => {
        const socket = connect({ port: Number(base.port), host: base.hostname, localAddress: FLOOD_ADDRESS });
        socket.on('error', () => {});
        socket.write(`GET ${url} HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`);
        socket.pause();
        return socket;
      });
      // A paused reader does not see its connection go: the stand-in's side of them is counted.
      const started = performance.now();
      const open: Array<[number, number]> = [];
      while (performance.now() < until) {
        open.push([(performance.now() - started) / 1000, heldConnections(Number(base.port))]);
        await new Promise((r) => setTimeout(r, Math.min(1000, Math.max(0, until - performance.now()))));
      }
      for (const socket of sockets) socket.destroy();
      const most = Math.max(...open.map(([, n]) => n));
      const gone = open.find(([, n], i) => i > 0 && n === 0);
      return { what: `at most ${most} of 300 held by the stand-in, ${open.at(-1)![1]} at the end${gone ? `, none after ${gone[0].toFixed(0)} s` : ''}`, refused: 0 };
    },
  },
  {
    name: 'nearly complete bodies, signed in: 300 × 2.8 MB from one user, held open',
    async run(base, until, flooders) {
      const declared = Math.floor(2.8 * 2 ** 20);
      const body = filler(declared - 1, `sid=${flooders[4]!.sid}&method=sync&uid=1&txl=`);
      const posts = Array.from({ length: 300 }, () => rawPost(base, 'app/contact', declared, body, FLOOD_ADDRESS));
      const outcomes: Outcomes = new Map();
      for (const p of posts) void p.done.then((o) => performance.now() < until && tally(outcomes, o));
      await new Promise((r) => setTimeout(r, Math.max(0, until - performance.now())));
      for (const p of posts) p.socket.destroy();
      await Promise.all(posts.map((p) => p.done));
      const answered = [...outcomes.values()].reduce((a, b) => a + b, 0);
      return { what: `${answered} of 300 answered before the end (refused by a limit: ${outcomes.get('refused') ?? 0}), the rest held open until then`, refused: outcomes.get('refused') ?? 0 };
    },
  },
  {
    name: 'first head uploads, signed in: 100 at once from one user, again and again',
    async run(base, until, flooders, files) {
      const jpeg = (await sharp({ create: { width: 800, height: 800, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg().toBuffer()).toString('base64');
      const outcomes: Outcomes = new Map();
      while (performance.now() < until) {
        const round = await Promise.all(
          Array.from({ length: 100 }, () => send(base, 'POST', 'AppGrxxServlet', { sid: flooders[5]!.sid, method: 'headImg', imgurl: jpeg, x: '0', y: '0', w: '200', h: '200', real: '800', system: '0', ucode: '' }, floodAgent)),
        );
        for (const a of round) tally(outcomes, a.refused ? 'refused' : String(a.body?.statusCode ?? `HTTP ${a.status}`));
      }
      // The stand-in's own head pictures, beside those that come with it.
      const dir = join(files.pictures, 'head');
      const written = existsSync(dir) ? readdirSync(dir) : [];
      const db = new Database(files.db, { readonly: true });
      const named = new Set((db.prepare(`SELECT img FROM users WHERE img LIKE 'images/upload/head/%'`).all() as { img: string }[]).map((u) => u.img.split('/').pop()));
      db.close();
      const { what, refused } = told(outcomes);
      return { what: `${what}; head pictures written ${written.length}, of them named by no user ${written.filter((f) => !named.has(f)).length}`, refused };
    },
  },
  {
    name: 'logins, valid: 32 connections, each one account signing in again and again',
    async run(base, until, flooders) {
      const outcomes: Outcomes = new Map();
      await Promise.all(
        flooders.slice(40, 72).map(async ({ account }) => {
          while (performance.now() < until) {
            const a = await send(base, 'GET', 'app/oauth', { method: 'login', username: account, password: demoPassword(), pushToken: '', system: '0', pushClientid: '' }, floodAgent);
            tally(outcomes, a.refused ? 'refused' : (a.body?.msg as { state?: string } | undefined)?.state === '1' ? 'signed in' : String(a.body?.statusCode ?? `HTTP ${a.status}`));
          }
        }),
      );
      return told(outcomes);
    },
  },
  // Then floods of many at once.
  {
    name: 'large bodies, no session: 16 × app/fix, 16 × app/contact',
    async run(base, until) {
      const fix = limitOf('app/fix') - 1024;
      const contact = limitOf('app/contact') - 1024;
      const fixBody = filler(fix, 'method=fixSave&img=');
      const contactBody = filler(contact, 'method=sync&txl=');
      const counts = await Promise.all([
        loop(16, until, () => rawPost(base, 'app/fix', fix, fixBody, FLOOD_ADDRESS)),
        loop(16, until, () => rawPost(base, 'app/contact', contact, contactBody, FLOOD_ADDRESS)),
      ]);
      return { what: `${counts[0] + counts[1]} bodies sent`, refused: 0 };
    },
  },
  {
    name: 'slow bodies, no session: 300 connections, 10 MB of a declared 12, then a byte every 10 s',
    run: (base, until) => slow(base, until, 300, () => ''),
  },
  {
    name: `slow bodies, signed in: 30 connections with sessions, cut at the ${REQUEST_TIMEOUT_MS / 1000} s time-out`,
    // Past the time-out, so that it is seen to cut them.
    seconds: REQUEST_TIMEOUT_MS / 1000 + 5,
    run: (base, until, flooders) => slow(base, until, 30, (i) => `sid=${flooders[i]!.sid}&`),
  },
  {
    name: '40-megapixel photos (6320 × 6320, 234 KB): 24 × fixSave at once, again and again',
    async run(base, until, flooders) {
      const photo = (await sharp({ create: { width: 6320, height: 6320, channels: 3, background: { r: 128, g: 128, b: 128 } } }).jpeg().toBuffer()).toString('base64');
      return heavy(base, until, flooders.slice(6, 30), photo);
    },
  },
  {
    name: 'the largest photos taken (4096 × 4096): 24 × fixSave at once, again and again',
    async run(base, until, flooders) {
      const photo = (await sharp({ create: { width: 4096, height: 4096, channels: 3, background: { r: 128, g: 60, b: 200 } } }).jpeg().toBuffer()).toString('base64');
      return heavy(base, until, flooders.slice(6, 30), photo);
    },
  },
];

/** `count` connections opened at once that send most of a body and then a byte now and then, as long as they are let. */
async function slow(base: URL, until: number, count: number, sid: (i: number) => string): Promise<{ what: string; refused: number }> {
  const declared = Math.min(12 * 1024 * 1024, limitOf('app/fix') - 1024);
  const started = performance.now();
  const cutAt: number[] = [];
  const posts = Array.from({ length: count }, (_, i) => {
    const post = rawPost(base, 'app/fix', declared, filler(10 * 1024 * 1024, `${sid(i)}method=fixSave&img=`), FLOOD_ADDRESS);
    const drip = setInterval(() => post.socket.writable && post.socket.write('A'), 10_000);
    void post.done.then(() => {
      clearInterval(drip);
      if (performance.now() < until) cutAt.push((performance.now() - started) / 1000);
    });
    return post;
  });
  await new Promise((r) => setTimeout(r, Math.max(0, until - performance.now())));
  for (const post of posts) post.socket.destroy();
  await Promise.all(posts.map((p) => p.done));
  const last = cutAt.length ? Math.max(...cutAt) : NaN;
  return { what: `${cutAt.length} of ${count} let go by the stand-in, the last after ${last.toFixed(1)} s`, refused: 0 };
}

/** Each of `flooders` saving a one-photo repair after the other. */
async function heavy(base: URL, until: number, flooders: Flooder[], photo: string): Promise<{ what: string; refused: number }> {
  const outcomes: Outcomes = new Map();
  await Promise.all(
    flooders.map(async ({ sid }) => {
      while (performance.now() < until) {
        const answer = await send(base, 'POST', 'app/fix', { sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', img: photo, img2: '', img3: '', img4: '' }, floodAgent);
        tally(outcomes, answer.refused ? 'refused' : String(answer.body?.statusCode ?? 'no reply'));
      }
    }),
  );
  return told(outcomes);
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const summary = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { count: s.length, p50: percentile(s, 50), p99: percentile(s, 99) };
};

/** Repairs the other user has on record. */
function repairsOf(dbFile: string, account: string): number {
  const db = new Database(dbFile, { readonly: true });
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM repair_requests r JOIN users u ON u.id = r.requester_id WHERE u.account = ?').get(account) as { n: number };
  db.close();
  return n;
}

interface Phase {
  name: string;
  flood: string;
  refused: number;
  times: Record<Kind, ReturnType<typeof summary>>;
  photoSave: ReturnType<typeof summary> & { max: number };
  saved: number;
  failures: number;
  rssPeak: number;
  /** Resident memory 10 s after the flood stopped. */
  rssAfter: number;
  held: { heap: number; buffers: number };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'portal-floods-'));
  const dbFile = join(dir, 'portal.db');
  const flooders = prepareDatabase(dbFile);
  const repairsBefore = repairsOf(dbFile, ACCOUNT);
  const { child, base } = await startPortal(dbFile);
  const stopped = new Promise<void>((r) => child.once('exit', () => r()));
  for (const f of flooders) f.sid = await login(base, f.account, floodAgent);
  const files = { db: dbFile, pictures: join(dir, 'pictures') };

  const phases: Phase[] = [];
  const measure = async (name: string, seconds: number, flood?: Flood) => {
    const apart = await otherUserApart(base, seconds);
    const until = performance.now() + seconds * 1000;
    let peak = rssOf(child.pid!);
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 250);
    const [other, outcome] = await Promise.all([apart, flood ? flood.run(base, until, flooders, files) : Promise.resolve({ what: '', refused: 0 })]);
    clearInterval(sampler);
    // What the flood held should be let go once it has stopped.
    await new Promise((r) => setTimeout(r, 10_000));
    const rssAfter = rssOf(child.pid!);
    const held = await heldBy(child);
    const saves = summary(other.photoSaves);
    const phase: Phase = {
      name,
      flood: outcome.what,
      refused: outcome.refused,
      times: Object.fromEntries(KINDS.map((k) => [k, summary(other.times[k])])) as Record<Kind, ReturnType<typeof summary>>,
      photoSave: { ...saves, max: other.photoSaves.length ? Math.max(...other.photoSaves) : NaN },
      saved: other.saved,
      failures: other.failures,
      rssPeak: peak,
      rssAfter,
      held,
    };
    phases.push(phase);
    return phase;
  };

  await measure('quiet', SECONDS);
  const only = process.env.BENCH_FLOODS;
  for (const flood of FLOODS.filter((f) => !only || f.name.includes(only))) await measure(flood.name, Math.max(SECONDS, flood.seconds ?? 0), flood);
  otherAgent.destroy();
  floodAgent.destroy();
  child.kill('SIGTERM');
  await stopped;
  // Every save the other user was told of is on record once the stand-in has stopped.
  const acknowledged = phases.reduce((sum, p) => sum + p.saved, 0);
  const stored = repairsOf(dbFile, ACCOUNT) - repairsBefore;
  rmSync(dir, { recursive: true, force: true });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const [quiet] = phases;
  console.log(`\nStand-in under floods, ${SECONDS} s a phase, another user meanwhile; ${process.platform} with ${cpus().length} CPUs (a shared machine: other work may run beside it)\n`);
  const missed: string[] = [];
  for (const phase of phases) {
    const flooded = phase !== quiet;
    console.log(`${phase.name}${phase.flood ? ` (${phase.flood})` : ''}`);
    const before = phases[phases.indexOf(phase) - 1];
    const memoryOk = phase.rssAfter - quiet!.rssAfter <= MEMORY_GOAL_MB;
    if (flooded && !memoryOk) missed.push(`${phase.name}: memory`);
    console.log(
      `  memory of the stand-in: resident peak ${phase.rssPeak.toFixed(0)} MB, 10 s after ${phase.rssAfter.toFixed(0)} MB` +
        (flooded ? ` (${(phase.rssAfter - quiet!.rssAfter).toFixed(0)} MB over quiet${memoryOk ? '' : ', over the goal'}, ${(phase.rssAfter - before!.rssAfter).toFixed(0)} MB over the phase before)` : '') +
        `; held after a full collection: heap ${phase.held.heap.toFixed(0)} MB, buffers ${phase.held.buffers.toFixed(0)} MB; ` +
        `another user's failures: ${phase.failures}; the flood's requests refused by a limit: ${phase.refused}`,
    );
    for (const kind of KINDS) {
      const s = phase.times[kind];
      const q = quiet!.times[kind];
      const ratio = s.p99 / q.p99;
      // A login is a password check of some 25 ms or more: it is held to its quiet figure only.
      const within = ratio <= GOAL && (kind === 'login' || s.p99 <= GOAL_MS);
      if (flooded && !within) missed.push(`${phase.name}: ${kind}`);
      console.log(`  ${kind.padEnd(13)} n ${String(s.count).padStart(4)}  p50 ${ms(s.p50).padStart(9)}  p99 ${ms(s.p99).padStart(9)}` + (flooded ? `  (${ratio.toFixed(2)} × quiet p99${within ? '' : ', over the goal'})` : ''));
    }
    const photoOk = phase.photoSave.max <= PHOTO_GOAL_MS;
    if (flooded && !photoOk) missed.push(`${phase.name}: photo save`);
    console.log(`  one-photo save n ${String(phase.photoSave.count).padStart(3)}  p50 ${ms(phase.photoSave.p50).padStart(9)}  longest ${ms(phase.photoSave.max).padStart(9)}${photoOk ? '' : ', over the goal'}`);
  }
  console.log(`\nthe other user's acknowledged saves: ${acknowledged}, stored: ${stored}${acknowledged === stored ? '' : ' (some lost)'}`);
  console.log(
    `goal: another user's p99 within ${GOAL} × the quiet one (and within ${GOAL_MS} ms but for logins), the one-photo save within ${PHOTO_GOAL_MS / 1000} s, ` +
      `memory 10 s after within ${MEMORY_GOAL_MB} MB of the quiet phase's; missed ${missed.length} times${missed.length ? `:\n  ${missed.join('\n  ')}` : ''}`,
  );
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/floods.json'), JSON.stringify({ seconds: SECONDS, goal: GOAL, phases, acknowledged, stored }, null, 2));
}

const other = process.env.BENCH_FLOOD_OTHER;
if (other) {
  const { base, seconds } = JSON.parse(other) as { base: string; seconds: number };
  const result = await otherUser(new URL(base), seconds, () => process.stdout.write('ready\n'));
  otherAgent.destroy();
  process.stdout.write(JSON.stringify(result));
} else await main();
