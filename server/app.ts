import { randomUUID } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse as parseForm } from 'node:querystring';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { CATALOGUE_PATHS } from './endpoints/catalogue';
import { appCardServlet } from './endpoints/app-card-servlet';
import { appCetquery } from './endpoints/app-cetquery';
import { appCheck } from './endpoints/app-check';
import { appContact } from './endpoints/app-contact';
import { appCourse } from './endpoints/app-course';
import { appFix } from './endpoints/app-fix';
import { appGrxxServlet } from './endpoints/app-grxx-servlet';
import { appLost } from './endpoints/app-lost';
import { appLibraryServlet } from './endpoints/app-library-servlet';
import { appMyassetServlet } from './endpoints/app-myasset-servlet';
import { appMyscheServlet } from './endpoints/app-mysche-servlet';
import { appMysalaryServlet } from './endpoints/app-mysalary-servlet';
import { appMyTestServlet } from './endpoints/app-my-test-servlet';
import { appMoreGetyy, appMoreServlet } from './endpoints/app-more-servlet';
import { appMsg } from './endpoints/app-msg';
import { appNews } from './endpoints/app-news';
import { appOauth, appOauthCheckUpdate } from './endpoints/app-oauth';
import { appOnlinetpServlet } from './endpoints/app-onlinetp-servlet';
import { appWjdc } from './endpoints/app-wjdc';
import { registerIntranet } from './endpoints/intranet';
import { registerMap } from './endpoints/map';
import { registerPictures } from './endpoints/pictures';
import { registerPush } from './endpoints/push';
import { FAILED, FORBIDDEN, operationOf, type Endpoint, type OpenContext, type PortalSettings, type Reply } from './lib/endpoint';
import { registerErrorReplies, sendBare } from './lib/errors';
import { Refused } from './lib/fair-queue';
import { CODE, boundedFields } from './lib/fields';
import { DEFAULT_LIMITS, REFUSED_HEADER, type PortalLimits } from './lib/limits';
import { LoginThrottle } from './lib/login-throttle';
import { pageStyleHashes, registerClientFiles } from './lib/client-files';
import { registerSecurityHeaders, type ContentSources } from './lib/headers';
import type { Clock } from './lib/clock';
import { hashingQueue } from './lib/passwords';
import { PictureStore, picturesInUse } from './lib/pictures';
import { registerMemoryRelease } from './lib/memory-release';
import { registerReplyDeadline } from './lib/reply-deadline';
import { fieldsOf, portalGuards } from './lib/request-limits';
import { sessionGate } from './lib/session-gate';
import { normalisePrefix } from './lib/prefix';
import { createSession, sessionUser } from './lib/sessions';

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
  appCheck,
  appWjdc,
  appOnlinetpServlet,
  appMoreServlet,
  appMoreGetyy,
  appFix,
  appLost,
  appGrxxServlet,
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
  /** Request bodies larger than this are refused, but on the portal paths that take more; FORM_BODY_LIMIT by default. */
  bodyLimit?: number;
  /** Secret of push/send; without it no notice can be sent. */
  pushKey?: string;
  /** Interval of the keep-alive comments on push streams. */
  pushHeartbeatMs?: number;
  /** Folder served as images/upload/: the pictures that come with the portal. */
  uploadDir?: string;
  /** The machine's time in ms, which only sessions and login waits follow; tests fix it. */
  clock?: () => number;
  /** Origins other than the portal's own that the client is allowed to reach. */
  contentSources?: ContentSources;
  /**
   * The portal's clock, the only one its endpoints read (seed the database with the same);
   * the `clock` by default.
   */
  now?: Clock;
  /**
   * Where uploaded pictures are written, served as images/upload/ over `uploadDir`. Without
   * one the portal writes to a temporary folder of its own, removed when it closes.
   */
  pictureDir?: string;
  /** Time in ms within which a request's head and body must have come whole; REQUEST_TIMEOUT_MS by default. */
  requestTimeoutMs?: number;
  /** What one user or address may take of the portal; DEFAULT_LIMITS where not given. */
  limits?: Partial<PortalLimits>;
}

/**
 * A phone gives up on a request after 20 s at most; one that has not sent its whole body by
 * this time is cut, and what it sent is let go.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The longest body of a portal request, unless its endpoint says otherwise: a form of a few fields. */
export const FORM_BODY_LIMIT = 64 * 1024;

