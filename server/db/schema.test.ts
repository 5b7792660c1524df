import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '.';
import { FEATURES } from './features';
import { MIGRATIONS } from './schema';
import { seed } from './seed';
import { SeedClock } from './seed-time';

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
  seed(db);
  const users = Object.fromEntries((db.prepare('SELECT account, id FROM users').all() as { account: string; id: number }[]).map((u) => [u.account, u.id]));
  for (const feature of FEATURES) {
    db.exec(feature.schema.replace(/(CREATE TABLE IF NOT EXISTS (?:personal_contacts|school_calendar) \(\s*id INTEGER PRIMARY KEY) AUTOINCREMENT/g, '$1'));
    if (!feature.seeded(db)) feature.seed(db, users, new SeedClock(new Date()));
  }
  const user = Object.values(users)[0]!;
  db.prepare(`INSERT INTO sessions (sid, user_id, created_at, seen_at, push_client_id) VALUES ('s1', ?, 1, 2, 'client-1')`).run(user);
  db.prepare(`INSERT INTO news_reads (user_id, news_id, read_on) SELECT ?, MIN(id), '2016-01-01' FROM news`).run(user);
  db.prepare(`DELETE FROM personal_contacts WHERE id = (SELECT MIN(id) FROM personal_contacts)`).run();
  db.close();
}

/** Every row of every table and the names of the indexes, to compare before and after. */
function contents(file: string) {
  const db = new Database(file, { readonly: true });
  const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[]).map((t) => t.name);
  const rows = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
  const indexes = db.prepare(`SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all();
  db.close();
  return { rows, indexes };
}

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
      const sequence = Object.fromEntries((db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map((r) => [r.name, r.seq]));
      for (const table of KEYED) {
        const { sql } = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(table) as { sql: string };
        expect(sql, table).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        const { top } = db.prepare(`SELECT MAX(id) AS top FROM "${table}"`).get() as { top: number };
        expect(sequence[table], table).toBe(top);
      }

      const { top } = db.prepare('SELECT MAX(id) AS top FROM personal_contacts').get() as { top: number };
      const owner = (db.prepare('SELECT user_id FROM personal_contacts WHERE id = ?').get(top) as { user_id: number }).user_id;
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
});
