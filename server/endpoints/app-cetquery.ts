import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

interface CetRow {
  student_no: string;
  student_name: string;
  exam: string;
  score: string;
  passed: number;
}

const STAFF_ROLE = '教职工';

/**
 * Level-examination results of the number asked for. Staff may look up any student; a
 * student sees their own results only, and another number reads as having none.
 */
function queryCet({ db, fields, user }: SessionContext): Served<typeof protocol.academics.queryCet> {
  const num = (fields.num ?? '').trim();
  const allowed = num !== '' && (user.role_name === STAFF_ROLE || num === user.code);
  const rows = allowed
    ? db
        .prepare<[string], CetRow>('SELECT student_no, student_name, exam, score, passed FROM cet_results WHERE student_no = ? ORDER BY sat_on, id')
        .all(num)
    : [];
  return {
    statusCode: '200',
    jsonarr: rows.map((r) => ({ name: r.exam, xm: r.student_name, xh: r.student_no, cj: r.score, istg: r.passed ? '通过' : '未通过' })),
  };
}

export const appCetquery: Endpoint = {
  path: 'app/cetquery',
  operations: { queryCet },
  fields: boundsOf('app/cetquery'),
};
