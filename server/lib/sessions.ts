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

/** A session ends after a week without use, */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
/** and a month after its login however often it is used. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Sessions one account may hold; a new login beyond them ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 10;

/** SQL condition on the sessions row `s` for a session still valid at @now. */
const VALID = `s.seen_at >= @now - ${SESSION_IDLE_MS} AND s.created_at >= @now - ${SESSION_LIFETIME_MS}`;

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
    db.prepare(`DELETE FROM sessions AS s WHERE NOT (${VALID})`).run({ now });
    if (clientId) db.prepare(`UPDATE sessions SET push_client_id = '' WHERE push_client_id = ?`).run(clientId);
    db.prepare('INSERT INTO sessions (sid, user_id, created_at, seen_at, push_client_id) VALUES (?, ?, ?, ?, ?)').run(
      sid,
      userId,
      now,
      now,
      clientId,
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND sid NOT IN
         (SELECT sid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT ${SESSIONS_PER_ACCOUNT})`,
    ).run({ userId });
  })();
  return sid;
}

/** Whether a session that is still valid carries this push client id. */
export function pushClientKnown(db: Database.Database, clientId: string, now = Date.now()): boolean {
  if (!clientId) return false;
  const row = db.prepare(`SELECT 1 FROM sessions s WHERE s.push_client_id = @clientId AND ${VALID} LIMIT 1`).get({ clientId, now });
  return row !== undefined;
}

/** The push client ids of an account's valid sessions. */
export function pushClientsOf(db: Database.Database, account: string, now = Date.now()): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT s.push_client_id AS id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE u.account = @account AND s.push_client_id <> '' AND ${VALID}`,
    )
    .all({ account, now }) as { id: string }[];
  return rows.map((r) => r.id);
}

/** The user of a valid session, or null. */
export function sessionUser(db: Database.Database, sid: string, now = Date.now()): User | null {
  if (!sid) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.account, u.name, u.role_id, u.role_code, u.role_name, u.org_id, u.org_name, u.code, u.img, u.is_repairer, ${VALID} AS valid
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid = @sid`,
    )
    .get({ sid, now }) as (User & { valid: number }) | undefined;
  if (!row) return null;
  if (!row.valid) {
    db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
    return null;
  }
  db.prepare('UPDATE sessions SET seen_at = ? WHERE sid = ?').run(now, sid);
  const { valid: _valid, ...user } = row;
  return user;
}
