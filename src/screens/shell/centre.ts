import { ROUTE } from '../../common/windows';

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
    { label: '我的借书证', route: ROUTE.libraryLic },
    { label: '当前借阅', route: ROUTE.libraryBorrow, ...(withLoanBadge ? { badgeKey: 'loans' as const } : {}) },
    { label: '借阅历史', route: ROUTE.libraryHistory },
    { label: '违章欠款', route: ROUTE.libraryFine },
  ],
});

const CARD: CentreItem = {
  kind: 'link',
  label: '我的校园卡',
  icon: 'credit-pay',
  route: ROUTE.cardConsume,
  shortcuts: [
    { label: '消费记录', route: ROUTE.cardConsume },
    { label: '充值历史', route: ROUTE.cardCharge },
    { label: '补助', route: ROUTE.cardHelp },
  ],
};

const TIMETABLE: CentreItem = { kind: 'link', label: '我的课表', icon: 'calendar-o', route: ROUTE.myclass };
const SCHEDULE: CentreItem = { kind: 'link', label: '我的日程', icon: 'todo-list-o', route: ROUTE.mysche };

export const STUDENT_CENTRE: readonly CentreItem[] = [
  CARD,
  TIMETABLE,
  LIBRARY(false),
  {
    kind: 'group',
    label: '我的考试',
    icon: 'notes-o',
    children: [
      { label: '我的考试安排', route: ROUTE.wodekaoshi },
      { label: '期末成绩', route: ROUTE.wodeqmcj },
      { label: '等级考试成绩查询', route: ROUTE.wodeslcj },
    ],
  },
  SCHEDULE,
  { kind: 'link', label: '我的缴费', icon: 'gold-coin-o', route: ROUTE.wodejiaofei },
  {
    kind: 'group',
    label: '我的通讯录',
    icon: 'contact',
    children: [
      { label: '个人通讯录', route: ROUTE.mycontact },
      { label: '公共通讯录', route: ROUTE.contactPublic },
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
    route: ROUTE.wodegongzi,
    shortcuts: [
      { label: '工资', route: ROUTE.wodegongzi },
      { label: '借款', route: ROUTE.wodejiekuan },
    ],
  },
  {
    kind: 'link',
    label: '我的科研',
    icon: 'gem-o',
    route: null,
    shortcuts: [
      { label: '项目', route: ROUTE.researchProl },
      { label: '经费', route: ROUTE.researchMon },
      { label: '成果', route: ROUTE.researchResult },
    ],
  },
  CARD,
  TIMETABLE,
  LIBRARY(true),
  { kind: 'link', label: '我的资产', icon: 'shop-o', route: ROUTE.wodezichan },
  { kind: 'link', label: '我的监考', icon: 'eye-o', route: ROUTE.wodejiankao },
  SCHEDULE,
  {
    kind: 'group',
    label: '我的通讯录',
    icon: 'contact',
    children: [
      { label: '个人通讯录', route: ROUTE.mycontact },
      { label: '公共通讯录', route: ROUTE.contactPublic },
    ],
  },
  { kind: 'link', label: '我的维修单', icon: 'setting-o', route: ROUTE.myfixList },
  { kind: 'logout' },
];
