/** The route table: route index -> screen id, and what the route does besides opening it. */
import type { SessionKey } from '../portal/session';

export interface RouteEntry {
  screen: string;
  /** A navigation context key written just before the screen reads it. */
  context?: { key: SessionKey; value: string };
  /** Hides the unread badge of the calling home screen. */
  hidesBadge?: boolean;
}

interface NamedRoute<N extends number> extends RouteEntry {
  route: N;
}

// The table is built by calls that touch nothing else, marked so: the bundle drops it wherever
// its values are not used (the app's first load, which reaches this module through the room's
// entry), and the router loads it after the first screen.
const to = /* @__NO_SIDE_EFFECTS__ */ <N extends number>(route: N, screen: string, more: Omit<RouteEntry, 'screen'> = {}): NamedRoute<N> => ({ route, screen, ...more });
const news = /* @__NO_SIDE_EFFECTS__ */ <N extends number>(route: N, screen: string, type: number) => to(route, screen, { context: { key: 'curr_news_type', value: String(type) } });
const msg = /* @__NO_SIDE_EFFECTS__ */ <N extends number>(route: N, screen: string, type: number, hidesBadge = false) =>
  to(route, screen, { context: { key: 'curr_msg_type', value: String(type) }, ...(hidesBadge ? { hidesBadge } : {}) });

/**
 * Every route a screen may ask for, by name: the screen id in camel case. Where several
 * routes open one screen, the others carry a suffix ("Stored": lists whatever category was
 * stored last).
 */
const NAMED = {
  yandaxinwen: news(1, 'yandaxinwen', 0),
  yuanbudongtai: news(2, 'yuanbudongtai', 1),
  shipinxinwen: news(3, 'shipinxinwen', 2),
  meitiyanda: news(4, 'meitiyanda', 3),
  tongzhigonggao: news(5, 'tongzhigonggao', 4),
  zhuantixilie: news(6, 'zhuantixilie', 5),
  renshidongtai: news(7, 'renshidongtai', 6),
  jiaowudongtai: news(8, 'jiaowudongtai', 7),
  kejidongtai: news(9, 'kejidongtai', 8),
  yanjiushengdongtai: news(10, 'yanjiushengdongtai', 9),
  zhaoshengdongtai: news(11, 'zhaoshengdongtai', 10),
  jiuyedongtai: news(12, 'jiuyedongtai', 11),
  libraryLic: to(13, 'library-lic'),
  libraryBorrow: to(14, 'library-borrow'),
  libraryHistory: to(15, 'library-history'),
  libraryFine: to(16, 'library-fine'),
  libraryPoints: to(17, 'library-points'),
  mycourse: to(18, 'mycourse'),
  cardConsume: to(19, 'card-consume'),
  cardCharge: to(20, 'card-charge'),
  cardHelp: to(21, 'card-help'),
  wodexiangmu: to(22, 'wodexiangmu'),
  wodegongzi: to(23, 'wodegongzi'),
  wodejiekuan: to(24, 'wodejiekuan'),
  wodezichan: to(25, 'wodezichan'),
  setting: to(26, 'setting'),
  about: to(27, 'about'),
  /** The student home. */
  main: to(54, 'main'),
  msgLibraryStored: to(55, 'msg-library'),
  msgOfficeStored: to(56, 'msg-office'),
  msgCardStored: to(57, 'msg-card'),
  msgFinanceStored: to(58, 'msg-finance'),
  msgLearnStored: to(59, 'msg-learn'),
  msgTeachStored: to(60, 'msg-teach'),
  msgFreshStored: to(61, 'msg-fresh'),
  mysche: to(62, 'mysche'),
  myclass: to(63, 'myclass'),
  yingyongzhongxin: to(64, 'yingyongzhongxin'),
  mycontact: to(65, 'mycontact'),
  feedback: to(66, 'feedback'),
  help: to(67, 'help'),
  wodejiankao: to(68, 'wodejiankao'),
  wodekaoshi: to(69, 'wodekaoshi'),
  wodeqmcj: to(70, 'wodeqmcj'),
  wodeslcj: to(71, 'wodeslcj'),
  /** The login screen. */
  index: to(73, 'index'),
  msgLibrary: msg(74, 'msg-library', 0, true),
  msgOffice: msg(75, 'msg-office', 1, true),
  msgCard: msg(76, 'msg-card', 2, true),
  msgFinance: msg(77, 'msg-finance', 3, true),
  msgLearn: msg(78, 'msg-learn', 4, true),
  msgTeach: msg(79, 'msg-teach', 5, true),
  msgFresh: msg(80, 'msg-fresh', 6, true),
  msgLibraryType7: msg(81, 'msg-library', 7),
  newsDetail: to(82, 'news-detail'),
  contactAdd: to(83, 'contact-add'),
  contactPublic: to(84, 'contact-public'),
  myclassDetail: to(85, 'myclass-detail'),
  /** The staff home. */
  main2: to(86, 'main2'),
  mycet: to(87, 'mycet'),
  grxx: to(88, 'grxx'),
  wjdcDetail: to(89, 'wjdc-detail'),
  wjdcList: to(90, 'wjdc-list'),
  wjdcFinish: to(91, 'wjdc-finish'),
  wikiParent: to(92, 'wiki-parent'),
  weatherParent: to(93, 'weather-parent'),
  translateParent: to(94, 'translate-parent'),
  expressParent: to(95, 'express-parent'),
  myxf: to(96, 'myxf'),
  mygk: to(97, 'mygk'),
  wodejiaofei: to(98, 'wodejiaofei'),
  myykt: to(99, 'myykt'),
  lost: to(100, 'lost'),
  lostDetail: to(101, 'lost-detail'),
  lostAdd: to(102, 'lost-add'),
  cardDetail: to(103, 'card-detail'),
  tplist: to(104, 'tplist'),
  schoolCal: to(105, 'school-cal'),
  schoolBrief: to(106, 'school-brief'),
  schoolView: to(107, 'school-view'),
  xueshubaogao: news(108, 'xueshubaogao', 13),
  caiwugonggao: news(109, 'caiwugonggao', 14),
  xinxianshi: news(110, 'xinxianshi', 12),
  researchProl: to(111, 'research-prol'),
  researchMon: to(112, 'research-mon'),
  researchResult: to(113, 'research-result'),
  schoolPhone: to(114, 'school-phone'),
  schoolAct: to(115, 'school-act'),
  schoolGuide: to(116, 'school-guide'),
  fix: to(117, 'fix'),
  fixAdd: to(118, 'fix-add'),
  fixDetail: to(119, 'fix-detail'),
  msgFix: msg(120, 'msg-fix', 9),
  myfixList: to(121, 'myfix-list'),
  myfixDetail: to(122, 'myfix-detail'),
  kaoqin: to(123, 'kaoqin'),
  kaoqinList: to(124, 'kaoqin-list'),
  kaoqinDetail: to(125, 'kaoqin-detail'),
  msgCourse: to(126, 'msg-course'),
};

