import { codeOf } from '../../common/portal';

const CARD_STATES = new Map([
  ['1', '正常'],
  ['2', '注销'],
  ['3', '挂失'],
  ['4', '冻结'],
]);

/** The word for a card state code; any other value shows nothing. */
export function cardStateWord(code: unknown): string {
  return CARD_STATES.get(codeOf(code)) ?? '';
}

/**
 * The balance figure: the balance with its sign whenever a reply carries one, rows or none;
 * "--" before that and when no reply came, never a "0" that would read as a real balance.
 */
export function balanceFigure(yue: string | undefined): string {
  return yue ? `￥${yue}` : '--';
}
