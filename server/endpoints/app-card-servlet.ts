import type Database from 'better-sqlite3';
import { yuan } from '../lib/money';
import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

interface CardRecord {
  label: string;
  amount_cents: number;
  at: string;
}

function records(db: Database.Database, userId: number, kind: 'consume' | 'charge' | 'help'): CardRecord[] {
  return db
    .prepare<[number, string], CardRecord>('SELECT label, amount_cents, at FROM card_records WHERE user_id = ? AND kind = ? ORDER BY at DESC, id DESC')
    .all(userId, kind);
}

function balance(db: Database.Database, userId: number): string {
  const row = db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM card_accounts WHERE user_id = ?').get(userId);
  return yuan(row?.balance_cents ?? 0);
}

function consume({ db, user }: SessionContext): Served<typeof protocol.card.consume> {
  const jsonarr = records(db, user.id, 'consume').map((r) => ({ place: r.label, money: yuan(r.amount_cents), rq: r.at }));
  return { statusCode: '200', jsonarr, yue: balance(db, user.id) };
}

function charge({ db, user }: SessionContext): Served<typeof protocol.card.charge> {
  const jsonarr = records(db, user.id, 'charge').map((r) => ({ rq: r.at, money: yuan(r.amount_cents) }));
  // The caption over this list is the balance right after the latest top-up.
  const latest = db
    .prepare<[number], { cents: number }>(`SELECT balance_after_cents AS cents FROM card_records WHERE user_id = ? AND kind = 'charge' ORDER BY at DESC, id DESC LIMIT 1`)
    .get(user.id);
  return { statusCode: '200', jsonarr, yue: latest ? yuan(latest.cents) : balance(db, user.id) };
}

function cardhelp({ db, user }: SessionContext): Served<typeof protocol.card.cardhelp> {
  const jsonarr = records(db, user.id, 'help').map((r) => ({ name: r.label, money: yuan(r.amount_cents), rq: r.at.slice(0, 10) }));
  return { statusCode: '200', jsonarr, yue: balance(db, user.id) };
}

function detail({ db, user }: SessionContext): Served<typeof protocol.card.detail> {
  const days = db
    .prepare<[number], { day: string; cents: number }>(
      `SELECT substr(at, 1, 10) AS day, SUM(amount_cents) AS cents FROM card_records
       WHERE user_id = ? AND kind = 'consume' GROUP BY day ORDER BY day DESC`,
    )
    .all(user.id);
  return { statusCode: '200', jsonarr: days.map((d) => ({ rq: d.day, money: yuan(d.cents) })) };
}

function myykt({ db, user }: SessionContext): Served<typeof protocol.card.myykt> {
  const card = db
    .prepare<[number], { card_no: string; card_type: string; state: string; valid_period: string }>(
      'SELECT card_no, card_type, state, valid_period FROM card_accounts WHERE user_id = ?',
    )
    .get(user.id);
  if (!card) return { statusCode: '200', ykth: '', type: '', name: user.name, xgh: user.code, dep: user.org_name, kzt: '', yxqx: '' };
  return {
    statusCode: '200',
    ykth: card.card_no,
    type: card.card_type,
    name: user.name,
    xgh: user.code,
    dep: user.org_name,
    kzt: card.state,
    yxqx: card.valid_period,
  };
}

/** The campus card of the session's user: transactions, daily totals and the account. */
export const appCardServlet: Endpoint = {
  path: 'AppCardServlet',
  operations: { consume, charge, cardhelp, detail, myykt },
  fields: boundsOf('AppCardServlet'),
};
