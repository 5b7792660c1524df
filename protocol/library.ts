import { code, codeOf, listOf, mapped, maybe, rowsIn, textRow } from './reply';
import { accountRecord } from './records';

export const readerCard = textRow({ number: 'zjh', kind: 'lx', name: 'name', sex: 'sex', unit: 'szdw', issued: 'bzrq', status: 'zt' });
export const loan = textRow({ name: 'name', isbn: 'is', code: 'tm', place: 'place', borrowed: 'jysj', due: 'yhsj' });
/** A violation may come without its reason. */
export const violation = textRow({ kind: 'wzlx', reason: maybe('wzyy'), fine: 'fk', time: 'wzsj' });
type Violation = ReturnType<typeof violation>;

const statedViolation = textRow({ kind: 'wzlx', reason: maybe('wzyy'), fine: 'fk', time: 'wzsj', state: maybe(code('zt')) });

/** "2" is a violation not yet handled; any other state, or none, counts as handled. */
const byState = mapped(listOf('jsonarr', statedViolation), (rows) => {
  const pending: Violation[] = [];
  const handled: Violation[] = [];
  for (const { state, ...row } of rows) (codeOf(state) === '2' ? pending : handled).push(row);
  return { pending, handled };
});

/** Library account: the reader's card, loans now and past, violations. Both paths name one endpoint. */
export const library = {
  myjyz: accountRecord('AppLibraryServlet', 'myjyz', readerCard),
  dqjy: accountRecord('AppLibraryServlet', 'dqjy', rowsIn('jsonarr', loan)),
  jyls: accountRecord('/AppLibraryServlet', 'jyls', rowsIn('jsonarr', loan)),
  wzjl: accountRecord('/AppLibraryServlet', 'wzjl', byState),
};
