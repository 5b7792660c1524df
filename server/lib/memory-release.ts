import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';

/** Bytes sent and received after which a collection is due. */
export const RELEASE_AFTER_BYTES = 16 * 1024 * 1024;
/** The least time between two collections. */
export const RELEASE_EVERY_MS = 5_000;

// The collector's own entry: an idle server seldom collects, and what a burst left (bodies cut,
// lists answered, pictures decoded) would stay resident until the next rush.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * After a burst of large bodies or replies, one full collection, so that the memory they held
 * goes back to the system soon after rather than at the next allocation that asks for it.
 */
export function registerMemoryRelease(app: FastifyInstance, collectNow: () => void = collect): void {
  let bytes = 0;
  let timer: NodeJS.Timeout | undefined;
  let last = 0;
  const release = () => {
    timer = undefined;
    bytes = 0;
    last = Date.now();
    collectNow();
  };
  const count = (more: number) => {
    bytes += more;
    if (bytes < RELEASE_AFTER_BYTES || timer) return;
    timer = setTimeout(release, Math.max(0, last + RELEASE_EVERY_MS - Date.now()));
    timer.unref();
  };
  app.addHook('onResponse', async (req, reply) => {
    count((Number(req.headers['content-length']) || 0) + (Number(reply.getHeader('content-length')) || 0));
  });
  // A request cut at its time-out never reaches its response, and what it sent is as large.
  app.addHook('onRequestAbort', async (req) => count(Number(req.headers['content-length']) || 0));
  app.addHook('onClose', async () => clearTimeout(timer));
}
