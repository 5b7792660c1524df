import { finance, type month, type statement, type staffLoan, type project, type asset } from '../../../protocol/finance';
import { stored, recordGet } from '../../common/portal';

/** A month's net pay `pay` as sent. */
export type SalaryMonth = ReturnType<typeof month>;
/** One pay statement; amounts as sent. */
export type Statement = ReturnType<typeof statement>;
/** `amount` is `jje` as sent, two decimals too many. */
export type Loan = ReturnType<typeof staffLoan>;
export type Project = ReturnType<typeof project>;
export type Asset = ReturnType<typeof asset>;

/** Staff finance: salary by year, the pay statement, loans, projects and assets. */
export const financeApi = {
  /** One year's months, and the years the portal holds pay records for. */
  mysalary: recordGet(finance.mysalary, { sid: stored('sid'), ucode: stored('ucode'), year: (year: string) => year }),
  detail: recordGet(finance.detail, { sid: stored('sid'), ucode: stored('ucode'), year: stored('year'), month: stored('month') }),
  /** The total outstanding `owed` as sent, and the loans not yet repaid and repaid. */
  jk: recordGet(finance.jk, { sid: stored('sid'), ucode: stored('ucode') }),
  xm: recordGet(finance.xm, { sid: stored('sid') }),
  myasset: recordGet(finance.myasset, { sid: stored('sid') }),
};
