import { createHash, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PushHub } from '../lib/push-hub';
import { pushClientKnown, pushClientsOf } from '../lib/sessions';

// The browser has no push service of the portal's kind, so the stand-in carries notices itself:
// a page holds an event stream open under its push client id, and the demo command posts to send.

export interface PushOptions {
  db: Database.Database;
  /** Base path of the portal, "/" or "/prefix/". */
  base: string;
  /** The shared secret of push/send; without one nothing can be sent. */
  key?: string;
  /** Comment lines at this interval keep proxies and browsers from dropping a quiet stream. */
  heartbeatMs?: number;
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
  const hub = new PushHub();
  // Before the server stops listening: an open stream would keep it waiting for ever.
  app.addHook('preClose', async () => hub.endAll());

  app.get(`${base}push/stream`, async (req, reply) => {
    const clientId = field(req, 'clientId');
    if (!pushClientKnown(db, clientId)) return reply.code(403).send(FORBIDDEN);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n: open\n\n');
    hub.add(clientId, res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), heartbeatMs);
    res.once('close', () => clearInterval(timer));
  });

  app.post(`${base}push/send`, async (req, reply) => {
    if (!sameKey(field(req, 'key'), options.key ?? '')) return reply.code(403).send(FORBIDDEN);
    const account = field(req, 'account');
    const payload = field(req, 'payload');
    if (!account || !payload) return { statusCode: '500' };
    return { statusCode: '200', delivered: hub.deliver(pushClientsOf(db, account), payload) };
  });

  return hub;
}
