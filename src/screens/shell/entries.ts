/** A tap target of the home screens: a label and the route it opens. */
export interface Entry {
  label: string;
  route: number;
  icon: string;
  color: string;
}

const e = (label: string, route: number, icon: string, color: string): Entry => ({ label, route, icon, color });

export const NEWS_GRID: readonly Entry[] = [
  e('学校风采', 106, 'photo-o', '#ff9f1a'),
  e('校园要闻', 1, 'newspaper-o', '#1f5fbf'),
  e('通知公告', 5, 'volume-o', '#ee0a24'),
  e('院部动态', 2, 'cluster-o', '#07c160'),
  e('学术报告', 108, 'notes-o', '#7232dd'),
  e('财务公告', 109, 'balance-o', '#ff6034'),
  e('招生动态', 11, 'friends-o', '#1989fa'),
  e('就业动态', 12, 'bag-o', '#00b7ec'),
  e('人事动态', 7, 'manager-o', '#ff976a'),
  e('教学动态', 8, 'bookmark-o', '#07c160'),
  e('科技动态', 9, 'gem-o', '#7232dd'),
  e('研究生动态', 10, 'medal-o', '#1f5fbf'),
];

export const PUBLIC_SERVICES: readonly Entry[] = [
  e('在线投票', 104, 'good-job-o', '#ee0a24'),
  e('问卷调查', 90, 'description', '#1989fa'),
  e('校园风景', 107, 'photo-o', '#07c160'),
  e('学校黄页', 114, 'phone-o', '#ff9f1a'),
  e('失物招领', 100, 'search', '#7232dd'),
  e('校历查询', 105, 'calendar-o', '#00b7ec'),
  e('办事指南', 116, 'guide-o', '#ff6034'),
  e('校园活动', 115, 'flag-o', '#1f5fbf'),
  e('在线报修', 117, 'setting-o', '#ff976a'),
];

export const DAILY_SERVICES: readonly Entry[] = [
  e('天气查询', 93, 'fire-o', '#1989fa'),
  e('快递查询', 95, 'logistics', '#ff9f1a'),
  e('百科查询', 92, 'records-o', '#07c160'),
  e('中英互译', 94, 'exchange', '#7232dd'),
];

export const MORE_ENTRIES: readonly Entry[] = [
  e('应用中心', 64, 'apps-o', '#1989fa'),
  e('意见反馈', 66, 'comment-o', '#07c160'),
  e('使用帮助', 67, 'question-o', '#ff9f1a'),
  e('设置', 26, 'setting-o', '#7232dd'),
];

export const ABOUT: Entry = e('关于我们', 27, 'info-o', '#1f5fbf');
