import type Database from 'better-sqlite3';
import type { Clock } from './clock';
import type { User } from './sessions';

export interface PortalSettings {
  /** Newest client version the check answers with. */
  latestVersion: string;
  /** Server-relative path of the update package. */
  packagePath: string;
  /** The portal's "now": today's lessons, news read today, token times. */
  now: Clock;
}

export interface OpenContext {
  db: Database.Database;
  fields: Readonly<Record<string, string>>;
  settings: PortalSettings;
}

export interface SessionContext extends OpenContext {
  user: User;
}

export type Reply = Record<string, unknown>;

/**
 * One endpoint path of the portal: a table from operation to handler. The operation is the
 * `method` field, or '' for paths that name their operation themselves.
 */
export interface Endpoint {
  path: string;
  /** Operations answered without a session. */
  open?: Readonly<Record<string, (ctx: OpenContext) => Reply>>;
  operations?: Readonly<Record<string, (ctx: SessionContext) => Reply>>;
}

export const FORBIDDEN: Reply = { statusCode: '403' };
export const FAILED: Reply = { statusCode: '500' };
