import { operation, rowsIn, stored, textRow } from '../api';
import type { Envelope } from '../portal';
import { rowsOf, textOf } from '../text';

// Every card request is a GET with the session id and the user's number, long family, 10 s.
const account = <Out>(path: string, method: string, parse: (body: Envelope) => Out) =>
  operation({ path, http: 'GET', timeout: 10_000, family: 'long', fields: { sid: stored('sid'), ucode: stored('ucode'), method }, parse });

const payment = textRow({ place: 'place', money: 'money', rq: 'rq' });
const topUp = textRow({ rq: 'rq', money: 'money' });
const subsidy = textRow({ name: 'name', money: 'money', rq: 'rq' });
const dayTotal = textRow({ rq: 'rq', money: 'money' });
const cardAccount = textRow({ ykth: 'ykth', type: 'type', name: 'name', xgh: 'xgh', dep: 'dep', kzt: 'kzt', yxqx: 'yxqx' });
const fee = textRow({ sf: 'sf', xh: 'xh', name: 'name', ssyx: 'ssyx', xn: 'xn', yjje: 'yjje', jmje: 'jmje', sjje: 'sjje', qfje: 'qfje' });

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
  consume: account('AppCardServlet', 'consume', withBalance(payment)),
  charge: account('/AppCardServlet', 'charge', withBalance(topUp)),
  cardhelp: account('/AppCardServlet', 'cardhelp', withBalance(subsidy)),
  detail: account('/AppCardServlet', 'detail', rowsIn('jsonarr', dayTotal)),
  myykt: account('AppCardServlet', 'myykt', cardAccount),
  // The staff finance endpoint also answers the fee query.
  wdjf: account('AppMysalaryServlet', 'wdjf', rowsIn('jsonarr', fee)),
};
