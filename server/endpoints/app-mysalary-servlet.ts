import type { Endpoint, SessionContext, Served } from '../lib/endpoint';
import { yuan } from '../lib/money';
import { PAY_COLUMNS, grossPay, netPay, type PayItems } from '../lib/pay';
import { boundsOf } from '../../protocol/catalogue';
import type * as protocol from '../../protocol';

type Pay = PayItems & { year: number; month: number };

/** A whole number from a form field ("03" is 3), or null. */
function wholeOf(text: string | undefined, digits: number): number | null {
  const t = (text ?? '').trim();
  return new RegExp(`^\\d{1,${digits}}$`).test(t) ? Number(t) : null;
}

function paysOf({ db, user }: SessionContext, year: number, month?: number): Pay[] {
  if (month === undefined) {
    return db.prepare<[number, number], Pay>('SELECT * FROM salaries WHERE user_id = ? AND year = ? ORDER BY month DESC').all(user.id, year);
  }
  return db.prepare<[number, number, number], Pay>('SELECT * FROM salaries WHERE user_id = ? AND year = ? AND month = ?').all(user.id, year, month);
}

function mysalary(ctx: SessionContext): Served<typeof protocol.finance.mysalary> {
  const year = wholeOf(ctx.fields.year, 4);
  const months = year === null ? [] : paysOf(ctx, year);
  const years = ctx.db.prepare<[number], { year: number }>('SELECT DISTINCT year FROM salaries WHERE user_id = ? ORDER BY year DESC').all(ctx.user.id);
  return {
    statusCode: '200',
    jsonarr: months.map((p) => ({ month: String(p.month), sfgz: yuan(netPay(p)) })),
    yearsjsonarr: years.map((y) => ({ year: String(y.year) })),
  };
}

function detail(ctx: SessionContext): Served<typeof protocol.finance.detail> {
  const year = wholeOf(ctx.fields.year, 4);
  const month = wholeOf(ctx.fields.month, 2);
  const pays = year === null || month === null ? [] : paysOf(ctx, year, month);
  return {
    statusCode: '200',
    jsonarr: pays.map((p) => ({
      yfgz: yuan(grossPay(p)),
      sfgz: yuan(netPay(p)),
      ...(Object.fromEntries(PAY_COLUMNS.map((c) => [c, yuan(p[c])])) as Record<(typeof PAY_COLUMNS)[number], string>),
    })),
  };
}

interface LoanRow {
  project: string;
  amount_cents: number;
  reason: string;
  approved_on: string;
  repaid: number;
}

function jk({ db, user }: SessionContext): Served<typeof protocol.finance.jk> {
  const rows = db
    .prepare<[number], LoanRow>('SELECT project, amount_cents, reason, approved_on, repaid FROM loans WHERE user_id = ? ORDER BY approved_on DESC, id')
    .all(user.id);
  // The portal writes loan amounts with four decimals.
  const card = (r: LoanRow) => ({ xmmc: r.project, jje: `${yuan(r.amount_cents)}00`, zy: r.reason, pzrq: r.approved_on });
  const unpaid = rows.filter((r) => !r.repaid);
  return {
    statusCode: '200',
    jkje: yuan(unpaid.reduce((sum, r) => sum + r.amount_cents, 0)),
    unpay: unpaid.map(card),
    paid: rows.filter((r) => r.repaid).map(card),
  };
}

function xm({ db, user }: SessionContext): Served<typeof protocol.finance.xm> {
  const rows = db
    .prepare<[number], { name: string; people: string; funds_cents: number }>('SELECT name, people, funds_cents FROM projects WHERE user_id = ? ORDER BY id')
    .all(user.id);
  return { statusCode: '200', jsonarr: rows.map((r) => ({ name: r.name, ry: r.people, je: yuan(r.funds_cents) })) };
}

interface FeeRow {
  item: string;
  school_year: string;
  due_cents: number;
  waived_cents: number;
  paid_cents: number;
}

/** Fee payments; what is owed follows from the other three, never below nothing. */
function wdjf({ db, user }: SessionContext): Served<typeof protocol.card.wdjf> {
  const rows = db
    .prepare<[number], FeeRow>('SELECT item, school_year, due_cents, waived_cents, paid_cents FROM fees WHERE user_id = ? ORDER BY school_year DESC, id')
    .all(user.id);
  return {
    statusCode: '200',
    jsonarr: rows.map((r) => ({
      sf: r.item,
      xh: user.code,
      name: user.name,
      ssyx: user.org_name,
      xn: r.school_year,
      yjje: yuan(r.due_cents),
      jmje: yuan(r.waived_cents),
      sjje: yuan(r.paid_cents),
      qfje: yuan(Math.max(0, r.due_cents - r.waived_cents - r.paid_cents)),
    })),
  };
}

export const appMysalaryServlet: Endpoint = {
  path: 'AppMysalaryServlet',
  operations: { mysalary, detail, jk, xm, wdjf },
  fields: boundsOf('AppMysalaryServlet'),
};
