/** The personal centre's list, as data: each home screen gives its own. */
export interface Shortcut {
  label: string;
  route: number;
  /** A counter shown on the shortcut, e.g. the current loans. */
  badgeKey?: 'loans';
}

export type CentreItem =
  | { kind: 'link'; label: string; icon: string; route: number | null; shortcuts?: Shortcut[] }
  | { kind: 'group'; label: string; icon: string; children: Shortcut[]; logout?: boolean }
  | { kind: 'office' }
  | { kind: 'logout' };

const LIBRARY = (withLoanBadge: boolean): CentreItem => ({
  kind: 'group',
  label: '我的图书馆',
  icon: 'bookmark-o',
  children: [
    { label: '我的借书证', route: 13 },
    { label: '当前借阅', route: 14, ...(withLoanBadge ? { badgeKey: 'loans' as const } : {}) },
    { label: '借阅历史', route: 15 },
    { label: '违章欠款', route: 16 },
  ],
});

const CARD: CentreItem = {
  kind: 'link',
  label: '我的校园卡',
  icon: 'credit-pay',
  route: 19,
  shortcuts: [
    { label: '消费记录', route: 19 },
    { label: '充值历史', route: 20 },
    { label: '补助', route: 21 },
  ],
};

const TIMETABLE: CentreItem = { kind: 'link', label: '我的课表', icon: 'calendar-o', route: 63 };
const SCHEDULE: CentreItem = { kind: 'link', label: '我的日程', icon: 'todo-list-o', route: 62 };

export const STUDENT_CENTRE: readonly CentreItem[] = [
  CARD,
  TIMETABLE,
  LIBRARY(false),
  {
    kind: 'group',
    label: '我的考试',
    icon: 'notes-o',
    children: [
      { label: '我的考试安排', route: 69 },
      { label: '期末成绩', route: 70 },
      { label: '等级考试成绩查询', route: 71 },
    ],
  },
  SCHEDULE,
  { kind: 'link', label: '我的缴费', icon: 'gold-coin-o', route: 98 },
  {
    kind: 'group',
    label: '我的通讯录',
    icon: 'contact',
    children: [
      { label: '个人通讯录', route: 65 },
      { label: '公共通讯录', route: 84 },
    ],
    logout: true,
  },
];

export const STAFF_CENTRE: readonly CentreItem[] = [
  { kind: 'office' },
  {
    kind: 'link',
    label: '我的财务',
    icon: 'balance-o',
    route: 23,
    shortcuts: [
      { label: '工资', route: 23 },
      { label: '借款', route: 24 },
    ],
  },
  {
    kind: 'link',
    label: '我的科研',
    icon: 'gem-o',
    route: null,
    shortcuts: [
      { label: '项目', route: 111 },
      { label: '经费', route: 112 },
      { label: '成果', route: 113 },
    ],
  },
  CARD,
  TIMETABLE,
  LIBRARY(true),
  { kind: 'link', label: '我的资产', icon: 'shop-o', route: 25 },
  { kind: 'link', label: '我的监考', icon: 'eye-o', route: 68 },
  SCHEDULE,
  {
    kind: 'group',
    label: '我的通讯录',
    icon: 'contact',
    children: [
      { label: '个人通讯录', route: 65 },
      { label: '公共通讯录', route: 84 },
    ],
  },
  { kind: 'link', label: '我的维修单', icon: 'setting-o', route: 121 },
  { kind: 'logout' },
];
