/** The item categories, by code: the code travels, the name is shown. */
export const CATEGORIES: ReadonlyArray<readonly [code: string, name: string]> = [
  ['0', '手袋/挎包'],
  ['1', '交通工具'],
  ['2', '钱包'],
  ['3', '衣服'],
  ['4', '证照类'],
  ['5', '钥匙'],
  ['6', '数码产品'],
  ['7', '珠宝首饰'],
  ['8', '文具类'],
  ['9', '宠物'],
  ['10', '玩具'],
  ['11', '其他'],
];

/** A category's name; a code outside the list shows as it is. */
export function categoryName(code: string): string {
  return CATEGORIES.find(([c]) => c === code)?.[1] ?? code;
}

/** The label of a notice's time: found for "0", lost for anything else. */
export function timeLabel(type: string): string {
  return type === '0' ? '拾到时间' : '丢失时间';
}

/** The date a notice shows: the first ten characters of its time. */
export const dayOf = (time: string): string => time.slice(0, 10);

/** "2025-05-20", as the date field writes a date. */
export function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
