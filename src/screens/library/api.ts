import { library, type readerCard, type loan, type violation } from '../../../protocol/library';
import { accountRecord } from '../../common/portal';

/** The reader's card fields; `number` is also what the bar code carries. */
export type ReaderCard = ReturnType<typeof readerCard>;
export type Loan = ReturnType<typeof loan>;
export type Violation = ReturnType<typeof violation>;

/** Library account: the reader's card, loans now and past, violations (pending and handled). */
export const libraryApi = {
  myjyz: accountRecord(library.myjyz),
  dqjy: accountRecord(library.dqjy),
  jyls: accountRecord(library.jyls),
  wzjl: accountRecord(library.wzjl),
};
