import { randomBytes } from 'node:crypto';
import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { dateText, secondText } from '../lib/dates';
import { lessonRow, lessonsToday } from '../lib/timetable';
import { attendanceDays } from './app-check';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

/** The carousel shows at most three slides and none at all beyond that, so never send more. */
export const SLIDE_COUNT = 3;

interface Counts {
  todo: number;
  loans: number;
}

function countsOf({ db, user }: SessionContext): Counts {
  const row = db.prepare<[number], Counts>('SELECT todo, loans FROM office_counts WHERE user_id = ?').get(user.id);
  return row ?? { todo: 0, loans: 0 };
}

/** The newest message of each category the user has, newest first. */
function getFrontMsg(ctx: SessionContext): Served<typeof protocol.shell.frontMsg> {
  const { db, user, portalClock } = ctx;
  const now = portalClock();
  const result = db
    .prepare<{ user: number }, { a: string; b: string; c: string }>(
      `SELECT m.category AS a, m.body AS b, m.sent_at AS c FROM messages m
       WHERE m.user_id = @user AND m.id = (
         SELECT n.id FROM messages n WHERE n.user_id = @user AND n.category = m.category
         ORDER BY n.sent_at DESC, n.id DESC LIMIT 1)
       ORDER BY m.sent_at DESC, m.id DESC`,
    )
    .all({ user: user.id });
  const news = db
    .prepare<[number], { title: string; slide_picture: string; id: number }>(
      `SELECT title, slide_picture, id FROM news WHERE slide_picture IS NOT NULL AND slide_picture <> ''
       ORDER BY published_at DESC, id DESC LIMIT ?`,
    )
    .all(SLIDE_COUNT)
    .map((n) => ({ a: n.title, b: n.slide_picture, c: String(n.id) }));
  const read =
    db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM news_reads WHERE user_id = ? AND read_on = ?').get(user.id, dateText(now))?.n ?? 0;
  return {
    statusCode: '200',
    result,
    news,
    jskbList: lessonsToday(db, user.id, now).map(lessonRow),
    read,
    // Counts go out as numbers: the home screen shows these two as their JSON text.
    kaoqin: [{ a: attendanceDays(db, user.id, now) }],
  };
}

function getOAinfo(ctx: SessionContext): Served<typeof protocol.shell.oaInfo> {
  const counts = countsOf(ctx);
  return { statusCode: '200', todocount: counts.todo, jieshu: [{ shuliang: counts.loans }] };
}

/** Only staff have an office-automation account to open. */
function getOAToken({ user, portalClock }: SessionContext): Served<typeof protocol.shell.oaToken> {
  if (user.role_name !== '教职工') return { statusCode: '500' };
  return { statusCode: '200', token: randomBytes(16).toString('hex'), time: secondText(portalClock()) };
}

/** Oldest first: the list reads like a conversation and opens at the newest. */
function msgList({ db, user, fields }: SessionContext): Served<typeof protocol.news.msgList> {
  const category = fields.msgType ?? '';
  const result = db
    .prepare<[number, string], { a: string; b: string }>('SELECT body AS a, sent_at AS b FROM messages WHERE user_id = ? AND category = ? ORDER BY sent_at, id')
    .all(user.id, category);
  return { statusCode: '200', result };
}

/** The campus views gallery, the same for everyone, in the order the portal keeps it. */
function schoolView({ db }: SessionContext): Served<typeof protocol.news.schoolView> {
  const result = db.prepare<[], { url: string; name: string }>('SELECT url, name FROM gallery_pictures ORDER BY sort, id').all();
  return { statusCode: '200', result };
}

export const appMsg: Endpoint = {
  path: 'app/msg',
  operations: { getFrontMsg, getOAinfo, getOAToken, msgList, schoolView },
  fields: boundsOf('app/msg'),
};
