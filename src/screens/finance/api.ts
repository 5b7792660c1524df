import { rowsIn, stored, textRow, type FieldSource, type Operation, type Envelope, rowsOf, textOf, recordGet } from '../../common/portal';

const SALARY = '/AppMysalaryServlet';

/** Every finance request sends its `method`, the session id and what else it names. */
function record<Out, In = void>(path: string, method: string, parse: (body: Envelope) => Out, more: Readonly<Record<string, FieldSource<In>>> = {}): Operation<In, Out> {
  return recordGet<Out, In>(path, { method, sid: stored('sid'), ...more }, parse);
}

const month = textRow({ month: 'month', pay: 'sfgz' });
// Every line of the pay statement, under its own field name.
const statement = textRow({
  yfgz: 'yfgz', sfgz: 'sfgz',
  gwgz: 'gwgz', xjgz: 'xjgz', jcjx: 'jcjx', jljx: 'jljx', wcbt: 'wcbt', xwjt: 'xwjt', bbkt: 'bbkt', dsjt: 'dsjt', ylf: 'ylf', jwqr: 'jwqr', qtyf: 'qtyf', bfgz: 'bfgz',
  kgjj: 'kgjj', hf: 'hf', sdf: 'sdf', wsf: 'wsf', sds: 'sds', yb: 'yb', ylbx: 'ylbx', zynj: 'zynj', jz: 'jz',
});
const loan = textRow({ project: 'xmmc', amount: 'jje', reason: 'zy', created: 'pzrq' });
const project = textRow({ name: 'name', people: 'ry', funds: 'je' });
const asset = textRow({ name: 'name', unit: 'dw', quantity: 'num', price: 'price' });

/** A month's net pay `pay` as sent. */
export type SalaryMonth = ReturnType<typeof month>;
/** One pay statement; amounts as sent. */
export type Statement = ReturnType<typeof statement>;
/** `amount` is `jje` as sent, two decimals too many. */
export type Loan = ReturnType<typeof loan>;
export type Project = ReturnType<typeof project>;
export type Asset = ReturnType<typeof asset>;

/** Staff finance: salary by year, the pay statement, loans, projects and assets. */
export const financeApi = {
  /** One year's months, and the years the portal holds pay records for. */
  mysalary: record(
    SALARY,
    'mysalary',
    (body) => ({ rows: rowsOf(body.jsonarr).map(month), years: rowsOf(body.yearsjsonarr).map((r) => textOf(r.year)) }),
    { ucode: stored('ucode'), year: (year: string) => year },
  ),
  detail: record(SALARY, 'detail', rowsIn('jsonarr', statement), { ucode: stored('ucode'), year: stored('year'), month: stored('month') }),
  /** The total outstanding `owed` as sent, and the loans not yet repaid and repaid. */
  jk: record(SALARY, 'jk', (body) => ({ owed: textOf(body.jkje), unpaid: rowsOf(body.unpay).map(loan), paid: rowsOf(body.paid).map(loan) }), { ucode: stored('ucode') }),
  xm: record(SALARY, 'xm', rowsIn('jsonarr', project)),
  myasset: record('/AppMyassetServlet', 'myasset', rowsIn('jsonarr', asset)),
};
