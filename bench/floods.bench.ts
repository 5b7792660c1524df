// The stand-in while somebody tries to wear it down: floods of large bodies without a session,
// slow bodies, and heavy pictures, each for a while, with another user's contact list, a picture
// and a login meanwhile; their p50/p99 beside the quiet baseline (goal: p99 within 2 × the
// baseline), and the stand-in's memory during and after each flood. The stand-in runs in a
// process of its own, as `npm run portal` starts it. Run with `npm run bench`;
// BENCH_FLOOD_SECONDS sets the length of each phase; BENCH_FLOODS, a word, runs only the floods
// whose names have it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { ENDPOINTS, REQUEST_TIMEOUT_MS } from '../server/app';
import { openDatabase } from '../server/db';
import { demoPassword } from '../server/db/seed';

const ROOT = resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const FLOOD_USERS = 60;
const ACCOUNT = '2023010101';
const GOAL = 2;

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
  })();
  db.close();
  return users;
}

function startPortal(dbFile: string): Promise<{ child: ChildProcess; base: URL }> {
  const child = spawn(process.execPath, ['--expose-gc', '--require', join(ROOT, 'bench/memory-probe.cjs'), '--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORTAL_PORT: '0', PORTAL_DB: dbFile, PORTAL_QUIET: '1', PORTAL_PUSH_KEY: 'bench-floods' },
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
const floodAgent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One request with the fields in the query (GET) or a form body (POST); ms and the parsed envelope. */
function send(base: URL, method: 'GET' | 'POST', path: string, fields: Record<string, string>, agent = otherAgent): Promise<{ ms: number; body: Record<string, unknown> | null; status: number }> {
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
        done({ ms, body, status: res.statusCode ?? 0 });
      });
    });
    req.on('error', () => done({ ms: performance.now() - started, body: null, status: 0 }));
    req.end(method === 'POST' ? form : undefined);
  });
}

