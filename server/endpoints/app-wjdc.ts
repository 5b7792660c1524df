import type Database from 'better-sqlite3';
import { FAILED, type Endpoint, type Reply, type SessionContext } from '../lib/endpoint';
import { MAX_LENGTH } from '../../src/common/limits';
import { CODE } from '../lib/fields';
import { minuteText } from '../lib/dates';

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
const nowOf = (ctx: SessionContext): string => minuteText(ctx.settings.now());

const idOf = (text: string | undefined): number | null => (text && /^\d{1,15}$/.test(text) ? Number(text) : null);

/** A questionnaire that still takes answers; one past its end is as good as missing. */
function openQuestionnaire(db: Database.Database, id: string | undefined, now: string): Questionnaire | undefined {
  const key = idOf(id);
  if (key === null) return undefined;
  return db.prepare<[number, string], Questionnaire>('SELECT * FROM questionnaires WHERE id = ? AND ends_at >= ?').get(key, now);
}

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
function questionReply(db: Database.Database, question: Question, isLast: boolean): Reply {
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

const DONE: Reply = { statusCode: '200', result: { last: '2' } };

/**
 * Stores the answer to `stid`, a question of the questionnaire `apid` that the question
 * itself names as `wjid`; null when the question or the answer does not fit.
 */
function saveAnswer(db: Database.Database, userId: number, questionnaire: Questionnaire, fields: Readonly<Record<string, string>>, now: string): Question | null {
  const stid = idOf(fields.stid);
  if (stid === null || fields.wjid !== String(questionnaire.id)) return null;
  const question = db.prepare<[number, number], Question>('SELECT * FROM questionnaire_questions WHERE id = ? AND questionnaire_id = ?').get(stid, questionnaire.id);
  const answer = fields.stda ?? '';
  if (!question || !answerFits(question.type, answer, optionIds(db, question.id))) return null;
  db.prepare(
    `INSERT INTO questionnaire_answers (question_id, user_id, answer, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (question_id, user_id) DO UPDATE SET answer = excluded.answer, saved_at = excluded.saved_at`,
  ).run(question.id, userId, answer, now);
  return question;
}

function complete(db: Database.Database, questionnaireId: number, userId: number, now: string): void {
  db.prepare('INSERT OR IGNORE INTO questionnaire_completions (questionnaire_id, user_id, done_at) VALUES (?, ?, ?)').run(questionnaireId, userId, now);
}

function wjdcList(ctx: SessionContext): Reply {
  const rows = ctx.db
    .prepare<[string], Pick<Questionnaire, 'id' | 'name' | 'ends_at'>>('SELECT id, name, ends_at FROM questionnaires WHERE ends_at >= ? ORDER BY ends_at, id')
    .all(nowOf(ctx));
  return { statusCode: '200', result: rows.map((q) => ({ id: String(q.id), name: q.name, jssj: q.ends_at })) };
}

/** `msg` "1" while the user has not answered it to the end. */
function isDone(ctx: SessionContext): Reply {
  const { db, user, fields } = ctx;
  const q = openQuestionnaire(db, fields.wjid, nowOf(ctx));
  if (!q) return FAILED;
  return { statusCode: '200', msg: isDoneBy(db, q.id, user.id) ? '0' : '1', wjsm: q.instructions };
}

/**
 * The server leads: with `issave` "0" it shows the first question still unanswered (the last
 * one when all are, so that it can be finished); with "1" it stores the answer and shows the
 * question after it. Past the last question, and for a questionnaire already finished, the
 * reply is `last` "2".
 */
function saveAndNext(ctx: SessionContext): Reply {
  const { db, user, fields } = ctx;
  const now = nowOf(ctx);
  const q = openQuestionnaire(db, fields.apid, now);
  if (!q) return FAILED;
  if (isDoneBy(db, q.id, user.id)) return DONE;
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

  return db.transaction((): Reply => {
    const saved = saveAnswer(db, user.id, q, fields, now);
    if (!saved) return FAILED;
    const next = questions.find((question) => question.number > saved.number);
    if (!next) {
      complete(db, q.id, user.id, now);
      return DONE;
    }
    return questionReply(db, next, lastOf(next));
  })();
}

/** Stores the last answer and closes the questionnaire for the user, once every question has one. */
function finsih(ctx: SessionContext): Reply {
  const { db, user, fields } = ctx;
  const now = nowOf(ctx);
  const q = openQuestionnaire(db, fields.apid, now);
  if (!q) return FAILED;
  // Asked again after a lost reply: it is finished already.
  if (isDoneBy(db, q.id, user.id)) return { statusCode: '200' };
  return db.transaction((): Reply => {
    if (!saveAnswer(db, user.id, q, fields, now)) return FAILED;
    const open = db
      .prepare<[number, number], { open: number }>(
        `SELECT COUNT(*) AS open FROM questionnaire_questions q
         WHERE q.questionnaire_id = ? AND NOT EXISTS (SELECT 1 FROM questionnaire_answers a WHERE a.question_id = q.id AND a.user_id = ?)`,
      )
      .get(q.id, user.id)?.open ?? 0;
    if (open > 0) return FAILED;
    complete(db, q.id, user.id, now);
    return { statusCode: '200' };
  })();
}

const ANSWER = { uid: CODE, apid: CODE, pxh: CODE, issave: CODE, stid: CODE, stda: MAX_LENGTH.surveyAnswer, wjid: CODE };

export const appWjdc: Endpoint = {
  path: 'app/wjdc',
  operations: { wjdcList, isDone, saveAndNext, finsih },
  fields: {
    wjdcList: { uid: CODE },
    isDone: { uid: CODE, wjid: CODE },
    saveAndNext: ANSWER,
    finsih: ANSWER,
  },
};
