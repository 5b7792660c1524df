import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface User {
  id: number;
  account: string;
  name: string;
  role_id: string;
  role_code: string;
  role_name: string;
  org_id: string;
  org_name: string;
  code: string;
  img: string;
  is_repairer: number;
}

/** A session ends after a week without use. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;

export function createSession(db: Database.Database, userId: number, now = Date.now()): string {
  const sid = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (sid, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(sid, userId, now, now);
  return sid;
}

/** The user of a valid session, or null. */
export function sessionUser(db: Database.Database, sid: string, now = Date.now()): User | null {
  if (!sid) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.account, u.name, u.role_id, u.role_code, u.role_name, u.org_id, u.org_name, u.code, u.img, u.is_repairer, s.seen_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid = ?`,
    )
    .get(sid) as (User & { seen_at: number }) | undefined;
  if (!row) return null;
  if (now - row.seen_at > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
    return null;
  }
  db.prepare('UPDATE sessions SET seen_at = ? WHERE sid = ?').run(now, sid);
  const { seen_at: _seen, ...user } = row;
  return user;
}