async function login(base: URL, account: string): Promise<string> {
  const { body } = await send(base, 'GET', 'app/oauth', { method: 'login', username: account, password: demoPassword(), pushToken: '', system: '0', pushClientid: '' });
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
  let failures = 0;
  let sid = await login(base, ACCOUNT);
  onReady();
  until = performance.now() + seconds * 1000;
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
  return { times, failures };
}
interface OtherUser {
  times: Record<Kind, number[]>;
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

/** A raw connection that declares `declared` bytes and sends `body`; resolves when the stand-in answers or lets go. */
function rawPost(base: URL, path: string, declared: number, body: Buffer | string): { socket: Socket; done: Promise<void> } {
  const socket = connect(Number(base.port), base.hostname);
  const done = new Promise<void>((resolveDone) => {
    socket.on('error', () => {});
    socket.on('close', () => resolveDone());
    let text = '';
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
  /** Starts the flood; resolves when it has stopped at `until` and let go of what it held. */
  run(base: URL, until: number, flooders: Flooder[]): Promise<string>;
}

/** `clients` connections, each sending one body after another as fast as the stand-in takes them. */
function loop(clients: number, until: number, open: (i: number) => { socket: Socket; done: Promise<void> }): Promise<number> {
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
  {
    name: 'large bodies, no session: 16 × app/fix, 16 × app/contact',
    async run(base, until) {
      const fix = limitOf('app/fix') - 1024;
      const contact = limitOf('app/contact') - 1024;
      const fixBody = filler(fix, 'method=fixSave&img=');
      const contactBody = filler(contact, 'method=sync&txl=');
      const counts = await Promise.all([
        loop(16, until, () => rawPost(base, 'app/fix', fix, fixBody)),
        loop(16, until, () => rawPost(base, 'app/contact', contact, contactBody)),
      ]);
      return `${counts[0] + counts[1]} bodies sent`;
    },
  },
  {
    name: 'slow bodies, no session: 300 connections, 10 MB of a declared 12, then a byte every 10 s',
    run: (base, until) => slow(base, until, 300, () => ''),
  },
  {
    name: `slow bodies, signed in: 30 connections with sessions, cut at the ${REQUEST_TIMEOUT_MS / 1000} s time-out`,
    run: (base, until, flooders) => slow(base, until, 30, (i) => `sid=${flooders[i]!.sid}&`),
  },
  {
    name: '40-megapixel photos (6320 × 6320, 234 KB): 24 × fixSave at once, again and again',
    async run(base, until, flooders) {
      const photo = (await sharp({ create: { width: 6320, height: 6320, channels: 3, background: { r: 128, g: 128, b: 128 } } }).jpeg().toBuffer()).toString('base64');
      return heavy(base, until, flooders, photo);
    },
  },
  {
    name: 'the largest photos taken (4096 × 4096): 24 × fixSave at once, again and again',
    async run(base, until, flooders) {
      const photo = (await sharp({ create: { width: 4096, height: 4096, channels: 3, background: { r: 128, g: 60, b: 200 } } }).jpeg().toBuffer()).toString('base64');
      return heavy(base, until, flooders, photo);
    },
  },
];

/** `count` connections opened at once that send most of a body and then a byte now and then, as long as they are let. */
async function slow(base: URL, until: number, count: number, sid: (i: number) => string): Promise<string> {
  const declared = Math.min(12 * 1024 * 1024, limitOf('app/fix') - 1024);
  const started = performance.now();
  const cutAt: number[] = [];
  const posts = Array.from({ length: count }, (_, i) => {
    const post = rawPost(base, 'app/fix', declared, filler(10 * 1024 * 1024, `${sid(i)}method=fixSave&img=`));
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
  return `${cutAt.length} of ${count} let go by the stand-in, the last after ${last.toFixed(1)} s`;
}

async function heavy(base: URL, until: number, flooders: Flooder[], photo: string): Promise<string> {
  const outcomes = new Map<string, number>();
  await Promise.all(
    flooders.slice(0, 24).map(async ({ sid }) => {
      while (performance.now() < until) {
        const { body } = await send(base, 'POST', 'app/fix', { sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', img: photo, img2: '', img3: '', img4: '' }, floodAgent);
        const code = String(body?.statusCode ?? 'no reply');
        outcomes.set(code, (outcomes.get(code) ?? 0) + 1);
      }
    }),
  );
  return [...outcomes].map(([code, n]) => `"${code}" × ${n}`).join(', ');
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const summary = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { count: s.length, p50: percentile(s, 50), p99: percentile(s, 99) };
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'portal-floods-'));
  const dbFile = join(dir, 'portal.db');
  const flooders = prepareDatabase(dbFile);
  const { child, base } = await startPortal(dbFile);
  const stopped = new Promise<void>((r) => child.once('exit', () => r()));
  for (const f of flooders) f.sid = await login(base, f.account);

  const phases: Array<{ name: string; flood: string; times: Record<Kind, ReturnType<typeof summary>>; failures: number; rssPeak: number; rssAfter: number; held: { heap: number; buffers: number } }> = [];
  const measure = async (name: string, seconds: number, flood?: Flood) => {
    const apart = await otherUserApart(base, seconds);
    const until = performance.now() + seconds * 1000;
    let peak = rssOf(child.pid!);
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 250);
    const [other, what] = await Promise.all([apart, flood ? flood.run(base, until, flooders) : Promise.resolve('')]);
    clearInterval(sampler);
    // What the flood held should be let go once it has stopped.
    await new Promise((r) => setTimeout(r, 2000));
    const held = await heldBy(child);
    const phase = {
      name,
      flood: what,
      times: Object.fromEntries(KINDS.map((k) => [k, summary(other.times[k])])) as Record<Kind, ReturnType<typeof summary>>,
      failures: other.failures,
      rssPeak: peak,
      rssAfter: rssOf(child.pid!),
      held,
    };
    phases.push(phase);
    return phase;
  };

  await measure('quiet', SECONDS);
  const only = process.env.BENCH_FLOODS;
  for (const flood of FLOODS.filter((f) => !only || f.name.includes(only))) {
    // The signed-in slow bodies run past the time-out, so that it is seen to cut them.
    const seconds = flood.name.startsWith('slow bodies, signed in') ? Math.max(SECONDS, REQUEST_TIMEOUT_MS / 1000 + 5) : SECONDS;
    await measure(flood.name, seconds, flood);
  }
  otherAgent.destroy();
  floodAgent.destroy();
  child.kill('SIGTERM');
  await stopped;
  rmSync(dir, { recursive: true, force: true });

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const [quiet] = phases;
  console.log(`\nStand-in under floods, ${SECONDS} s a phase, another user meanwhile; ${process.platform} with ${cpus().length} CPUs (a shared machine: other work may run beside it)\n`);
  let missed = 0;
  for (const phase of phases) {
    console.log(`${phase.name}${phase.flood ? ` (${phase.flood})` : ''}`);
    console.log(
      `  memory of the stand-in: resident peak ${phase.rssPeak.toFixed(0)} MB, 2 s after ${phase.rssAfter.toFixed(0)} MB; ` +
        `held after a full collection: heap ${phase.held.heap.toFixed(0)} MB, buffers ${phase.held.buffers.toFixed(0)} MB; another user's failures: ${phase.failures}`,
    );
    for (const kind of KINDS) {
      const s = phase.times[kind];
      const base = quiet!.times[kind];
      const ratio = s.p99 / base.p99;
      const within = ratio <= GOAL;
      if (phase !== quiet && !within) missed++;
      console.log(`  ${kind.padEnd(13)} n ${String(s.count).padStart(4)}  p50 ${ms(s.p50).padStart(9)}  p99 ${ms(s.p99).padStart(9)}` + (phase === quiet ? '' : `  (${ratio.toFixed(2)} × quiet p99${within ? '' : ', over the goal'})`));
    }
  }
  console.log(`\ngoal: another user's p99 within ${GOAL} × the quiet one in every flood; missed ${missed} times`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/floods.json'), JSON.stringify({ seconds: SECONDS, goal: GOAL, phases }, null, 2));
}

const other = process.env.BENCH_FLOOD_OTHER;
if (other) {
  const { base, seconds } = JSON.parse(other) as { base: string; seconds: number };
  const result = await otherUser(new URL(base), seconds, () => process.stdout.write('ready\n'));
  otherAgent.destroy();
  process.stdout.write(JSON.stringify(result));
} else await main();
