import type { Endpoint, Reply, SessionContext } from '../lib/endpoint';
import { boundsOf } from '../../protocol/catalogue';

interface ExamRow {
  course: string;
  starts_at: string;
  ends_at: string;
  place: string;
}

interface GradeRow {
  course: string;
  term: string;
  score: string | null;
  passed: number;
  credits: string;
}

/** The session's own exams, whatever number the request names. */
function exams(duty: 'sit' | 'invigilate') {
  return ({ db, user }: SessionContext): Reply => {
    const rows = db
      .prepare<[number, string], ExamRow>('SELECT course, starts_at, ends_at, place FROM exams WHERE user_id = ? AND duty = ? ORDER BY starts_at, id')
      .all(user.id, duty);
    return { statusCode: '200', jsonarr: rows.map((r) => ({ kc: r.course, sj: `${r.starts_at}-${r.ends_at}`, place: r.place })) };
  };
}

function gradesOf({ db, user }: SessionContext, failedOnly: boolean): GradeRow[] {
  return db
    .prepare<[number], GradeRow>(`SELECT course, term, score, passed, credits FROM grades WHERE user_id = ? ${failedOnly ? 'AND passed = 0' : ''} ORDER BY term DESC, id`)
    .all(user.id);
}

/** A course without a recorded score has no `cj` at all, as the portal sends it. */
function gradeRow(r: GradeRow): Reply {
  return { name: r.course, xnxq: r.term, ...(r.score === null ? {} : { cj: r.score }), sftg: r.passed ? '是' : '否' };
}

function qmcj(ctx: SessionContext): Reply {
  return { statusCode: '200', jsonarr: gradesOf(ctx, false).map(gradeRow) };
}

function gk(ctx: SessionContext): Reply {
  return { statusCode: '200', jsonarr: gradesOf(ctx, true).map(gradeRow) };
}

/** Credits count only for the courses passed. */
function xf(ctx: SessionContext): Reply {
  const rows = gradesOf(ctx, false).filter((r) => r.passed);
  return { statusCode: '200', jsonarr: rows.map((r) => ({ name: r.course, xnxq: r.term, xf: r.credits })) };
}

export const appMyTestServlet: Endpoint = {
  path: 'AppMyTestServlet',
  operations: { mytest: exams('sit'), myjk: exams('invigilate'), qmcj, gk, xf },
  fields: boundsOf('AppMyTestServlet'),
};
