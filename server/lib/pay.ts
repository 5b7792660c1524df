/** Earnings of a pay statement in the order the statement lists them; `ylf` is also deducted. */
export const EARNINGS = ['gwgz', 'xjgz', 'jcjx', 'jljx', 'wcbt', 'xwjt', 'bbkt', 'dsjt', 'ylf', 'jwqr', 'qtyf', 'bfgz'] as const;
/** Deductions that reduce the net pay. `ylf` is listed among them too, but it is passed through. */
export const DEDUCTIONS = ['kgjj', 'hf', 'sdf', 'wsf', 'sds', 'yb', 'ylbx', 'zynj', 'jz'] as const;

/** The columns of a month's pay, each in cents. */
export const PAY_COLUMNS = [...EARNINGS, ...DEDUCTIONS];

export type PayItems = Record<(typeof PAY_COLUMNS)[number], number>;

export function grossPay(p: PayItems): number {
  return EARNINGS.reduce((sum, c) => sum + p[c], 0);
}

/** The medical costs are paid out and taken back, so they leave the net pay alone. */
export function netPay(p: PayItems): number {
  return grossPay(p) - DEDUCTIONS.reduce((sum, c) => sum + p[c], 0);
}
