import type Database from 'better-sqlite3';
import type { Sent } from '../../protocol/wire';
import type { Bounds } from './fields';
import type { FairQueue } from './fair-queue';
import type { LoginThrottle } from './login-throttle';
import type { Clock } from './clock';
import type { PictureStore } from './pictures';
import type { User } from './sessions';

export interface PortalSettings {
  /** Newest client version the check answers with. */
  latestVersion: string;
  /** Server-relative path of the update package. */
  packagePath: string;
}

export interface OpenContext {
  db: Database.Database;
  fields: Readonly<Record<string, string>>;
  settings: PortalSettings;
  /**
   * The portal's clock, the one clock of every endpoint: today's lessons, news read today, token
   * times, check-ins, deadlines, and the time every new row is stamped with (PORTAL_NOW sets it).
   */
  portalClock: Clock;
  /**
   * A new session of the user, recorded with the push client id its login sent. Sessions run on
   * the machine's clock, which no endpoint reads.
   */
  startSession: (userId: number, pushClientId: string) => string;
  /** The address the request came from. */
  address: string;
  loginThrottle: LoginThrottle;
  /** The queue of password checks (see `hashingQueue`). */
  hashing: FairQueue;
  /** Where uploaded pictures go. */
  pictures: PictureStore;
}

export interface SessionContext extends OpenContext {
  user: User;
}

export type Reply = Record<string, unknown>;

/** What a handler gives back: at once, or once its pictures are checked. */
export type Answer = Reply | Promise<Reply>;

/**
 * One endpoint path of the portal: a table from operation to handler. The operation is the
 * `method` field, or '' for paths that name their operation themselves.
 */
export interface Endpoint {
  path: string;
  /** Operations answered without a session. */
  open?: Readonly<Record<string, (ctx: OpenContext) => Answer>>;
  operations?: Readonly<Record<string, (ctx: SessionContext) => Answer>>;
  /** The fields each operation reads and their bounds; an operation without a table is refused. */
  fields: Readonly<Record<string, Bounds>>;
  /** Longest request body in bytes, when the endpoint takes more than a form of a few fields. */
  bodyLimit?: number;
}

export type Operation =
  | { open: true; run: (ctx: OpenContext) => Answer; bounds: Bounds }
  | { open: false; run: (ctx: SessionContext) => Answer; bounds: Bounds };

/**
 * An operation of the endpoint by name. Only the endpoint's own entries count, so names such as
 * "constructor" or "__proto__" are unknown operations like any other.
 */
export function operationOf(endpoint: Endpoint | undefined, name: string): Operation | undefined {
  if (!endpoint || !Object.hasOwn(endpoint.fields, name)) return undefined;
  const bounds = endpoint.fields[name]!;
  if (endpoint.open && Object.hasOwn(endpoint.open, name)) return { open: true, run: endpoint.open[name]!, bounds };
  if (endpoint.operations && Object.hasOwn(endpoint.operations, name)) return { open: false, run: endpoint.operations[name]!, bounds };
  return undefined;
}

/** The portal's refusals: no session, failed, or (for the login) a text of its own in `msg`. */
export type Refusal = {
  readonly statusCode: '400' | '403' | '500';
  readonly msg?: string;
};

/** What a handler of the operation answers: its "200" reply as the protocol gives it, or a refusal. */
export type Served<Op> = Sent<Op> | Refusal;

export const FORBIDDEN = { statusCode: '403' } as const satisfies Refusal;
export const FAILED = { statusCode: '500' } as const satisfies Refusal;
