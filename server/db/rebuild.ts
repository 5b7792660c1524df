import type Database from 'better-sqlite3';

/**
 * Gives a table's integer key AUTOINCREMENT, so that the id of a deleted row is never handed out
 * again: a client may still hold it on an older screen. The table is rebuilt from its own stored
 * definition, keeping every row with its id, its indexes, and the columns added since it was
 * created. A table that already has it, or does not exist yet, is left alone.
 *
 * Dropping a table that others refer to deletes or orphans their rows while foreign keys are on,
 * so such a table is only rebuilt with them off (as the migrations run).
 */
export function keepIdsUnique(db: Database.Database, table: string): void {
  const row = db.prepare<[string], { sql: string }>(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
  if (!row || /\bAUTOINCREMENT\b/i.test(row.sql)) return;
  const key = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i;
  if (!key.test(row.sql)) throw new Error(`${table} has no integer id`);
  if (db.pragma('foreign_keys', { simple: true }) && referredTo(db, table)) throw new Error(`${table} is referred to: rebuild it with foreign keys off`);

  const temp = `${table}_rebuilt`;
  const create = row.sql.replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT').replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${temp}"`);
  const indexes = db
    .prepare<[string], { sql: string }>(`SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL`)
    .all(table);
  db.exec(create);
  // The same definition, so the columns line up; the highest id present becomes the sequence.
  db.exec(`INSERT INTO "${temp}" SELECT * FROM "${table}"`);
  db.exec(`DROP TABLE "${table}"`);
  db.exec(`ALTER TABLE "${temp}" RENAME TO "${table}"`);
  for (const index of indexes) db.exec(index.sql);
}

function referredTo(db: Database.Database, table: string): boolean {
  const tables = db.prepare<[string], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name <> ?`).all(table);
  return tables.some(({ name }) => (db.pragma(`foreign_key_list("${name}")`) as { table: string }[]).some((fk) => fk.table === table));
}
