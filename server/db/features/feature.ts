import type Database from 'better-sqlite3';
import type { SeedClock } from '../seed-time';

/**
 * A part of the portal's data that brings its own tables and demo rows. Its schema is
 * idempotent (CREATE ... IF NOT EXISTS), applied at every start after the migrations, and
 * its seed runs once, when `seeded` says its tables are still empty.
 */
export interface Feature {
  name: string;
  schema: string;
  /** Brings the tables of an older database to what `schema` declares; runs just before it. */
  upgrade?(db: Database.Database): void;
  seeded(db: Database.Database): boolean;
  /** `users` maps each demo account to its user id. */
  seed(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void;
}
