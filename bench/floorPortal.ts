// The stand-in for the start-up benchmarks: a fresh database, the built client at its base, and
// beside it the floor, a static page with the same background and form, whose login goes to the
// same portal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';

const ROOT = resolve(import.meta.dirname, '..');

export interface FloorPortal {
  server: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/** `beforeListen` adds hooks of the bench's own before the portal starts taking requests. */
export async function startFloorPortal(beforeListen: (server: FastifyInstance) => void = () => undefined): Promise<FloorPortal> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  // BENCH_CLIENT_DIR: another build of the client (say, the one before a change) against the same floor.
  const server = buildPortal({ db, clientDir: process.env.BENCH_CLIENT_DIR ?? join(ROOT, 'dist'), latestVersion: '0.5.1' });
  const floorPage = readFileSync(join(ROOT, 'bench/floor.html'));
  const windowFloor = readFileSync(join(ROOT, 'bench/window-floor.html'));
  const background = readFileSync(join(ROOT, 'src/images/login_bg.png'));
  server.get('/floor/', async (_req, res) => res.type('text/html').send(floorPage));
  server.get('/window-floor/', async (_req, res) => res.type('text/html').send(windowFloor));
  server.get('/floor/login_bg.png', async (_req, res) => res.type('image/png').send(background));
  server.get('/floor/app/oauth', async (req, res) => res.redirect(`/app/oauth?${req.url.split('?')[1] ?? ''}`));
  beforeListen(server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    origin: `http://127.0.0.1:${(server.server.address() as { port: number }).port}`,
    async close() {
      await server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
