import type Database from 'better-sqlite3';
import { secondText } from './dates';

export type CheckType = '1' | '2';
/** "1" normal, "0" late, "2" left early. */
export type Verdict = '0' | '1' | '2';

/** Work starts at 08:30 and ends at 17:30. */
const START = { h: 8, m: 30 };
const END = { h: 17, m: 30 };

const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** A check-in after 08:30:00 is late, a check-out before 17:30:00 early; anything else normal. */
export function verdictOf(type: CheckType, at: Date): Verdict {
  const s = secondsOfDay(at);
  if (type === '1') return s > START.h * 3600 + START.m * 60 ? '0' : '1';
  return s < END.h * 3600 + END.m * 60 ? '2' : '1';
}

export interface CheckInput {
  type: CheckType;
  at: Date;
  addr: string;
  /** As sent: decimal texts, or both empty when the phone had no position. */
  lng: string;
  lat: string;
}

/** Stores a check-in with the server's time and its verdict; the position is kept as sent, near or far. */
export function insertCheck(db: Database.Database, userId: number, c: CheckInput): number {
  const info = db
    .prepare('INSERT INTO check_records (user_id, type, verdict, checked_at, addr, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, c.type, verdictOf(c.type, c.at), secondText(c.at), c.addr, c.lng, c.lat);
  return Number(info.lastInsertRowid);
}
