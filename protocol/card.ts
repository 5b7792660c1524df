import { envelope, listOf, rowsIn, textField, textRow, type Reader } from './reply';
import { accountRecord } from './records';

export const payment = textRow({ place: 'place', money: 'money', date: 'rq' });
export const topUp = textRow({ date: 'rq', money: 'money' });
export const subsidy = textRow({ name: 'name', money: 'money', date: 'rq' });
export const dayTotal = textRow({ date: 'rq', money: 'money' });
export const cardAccount = textRow({ cardNumber: 'ykth', type: 'type', name: 'name', staffNumber: 'xgh', department: 'dep', state: 'kzt', validity: 'yxqx' });
export const fee = textRow({ item: 'sf', number: 'xh', name: 'name', college: 'ssyx', year: 'xn', due: 'yjje', waived: 'jmje', paid: 'sjje', owed: 'qfje' });

/** Transactions under `jsonarr`, and the balance `yue` as the server formats it. */
const withBalance = <Row, W>(row: Reader<Row, W>) => envelope({ rows: listOf('jsonarr', row), yue: textField('yue') });

/** Campus card: transactions, daily totals, the card account and fee payments. */
export const card = {
  consume: accountRecord('AppCardServlet', 'consume', withBalance(payment)),
  charge: accountRecord('/AppCardServlet', 'charge', withBalance(topUp)),
  cardhelp: accountRecord('/AppCardServlet', 'cardhelp', withBalance(subsidy)),
  detail: accountRecord('/AppCardServlet', 'detail', rowsIn('jsonarr', dayTotal)),
  myykt: accountRecord('AppCardServlet', 'myykt', cardAccount),
  // The staff finance endpoint also answers the fee query.
  wdjf: accountRecord('AppMysalaryServlet', 'wdjf', rowsIn('jsonarr', fee)),
};
