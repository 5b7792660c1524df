import type Database from 'better-sqlite3';
import { FAILED, type Endpoint, type SessionContext, type Served } from '../lib/endpoint';
import { minuteText } from '../lib/dates';
import { boundsOf } from '../../protocol/catalogue';
import { TEXT_QUESTIONNAIRE_CLOSED } from '../../protocol/surveys';
import type * as protocol from '../../protocol';

interface Questionnaire {
  id: number;
  name: string;
  instructions: string;
  ends_at: string;
}

interface Question {
  id: number;
  questionnaire_id: number;
  number: number;
  type: string;
  text: string;
}

/** The portal's "now", as the portal writes times. */
const nowOf = (ctx: SessionContext): string => minuteText(ctx.portalClock());

const idOf = (text: string | undefined): number | null => (text && /^\d{1,15}$/.test(text) ? Number(text) : null);

function questionnaireOf(db: Database.Database, id: string | undefined): Questionnaire | undefined {
  const key = idOf(id);
  return key === null ? undefined : db.prepare<[number], Questionnaire>('SELECT * FROM questionnaires WHERE id = ?').get(key);
}

/** Said of a questionnaire past its end, also to a run that was under way when it ended. */
export const TEXT_CLOSED = TEXT_QUESTIONNAIRE_CLOSED;
const CLOSED = { statusCode: '500', msg: TEXT_CLOSED } as const;

const isClosed = (questionnaire: Questionnaire, now: string) => questionnaire.ends_at < now;

const isDoneBy = (db: Database.Database, questionnaireId: number, userId: number) =>
  db.prepare('SELECT 1 FROM questionnaire_completions WHERE questionnaire_id = ? AND user_id = ?').get(questionnaireId, userId) !== undefined;

const questionsOf = (db: Database.Database, questionnaireId: number) =>
  db.prepare<[number], Question>('SELECT * FROM questionnaire_questions WHERE questionnaire_id = ? ORDER BY number').all(questionnaireId);

const optionIds = (db: Database.Database, questionId: number) =>
  db
    .prepare<[number], { id: number }>('SELECT id FROM questionnaire_options WHERE question_id = ?')
    .all(questionId)
    .map((o) => String(o.id));

/**
 * Whether an answer text fits its question: the id of one of its options for a single choice,
 * "@id" for each ticked option (each once) for a multiple choice, any text that is not blank
 * for a subjective question.
 */
export function answerFits(type: string, answer: string, options: readonly string[]): boolean {
  if (type === '1') return options.includes(answer);
  if (type === '2') {
    if (!/^(@\d{1,15})+$/.test(answer)) return false;
    const ticked = answer.slice(1).split('@');
    return new Set(ticked).size === ticked.length && ticked.every((id) => options.includes(id));
  }
  if (type === '3') return answer.trim() !== '';
  return false;
}

/** The question as the client shows it; `last` "1" when nothing follows it. */
function questionReply(db: Database.Database, question: Question, isLast: boolean): Served<typeof protocol.surveys.saveAndNext> {
  const items = db
    .prepare<[number], { id: number; text: string }>('SELECT id, text FROM questionnaire_options WHERE question_id = ? ORDER BY sort, id')
    .all(question.id)
    .map((o) => ({ id: String(o.id), item: o.text }));
  return {
    statusCode: '200',
    result: {
      type: question.type,
      last: isLast ? '1' : '0',
      pxh: String(question.number),
      desc: question.text,
      items,
      id: String(question.id),
      wjid: String(question.questionnaire_id),
    },
  };
}

const DONE = { statusCode: '200', result: { last: '2' } } as const;

