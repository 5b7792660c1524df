import type { Statement } from './api';

/** A whole number as decimal text without leading zeros ("03" is "3"); anything else as it is. */
export function plainNumber(text: string): string {
  const t = text.trim();
  return /^\d+$/.test(t) ? String(Number(t)) : t;
}

export type LineColour = 'success' | 'danger';

export interface StatementLine {
  label: string;
  /** A line of the statement, or the deductions total that the screen works out. */
  field: keyof Statement | 'deductions';
}

export interface StatementSection {
  title: string;
  colour: LineColour;
  lines: readonly StatementLine[];
}

/** The pay statement in its order; medical costs stand under earnings and deductions alike. */
export const STATEMENT: readonly StatementSection[] = [
  {
    title: '合计',
    colour: 'success',
    lines: [
      { label: '应发合计', field: 'yfgz' },
      { label: '扣款合计', field: 'deductions' },
      { label: '实发工资', field: 'sfgz' },
    ],
  },
  {
    title: '应发',
    colour: 'success',
    lines: [
      { label: '岗位工资', field: 'gwgz' },
      { label: '薪级工资', field: 'xjgz' },
      { label: '基础绩效', field: 'jcjx' },
      { label: '奖励绩效', field: 'jljx' },
      { label: '午餐补贴', field: 'wcbt' },
      { label: '学位津贴', field: 'xwjt' },
      { label: '本部课贴', field: 'bbkt' },
      { label: '导师津贴', field: 'dsjt' },
      { label: '医疗费用', field: 'ylf' },
      { label: '降温取暖', field: 'jwqr' },
      { label: '其他应发', field: 'qtyf' },
      { label: '补发工资', field: 'bfgz' },
    ],
  },
  {
    title: '扣款',
    colour: 'danger',
    lines: [
      { label: '扣公积金', field: 'kgjj' },
      { label: '会费', field: 'hf' },
      { label: '水电费', field: 'sdf' },
      { label: '卫生费', field: 'wsf' },
      { label: '所得税', field: 'sds' },
      { label: '医保', field: 'yb' },
      { label: '养老保险', field: 'ylbx' },
      { label: '医疗费', field: 'ylf' },
      { label: '职业年金', field: 'zynj' },
      { label: '捐赠', field: 'jz' },
    ],
  },
];
