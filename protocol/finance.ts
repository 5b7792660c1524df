import { envelope, listOf, mapped, rowsIn, textField, textRow, type Reader } from './reply';
import { CODE, SID, wire, type WireFields } from './wire';

const SALARY = '/AppMysalaryServlet';

/** Every finance request: a GET of its `method`, the session id and what else it names, 10 s. */
const record = <const M extends string, const F extends WireFields, Out, W>(path: string, method: M, reply: Reader<Out, W>, more: F) =>
  wire({ path, http: 'GET', timeout: 10_000, fields: { method, sid: SID, ...more }, reply });

export const month = textRow({ month: 'month', pay: 'sfgz' });
// Every line of the pay statement, under its own field name.
export const statement = textRow({
  yfgz: 'yfgz', sfgz: 'sfgz',
  gwgz: 'gwgz', xjgz: 'xjgz', jcjx: 'jcjx', jljx: 'jljx', wcbt: 'wcbt', xwjt: 'xwjt', bbkt: 'bbkt', dsjt: 'dsjt', ylf: 'ylf', jwqr: 'jwqr', qtyf: 'qtyf', bfgz: 'bfgz',
  kgjj: 'kgjj', hf: 'hf', sdf: 'sdf', wsf: 'wsf', sds: 'sds', yb: 'yb', ylbx: 'ylbx', zynj: 'zynj', jz: 'jz',
});
export const staffLoan = textRow({ project: 'xmmc', amount: 'jje', reason: 'zy', created: 'pzrq' });
export const project = textRow({ name: 'name', people: 'ry', funds: 'je' });
export const asset = textRow({ name: 'name', unit: 'dw', quantity: 'num', price: 'price' });
const year = textRow({ year: 'year' });

/** Staff finance: salary by year, the pay statement, loans, projects and assets. */
export const finance = {
  /** One year's months, and the years the portal holds pay records for. */
  mysalary: record(
    SALARY,
    'mysalary',
    mapped(envelope({ rows: listOf('jsonarr', month), years: listOf('yearsjsonarr', year) }), (v) => ({ rows: v.rows, years: v.years.map((y) => y.year) })),
    { ucode: CODE, year: CODE },
  ),
  detail: record(SALARY, 'detail', rowsIn('jsonarr', statement), { ucode: CODE, year: CODE, month: CODE }),
  /** The total outstanding `owed` as sent, and the loans not yet repaid and repaid. */
  jk: record(SALARY, 'jk', envelope({ owed: textField('jkje'), unpaid: listOf('unpay', staffLoan), paid: listOf('paid', staffLoan) }), { ucode: CODE }),
  xm: record(SALARY, 'xm', rowsIn('jsonarr', project), {}),
  myasset: record('/AppMyassetServlet', 'myasset', rowsIn('jsonarr', asset), {}),
};
