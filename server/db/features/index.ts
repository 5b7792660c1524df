import type Database from 'better-sqlite3';
import { SeedClock } from '../seed-time';
import { academicsFinance } from './academics-finance';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { cardLibrary } from './card-library';
import { contacts } from './contacts';
import type { Feature } from './feature';

/** Their tables are brought up to date in this order (see migrate), then seeded in it. */
export const FEATURES: readonly Feature[] = [cardLibrary, academicsFinance, calendar, contacts, attendance];

/** Seeds each feature whose tables are still empty, each in one transaction. */
export function seedFeatures(db: Database.Database, now = new Date()): void {
  const users = Object.fromEntries(db.prepare<[], { account: string; id: number }>('SELECT account, id FROM users').all().map((u) => [u.account, u.id]));
  const clock = new SeedClock(now);
  for (const feature of FEATURES) {
    db.transaction(() => {
      if (!feature.seeded(db)) feature.seed(db, users, clock);
    })();
  }
}
