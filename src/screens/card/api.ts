import { card, type payment, type topUp, type subsidy, type dayTotal, type cardAccount, type fee } from '../../../protocol/card';
import { accountRecord } from '../../common/portal';

export type Payment = ReturnType<typeof payment>;
export type TopUp = ReturnType<typeof topUp>;
export type Subsidy = ReturnType<typeof subsidy>;
export type DayTotal = ReturnType<typeof dayTotal>;
/** The card's account fields; `kzt` is the state code as sent. */
export type CardAccount = ReturnType<typeof cardAccount>;
export type Fee = ReturnType<typeof fee>;

/** Campus card: transactions, daily totals, the card account and fee payments. */
export const cardApi = {
  consume: accountRecord(card.consume),
  charge: accountRecord(card.charge),
  cardhelp: accountRecord(card.cardhelp),
  detail: accountRecord(card.detail),
  myykt: accountRecord(card.myykt),
  wdjf: accountRecord(card.wdjf),
};
