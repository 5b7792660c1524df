import { ROUTE, type RouteIndex } from '../../common/windows';

/** The colour of an entry's icon tile: the brand blue or one of the theme's `--app-tile-*`. */
export type Tile = 'brand' | 'amber' | 'red' | 'green' | 'purple' | 'coral' | 'blue' | 'cyan' | 'orange';

/** A tap target of the home screens: a label and the route it opens. */
export interface Entry {
  label: string;
  route: RouteIndex;
  icon: string;
  tile: Tile;
}

const e = (label: string, route: RouteIndex, icon: string, tile: Tile): Entry => ({ label, route, icon, tile });

/** The CSS colour of a tile. */
export const tileColor = (tile: Tile): string => (tile === 'brand' ? 'var(--van-primary-color)' : `var(--app-tile-${tile})`);

export const NEWS_GRID: readonly Entry[] = [
  e('学校风采', ROUTE.schoolBrief, 'photo-o', 'amber'),
  e('校园要闻', ROUTE.yandaxinwen, 'newspaper-o', 'brand'),
  e('通知公告', ROUTE.tongzhigonggao, 'volume-o', 'red'),
  e('院部动态', ROUTE.yuanbudongtai, 'cluster-o', 'green'),
  e('学术报告', ROUTE.xueshubaogao, 'notes-o', 'purple'),
  e('财务公告', ROUTE.caiwugonggao, 'balance-o', 'coral'),
  e('招生动态', ROUTE.zhaoshengdongtai, 'friends-o', 'blue'),
  e('就业动态', ROUTE.jiuyedongtai, 'bag-o', 'cyan'),
  e('人事动态', ROUTE.renshidongtai, 'manager-o', 'orange'),
  e('教学动态', ROUTE.jiaowudongtai, 'bookmark-o', 'green'),
  e('科技动态', ROUTE.kejidongtai, 'gem-o', 'purple'),
  e('研究生动态', ROUTE.yanjiushengdongtai, 'medal-o', 'brand'),
];

export const PUBLIC_SERVICES: readonly Entry[] = [
  e('在线投票', ROUTE.tplist, 'good-job-o', 'red'),
  e('问卷调查', ROUTE.wjdcList, 'description', 'blue'),
  e('校园风景', ROUTE.schoolView, 'photo-o', 'green'),
  e('学校黄页', ROUTE.schoolPhone, 'phone-o', 'amber'),
  e('失物招领', ROUTE.lost, 'search', 'purple'),
  e('校历查询', ROUTE.schoolCal, 'calendar-o', 'cyan'),
  e('办事指南', ROUTE.schoolGuide, 'guide-o', 'coral'),
  e('校园活动', ROUTE.schoolAct, 'flag-o', 'brand'),
  e('在线报修', ROUTE.fix, 'setting-o', 'orange'),
];

export const DAILY_SERVICES: readonly Entry[] = [
  e('天气查询', ROUTE.weatherParent, 'fire-o', 'blue'),
  e('快递查询', ROUTE.expressParent, 'logistics', 'amber'),
  e('百科查询', ROUTE.wikiParent, 'records-o', 'green'),
  e('中英互译', ROUTE.translateParent, 'exchange', 'purple'),
];

export const MORE_ENTRIES: readonly Entry[] = [
  e('应用中心', ROUTE.yingyongzhongxin, 'apps-o', 'blue'),
  e('意见反馈', ROUTE.feedback, 'comment-o', 'green'),
  e('使用帮助', ROUTE.help, 'question-o', 'amber'),
  e('设置', ROUTE.setting, 'setting-o', 'purple'),
];

export const ABOUT: Entry = e('关于我们', ROUTE.about, 'info-o', 'brand');
