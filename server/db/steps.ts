import type Database from 'better-sqlite3';

// Below the core schema and the features alike: both declare their steps with this type.

/** A step is SQL, or code for what SQL alone cannot say. */
export type Migration = string | ((db: Database.Database) => void);

/** Runs the steps of one feature that the database has not run yet, counting them under its name. */
export function migrateFeature(db: Database.Database, name: string, steps: readonly Migration[]): void {
  const row = db.prepare<[string], { version: number }>('SELECT version FROM schema_versions WHERE name = ?').get(name);
  const record = db.prepare<[string, number]>(
    'INSERT INTO schema_versions (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version',
  );
  runSteps(db, name, steps, row?.version ?? 0, (v) => record.run(name, v));
}

/**
 * Runs the steps from `at` on, each in a transaction of its own with its new count. Foreign keys
 * are off meanwhile, so a step may rebuild a table that others refer to; they are checked before
 * each step commits.
 */
export function runSteps(db: Database.Database, name: string, steps: readonly Migration[], at: number, record: (version: number) => void): void {
  if (at >= steps.length) return;
  const keys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let v = at; v < steps.length; v++) {
      db.transaction(() => {
        const step = steps[v]!;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${name} migration ${v + 1} breaks a foreign key`);
        record(v + 1);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
  }
}
