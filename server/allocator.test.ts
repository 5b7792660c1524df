/*
 * Checks two things: the environment `allocatorEnv` computes for a jemalloc start, and how the
 * real launcher behaves with its child process. The first part is pure calls with the platform and
 * library lookup passed in. The second spawns `server/main.ts`, reads its address from stdout and
 * follows its children through `/proc`, so it runs only where `findJemalloc` finds the library.
 * Processes and folders are noted in shared arrays as they appear, and `afterEach` clears them
 * even when a test fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JEMALLOC_CONF, allocatorEnv, findJemalloc } from './lib/allocator';

const LIB = '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2';

describe('the allocator the stand-in is started with', () => {
  it.each([
    ['Linux with jemalloc', {}, {}, { LD_PRELOAD: LIB, MALLOC_CONF: JEMALLOC_CONF, PORTAL_ALLOCATOR: 'jemalloc' }],
    ['another preload and the user’s own settings kept', { LD_PRELOAD: '/opt/x.so', MALLOC_CONF: 'narenas:2' }, {}, { LD_PRELOAD: `${LIB}:/opt/x.so`, MALLOC_CONF: 'narenas:2' }],
    ['already started with it', { PORTAL_ALLOCATOR: 'jemalloc' }, {}, undefined],
    ['turned off', { PORTAL_ALLOCATOR: 'system' }, {}, undefined],
    ['not installed', {}, { find: () => undefined }, undefined],
    ['not Linux', {}, { platform: 'darwin' as const }, undefined],
  ])('%s', (_case, env: NodeJS.ProcessEnv, where, expected) => {
    // The defaults describe Linux with the library found; a row's `where` is spread last, so
    // `find: () => undefined` replaces the lookup for that row alone.
    const got = allocatorEnv({ PATH: '/usr/bin', ...env }, { platform: 'linux', find: () => LIB, ...where });
    if (expected === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject({ PATH: '/usr/bin', ...expected });
  });
});

const ROOT = resolve(import.meta.dirname, '..');
const started: ChildProcess[] = [];
const servers: number[] = [];
const dirs: string[] = [];
// `splice(0)` empties each list while handing over its entries, so nothing is killed twice in a
// later test. Processes go before the folders that hold their database.
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const pid of servers.splice(0)) if (running(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm run portal` on a fresh database; resolves once it listens. */
async function startPortal(): Promise<{ launcher: ChildProcess; base: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-launch-'));
  dirs.push(dir);
  // An inherited `PORTAL_ALLOCATOR` of `jemalloc` or `system` would make `allocatorEnv` return
  // undefined, so it is left out.
  const { PORTAL_ALLOCATOR: _set, ...env } = process.env;
  const launcher = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...env, PORTAL_PORT: '0', PORTAL_DB: join(dir, 'portal.db'), PORTAL_QUIET: '1', PORTAL_PUSH_KEY: 'launch-test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(launcher);
  const base = await new Promise<string>((done, reject) => {
    let out = '';
    launcher.stdout!.setEncoding('utf8');
    launcher.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /portal: (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]!);
    });
    // Once the address has resolved the promise, a later exit rejects nothing.
    launcher.once('exit', (code) => reject(new Error(`the portal stopped (${code}) before it listened:\n${out}`)));
  });
  return { launcher, base };
}

/** The launcher's children, each to be ended after the test whatever happens. */
function childrenOf(pid: number): number[] {
  // An empty file splits into `['']`, which `Number` would turn into pid 0; `filter(Boolean)`
  // drops it first.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  servers.push(...children);
  return children;
}
/** Running, as opposed to ended (gone, or a zombie nobody has reaped yet). */
const running = (pid: number) => existsSync(`/proc/${pid}`) && !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
const answers = (base: string) => fetch(base).then((r) => r.status, () => 0);

describe.skipIf(!findJemalloc())('the launcher', () => {
  it('serves from a child that has jemalloc loaded, and ends with it on SIGTERM', async () => {
    const { launcher, base } = await startPortal();
    expect(await answers(base)).toBe(200);
    const [server] = childrenOf(launcher.pid!).filter((pid) => readFileSync(`/proc/${pid}/maps`, 'utf8').includes('libjemalloc'));
    expect(server).toBeGreaterThan(0);
    // Listening before the signal is sent means the exit cannot be missed.
    const ended = new Promise<number | null>((done) => launcher.once('exit', done));
    launcher.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(running(server!)).toBe(false);
  });

  it('does not leave the stand-in holding its port when the launcher is killed outright', async () => {
    const { launcher, base } = await startPortal();
    const [server] = childrenOf(launcher.pid!);
    launcher.kill('SIGKILL');
    // SIGKILL gives the launcher no chance to pass anything on, so the child's end is polled for.
    await expect.poll(() => running(server!), { timeout: 10_000 }).toBe(false);
    expect(await answers(base)).toBe(0);
  });
});
