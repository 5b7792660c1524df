import Big from 'big.js';
import { textOf } from '../../common/portal';

// Plain decimal notation only: the portal never writes exponents, thousands separators or units.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** An amount of a reply as an exact decimal; null when it is missing or not a number. */
export function amountOf(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL.test(text) ? new Big(text) : null;
}

/** The amount as the server wrote it; empty when it is missing or not a number. */
export function amountText(value: unknown): string {
  if (amountOf(value) === null) return '';
  return typeof value === 'number' ? String(value) : String(value).trim();
}

/** Exactly two decimals, half up: 1.005 is 1.01. */
export function twoDecimals(amount: Big): string {
  return amount.toFixed(2, Big.roundHalfUp);
}

/** The sum with two decimals; an amount that is missing or not a number counts as nothing. */
export function sumText(values: readonly unknown[]): string {
  return twoDecimals(values.reduce<Big>((sum, v) => sum.plus(amountOf(v) ?? 0), new Big(0)));
}

/** `from` less `less` with two decimals; empty when either is missing, since nothing honest can stand there. */
export function differenceText(from: unknown, less: unknown): string {
  const a = amountOf(from);
  const b = amountOf(less);
  return a === null || b === null ? '' : twoDecimals(a.minus(b));
}

/**
 * Loan amounts come with two decimals too many: the last two characters of the text as
 * sent go ("1500.0000" is "1500.00"), whatever the text is.
 */
export function loanAmountText(value: unknown): string {
  return textOf(value).slice(0, -2);
}
