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

/** The balance figure: "0" until a row is drawn, then the balance with its sign. */
export function balanceFigure(rowsDrawn: number, yue: string): string {
  return rowsDrawn > 0 ? `￥${yue}` : '0';
}
