import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildPortal } from '../../server/app';
import { openDatabase } from '../../server/db';
import { DEMO_ACCOUNTS, demoPassword } from '../../server/db/seed';

export interface StandIn {
  readonly base: string;
  readonly account: string;
  readonly password: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

/** The demo account the probe signs in with: a staff member who is also a repairer. */
export const PROBE_ACCOUNT = DEMO_ACCOUNTS.find((a) => a.roleName === '教职工')!.account;

/**
 * A stand-in portal on 127.0.0.1 at a free port, on a temporary database seeded afresh, with
 * nothing logged. `prepare` may add hooks before it listens (tests change one reply with it).
 */
export async function startStandIn(prepare?: (app: FastifyInstance) => void): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'probe-portal-'));
  const db = openDatabase(join(dir, 'portal.db'), { now: new Date() });
  const app = buildPortal({ db, latestVersion: '1.0.0', pictureDir: join(dir, 'pictures') });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}/`,
    account: PROBE_ACCOUNT,
    password: demoPassword(),
    app,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
