import Database from 'better-sqlite3';
import { migrate } from './schema';
import { seed } from './seed';
import { applyFeatures } from './features';

/** Opens (or creates) the database, brings its schema up to date and seeds it when empty, dated around `now`. */
export function openDatabase(file: string, { now = new Date() }: { now?: Date } = {}): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seed(db, now);
  applyFeatures(db, now);
  return db;
}
