import type Database from 'better-sqlite3';
import type { Migration } from '../steps';
import type { SeedClock } from '../seed-time';

/**
 * A part of the portal's data that brings its own tables and demo rows. Its tables come from its
 * `migrations`, each run once, in order, in a transaction of its own, and counted under its
 * `name`; its seed runs once, when `seeded` says its tables are still empty.
 *
 * The first step of each feature that came before the counts keeps its CREATE ... IF NOT EXISTS:
 * the databases of then hold those tables already, and take them as its version 1.
 */
export interface Feature {
  /** The key its count of steps is kept under: never rename a released feature. */
  name: string;
  /** Each entry moves its tables one version on. Append; never edit or reorder a released step. */
  migrations: readonly Migration[];
  seeded(db: Database.Database): boolean;
  /** `users` maps each demo account to its user id. */
  seed(db: Database.Database, users: Readonly<Record<string, number>>, clock: SeedClock): void;
}