type Named = typeof NAMED;
export type RouteName = keyof Named;

const indexesOf = /* @__NO_SIDE_EFFECTS__ */ (named: Named) => Object.fromEntries(Object.entries(named).map(([name, entry]) => [name, entry.route]));

/** Route indexes by name: `go(ROUTE.cardDetail)`. */
export const ROUTE = indexesOf(NAMED) as {
  readonly [K in RouteName]: Named[K]['route'];
};

/** A route index that names a route. */
export type RouteIndex = (typeof ROUTE)[RouteName];

// Routes 28-53 and 72 name screens that the app does not have and no screen asks for;
// go() treats them like unknown numbers.
const ABSENT = [
  'xiangqing1-1', 'xiangqing1-2', 'xiangqing1-3', 'xiangqing2-1', 'xiangqing2-2', 'xiangqing2-3',
  'xiangqing3-1', 'xiangqing3-2', 'xiangqing4-1', 'xiangqing4-2', 'xiangqing4-3', 'xiangqing6-1',
  'xiangqing6-2', 'xiangqing6-3', 'xiangqing1-1', 'xiangqing5-2', 'xiangqing5-3', 'xiangqing8-1',
  'xiangqing8-2', 'xiangqing8-3', 'xiangqing6-1', 'xiangqing6-2', 'xiangqing6-3', 'xiangqing7-1',
  'xiangqing7-2', 'xiangqing7-3',
];

const tableOf = /* @__NO_SIDE_EFFECTS__ */ (named: Named, absent: readonly string[]): ReadonlyMap<number, RouteEntry> =>
  new Map<number, RouteEntry>([
    ...Object.values(named).map(({ route, ...entry }): [number, RouteEntry] => [route, entry]),
    ...absent.map((screen, i): [number, RouteEntry] => [28 + i, { screen }]),
    [72, { screen: 'msg' }],
  ]);

export const ROUTES = tableOf(NAMED, ABSENT);
