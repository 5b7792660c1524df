import type Database from 'better-sqlite3';
import { isoWeekday } from '../../lib/dates';
import { insertCheck } from '../../lib/attendance';
import { CAMPUS, addressText, placeAt, toWgs84, type Point } from '../../lib/campus';
import type { SeedClock } from '../seed-time';
import type { Feature } from './feature';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS check_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- "1" check-in, "2" check-out
    type TEXT NOT NULL CHECK (type IN ('1', '2')),
    -- "1" normal, "0" late, "2" left early
    verdict TEXT NOT NULL CHECK (verdict IN ('0', '1', '2')),
    -- the server's time, "2026-05-13 08:25:10"
    checked_at TEXT NOT NULL,
    addr TEXT NOT NULL,
    -- BD-09 as sent; empty when the phone had no position
    lng TEXT NOT NULL,
    lat TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS check_records_user ON check_records(user_id, checked_at);
`;

/** Who checks in: staff. */
const STAFF_ACCOUNT = 'T2008015';

// Times of the working days, cycled: a few late arrivals and early departures among them.
const ARRIVALS = ['08:12', '08:21', '08:05', '08:27', '08:41', '08:18', '08:09', '08:52', '08:24', '08:15', '08:29'];
const DEPARTURES = ['17:45', '18:02', '17:36', '17:20', '18:10', '17:52', '17:41', '17:05', '17:58', '17:33', '18:21'];
/** The one day, counted in working days back from yesterday, spent at the science park across town. */
const AWAY_DAY = 6;
/** The day the check-out was forgotten. */
const NO_CHECK_OUT_DAY = 9;

const AWAY: Point = { lng: 116.392, lat: 39.9312 };

const fixed = (p: Point): { lng: string; lat: string } => ({ lng: p.lng.toFixed(6), lat: p.lat.toFixed(6) });

/** Within a hundred metres of the gate, a little different every day. */
function nearGate(n: number): Point {
  return { lng: CAMPUS.lng + (((n * 37) % 11) - 5) * 0.00015, lat: CAMPUS.lat + (((n * 53) % 9) - 4) * 0.00012 };
}

function seedChecks(db: Database.Database, userId: number, clock: SeedClock): void {
  let n = 0;
  for (let daysAgo = 30; daysAgo >= 1; daysAgo--) {
    const day = clock.at(daysAgo, '12:00');
    if (isoWeekday(day) > 5) continue;
    n++;
    const point = n === AWAY_DAY ? AWAY : nearGate(n);
    const place = placeAt(toWgs84(point));
    const check = { addr: place ? addressText(place) : '', ...fixed(point) };
    const at = (hhmm: string) => {
      const d = clock.at(daysAgo, hhmm);
      d.setSeconds((n * 17) % 60);
      return d;
    };
    insertCheck(db, userId, { ...check, type: '1', at: at(ARRIVALS[n % ARRIVALS.length]!) });
    if (n !== NO_CHECK_OUT_DAY) insertCheck(db, userId, { ...check, type: '2', at: at(DEPARTURES[n % DEPARTURES.length]!) });
  }
}

export const attendance: Feature = {
  name: 'attendance',
  migrations: [SCHEMA],
  seeded: (db) => db.prepare('SELECT 1 FROM check_records LIMIT 1').get() !== undefined,
  seed(db, users, clock) {
    const staff = users[STAFF_ACCOUNT];
    if (staff !== undefined) seedChecks(db, staff, clock);
  },
};
