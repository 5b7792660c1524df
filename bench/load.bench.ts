// The stand-in under load: 200 signed-in users at once, each sending its next request as soon as
// the last is answered, for 30 s: reads of five kinds, contact and schedule writes, and 5 % logins.
// Throughput, p50/p99 by kind, errors, and whether every acknowledged write is in the database
// afterwards. The stand-in runs in a process of its own, as `npm run portal` starts it.
// Run with `npm run bench`; BENCH_LOAD_USERS and BENCH_LOAD_SECONDS change the figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/db';
import { demoPassword } from '../server/db/seed';
import { allocatorEnv } from '../server/lib/allocator';

const ROOT = resolve(import.meta.dirname, '..');
const USERS = Number(process.env.BENCH_LOAD_USERS ?? 200);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);

type Kind = 'login' | 'front messages' | 'news list' | 'contact list' | 'schedule day' | 'semester' | 'add contact' | 'add schedule';

/** Shares of all requests after the first login; they add up to 100. */
const MIX: ReadonlyArray<[Kind, number]> = [
  ['login', 5],
  ['front messages', 15],
  ['news list', 15],
  ['contact list', 15],
  ['schedule day', 15],
  ['semester', 10],
  ['add contact', 13],
  ['add schedule', 12],
];

interface User {
  id: number;
  account: string;
  sid: string;
  writes: number;
}

/** Bench accounts beside the demo ones, all with the demo password (one hash does for all). */
function prepareDatabase(file: string): User[] {
  const db = openDatabase(file);
  const hash = (db.prepare('SELECT pw_hash FROM users LIMIT 1').get() as { pw_hash: string }).pw_hash;
  const insert = db.prepare(
    `INSERT INTO users (id, account, pw_hash, name, role_id, role_code, role_name, org_id, org_name, code, img)
     VALUES (?, ?, ?, ?, '1', 'bks', '本科生', '101', '计算机科学与技术学院', ?, '')`,
  );
  const users: User[] = [];
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const id = 50_000 + i;
      const account = `B${String(i + 1).padStart(5, '0')}`;
      insert.run(id, account, hash, `压测用户${i + 1}`, account);
      users.push({ id, account, sid: '', writes: 0 });
    }
  })();
  db.close();
  return users;
}

/** `npm run portal` on the prepared database, on a free port; resolves to its base. */
function startPortal(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...(allocatorEnv(process.env) ?? process.env), PORTAL_PORT: '0', PORTAL_DB: dbFile, PORTAL_QUIET: '1', PORTAL_PUSH_KEY: 'bench-load' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolvePortal, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /portal: (http:\/\/\S+)/.exec(out);
      if (m) resolvePortal({ child, base: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the portal stopped (${code}) before it listened:\n${out}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: USERS + 16 });

interface Answer {
  ok: boolean;
  ms: number;
  body: Record<string, unknown> | null;
  problem?: string;
}

/** One GET with the fields in the query, as the client sends them. */
function get(base: string, path: string, fields: Record<string, string>): Promise<Answer> {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v);
  const started = performance.now();
  return new Promise((done) => {
    const req = request(url, { agent, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const ms = performance.now() - started;
        if (res.statusCode !== 200) return done({ ok: false, ms, body: null, problem: `HTTP ${res.statusCode}` });
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          const ok = String(body.statusCode) === '200';
          done({ ok, ms, body, problem: ok ? undefined : `statusCode ${String(body.statusCode)}` });
        } catch {
          done({ ok: false, ms, body: null, problem: 'not JSON' });
        }
      });
    });
    req.on('error', (err) => done({ ok: false, ms: performance.now() - started, body: null, problem: err.message }));
    req.end();
  });
}

async function login(base: string, user: User): Promise<Answer> {
  const answer = await get(base, 'app/oauth', {
    method: 'login',
    username: user.account,
    password: demoPassword(),
    pushToken: '',
    system: '0',
    pushClientid: `bench-phone-${user.account}`,
  });
  const msg = answer.body?.msg as { state?: string; sid?: string } | undefined;
  if (answer.ok && msg?.state === '1' && msg.sid) {
    user.sid = msg.sid;
    return answer;
  }
  return { ...answer, ok: false, problem: answer.problem ?? `login state ${msg?.state}` };
}

const today = new Date();
const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;

interface Written {
  contacts: Array<[number, string]>;
  entries: Array<[number, string]>;
}