/** Questions of the questionnaire that also meet `where` (on `value`) and that the user has no answer to. */
const openCount = (db: Database.Database, questionnaireId: number, userId: number, where: string, value: number) =>
  db
    .prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM questionnaire_questions q
       WHERE q.questionnaire_id = ? AND ${where} AND NOT EXISTS (SELECT 1 FROM questionnaire_answers a WHERE a.question_id = q.id AND a.user_id = ?)`,
    )
    .get(questionnaireId, value, userId)?.n ?? 0;

/**
 * The question `stid` when the answer `stda` may be stored for it: a question of the questionnaire
 * `apid`, which the question itself names as `wjid`, that the run has reached (every question
 * before it answered: the one the run is at, or an earlier one again after a reply got lost), and
 * an answer that fits it. Null for anything else.
 */
function answerable(db: Database.Database, userId: number, questionnaire: Questionnaire, fields: Readonly<Record<string, string>>): Question | null {
  const stid = idOf(fields.stid);
  if (stid === null || fields.wjid !== String(questionnaire.id)) return null;
  const question = db.prepare<[number, number], Question>('SELECT * FROM questionnaire_questions WHERE id = ? AND questionnaire_id = ?').get(stid, questionnaire.id);
  if (!question || !answerFits(question.type, fields.stda ?? '', optionIds(db, question.id))) return null;
  if (openCount(db, questionnaire.id, userId, 'q.number < ?', question.number) > 0) return null;
  return question;
}

function storeAnswer(db: Database.Database, userId: number, question: Question, answer: string, now: string): void {
  db.prepare(
    `INSERT INTO questionnaire_answers (question_id, user_id, answer, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (question_id, user_id) DO UPDATE SET answer = excluded.answer, saved_at = excluded.saved_at`,
  ).run(question.id, userId, answer, now);
}

function complete(db: Database.Database, questionnaireId: number, userId: number, now: string): void {
  db.prepare('INSERT OR IGNORE INTO questionnaire_completions (questionnaire_id, user_id, done_at) VALUES (?, ?, ?)').run(questionnaireId, userId, now);
}

function wjdcList(ctx: SessionContext): Served<typeof protocol.surveys.wjdcList> {
  const rows = ctx.db
    .prepare<[string], Pick<Questionnaire, 'id' | 'name' | 'ends_at'>>('SELECT id, name, ends_at FROM questionnaires WHERE ends_at >= ? ORDER BY ends_at, id')
    .all(nowOf(ctx));
  return { statusCode: '200', result: rows.map((q) => ({ id: String(q.id), name: q.name, jssj: q.ends_at })) };
}

/** `msg` "1" while the user has not answered it to the end. */
function isDone(ctx: SessionContext): Served<typeof protocol.surveys.isDone> {
  const { db, user, fields } = ctx;
  const q = questionnaireOf(db, fields.wjid);
  if (!q) return FAILED;
  const done = isDoneBy(db, q.id, user.id);
  if (!done && isClosed(q, nowOf(ctx))) return CLOSED;
  return { statusCode: '200', msg: done ? '0' : '1', wjsm: q.instructions };
}

/**
 * The server leads: with `issave` "0" it shows the first question still unanswered (the last
 * one when all are, so that it can be finished); with "1" it stores the answer and shows the
 * question after it. Past the last question, and for a questionnaire already finished, the
 * reply is `last` "2". Past its end it takes no answer, and says so.
 */
function saveAndNext(ctx: SessionContext): Served<typeof protocol.surveys.saveAndNext> {
  const { db, user, fields } = ctx;
  const now = nowOf(ctx);
  const q = questionnaireOf(db, fields.apid);
  if (!q) return FAILED;
  if (isDoneBy(db, q.id, user.id)) return DONE;
  if (isClosed(q, now)) return CLOSED;
  const questions = questionsOf(db, q.id);
  if (questions.length === 0) return FAILED;
  const lastOf = (question: Question) => question === questions[questions.length - 1];

  if (fields.issave === '0') {
    const answered = new Set(
      db
        .prepare<[number, number], { question_id: number }>(
          'SELECT question_id FROM questionnaire_answers a JOIN questionnaire_questions q ON q.id = a.question_id WHERE q.questionnaire_id = ? AND a.user_id = ?',
        )
        .all(q.id, user.id)
        .map((a) => a.question_id),
    );
    const next = questions.find((question) => !answered.has(question.id)) ?? questions[questions.length - 1]!;
    return questionReply(db, next, lastOf(next));
  }
  if (fields.issave !== '1') return FAILED;

  return db.transaction((): Served<typeof protocol.surveys.saveAndNext> => {
    const saved = answerable(db, user.id, q, fields);
    if (!saved) return FAILED;
    storeAnswer(db, user.id, saved, fields.stda ?? '', now);
    const next = questions.find((question) => question.number > saved.number);
    if (!next) {
      complete(db, q.id, user.id, now);
      return DONE;
    }
    return questionReply(db, next, lastOf(next));
  })();
}

/** Stores the last answer and closes the questionnaire for the user, once every question has one. */
function finsih(ctx: SessionContext): Served<typeof protocol.surveys.finsih> {
  const { db, user, fields } = ctx;
  const now = nowOf(ctx);
  const q = questionnaireOf(db, fields.apid);
  if (!q) return FAILED;
  // Asked again after a lost reply: it is finished already.
  if (isDoneBy(db, q.id, user.id)) return { statusCode: '200' };
  if (isClosed(q, now)) return CLOSED;
  return db.transaction((): Served<typeof protocol.surveys.finsih> => {
    const last = answerable(db, user.id, q, fields);
    // Refused whole, this answer too, while another question has none.
    if (!last || openCount(db, q.id, user.id, 'q.id <> ?', last.id) > 0) return FAILED;
    storeAnswer(db, user.id, last, fields.stda ?? '', now);
    complete(db, q.id, user.id, now);
    return { statusCode: '200' };
  })();
}

export const appWjdc: Endpoint = {
  path: 'app/wjdc',
  operations: { wjdcList, isDone, saveAndNext, finsih },
  fields: boundsOf('app/wjdc'),
};
