import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { FastifyRateLimitStoreCtor, RateLimitPluginOptions } from '@fastify/rate-limit';
import { Refused } from './fair-queue';
import { BUDGET_UNIT_BYTES, type PortalLimits } from './limits';
import { sessionUser, type User } from './sessions';

/** The form fields of a request, query and body together, the last of repeated ones, as handlers read them. */
export function fieldsOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (typeof value === 'string') out[k] = value;
    }
  }
  return out;
}

/** Keys remembered by the budget at most; the oldest windows go first. */
const BUDGET_KEYS = 100_000;

interface Window {
  spent: number;
  start: number;
}

/**
 * The rate limiter's count of each key in a fixed window, to which the weight of what a request
 * sent and was answered with is added once it is known.
 */
class Budget {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: () => number) {}

  private current(key: string, windowMs: number): Window {
    const now = this.clock();
    let w = this.windows.get(key);
    if (!w || w.start + windowMs <= now) {
      this.windows.delete(key);
      w = { spent: 0, start: now };
      this.windows.set(key, w);
      while (this.windows.size > BUDGET_KEYS) this.windows.delete(this.windows.keys().next().value!);
    }
    return w;
  }

  incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, windowMs: number): void {
    const w = this.current(key, windowMs);
    w.spent++;
    cb(null, { current: w.spent, ttl: w.start + windowMs - this.clock() });
  }

  charge(key: string, units: number, windowMs: number): void {
    if (units > 0) this.current(key, windowMs).spent += units;
  }

  child(): this {
    return this;
  }
}

/** Requests in progress per key, up to a bound. */
class AtOnce {
  private readonly counts = new Map<string, number>();

  /** A place for one more under `key`, or null when it has `max` already; the answer gives it back. */
  enter(key: string, max: number): (() => void) | null {
    const n = this.counts.get(key) ?? 0;
    if (n >= max) return null;
    this.counts.set(key, n + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const m = (this.counts.get(key) ?? 1) - 1;
      if (m > 0) this.counts.set(key, m);
      else this.counts.delete(key);
    };
  }
}

/** Gives the place back once the reply is written or the connection has gone, whichever comes first. */
function whenDone(reply: FastifyReply, release: () => void): void {
  reply.raw.once('finish', release).once('close', release);
}

const refused = (what: string) => Object.assign(new Refused(what), { statusCode: 429 });

export interface PortalGuards {
  /** The user of the request's session, looked up once. */
  userOf(req: FastifyRequest): User | null;
  /** Options of @fastify/rate-limit: the budget per key. */
  rateLimit: RateLimitPluginOptions;
  /**
   * Route options of every portal path, in a scope where the rate limiter is registered: the
   * budget, the bound on requests at once, the limit on head pictures, and the weight of each.
   */
  routeOptions(scope: FastifyInstance): Pick<RouteOptions, 'config' | 'preHandler' | 'onSend'>;
  /** Whether a large body of this user may be read now; the place is held until the reply is done. */
  largeBody(user: User, reply: FastifyReply): boolean;
}

/**
 * The limits of the portal paths, kept per key: the session's user, or the address for a
 * request without a valid session. Logins have their own, in the password queue.
 */
export function portalGuards(db: Database.Database, clock: () => number, limits: PortalLimits): PortalGuards {
  const users = new WeakMap<FastifyRequest, User | null>();
  const userOf = (req: FastifyRequest) => {
    let user = users.get(req);
    if (user === undefined) {
      user = sessionUser(db, fieldsOf(req).sid ?? '', clock());
      users.set(req, user);
    }
    return user;
  };
  const keyOf = (req: FastifyRequest) => {
    const user = userOf(req);
    return user ? `u:${user.id}` : `a:${req.ip}`;
  };
  const isLogin = (req: FastifyRequest) => req.routeOptions.url?.endsWith('/app/oauth') === true && fieldsOf(req).method === 'login';

  const budget = new Budget(clock);
  const store = class {
    constructor() {
      return budget;
    }
  } as unknown as FastifyRateLimitStoreCtor;
  const common = {
    store,
    hook: 'preHandler' as const,
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: () => refused('budget'),
  };
  const atOnce = new AtOnce();
  const large = new AtOnce();

  return {
    userOf,
    rateLimit: { ...common, global: false, max: limits.budget, timeWindow: limits.budgetWindowMs, keyGenerator: keyOf, allowList: (req) => isLogin(req) },
    routeOptions(scope) {
      const headUploads = scope.createRateLimit({ ...common, max: limits.headUploads, timeWindow: limits.headUploadsWindowMs, keyGenerator: (req) => `head:${keyOf(req)}` });
      const isHeadUpload = (req: FastifyRequest) => req.routeOptions.url?.endsWith('/AppGrxxServlet') === true && fieldsOf(req).method === 'headImg';
      return {
        config: { rateLimit: {} },
        preHandler: async (req, reply) => {
          if (isLogin(req)) return;
          const user = userOf(req);
          const release = atOnce.enter(keyOf(req), user ? limits.userAtOnce : limits.addressAtOnce);
          if (!release) throw refused('at once');
          whenDone(reply, release);
          if (isHeadUpload(req)) {
            const limit = await headUploads(req);
            if (!limit.isAllowed && limit.isExceeded) throw refused('head uploads');
          }
        },
        onSend: async (req, _reply, payload) => {
          if (isLogin(req)) return payload;
          const sent = Number(req.headers['content-length'] ?? 0) || 0;
          const answered = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
          budget.charge(keyOf(req), Math.floor((sent + answered) / BUDGET_UNIT_BYTES), limits.budgetWindowMs);
          return payload;
        },
      };
    },
    largeBody(user, reply) {
      const release = large.enter(`u:${user.id}`, limits.largeBodiesAtOnce);
      if (!release) return false;
      whenDone(reply, release);
      return true;
    },
  };
}
