import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { PUSH_ID_MAX } from '../../protocol/limits';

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
/** How finely the last use of a session is kept. */
const SEEN_PRECISION_MS = 60_000;
/** Sessions one account may hold; a new login beyond them ends the oldest. */
export const SESSIONS_PER_ACCOUNT = 10;

/** SQL condition on the sessions row `s` for a session still valid at @now. */
const VALID = `s.seen_at >= @now - ${SESSION_IDLE_MS} AND s.created_at >= @now - ${SESSION_LIFETIME_MS}`;

/** Session ids are 48 hex digits; a longer text is no session and is never looked up. */
const SID_MAX = 64;

/** Longer push client ids are not recorded: no push client sends such a thing. */
export const PUSH_CLIENT_ID_MAX = PUSH_ID_MAX;

/**
 * A new session. A push client id names one installation on one phone, which holds one session
 * at a time: a login there ends the session it held before, of whichever account, so that the id
 * never passes to another account while the earlier one still looks signed in.
 */
export function createSession(db: Database.Database, userId: number, now = Date.now(), pushClientId = ''): string {
  const sid = randomBytes(24).toString('hex');
  const clientId = pushClientId.length <= PUSH_CLIENT_ID_MAX ? pushClientId : '';
  db.transaction(() => {
    db.prepare(`DELETE FROM sessions AS s WHERE NOT (${VALID})`).run({ now });
    if (clientId) db.prepare('DELETE FROM sessions WHERE push_client_id = ?').run(clientId);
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

/** Whether the session is valid and its login recorded this push client id. */
export function pushClientOf(db: Database.Database, sid: string, clientId: string, now = Date.now()): boolean {
  if (!sid || sid.length > SID_MAX || !clientId) return false;
  const row = db.prepare(`SELECT 1 FROM sessions s WHERE s.sid = @sid AND s.push_client_id = @clientId AND ${VALID}`).get({ sid, clientId, now });
  return row !== undefined;
}

/** The valid sessions of an account whose login recorded a push client id. */
export function pushSessionsOf(db: Database.Database, account: string, now = Date.now()): string[] {
  const rows = db
    .prepare<{ account: string; now: number }, { sid: string }>(
      `SELECT s.sid FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE u.account = @account AND s.push_client_id <> '' AND ${VALID}`,
    )
    .all({ account, now });
  return rows.map((r) => r.sid);
}

/** The user of a valid session, or null. */
export function sessionUser(db: Database.Database, sid: string, now = Date.now()): User | null {
  if (!sid || sid.length > SID_MAX) return null;
  const row = db
    .prepare<{ sid: string; now: number }, User & { seen_at: number; valid: number }>(
      `SELECT u.id, u.account, u.name, u.role_id, u.role_code, u.role_name, u.org_id, u.org_name, u.code, u.img, u.is_repairer, s.seen_at, ${VALID} AS valid
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid = @sid`,
    )
    .get({ sid, now });
  if (!row) return null;
  if (!row.valid) {
    db.prepare('DELETE FROM sessions WHERE sid = ?').run(sid);
    return null;
  }
  // A write (and a sync to disk) on every request would cost more than a minute's precision is worth.
  if (now - row.seen_at >= SEEN_PRECISION_MS) db.prepare('UPDATE sessions SET seen_at = ? WHERE sid = ?').run(now, sid);
  const { seen_at: _seen, valid: _valid, ...user } = row;
  return user;
}