export function buildPortal(options: PortalOptions): FastifyInstance {
  const base = normalisePrefix(options.prefix);
  const clock = options.clock ?? Date.now;
  const settings: PortalSettings = {
    latestVersion: options.latestVersion,
    packagePath: `update/campus-portal-${options.latestVersion}.apk`,
  };
  const portalClock = options.now ?? (() => new Date(clock()));
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const limits: PortalLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? FORM_BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: limits.idleConnectionMs,
    // Node looks for requests past their time this often; its default of 30 s would let one run twice as long.
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: Math.max(10, Math.min(1000, requestTimeout / 4)) },
    frameworkErrors: (error, _req, reply) => {
      sendBare(reply, error);
    },
  });
  // Node's own parser reads a sync list of a few megabytes several times faster than the default.
  void app.register(formbody, { parser: (body) => parseForm(body) });
  registerSecurityHeaders(app, options.contentSources, options.clientDir ? pageStyleHashes(options.clientDir) : undefined);
  registerReplyDeadline(app, limits.replyTimeoutMs);
  registerMemoryRelease(app);

  if (options.log) {
    const log = options.log;
    app.addHook('onResponse', async (req, res) => {
      log(`${req.method} ${req.url.split('?')[0]} ${res.statusCode}`);
    });
  }

  const byPath = new Map(ENDPOINTS.map((e) => [e.path, e]));
  const { db } = options;
  const loginThrottle = new LoginThrottle(clock);
  const hashing = hashingQueue({ perAddress: limits.loginsPerAddress, perAccount: limits.loginsPerAccount });
  const guards = portalGuards(db, clock, limits);
  // Made when the first picture is written.
  const pictureDir = options.pictureDir ?? join(tmpdir(), `portal-pictures-${randomUUID()}`);
  if (!options.pictureDir) app.addHook('onClose', async () => rmSync(pictureDir, { recursive: true, force: true }));
  const pictures = new PictureStore(pictureDir, limits.picturesWaiting);
  const startSession = (userId: number, pushClientId: string) => createSession(db, userId, clock(), pushClientId);
  // What a crash left between writing a picture and committing its record.
  pictures.sweep(picturesInUse(db));

  const handle = (path: string) => async (req: FastifyRequest): Promise<Reply> => {
    const fields = fieldsOf(req);
    const operation = path.endsWith('.action') ? '' : (fields.method ?? '');
    const op = operationOf(byPath.get(path), operation);
    // An oversized field is refused before the session is looked up or anything is done.
    const input = op ? boundedFields(fields, op.bounds) : null;
    if (op && !input) return FAILED;
    const ctx: OpenContext = { db, fields: input ?? fields, settings, portalClock, startSession, address: req.ip, loginThrottle, hashing, pictures };
    try {
      if (op?.open) return await op.run(ctx);
      const user = guards.userOf(req);
      if (!user) return FORBIDDEN;
      if (!op) return FAILED;
      return await op.run({ ...ctx, user });
    } catch (err) {
      // A limit's refusal is answered as such (see the error replies).
      if (err instanceof Refused) throw err;
      return FAILED;
    }
  };

  const portalUrls = new Set(CATALOGUE_PATHS.map((path) => base + path));
  registerErrorReplies(app, (url) => url !== undefined && portalUrls.has(url));
  // A large body is read only for a valid session, and only a few of one user's at once; every other path takes a small form.
  const gate = sessionGate(
    (sid, reply) => {
      const user = sid.length <= CODE ? sessionUser(db, sid, clock()) : null;
      if (!user) return 'forbidden';
      return guards.largeBody(user, reply) ? 'read' : 'busy';
    },
    (reply, outcome) => {
      if (outcome === 'busy') reply.header(REFUSED_HEADER, '1');
      void reply.send(outcome === 'busy' ? FAILED : FORBIDDEN);
    },
  );
  // Every portal path spends its caller's budget, and takes a few of their requests at once.
  void app.register(rateLimit, guards.rateLimit);
  void app.register(async (portal) => {
    const limited = guards.routeOptions(portal);
    for (const path of CATALOGUE_PATHS) {
      const large = byPath.get(path)?.bodyLimit;
      portal.route({ method: ['GET', 'POST'], url: base + path, bodyLimit: large ?? FORM_BODY_LIMIT, preParsing: large ? gate : undefined, ...limited, handler: handle(path) });
    }
  });

  registerPush(app, { db, base, key: options.pushKey, heartbeatMs: options.pushHeartbeatMs, clock });
  registerIntranet(app, db);
  registerMap(app, base);
  registerPictures(app, base, [pictureDir, options.uploadDir ?? UPLOAD_DIR]);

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
    registerClientFiles(app, base, options.clientDir);
  }
  if (base !== '/') app.get(base.slice(0, -1), async (_req, res) => res.redirect(base));

  return app;
}
