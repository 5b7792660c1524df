import type Database from 'better-sqlite3';
import { dateText, minuteText } from '../lib/dates';
import { yuan } from '../lib/money';

/**
 * The texts of the messages that tell of a seeded record: a card payment, a loan, a fine, a
 * fee, a month's pay. Each is written from the record itself, so a message never speaks of a
 * balance, a book or a date that the screens do not show.
 */

export type Category = '0' | '2' | '3' | '7' | '8';

export interface Notice {
  category: Category;
  text: string;
  at: Date;
}

/** Writes notices as messages of one user. */
export function writeNotices(db: Database.Database, userId: number, notices: readonly Notice[]): void {
  const insert = db.prepare('INSERT INTO messages (user_id, category, body, sent_at) VALUES (?, ?, ?, ?)');
  for (const n of notices) insert.run(userId, n.category, n.text, minuteText(n.at));
}

// ---- campus card ------------------------------------------------------------------------

export interface CardRecord {
  kind: 'consume' | 'charge' | 'help';
  /** Where the payment was made, the channel of a top-up, the name of a subsidy. */
  label: string;
  cents: number;
  balanceAfter: number;
  at: Date;
}

export function cardNotice(r: CardRecord): Notice {
  const [amount, balance] = [yuan(r.cents), yuan(r.balanceAfter)];
  const text = {
    consume: `您的校园卡在${r.label}消费${amount}元，余额${balance}元。`,
    charge: `您的校园卡${r.label}${amount}元已到账，当前余额${balance}元。`,
    help: `${r.label}${amount}元已发放至您的校园卡，当前余额${balance}元。`,
  }[r.kind];
  return { category: '2', text, at: r.at };
}

// ---- library ----------------------------------------------------------------------------

export type Violation =
  | { kind: '超期'; days: number; cents: number; reasonKept: boolean }
  | { kind: '污损图书'; damage: string; cents: number }
  | { kind: '遗失图书'; cents: number };

export interface LoanRecord {
  title: string;
  place: string;
  lent: Date;
  /** Due thirty days after lending; a renewal moves it on. */
  firstDue: Date;
  due: Date;
  reservedAt?: Date;
  renewedAt?: Date;
  /** When it came back (or was written off as lost); none while on loan. */
  closedAt?: Date;
  violation?: Violation;
  /** When its fine was paid; none while owed. */
  settledAt?: Date;
}

/** The reason the library records for a violation; an overdue one may have none. */
export function violationReason(loan: LoanRecord, v: Violation): string | null {
  if (v.kind === '超期') return v.reasonKept ? `《${loan.title}》超期${v.days}天` : null;
  if (v.kind === '污损图书') return `《${loan.title}》${v.damage}`;
  return `《${loan.title}》遗失，按原价三倍赔偿`;
}

function fineText(book: string, v: Violation, end: string): string {
  switch (v.kind) {
    case '超期':
      return `您借阅的${book}超期${v.days}天归还，产生滞纳金${yuan(v.cents)}元${end}`;
    case '污损图书':
      return `您归还的${book}${v.damage}，需赔偿${yuan(v.cents)}元${end}`;
    case '遗失图书':
      return `您借阅的${book}已按遗失处理，需按原价三倍赔偿${yuan(v.cents)}元${end}`;
  }
}

/** What the library told the reader about one loan, from the reservation to the paid fine. */
export function loanNotices(loan: LoanRecord): Notice[] {
  const book = `《${loan.title}》`;
  const out: Notice[] = [];
  if (loan.reservedAt) out.push({ category: '7', text: `您预约的${book}已到馆，请于3日内到${loan.place}办理借阅手续。`, at: loan.reservedAt });
  out.push({ category: '0', text: `您已成功借阅${book}，应还日期为${dateText(loan.firstDue)}，请按时归还。`, at: loan.lent });
  if (loan.renewedAt) out.push({ category: '0', text: `您已成功续借${book}，新的应还日期为${dateText(loan.due)}。`, at: loan.renewedAt });
  const v = loan.violation;
  if (loan.closedAt && v?.kind !== '遗失图书') {
    out.push({ category: '0', text: `您借阅的${book}已于${dateText(loan.closedAt)}归还至${loan.place}，感谢您的使用。`, at: loan.closedAt });
  }
  if (loan.closedAt && v) {
    out.push({ category: '8', text: fineText(book, v, loan.settledAt ? '。' : '，请尽快到图书馆缴纳。'), at: loan.closedAt });
    if (loan.settledAt) {
      const what = v.kind === '超期' ? '滞纳金' : '赔偿金';
      out.push({ category: '8', text: `您的图书${what}${yuan(v.cents)}元已缴清，借阅权限已恢复。`, at: loan.settledAt });
    }
  }
  return out;
}

/** A book still out: due within the week, or already overdue, on the morning of `at`. */
export function reminderNotice(loan: LoanRecord, at: Date, daysToDue: number, centsPerDay: number): Notice | null {
  const book = `《${loan.title}》`;
  if (daysToDue > 7) return null;
  if (daysToDue > 0) return { category: '0', text: `您借阅的${book}将于${dateText(loan.due)}到期，请及时归还或办理续借。`, at };
  if (daysToDue === 0) return { category: '0', text: `您借阅的${book}今天到期，请及时归还或办理续借。`, at };
  const late = -daysToDue;
  return { category: '8', text: `您借阅的${book}已超期${late}天，产生滞纳金${yuan(late * centsPerDay)}元，请尽快归还。`, at };
}

// ---- fees and pay -----------------------------------------------------------------------

export function feeNotice(item: string, schoolYear: string, owedCents: number, paidCents: number, at: Date): Notice {
  const text =
    owedCents > 0
      ? `您${schoolYear}学年的${item}已缴${yuan(paidCents)}元，尚欠${yuan(owedCents)}元，明细请在“我的缴费”中查看。`
      : `您${schoolYear}学年的${item}${yuan(paidCents)}元已缴清，明细请在“我的缴费”中查看。`;
  return { category: '3', text, at };
}

export function payNotice(month: number, netCents: number, at: Date): Notice {
  return { category: '3', text: `您的${month}月工资已发放，实发金额${yuan(netCents)}元，明细请在“我的财务”中查看。`, at };
}
