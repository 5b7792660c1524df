import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '.';
import { FEATURES } from './features';
import { MIGRATIONS, migrate } from './schema';
import { migrateFeature, type Migration } from './steps';
import { seed } from './seed';
import { TEST_NOW } from '../test/portal';

// The features with tables of their own; those that only seed the core tables bring no steps to count.
const TABLED = FEATURES.filter((f) => f.migrations.length > 0);

/** A database as the portal kept it before each feature counted its steps, with rows in every table. */
const UNVERSIONED = join(import.meta.dirname, 'fixtures/unversioned-features.sql');

/** Tables whose ids reach a client. */
const KEYED = ['users', 'news', 'lessons', 'personal_contacts', 'school_calendar', 'schedule_entries'];

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A database as the portal kept it before its ids were made unique, with some use on it. */
function oldDatabase(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  MIGRATIONS.slice(0, 2).forEach((step, v) => {
    db.exec(step as string);
    db.pragma(`user_version = ${v + 1}`);
  });
  for (const feature of TABLED) {
    db.exec((feature.migrations[0] as string).replace(/(CREATE TABLE IF NOT EXISTS (?:personal_contacts|school_calendar) \(\s*id INTEGER PRIMARY KEY) AUTOINCREMENT/g, '$1'));
  }
  seed(db, TEST_NOW);
  const user = db.prepare<[], { id: number }>('SELECT MIN(id) AS id FROM users').get()!.id;
  db.prepare(`INSERT INTO sessions (sid, user_id, created_at, seen_at, push_client_id) VALUES ('s1', ?, 1, 2, 'client-1')`).run(user);
  db.prepare(`INSERT INTO news_reads (user_id, news_id, read_on) SELECT ?, MIN(id), '2016-01-01' FROM news`).run(user);
  db.prepare(`DELETE FROM personal_contacts WHERE id = (SELECT MIN(id) FROM personal_contacts)`).run();
  db.close();
}

/** Every row of every table and the names of the indexes, to compare before and after; the counts of steps apart. */
function contents(file: string) {
  const db = new Database(file, { readonly: true });
  const tables = db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_versions' ORDER BY name`)
    .all()
    .map((t) => t.name);
  const rows = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  const indexes = db.prepare<[], { name: string; tbl_name: string }>(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all();
  db.close();
  return { rows, indexes };
}

/** What `contents` holds of these tables only: a newer feature's tables come with their rows. */
function within({ rows, indexes }: ReturnType<typeof contents>, tables: readonly string[]) {
  return { rows: Object.fromEntries(tables.map((t) => [t, rows[t]])), indexes: indexes.filter((i) => tables.includes(i.tbl_name)) };
}

/** How many steps the core and each feature have run. */
function versions(file: string): Record<string, number> {
  const db = new Database(file, { readonly: true });
  const counted = db.prepare<[], { name: string; version: number }>('SELECT name, version FROM schema_versions ORDER BY name').all();
  const core = db.pragma('user_version', { simple: true }) as number;
  db.close();
  return { core, ...Object.fromEntries(counted.map((r) => [r.name, r.version])) };
}

/** The tables and indexes as declared, and the sequences of the ids. */
function layout(db: Database.Database) {
  return {
    schema: db.prepare(`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`).all(),
    sequence: db.prepare<[], { name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence ORDER BY name').all(),
  };
}

const LATEST = { core: MIGRATIONS.length, ...Object.fromEntries(TABLED.map((f) => [f.name, f.migrations.length])) };

describe('migrating a database of an older version', () => {
  it('keeps every row, id and index and hands out no id twice from then on', () => {
    dir = mkdtempSync(join(tmpdir(), 'portal-migrate-'));
    const file = join(dir, 'portal.db');
    oldDatabase(file);
    const before = contents(file);
    expect(before.rows.personal_contacts!.length).toBeGreaterThan(50);

    const db = openDatabase(file);
    try {
      expect(contents(file)).toEqual(before);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const sequence = Object.fromEntries(db.prepare<[], { name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence').all().map((r) => [r.name, r.seq]));
      for (const table of KEYED) {
        const { sql } = db.prepare<[string], { sql: string }>(`SELECT sql FROM sqlite_master WHERE name = ?`).get(table)!;
        expect(sql, table).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        const { top } = db.prepare<[], { top: number }>(`SELECT MAX(id) AS top FROM "${table}"`).get()!;
        expect(sequence[table], table).toBe(top);
      }

      const { top } = db.prepare<[], { top: number }>('SELECT MAX(id) AS top FROM personal_contacts').get()!;
      const owner = db.prepare<[number], { user_id: number }>('SELECT user_id FROM personal_contacts WHERE id = ?').get(top)!.user_id;
      db.prepare('DELETE FROM personal_contacts WHERE id = ?').run(top);
      const added = db.prepare(`INSERT INTO personal_contacts (user_id, name, group_letter, search_key, search_tags) VALUES (?, '新', 'X', 'x', 'x')`).run(owner);
      expect(Number(added.lastInsertRowid)).toBeGreaterThan(top);
    } finally {
      db.close();
    }

    // A second start finds nothing left to do.
    const again = contents(file);
    openDatabase(file).close();
    expect(contents(file)).toEqual(again);
  });

  it('takes the tables of a database made before the features counted their steps as they are', () => {
    dir = mkdtempSync(join(tmpdir(), 'portal-migrate-'));
    const file = join(dir, 'portal.db');
    const old = new Database(file);
    old.exec(readFileSync(UNVERSIONED, 'utf8'));
    const sequence = layout(old).sequence;
    old.close();
    const before = contents(file);
    expect(Object.keys(before.rows).filter((t) => before.rows[t]!.length === 0)).toEqual([]);

    const tables = Object.keys(before.rows);
    const db = openDatabase(file);
    const fresh = openDatabase(':memory:');
    try {
      expect(within(contents(file), tables)).toEqual(before);
      expect(versions(file)).toEqual(LATEST);
      // The same tables and indexes as a new database, every sequence where it was.
      expect(layout(db).schema).toEqual(layout(fresh).schema);
      expect(layout(db).sequence.filter((s) => tables.includes(s.name))).toEqual(sequence);
    } finally {
      db.close();
      fresh.close();
    }

    const upgraded = contents(file);
    openDatabase(file).close();
    expect(contents(file)).toEqual(upgraded);
    expect(versions(file)).toEqual(LATEST);
  });
});

describe('the steps of a feature', () => {
  const counted = (db: Database.Database, name: string) => db.prepare<[string], { version: number }>('SELECT version FROM schema_versions WHERE name = ?').get(name)?.version;
  let db: Database.Database;
  afterEach(() => db?.close());

  it('runs each step once, in order, from where the database stands', () => {
    db = new Database(':memory:');
    migrate(db);
    const steps: Migration[] = ['CREATE TABLE probe (n INTEGER NOT NULL)', 'INSERT INTO probe VALUES (1)'];
    migrateFeature(db, 'probe', steps);
    const later = [...steps, (d: Database.Database) => d.prepare('INSERT INTO probe SELECT MAX(n) + 1 FROM probe').run()];
    migrateFeature(db, 'probe', later);
    migrateFeature(db, 'probe', later);
    expect(db.prepare('SELECT n FROM probe ORDER BY rowid').pluck().all()).toEqual([1, 2]);
    expect(counted(db, 'probe')).toBe(3);
    // The features' counts are their own.
    expect(TABLED.map((f) => counted(db, f.name))).toEqual(TABLED.map((f) => f.migrations.length));
  });

  it.each([
    ['fails', 'INSERT INTO parent VALUES (1); INSERT INTO missing VALUES (2)', /no such table: missing/],
    ['breaks a foreign key', 'INSERT INTO parent VALUES (1); INSERT INTO child VALUES (9)', /probe migration 2 breaks a foreign key/],
  ])('keeps the database and its count as they were when a step %s', (_what, step, error) => {
    db = new Database(':memory:');
    migrate(db);
    const first = 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id))';
    expect(() => migrateFeature(db, 'probe', [first, step])).toThrow(error);
    expect(db.prepare('SELECT COUNT(*) FROM parent').pluck().get()).toBe(0);
    expect(counted(db, 'probe')).toBe(1);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
