import type Database from 'better-sqlite3';

/** Each entry moves the database one version on; never edit a released step. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     account TEXT NOT NULL UNIQUE,
     pw_hash TEXT NOT NULL,
     name TEXT NOT NULL,
     role_id TEXT NOT NULL,
     role_code TEXT NOT NULL,
     role_name TEXT NOT NULL,
     org_id TEXT NOT NULL,
     org_name TEXT NOT NULL,
     code TEXT NOT NULL,
     img TEXT NOT NULL DEFAULT '',
     is_repairer INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE sessions (
     sid TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     seen_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);`,
];

export function migrate(db: Database.Database): void {
  const at = db.pragma('user_version', { simple: true }) as number;
  for (let v = at; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
