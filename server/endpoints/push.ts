import { createHash, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PushHub } from '../lib/push-hub';
import { pushClientOf, pushSessionsOf } from '../lib/sessions';

// The browser has no push service of the portal's kind, so the stand-in carries notices itself:
// a page holds an event stream open with its session and the push client id its login recorded,
// and the demo command posts to send.

export interface PushOptions {
  db: Database.Database;
  /** Base path of the portal, "/" or "/prefix/". */
  base: string;
  /** The shared secret of push/send; without one nothing can be sent. */
  key?: string;
  /**
   * Comment lines at this interval keep proxies and browsers from dropping a quiet stream; at each,
   * a stream whose session has ended is closed.
   */
  heartbeatMs?: number;
  /** The machine's time in ms, which sessions follow. */
  clock: () => number;
}

const FORBIDDEN = { statusCode: '403' };

function sameKey(given: string, expected: string): boolean {
  if (!expected || !given) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function field(req: FastifyRequest, name: string): string {
  for (const source of [req.body, req.query]) {
    if (source && typeof source === 'object') {
      const v = (source as Record<string, unknown>)[name];
      if (typeof v === 'string') return v;
    }
  }
  return '';
}

export function registerPush(app: FastifyInstance, options: PushOptions): PushHub {
  const { db, base } = options;
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const { clock } = options;
  const hub = new PushHub();
  // Before the server stops listening: an open stream would keep it waiting for ever.
  app.addHook('preClose', async () => hub.endAll());

  app.get(`${base}push/stream`, async (req, reply) => {
    const sid = field(req, 'sid');
    const clientId = field(req, 'clientId');
    if (!pushClientOf(db, sid, clientId, clock())) return reply.code(403).send(FORBIDDEN);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    res.write('retry: 5000\n: open\n\n');
    hub.add(sid, res);
    const timer = setInterval(() => {
      if (pushClientOf(db, sid, clientId, clock())) res.write(': keep-alive\n\n');
      else res.end(() => res.socket?.destroy());
    }, heartbeatMs);
    res.once('close', () => clearInterval(timer));
  });

  app.post(`${base}push/send`, async (req, reply) => {
    if (!sameKey(field(req, 'key'), options.key ?? '')) return reply.code(403).send(FORBIDDEN);
    const account = field(req, 'account');
    const payload = field(req, 'payload');
    if (!account || !payload) return { statusCode: '500' };
    return { statusCode: '200', delivered: hub.deliver(pushSessionsOf(db, account, clock()), payload) };
  });

  return hub;
}
