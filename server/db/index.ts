import Database from 'better-sqlite3';
import { migrate } from './schema';
import { seed } from './seed';

/** Opens (or creates) the database, brings its tables up to date and seeds those still empty, dated around `now`. */
export function openDatabase(file: string, { now = new Date() }: { now?: Date } = {}): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seed(db, now);
  return db;
}