function send(base: string, kind: Kind, user: User, written: Written): Promise<Answer> {
  const session = { sid: user.sid, uid: String(user.id), ucode: user.account };
  switch (kind) {
    case 'login':
      return login(base, user);
    case 'front messages':
      return get(base, 'app/msg', { ...session, method: 'getFrontMsg' });
    case 'news list':
      return get(base, 'app/news', { sid: user.sid, method: 'newsList', newsType: String(user.writes % 13) });
    case 'contact list':
      return get(base, 'app/contact', { ...session, method: 'list' });
    case 'schedule day':
      return get(base, 'AppMyscheServlet', { ...session, method: 'mysche', riqi: day });
    case 'semester':
      return get(base, 'app/course', { sid: user.sid, method: 'getSemesterAndWeek' });
    case 'add contact': {
      const name = `压测联系人${user.id}-${++user.writes}`;
      return get(base, 'app/contact', { ...session, method: 'add', name, phone: `139${String(user.writes).padStart(8, '0')}`, qq: '', wechat: '' }).then((a) => {
        if (a.ok) written.contacts.push([user.id, name]);
        return a;
      });
    }
    case 'add schedule': {
      const event = `压测日程${user.id}-${++user.writes}`;
      return get(base, 'AppMyscheServlet', { ...session, method: 'myschesava', rq: day, kssj: '9:00', jssj: '10:30', event, place: '图书馆' }).then((a) => {
        if (a.ok) written.entries.push([user.id, event]);
        return a;
      });
    }
  }
}

function pick(): Kind {
  let r = Math.random() * 100;
  for (const [kind, share] of MIX) if ((r -= share) < 0) return kind;
  return MIX[MIX.length - 1]![0];
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function summary(times: number[]) {
  const s = [...times].sort((a, b) => a - b);
  return { count: s.length, p50: percentile(s, 50), p99: percentile(s, 99), max: s[s.length - 1] ?? NaN };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'portal-load-'));
  const dbFile = join(dir, 'portal.db');
  const users = prepareDatabase(dbFile);
  const { child, base } = await startPortal(dbFile);
  const stopped = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

  // Everyone signs in at once, as after a lecture.
  const first = await Promise.all(users.map((u) => login(base, u)));
  const firstFailed = first.filter((a) => !a.ok);
  if (firstFailed.length) throw new Error(`${firstFailed.length} of the first logins failed: ${firstFailed[0]!.problem}`);

  const times = new Map<Kind, number[]>(MIX.map(([k]) => [k, []]));
  const errors = new Map<string, number>();
  const written: Written = { contacts: [], entries: [] };
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    users.map(async (user) => {
      while (performance.now() < until) {
        const kind = pick();
        const answer = await send(base, kind, user, written);
        times.get(kind)!.push(answer.ms);
        if (!answer.ok) errors.set(`${kind}: ${answer.problem}`, (errors.get(`${kind}: ${answer.problem}`) ?? 0) + 1);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  child.kill('SIGTERM');
  await stopped;

  // Every write the portal acknowledged is there once it has stopped.
  const db = new Database(dbFile, { readonly: true });
  const hasContact = db.prepare('SELECT 1 FROM personal_contacts WHERE user_id = ? AND name = ?');
  const hasEntry = db.prepare('SELECT 1 FROM schedule_entries WHERE user_id = ? AND event = ?');
  const lostContacts = written.contacts.filter(([u, n]) => !hasContact.get(u, n)).length;
  const lostEntries = written.entries.filter(([u, e]) => !hasEntry.get(u, e)).length;
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const all = [...times.values()].flat();
  const total = all.length;
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const overall = summary(all);
  const byKind = Object.fromEntries([...times].map(([k, t]) => [k, summary(t)]));
  const burst = summary(first.map((a) => a.ms));
  const ms = (x: number) => `${x.toFixed(1)} ms`;

  console.log(`\nStand-in under load: ${USERS} signed-in users at once, ${elapsed.toFixed(1)} s, ${process.platform} with ${(await import('node:os')).cpus().length} CPUs\n`);
  console.log(`first logins, all ${USERS} at once: p50 ${ms(burst.p50)}, p99 ${ms(burst.p99)}, last ${ms(burst.max)}`);
  console.log(`requests: ${total}, ${(total / elapsed).toFixed(0)} per second; errors: ${errorCount} (${((100 * errorCount) / Math.max(1, total)).toFixed(2)} %)`);
  console.log(`all requests: p50 ${ms(overall.p50)}, p99 ${ms(overall.p99)}, max ${ms(overall.max)}\n`);
  console.log('kind'.padEnd(16) + 'count'.padStart(8) + 'p50'.padStart(12) + 'p99'.padStart(12) + 'max'.padStart(12));
  for (const [kind, s] of Object.entries(byKind)) {
    console.log(kind.padEnd(16) + String(s.count).padStart(8) + ms(s.p50).padStart(12) + ms(s.p99).padStart(12) + ms(s.max).padStart(12));
  }
  for (const [what, n] of errors) console.log(`error: ${what} x${n}`);
  console.log(`\nacknowledged writes: ${written.contacts.length} contacts, ${written.entries.length} schedule entries; missing afterwards: ${lostContacts + lostEntries}`);

  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench/results/load.json'),
    JSON.stringify(
      {
        users: USERS,
        seconds: elapsed,
        mix: Object.fromEntries(MIX),
        firstLogins: burst,
        requests: total,
        perSecond: total / elapsed,
        errors: Object.fromEntries(errors),
        overall,
        byKind,
        writes: { contacts: written.contacts.length, entries: written.entries.length, missing: lostContacts + lostEntries },
      },
      null,
      2,
    ),
  );
  if (lostContacts + lostEntries > 0 || errorCount > 0) process.exitCode = 1;
}

await main();
