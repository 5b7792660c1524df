import { rowsIn, textRow, type Envelope, rowsOf, textOf, accountRecord } from '../../common/portal';

const payment = textRow({ place: 'place', money: 'money', date: 'rq' });
const topUp = textRow({ date: 'rq', money: 'money' });
const subsidy = textRow({ name: 'name', money: 'money', date: 'rq' });
const dayTotal = textRow({ date: 'rq', money: 'money' });
const cardAccount = textRow({ cardNumber: 'ykth', type: 'type', name: 'name', staffNumber: 'xgh', department: 'dep', state: 'kzt', validity: 'yxqx' });
const fee = textRow({ item: 'sf', number: 'xh', name: 'name', college: 'ssyx', year: 'xn', due: 'yjje', waived: 'jmje', paid: 'sjje', owed: 'qfje' });

export type Payment = ReturnType<typeof payment>;
export type TopUp = ReturnType<typeof topUp>;
export type Subsidy = ReturnType<typeof subsidy>;
export type DayTotal = ReturnType<typeof dayTotal>;
/** The card's account fields; `kzt` is the state code as sent. */
export type CardAccount = ReturnType<typeof cardAccount>;
export type Fee = ReturnType<typeof fee>;

/** Transactions under `jsonarr`, and the balance `yue` as the server formats it. */
const withBalance =
  <Row>(row: (r: Readonly<Record<string, unknown>>) => Row) =>
  (body: Envelope) => ({ rows: rowsOf(body.jsonarr).map(row), yue: textOf(body.yue) });

/** Campus card: transactions, daily totals, the card account and fee payments. */
export const cardApi = {
  consume: accountRecord('AppCardServlet', 'consume', withBalance(payment)),
  charge: accountRecord('/AppCardServlet', 'charge', withBalance(topUp)),
  cardhelp: accountRecord('/AppCardServlet', 'cardhelp', withBalance(subsidy)),
  detail: accountRecord('/AppCardServlet', 'detail', rowsIn('jsonarr', dayTotal)),
  myykt: accountRecord('AppCardServlet', 'myykt', cardAccount),
  // The staff finance endpoint also answers the fee query.
  wdjf: accountRecord('AppMysalaryServlet', 'wdjf', rowsIn('jsonarr', fee)),
};
