import { rowsIn, textRow, codeOf, type Envelope, rowsOf, accountRecord } from '../../common/portal';

const readerCard = textRow({ number: 'zjh', kind: 'lx', name: 'name', sex: 'sex', unit: 'szdw', issued: 'bzrq', status: 'zt' });
const loan = textRow({ name: 'name', isbn: 'is', code: 'tm', place: 'place', borrowed: 'jysj', due: 'yhsj' });
const violation = textRow({ kind: 'wzlx', reason: 'wzyy', fine: 'fk', time: 'wzsj' });

/** The reader's card fields; `number` is also what the bar code carries. */
export type ReaderCard = ReturnType<typeof readerCard>;
export type Loan = ReturnType<typeof loan>;
export type Violation = ReturnType<typeof violation>;

/** "2" is a violation not yet handled; any other state, or none, counts as handled. */
function byState(body: Envelope): { pending: Violation[]; handled: Violation[] } {
  const pending: Violation[] = [];
  const handled: Violation[] = [];
  for (const r of rowsOf(body.jsonarr)) (codeOf(r.zt) === '2' ? pending : handled).push(violation(r));
  return { pending, handled };
}

/** Library account: the reader's card, loans now and past, violations. Both paths name one endpoint. */
export const libraryApi = {
  myjyz: accountRecord('AppLibraryServlet', 'myjyz', readerCard),
  dqjy: accountRecord('AppLibraryServlet', 'dqjy', rowsIn('jsonarr', loan)),
  jyls: accountRecord('/AppLibraryServlet', 'jyls', rowsIn('jsonarr', loan)),
  wzjl: accountRecord('/AppLibraryServlet', 'wzjl', byState),
};
