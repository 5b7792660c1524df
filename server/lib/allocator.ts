import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';

// Photos are decoded on libvips' threads. glibc's allocator keeps what those threads freed in
// their arenas long after a burst of uploads (hundreds of MB on an idle stand-in); jemalloc,
// with its background purge, hands it back within seconds. It can only be chosen before the
// process starts, so where it is installed the stand-in runs in a child started with it.

/** Where Debian's and Fedora's packages put it. */
const JEMALLOC_PLACES = [
  '/usr/lib/x86_64-linux-gnu/libjemalloc.so.2',
  '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2',
  '/usr/lib64/libjemalloc.so.2',
  '/usr/lib/libjemalloc.so.2',
];

/** Dirty pages go back to the system after a second, by jemalloc's own thread even when idle. */
export const JEMALLOC_CONF = 'background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0';

export function findJemalloc(exists: (path: string) => boolean = existsSync): string | undefined {
  return JEMALLOC_PLACES.find((place) => exists(place));
}

/**
 * The environment to start the stand-in in, or nothing when this process should serve as it is:
 * not Linux, no jemalloc, already started with it, or `PORTAL_ALLOCATOR=system`.
 */
export function allocatorEnv(
  env: NodeJS.ProcessEnv,
  { platform = process.platform, find = findJemalloc }: { platform?: NodeJS.Platform; find?: () => string | undefined } = {},
): NodeJS.ProcessEnv | undefined {
  const jemalloc = platform === 'linux' ? find() : undefined;
  if (platform !== 'linux' || !jemalloc || env.PORTAL_ALLOCATOR === 'system' || env.PORTAL_ALLOCATOR === 'jemalloc') return undefined;
  return {
    ...env,
    LD_PRELOAD: [jemalloc, env.LD_PRELOAD].filter(Boolean).join(':'),
    MALLOC_CONF: env.MALLOC_CONF ?? JEMALLOC_CONF,
    PORTAL_ALLOCATOR: 'jemalloc',
  };
}

/** Set in the child for the launcher's process id, so the child can tell when it is gone. */
const LAUNCHER = 'PORTAL_LAUNCHER_PID';

/**
 * Runs this same script again in a child with `env`, passing on the signals that stop it or ask
 * it for something, and ends with it.
 */
export function relaunch(env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...env, [LAUNCHER]: String(process.pid) },
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGUSR2'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)));
}

/**
 * In a child of `relaunch`, calls `stop` once the launcher has gone without passing on a signal
 * (killed outright), so the stand-in never outlives it holding its port and database.
 */
export function stopWithLauncher(stop: () => void, env: NodeJS.ProcessEnv = process.env): void {
  const launcher = Number(env[LAUNCHER]);
  if (!launcher) return;
  const watch = setInterval(() => {
    if (process.ppid === launcher) return;
    clearInterval(watch);
    stop();
  }, 500);
  watch.unref();
}
