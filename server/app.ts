import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { CATALOGUE_PATHS } from './endpoints/catalogue';
import { appCardServlet } from './endpoints/app-card-servlet';
import { appCetquery } from './endpoints/app-cetquery';
import { appContact } from './endpoints/app-contact';
import { appCourse } from './endpoints/app-course';
import { appLibraryServlet } from './endpoints/app-library-servlet';
import { appMyassetServlet } from './endpoints/app-myasset-servlet';
import { appMyscheServlet } from './endpoints/app-mysche-servlet';
import { appMysalaryServlet } from './endpoints/app-mysalary-servlet';
import { appMyTestServlet } from './endpoints/app-my-test-servlet';
import { appMsg } from './endpoints/app-msg';
import { appNews } from './endpoints/app-news';
import { appOauth, appOauthCheckUpdate } from './endpoints/app-oauth';
import { registerIntranet } from './endpoints/intranet';
import { registerPictures } from './endpoints/pictures';
import { registerPush } from './endpoints/push';
import { FAILED, FORBIDDEN, type Endpoint, type PortalSettings, type Reply } from './lib/endpoint';
import type { Clock } from './lib/clock';
import { normalisePrefix } from './lib/prefix';
import { sessionUser } from './lib/sessions';

export { normalisePrefix };

export const ENDPOINTS: readonly Endpoint[] = [
  appOauth,
  appOauthCheckUpdate,
  appMsg,
  appNews,
  appCourse,
  appCardServlet,
  appLibraryServlet,
  appMyTestServlet,
  appCetquery,
  appMysalaryServlet,
  appMyassetServlet,
  appMyscheServlet,
  appContact,
];

/** Pictures the portal hands out by server-relative path under images/upload/. */
export const UPLOAD_DIR = fileURLToPath(new URL('./files/upload/', import.meta.url));

export interface PortalOptions {
  db: Database.Database;
  /** Path prefix such as "campus" (no slashes needed); empty serves at the root. */
  prefix?: string;
  /** The built client, served at the base. */
  clientDir?: string;
  latestVersion: string;
  /** Called once per request with method, path without query and status: never the query or body. */
  log?: (line: string) => void;
  /** Request bodies larger than this are refused. */
  bodyLimit?: number;
  /** Secret of push/send; without it no notice can be sent. */
  pushKey?: string;
  /** Interval of the keep-alive comments on push streams. */
  pushHeartbeatMs?: number;
  /** Folder served as images/upload/. */
  uploadDir?: string;
  /** The portal's "now" (seed the database with the same); the real clock by default. */
  now?: Clock;
}

function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (typeof value === 'string') out[k] = value;
    }
  }
  return out;
}

export function buildPortal(options: PortalOptions): FastifyInstance {
  const base = normalisePrefix(options.prefix);
  const settings: PortalSettings = {
    latestVersion: options.latestVersion,
    packagePath: `update/campus-portal-${options.latestVersion}.apk`,
    now: options.now ?? (() => new Date()),
  };
  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 8 * 1024 * 1024 });
  void app.register(formbody);

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (req, res) => {
      log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode}`);
    });
  }

  const byPath = new Map(ENDPOINTS.map((e) => [e.path, e]));
  const { db } = options;

  const handle = (path: string) => async (req: FastifyRequest): Promise<Reply> => {
    const endpoint = byPath.get(path);
    const fields = fieldsOf(req);
    const operation = path.endsWith('.action') ? '' : (fields.method ?? '');
    const open = endpoint?.open?.[operation];
    if (open) return open({ db, fields, settings });
    const user = sessionUser(db, fields.sid ?? '');
    if (!user) return FORBIDDEN;
    const op = endpoint?.operations?.[operation];
    if (!op) return FAILED;
    try {
      return op({ db, fields, settings, user });
    } catch {
      return FAILED;
    }
  };

  for (const path of CATALOGUE_PATHS) {
    app.route({ method: ['GET', 'POST'], url: base + path, handler: handle(path) });
  }

  registerPush(app, { db, base, key: options.pushKey, heartbeatMs: options.pushHeartbeatMs });
  registerIntranet(app, db);
  registerPictures(app, base, options.uploadDir ?? UPLOAD_DIR);

  // The update package; its content only has to arrive whole.
  app.get(`${base}update/:name`, async (req, res) => {
    const { name } = req.params as { name: string };
    if (`update/${name}` !== settings.packagePath) return res.code(404).send('not found');
    return res
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(`campus portal update package ${settings.latestVersion}\n`));
  });

  if (options.clientDir && existsSync(options.clientDir)) {
    void app.register(fastifyStatic, { root: options.clientDir, prefix: base, index: 'index.html' });
  }
  if (base !== '/') app.get(base.slice(0, -1), async (_req, res) => res.redirect(base));

  return app;
}
