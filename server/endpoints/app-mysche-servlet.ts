import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/**
 * Personal schedule, rest days and the school calendar. Entries belong to the session's user:
 * every read and change is limited to their rows, whatever `uid` or `id` the request names,
 * and entries of kind "1" (set by the school) are never changed.
 */

/** Entries one user may keep, whoever set them. */
export const SCHEDULE_MAX = 2000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2016-1-1" or "2016-01-01" as "2016-01-01"; null for anything that is not a real date. */
function dayOf(text: string | undefined): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

/** "7:0" or "07:00" as "07:00"; null for anything else. */
function timeOf(text: string | undefined): string | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [h, min] = [Number(m[1]), Number(m[2])];
  return h < 24 && min < 60 ? `${pad(h)}:${pad(min)}` : null;
}

// Longer texts never reach here: the bounds table below refuses them.
const textField = (text: string | undefined): string | null => text || null;

interface EntryRow {
  id: number;
  kind: string;
  day: string;
  starts: string | null;
  ends: string | null;
  event: string;
  place: string | null;
}

const asEntry = (r: EntryRow) => ({ id: String(r.id), lx: r.kind, kssj: r.starts, jssj: r.ends, event: r.event, place: r.place });

// An entry without a start counts from midnight.
const DAY_ORDER = `ORDER BY COALESCE(starts, '00:00'), id`;

function mysche({ db, user, fields }: SessionContext): Served<typeof protocol.calendar.mysche> {
  const day = dayOf(fields.riqi);
  const rows = day
    ? db.prepare<[number, string], EntryRow>(`SELECT id, kind, day, starts, ends, event, place FROM schedule_entries WHERE user_id = ? AND day = ? ${DAY_ORDER}`).all(user.id, day)
    : [];
  return { statusCode: '200', jsonarr: rows.map(asEntry) };
}

function mysche2({ db, fields }: SessionContext): Served<typeof protocol.calendar.mysche2> {
  const day = dayOf(fields.riqi);
  const rows = day
    ? db.prepare<[string], EntryRow>(`SELECT id, '1' AS kind, day, starts, ends, event, place FROM school_calendar WHERE day = ? ${DAY_ORDER}`).all(day)
    : [];
  return { statusCode: '200', jsonarr: rows.map(asEntry) };
}

function getRest({ db, fields }: SessionContext): Served<typeof protocol.calendar.getRest> {
  const month = fields.month ?? '';
  if (!/^\d{6}$/.test(month)) return { statusCode: '200', result: [] };
  const result = db.prepare<[string, string], { rq: string }>('SELECT day AS rq FROM rest_days WHERE day >= ? AND day <= ? ORDER BY day').all(`${month}01`, `${month}31`);
  return { statusCode: '200', result };
}

/** Creates an entry, or with `id` (and no `uid` or `type`) updates one of the user's own. */
function myschesava({ db, user, fields }: SessionContext): Served<typeof protocol.calendar.saveNew | typeof protocol.calendar.saveEdit> {
  const entry = {
    day: dayOf(fields.rq),
    starts: timeOf(fields.kssj),
    ends: timeOf(fields.jssj),
    event: textField(fields.event),
    place: textField(fields.place),
  };
  if (!entry.day || !entry.starts || !entry.ends || !entry.event || !entry.place) return FAILED;
  const isUpdate = fields.id !== undefined && fields.uid === undefined && fields.type === undefined;
  if (isUpdate) {
    const changed = db
      .prepare(
        `UPDATE schedule_entries SET day = @day, starts = @starts, ends = @ends, event = @event, place = @place
         WHERE id = @id AND user_id = @user AND kind <> '1'`,
      )
      .run({ ...entry, id: fields.id, user: user.id }).changes;
    return changed ? { statusCode: '200' } : FAILED;
  }
  const kept = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM schedule_entries WHERE user_id = ?').get(user.id)?.n ?? 0;
  if (kept >= SCHEDULE_MAX) return FAILED;
  // New entries are the user's own, of kind "0", whatever the request says.
  db.prepare(`INSERT INTO schedule_entries (user_id, kind, day, starts, ends, event, place) VALUES (@user, '0', @day, @starts, @ends, @event, @place)`).run({
    ...entry,
    user: user.id,
  });
  return { statusCode: '200' };
}

/** One of the user's entries, for the edit form. */
function shceinput({ db, user, fields }: SessionContext): Served<typeof protocol.calendar.shceinput> {
  const row = db
    .prepare<[string, number], EntryRow>('SELECT id, kind, day, starts, ends, event, place FROM schedule_entries WHERE id = ? AND user_id = ?')
    .get(fields.scheid ?? '', user.id);
  if (!row) return FAILED;
  return { statusCode: '200', rq: row.day, kssj: row.starts, jssj: row.ends, event: row.event, place: row.place };
}

function deletesche({ db, user, fields }: SessionContext): Served<typeof protocol.calendar.deletesche> {
  const changed = db.prepare(`DELETE FROM schedule_entries WHERE id = ? AND user_id = ? AND kind <> '1'`).run(fields.scheid ?? '', user.id).changes;
  return { statusCode: '200', success: changed ? 'true' : 'false' };
}

export const appMyscheServlet: Endpoint = {
  path: 'AppMyscheServlet',
  operations: { mysche, myschesava, shceinput, deletesche, getRest, mysche2 },
  fields: boundsOf('AppMyscheServlet'),
};
