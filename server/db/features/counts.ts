import type Database from 'better-sqlite3';
import { dateText, addDays } from '../../lib/dates';
import { FIRST_NEWS_ID } from './news';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

// [account, open to-dos, attendance count, books on loan]
const OFFICE: [string, number, number, number][] = [
  ['2023010101', 0, 0, 4],
  ['2024210033', 0, 0, 2],
  ['T2008015', 7, 18, 3],
];

// [staff number, unread mails, meetings]
const INTRANET: [string, number, number][] = [['T2008015', 12, 3]];

// [account, days ago, how many news items read that day]
const READS: [string, number, number][] = [
  ['T2008015', 0, 5],
  ['T2008015', 1, 3],
  ['2023010101', 0, 2],
];

export function seedCounts(db: Database.Database, ids: Record<string, number>, clock: SeedClock): void {
  const office = db.prepare('INSERT INTO office_counts (user_id, todo, attendance, loans) VALUES (?, ?, ?, ?)');
  for (const [account, todo, attendance, loans] of OFFICE) {
    const user = ids[account];
    if (user !== undefined) office.run(user, todo, attendance, loans);
  }
  const intranet = db.prepare('INSERT INTO intranet_counts (workcode, unread_mail, meetings) VALUES (?, ?, ?)');
  for (const row of INTRANET) intranet.run(...row);
  const read = db.prepare('INSERT INTO news_reads (user_id, news_id, read_on) VALUES (?, ?, ?)');
  for (const [account, daysAgo, count] of READS) {
    const user = ids[account];
    if (user === undefined) continue;
    for (let i = 0; i < count; i++) read.run(user, FIRST_NEWS_ID + i, dateText(addDays(clock.now, -daysAgo)));
  }
}

/** The home screens' counters and the news each account has read. */
export const counts: Feature = {
  name: 'counts',
  migrations: [],
  seeded: (db) => db.prepare('SELECT 1 FROM office_counts LIMIT 1').get() !== undefined,
  seed: seedCounts,
};
