import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

// The intranet mail and meeting server: its own base, no session, the staff number asks.
export const INTRANET_BASE = '/intranet/';

interface Counts {
  unread_mail: number;
  meetings: number;
}

export function registerIntranet(app: FastifyInstance, db: Database.Database): void {
  const countsOf = (workcode: unknown): Counts => {
    if (typeof workcode !== 'string' || workcode === '') return { unread_mail: 0, meetings: 0 };
    const row = db.prepare<[string], Counts>('SELECT unread_mail, meetings FROM intranet_counts WHERE workcode = ?').get(workcode);
    return row ?? { unread_mail: 0, meetings: 0 };
  };
  // A client served from elsewhere (a dev server, the phone) reads these across origins.
  const open = { 'Access-Control-Allow-Origin': '*' };

  app.get(`${INTRANET_BASE}email/getEmailNum.jsp`, async (req, reply) => {
    const { workcode } = req.query as Record<string, unknown>;
    return reply.headers(open).send({ unreadMailCount: countsOf(workcode).unread_mail });
  });
  app.get(`${INTRANET_BASE}meeting/getMeetingNum.jsp`, async (req, reply) => {
    const { workcode } = req.query as Record<string, unknown>;
    return reply.headers(open).send({ num: countsOf(workcode).meetings });
  });
}
