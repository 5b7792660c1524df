/** The route table: route index -> screen id, and what the route does besides opening it. */

export interface RouteEntry {
  screen: string;
  /** A navigation context key written just before the screen reads it. */
  context?: { key: string; value: string };
  /** Hides the unread badge of the calling home screen. */
  hidesBadge?: boolean;
}

const news = (screen: string, type: number): RouteEntry => ({ screen, context: { key: 'curr_news_type', value: String(type) } });
const msg = (screen: string, type: number, hidesBadge: boolean): RouteEntry => ({
  screen,
  context: { key: 'curr_msg_type', value: String(type) },
  ...(hidesBadge ? { hidesBadge } : {}),
});

/** Consecutive routes that only open a screen. */
function plain(first: number, screens: string[]): Array<[number, RouteEntry]> {
  return screens.map((screen, i) => [first + i, { screen }]);
}

// Routes 28-53 and 72 name screens that the app does not have; go() treats them like unknown numbers.
const ABSENT = [
  'xiangqing1-1', 'xiangqing1-2', 'xiangqing1-3', 'xiangqing2-1', 'xiangqing2-2', 'xiangqing2-3',
  'xiangqing3-1', 'xiangqing3-2', 'xiangqing4-1', 'xiangqing4-2', 'xiangqing4-3', 'xiangqing6-1',
  'xiangqing6-2', 'xiangqing6-3', 'xiangqing1-1', 'xiangqing5-2', 'xiangqing5-3', 'xiangqing8-1',
  'xiangqing8-2', 'xiangqing8-3', 'xiangqing6-1', 'xiangqing6-2', 'xiangqing6-3', 'xiangqing7-1',
  'xiangqing7-2', 'xiangqing7-3',
];

export const ROUTES: ReadonlyMap<number, RouteEntry> = new Map<number, RouteEntry>([
  [1, news('yandaxinwen', 0)],
  [2, news('yuanbudongtai', 1)],
  [3, news('shipinxinwen', 2)],
  [4, news('meitiyanda', 3)],
  [5, news('tongzhigonggao', 4)],
  [6, news('zhuantixilie', 5)],
  [7, news('renshidongtai', 6)],
  [8, news('jiaowudongtai', 7)],
  [9, news('kejidongtai', 8)],
  [10, news('yanjiushengdongtai', 9)],
  [11, news('zhaoshengdongtai', 10)],
  [12, news('jiuyedongtai', 11)],
  ...plain(13, ['library-lic', 'library-borrow', 'library-history', 'library-fine', 'library-points']),
  [18, { screen: 'mycourse' }],
  ...plain(19, ['card-consume', 'card-charge', 'card-help']),
  [22, { screen: 'wodexiangmu' }],
  [23, { screen: 'wodegongzi' }],
  ...plain(24, ['wodejiekuan', 'wodezichan']),
  ...plain(26, ['setting', 'about']),
  ...plain(28, ABSENT),
  [54, { screen: 'main' }],
  ...plain(55, ['msg-library', 'msg-office', 'msg-card', 'msg-finance', 'msg-learn', 'msg-teach', 'msg-fresh']),
  [62, { screen: 'mysche' }],
  [63, { screen: 'myclass' }],
  [64, { screen: 'yingyongzhongxin' }],
  [65, { screen: 'mycontact' }],
  ...plain(66, ['feedback', 'help']),
  ...plain(68, ['wodejiankao', 'wodekaoshi', 'wodeqmcj', 'wodeslcj']),
  [72, { screen: 'msg' }],
  [73, { screen: 'index' }],
  [74, msg('msg-library', 0, true)],
  [75, msg('msg-office', 1, true)],
  [76, msg('msg-card', 2, true)],
  [77, msg('msg-finance', 3, true)],
  [78, msg('msg-learn', 4, true)],
  [79, msg('msg-teach', 5, true)],
  [80, msg('msg-fresh', 6, true)],
  [81, msg('msg-library', 7, false)],
  [82, { screen: 'news-detail' }],
  [83, { screen: 'contact-add' }],
  [84, { screen: 'contact-public' }],
  [85, { screen: 'myclass-detail' }],
  [86, { screen: 'main2' }],
  [87, { screen: 'mycet' }],
  [88, { screen: 'grxx' }],
  ...plain(89, ['wjdc-detail', 'wjdc-list', 'wjdc-finish']),
  ...plain(92, ['wiki-parent', 'weather-parent', 'translate-parent', 'express-parent']),
  ...plain(96, ['myxf', 'mygk']),
  ...plain(98, ['wodejiaofei', 'myykt']),
  ...plain(100, ['lost', 'lost-detail', 'lost-add']),
  [103, { screen: 'card-detail' }],
  [104, { screen: 'tplist' }],
  [105, { screen: 'school-cal' }],
  ...plain(106, ['school-brief', 'school-view']),
  [108, news('xueshubaogao', 13)],
  [109, news('caiwugonggao', 14)],
  [110, news('xinxianshi', 12)],
  ...plain(111, ['research-prol', 'research-mon', 'research-result', 'school-phone', 'school-act', 'school-guide']),
  ...plain(117, ['fix', 'fix-add']),
  [119, { screen: 'fix-detail' }],
  [120, msg('msg-fix', 9, false)],
  ...plain(121, ['myfix-list', 'myfix-detail']),
  [123, { screen: 'kaoqin' }],
  ...plain(124, ['kaoqin-list', 'kaoqin-detail']),
  [126, { screen: 'msg-course' }],
]);
