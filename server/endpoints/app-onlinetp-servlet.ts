import type Database from 'better-sqlite3';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { minuteText } from '../lib/dates';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

interface Vote {
  id: number;
  title: string;
  initiator: string;
  type: string;
  starts_at: string;
  ends_at: string;
}

/** The portal's "now", as the portal writes times. */
const nowOf = (ctx: SessionContext): string => minuteText(ctx.portalClock());

/** A vote that has started. */
function voteOf(ctx: SessionContext): Vote | undefined {
  const quid = ctx.fields.quid;
  if (!quid || !/^\d{1,15}$/.test(quid)) return undefined;
  return ctx.db.prepare<[number, string], Vote>('SELECT * FROM votes WHERE id = ? AND starts_at <= ?').get(Number(quid), nowOf(ctx));
}

const optionsOf = (db: Database.Database, voteId: number) =>
  db.prepare<[number], { id: number; text: string }>('SELECT id, text FROM vote_options WHERE vote_id = ? ORDER BY sort, id').all(voteId);

/**
 * The options a vote text names: one option id for a single-choice vote, "@id" for each
 * ticked option (each once, at least one) for a multiple-choice vote; null when it names
 * anything else.
 */
export function chosenOptions(type: string, stda: string, options: readonly string[]): string[] | null {
  const picked = type === '0' ? [stda] : type === '1' && /^(@\d{1,15})+$/.test(stda) ? stda.slice(1).split('@') : null;
  if (!picked || new Set(picked).size !== picked.length || !picked.every((id) => options.includes(id))) return null;
  return picked;
}

/** Every vote that has started, the newest first; those past their deadline too, which refuse ballots. */
function listtp(ctx: SessionContext): Served<typeof protocol.votes.listtp> {
  const rows = ctx.db.prepare<[string], Vote>('SELECT * FROM votes WHERE starts_at <= ? ORDER BY starts_at DESC, id DESC').all(nowOf(ctx));
  return { statusCode: '200', jsonarr: rows.map((v) => ({ id: String(v.id), cjr: v.initiator, kssj: v.starts_at, title: v.title })) };
}

function onlinetp(ctx: SessionContext): Served<typeof protocol.votes.onlinetp> {
  const { db } = ctx;
  const vote = voteOf(ctx);
  if (!vote) return FAILED;
  return {
    statusCode: '200',
    type: vote.type,
    jsonarr: optionsOf(db, vote.id).map((o) => ({ oid: String(o.id), xx: o.text })),
    cjr: vote.initiator,
    title: vote.title,
    kssj: vote.starts_at,
    jssj: vote.ends_at,
    quid: String(vote.id),
  };
}

/**
 * One ballot per user and vote, before its deadline. A refused ballot says why: `tp` "ytp"
 * when the user has voted already, `qx` "gq" when the deadline has passed (both when both hold).
 */
function savatp(ctx: SessionContext): Served<typeof protocol.votes.savatp> {
  const { db, user, fields } = ctx;
  const now = nowOf(ctx);
  const vote = voteOf(ctx);
  if (!vote) return FAILED;
  return db.transaction((): Served<typeof protocol.votes.savatp> => {
    const voted = db.prepare('SELECT 1 FROM vote_ballots WHERE vote_id = ? AND user_id = ?').get(vote.id, user.id) !== undefined;
    const closed = now > vote.ends_at;
    if (voted || closed) return { statusCode: '200', ...(voted ? { tp: 'ytp' } : {}), ...(closed ? { qx: 'gq' } : {}) };
    const picked = chosenOptions(vote.type, fields.stda ?? '', optionsOf(db, vote.id).map((o) => String(o.id)));
    if (!picked) return FAILED;
    const ballot = db.prepare('INSERT INTO vote_ballots (vote_id, user_id, cast_at) VALUES (?, ?, ?)').run(vote.id, user.id, now).lastInsertRowid;
    const choice = db.prepare('INSERT INTO vote_choices (ballot_id, option_id) VALUES (?, ?)');
    for (const id of picked) choice.run(ballot, Number(id));
    return { statusCode: '200' };
  })();
}

/** Each option's share of the ballots, in percent: with several choices the shares add up to more than 100. */
function tpjg(ctx: SessionContext): Served<typeof protocol.votes.tpjg> {
  const { db } = ctx;
  const vote = voteOf(ctx);
  if (!vote) return FAILED;
  const ballots = db.prepare<[number], { ballots: number }>('SELECT COUNT(*) AS ballots FROM vote_ballots WHERE vote_id = ?').get(vote.id)?.ballots ?? 0;
  const counts = db
    .prepare<[number], { text: string; n: number }>(
      `SELECT o.text, COUNT(c.ballot_id) AS n FROM vote_options o LEFT JOIN vote_choices c ON c.option_id = o.id
       WHERE o.vote_id = ? GROUP BY o.id ORDER BY o.sort, o.id`,
    )
    .all(vote.id);
  return {
    statusCode: '200',
    cjr: vote.initiator,
    title: vote.title,
    type: vote.type,
    jsonarr: counts.map((c) => ({ op: c.text, bl: ballots === 0 ? 0 : Math.round((c.n / ballots) * 1_000_000) / 10_000 })),
  };
}

export const appOnlinetpServlet: Endpoint = {
  path: 'AppOnlinetpServlet',
  operations: { listtp, onlinetp, savatp, tpjg },
  fields: boundsOf('AppOnlinetpServlet'),
};
