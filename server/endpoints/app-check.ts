import type Database from 'better-sqlite3';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { insertCheck } from '../lib/attendance';
import { dateText } from '../lib/dates';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** Check-ins one user may make in a day: every tap is a record, but not without end. */
export const CHECKS_PER_DAY = 20;

interface CheckRow {
  id: number;
  type: string;
  verdict: string;
  checked_at: string;
  addr: string;
  lng: string;
  lat: string;
}

const rowOf = (r: CheckRow) => ({ c: r.checked_at, d: r.addr, e: r.lng, f: r.lat, g: r.type, h: r.verdict, i: String(r.id) });

const DECIMAL = /^-?\d{1,3}(\.\d{1,20})?$/;

/** Both empty (no position), or a longitude and a latitude that lie on earth. */
function positionOk(lng: string, lat: string): boolean {
  if (lng === '' && lat === '') return true;
  if (!DECIMAL.test(lng) || !DECIMAL.test(lat)) return false;
  return Math.abs(Number(lng)) <= 180 && Math.abs(Number(lat)) <= 90;
}

const checksOn = (db: Database.Database, userId: number, day: string) =>
  db
    .prepare<[number, string, string], { n: number }>('SELECT COUNT(*) AS n FROM check_records WHERE user_id = ? AND checked_at >= ? AND checked_at < ?')
    .get(userId, day, `${day}~`)?.n ?? 0;

/**
 * The server stamps the time and judges it; the position is kept as sent, however far from the
 * campus, and has no say in the verdict. `uid` and `uname` are ignored: the session says who it is.
 */
function checkSave({ db, user, fields, portalClock }: SessionContext): Served<typeof protocol.attendance.checkSave> {
  const type = fields.type ?? '';
  const lng = fields.lon ?? '';
  const lat = fields.lat ?? '';
  if ((type !== '1' && type !== '2') || !positionOk(lng, lat)) return FAILED;
  const at = portalClock();
  if (checksOn(db, user.id, dateText(at)) >= CHECKS_PER_DAY) return FAILED;
  insertCheck(db, user.id, { type, at, addr: fields.addr ?? '', lng, lat });
  return { statusCode: '200' };
}

/** The session user's records, newest first. */
function kaoqindetail({ db, user }: SessionContext): Served<typeof protocol.attendance.kaoqindetail> {
  const rows = db.prepare<[number], CheckRow>('SELECT * FROM check_records WHERE user_id = ? ORDER BY checked_at DESC, id DESC').all(user.id);
  return { statusCode: '200', result: rows.map(rowOf) };
}

/** One record of the session user's; another user's is as good as missing. */
function jutikaopin({ db, user, fields }: SessionContext): Served<typeof protocol.attendance.jutikaopin> {
  const id = fields.kaoqinid ?? '';
  const row = /^\d{1,15}$/.test(id)
    ? db.prepare<[number, number], CheckRow>('SELECT * FROM check_records WHERE id = ? AND user_id = ?').get(Number(id), user.id)
    : undefined;
  if (!row) return FAILED;
  return { statusCode: '200', result: [rowOf(row)] };
}

/** Days of `now`'s month on which the user checked in or out: the staff home's attendance count. */
export function attendanceDays(db: Database.Database, userId: number, now: Date): number {
  const first = dateText(new Date(now.getFullYear(), now.getMonth(), 1));
  const next = dateText(new Date(now.getFullYear(), now.getMonth() + 1, 1));
  const row = db
    .prepare<[number, string, string], { n: number }>('SELECT COUNT(DISTINCT substr(checked_at, 1, 10)) AS n FROM check_records WHERE user_id = ? AND checked_at >= ? AND checked_at < ?')
    .get(userId, first, next);
  return row?.n ?? 0;
}

export const appCheck: Endpoint = {
  path: 'app/check',
  operations: { checkSave, kaoqindetail, jutikaopin },
  fields: boundsOf('app/check'),
};
