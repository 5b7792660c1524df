import type Database from 'better-sqlite3';

/**
 * Runs `insert` only while `count()` is under `max`, the two in one transaction: requests that
 * passed an earlier look at the count and then waited on their pictures together would otherwise
 * all be stored. Whether it ran.
 */
export function insertUnderCap(db: Database.Database, count: () => number, max: number, insert: () => void): boolean {
  return db.transaction(() => {
    if (count() >= max) return false;
    insert();
    return true;
  })();
}
