import type Database from 'better-sqlite3';
import { FEATURES } from './features';
import { keepIdsUnique } from './rebuild';
import { migrateFeature, runSteps, type Migration } from './steps';

/**
 * The core tables. Each entry moves the database one version on (its user_version); append, and
 * never edit or reorder a released step. A feature's tables come from its own steps.
 */
export const MIGRATIONS: readonly Migration[] = [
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
  // Push, messages, news, timetable and the home screen counters.
  `ALTER TABLE sessions ADD COLUMN push_client_id TEXT NOT NULL DEFAULT '';
   CREATE INDEX sessions_push ON sessions(push_client_id);
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     category TEXT NOT NULL,
     body TEXT NOT NULL,
     sent_at TEXT NOT NULL
   );
   CREATE INDEX messages_user ON messages(user_id, category, sent_at);
   CREATE TABLE news (
     id INTEGER PRIMARY KEY,
     type TEXT NOT NULL,
     title TEXT NOT NULL,
     published_at TEXT NOT NULL,
     body TEXT NOT NULL,
     read_count INTEGER NOT NULL DEFAULT 0,
     slide_picture TEXT
   );
   CREATE INDEX news_type ON news(type, published_at);
   CREATE TABLE news_reads (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     news_id INTEGER NOT NULL REFERENCES news(id),
     read_on TEXT NOT NULL
   );
   CREATE INDEX news_reads_user ON news_reads(user_id, read_on);
   CREATE TABLE semesters (
     code TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     first_monday TEXT NOT NULL,
     week_count INTEGER NOT NULL
   );
   CREATE TABLE courses (
     id INTEGER PRIMARY KEY,
     semester TEXT NOT NULL REFERENCES semesters(code),
     number TEXT NOT NULL,
     name TEXT NOT NULL,
     teacher TEXT NOT NULL
   );
   CREATE TABLE lessons (
     id INTEGER PRIMARY KEY,
     course_id INTEGER NOT NULL REFERENCES courses(id),
     weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
     first_period INTEGER NOT NULL CHECK (first_period BETWEEN 1 AND 10),
     periods INTEGER NOT NULL CHECK (periods >= 1),
     week_from INTEGER NOT NULL,
     week_to INTEGER NOT NULL,
     -- 0 every week of the range, 1 odd weeks only, 2 even weeks only
     parity INTEGER NOT NULL DEFAULT 0 CHECK (parity IN (0, 1, 2)),
     building TEXT NOT NULL,
     room TEXT NOT NULL,
     room_no TEXT NOT NULL
   );
   CREATE INDEX lessons_course ON lessons(course_id);
   CREATE TABLE enrolments (
     user_id INTEGER NOT NULL REFERENCES users(id),
     course_id INTEGER NOT NULL REFERENCES courses(id),
     PRIMARY KEY (user_id, course_id)
   );
   -- Figures that belong to outside systems (office automation, check-in, library), kept as they report them.
   CREATE TABLE office_counts (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     todo INTEGER NOT NULL DEFAULT 0,
     attendance INTEGER NOT NULL DEFAULT 0,
     loans INTEGER NOT NULL DEFAULT 0
   );
   -- The intranet mail and meeting server, keyed by staff number as it is asked.
   CREATE TABLE intranet_counts (
     workcode TEXT PRIMARY KEY,
     unread_mail INTEGER NOT NULL DEFAULT 0,
     meetings INTEGER NOT NULL DEFAULT 0
   );`,
  // Ids that reach a client are never handed out twice.
  (db) => ['users', 'news', 'lessons'].forEach((table) => keepIdsUnique(db, table)),
  // How many of its steps each feature has run, by its name.
  `CREATE TABLE schema_versions (
     name TEXT PRIMARY KEY,
     version INTEGER NOT NULL
   );`,
];

/** Brings every table up to date: the core steps, then each feature's own, in FEATURES order. */
export function migrate(db: Database.Database): void {
  runSteps(db, 'core', MIGRATIONS, db.pragma('user_version', { simple: true }) as number, (v) => db.pragma(`user_version = ${v}`));
  for (const feature of FEATURES) migrateFeature(db, feature.name, feature.migrations);
}
