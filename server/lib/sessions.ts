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

/** Longer push client ids are not recorded: no push client sends such a thing. */
export const PUSH_CLIENT_ID_MAX = 256;

/**
 * A new session. A push client id names one installation on one phone, so the newest login
 * there takes it over from any older session that had it.
 */
export function createSession(db: Database.Database, userId: number, now = Date.now(), pushClientId = ''): string {
  const sid = randomBytes(24).toString('hex');
  const clientId = pushClientId.length <= PUSH_CLIENT_ID_MAX ? pushClientId : '';
  db.transaction(() => {
    if (clientId) db.prepare(`UPDATE sessions SET push_client_id = '' WHERE push_client_id = ?`).run(clientId);
    db.prepare('INSERT INTO sessions (sid, user_id, created_at, seen_at, push_client_id) VALUES (?, ?, ?, ?, ?)').run(
      sid,
      userId,
      now,
      now,
      clientId,
    );
  })();
  return sid;
}

/** Whether a session that is still valid carries this push client id. */
export function pushClientKnown(db: Database.Database, clientId: string, now = Date.now()): boolean {
  if (!clientId) return false;
  const row = db
    .prepare('SELECT 1 FROM sessions WHERE push_client_id = ? AND seen_at >= ? LIMIT 1')
    .get(clientId, now - SESSION_IDLE_MS);
  return row !== undefined;
}

/** The push client ids of an account's valid sessions. */
export function pushClientsOf(db: Database.Database, account: string, now = Date.now()): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT s.push_client_id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE u.account = ? AND s.push_client_id <> '' AND s.seen_at >= ?`,
    )
    .all(account, now - SESSION_IDLE_MS) as { id: string }[];
  return rows.map((r) => r.id);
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
