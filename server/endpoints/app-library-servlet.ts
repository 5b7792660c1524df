import type Database from 'better-sqlite3';
import { yuan } from '../lib/money';
import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

function myjyz({ db, user }: SessionContext): Served<typeof protocol.library.myjyz> {
  const reader = db
    .prepare<[number], { card_no: string; reader_type: string; sex: string; unit: string; issued_on: string; status: string }>(
      'SELECT card_no, reader_type, sex, unit, issued_on, status FROM library_readers WHERE user_id = ?',
    )
    .get(user.id);
  if (!reader) return { statusCode: '200', zjh: '', lx: '', name: user.name, sex: '', szdw: user.org_name, bzrq: '', zt: '' };
  return {
    statusCode: '200',
    zjh: reader.card_no,
    lx: reader.reader_type,
    name: user.name,
    sex: reader.sex,
    szdw: reader.unit,
    bzrq: reader.issued_on,
    zt: reader.status,
  };
}

function loans(db: Database.Database, userId: number, returned: boolean): Served<typeof protocol.library.dqjy | typeof protocol.library.jyls> {
  const rows = db
    .prepare<[number, number], { title: string; isbn: string; copy_code: string; place: string; lent_at: string; due_on: string }>(
      `SELECT title, isbn, copy_code, place, lent_at, due_on FROM library_loans
       WHERE user_id = ? AND (returned_on IS NOT NULL) = ? ORDER BY lent_at DESC, id DESC`,
    )
    .all(userId, returned ? 1 : 0);
  return {
    statusCode: '200',
    jsonarr: rows.map((r) => ({ name: r.title, is: r.isbn, tm: r.copy_code, place: r.place, jysj: r.lent_at, yhsj: r.due_on })),
  };
}

function wzjl({ db, user }: SessionContext): Served<typeof protocol.library.wzjl> {
  const rows = db
    .prepare<[number], { kind: string; reason: string | null; fine_cents: number; at: string; state: string }>(
      'SELECT kind, reason, fine_cents, at, state FROM library_violations WHERE user_id = ? ORDER BY at DESC, id DESC',
    )
    .all(user.id);
  return {
    statusCode: '200',
    // A violation without a recorded reason leaves the field out, as the library system does.
    jsonarr: rows.map((r) => ({ wzlx: r.kind, ...(r.reason === null ? {} : { wzyy: r.reason }), fk: yuan(r.fine_cents), wzsj: r.at, zt: r.state })),
  };
}

/** The library account of the session's user. */
export const appLibraryServlet: Endpoint = {
  path: 'AppLibraryServlet',
  operations: {
    myjyz,
    dqjy: ({ db, user }) => loans(db, user.id, false),
    jyls: ({ db, user }) => loans(db, user.id, true),
    wzjl,
  },
  fields: boundsOf('AppLibraryServlet'),
};
