import type Database from 'better-sqlite3';
import { SeedClock } from '../seed-time';
import { academicsFinance } from './academics-finance';
import { attendance } from './attendance';
import { calendar } from './calendar';
import { cardLibrary } from './card-library';
import { contacts } from './contacts';
import { surveys } from './surveys';
import type { Feature } from './feature';
import { lost } from './lost';
import { more } from './more';
import { profile } from './profile';
import { repairs } from './repairs';
import { school } from './school';

export const FEATURES: readonly Feature[] = [cardLibrary, academicsFinance, calendar, contacts, attendance, surveys, school, more, repairs, lost, profile];

/** Applies each feature's tables and seeds those still empty, each in one transaction. */
export function applyFeatures(db: Database.Database, now = new Date()): void {
  const users = Object.fromEntries((db.prepare('SELECT account, id FROM users').all() as Array<{ account: string; id: number }>).map((u) => [u.account, u.id]));
  const clock = new SeedClock(now);
  for (const feature of FEATURES) {
    db.transaction(() => {
      feature.upgrade?.(db);
      if (feature.schema) db.exec(feature.schema);
      if (!feature.seeded(db)) feature.seed(db, users, clock);
    })();
  }
}
