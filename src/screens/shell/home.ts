import tu from '../../images/tu.png';
import ban from '../../images/ban.png';
import ka from '../../images/ka.png';
import cai from '../../images/cai.png';
import xue from '../../images/xue.png';
import jiao from '../../images/jiao.png';
import xin from '../../images/xin.png';
import fix from '../../images/fix.png';
import courseicon from '../../images/courseicon.png';
import { codeOf, type Envelope, type SessionKey, rowsOf, textOf } from '../../common/portal';
import type { SystemName } from '../../platform/ports';
import { ROUTE } from '../../common/windows';

export type HomeKind = 'student' | 'staff';

interface Category {
  icon: string;
  title: string;
  route: number;
}

const STUDENT_CATEGORIES: Readonly<Record<string, Category>> = {
  '0': { icon: tu, title: '图书馆', route: ROUTE.msgLibrary },
  '1': { icon: ban, title: '办公', route: ROUTE.msgOffice },
  '2': { icon: ka, title: '校园卡', route: ROUTE.msgCard },
  '3': { icon: cai, title: '财务', route: ROUTE.msgFinance },
  '4': { icon: xue, title: '学习', route: ROUTE.msgLearn },
  '5': { icon: jiao, title: '教学', route: ROUTE.msgTeach },
  '6': { icon: xin, title: '迎新', route: ROUTE.msgFresh },
};

const STAFF_CATEGORIES: Readonly<Record<string, Category>> = {
  ...STUDENT_CATEGORIES,
  '9': { icon: fix, title: '报修', route: ROUTE.msgFix },
  '10': { icon: fix, title: '课程', route: ROUTE.msgFix },
};

export interface MessageRow {
  icon: string;
  title: string;
  text: string;
  time: string;
  route: number;
}

export interface Slide {
  title: string;
  picture: string;
  newsId: string;
}

export interface FrontMessages {
  badge: number;
  rows: MessageRow[];
  slides: Slide[];
  /** Staff only: "今日…阅读" and the attendance cell. */
  read: string;
  attendance: string;
}

export const COURSE_REMINDER: MessageRow = {
  icon: courseicon,
  title: '课程',
  text: '本日有课，请注意确认课程信息',
  time: '',
  route: ROUTE.myclass,
};

/** A count as the screen shows it: a number as its digits, a text as it is. */
function countText(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/** What a "getFrontMsg" reply puts on a home screen. */
export function frontMessages(body: Envelope, kind: HomeKind): FrontMessages {
  const categories = kind === 'staff' ? STAFF_CATEGORIES : STUDENT_CATEGORIES;
  const result = rowsOf(body.result);
  const hasClasses = Array.isArray(body.jskbList) && body.jskbList.length > 0;
  const rows: MessageRow[] = hasClasses ? [COURSE_REMINDER] : [];
  for (const row of result) {
    const category = categories[codeOf(row.a)];
    if (category) rows.push({ ...category, text: textOf(row.b), time: textOf(row.c) });
  }
  const news = rowsOf(body.news);
  const slides =
    news.length >= 1 && news.length <= 3
      ? news.map((n) => ({ title: textOf(n.a), picture: `images/upload/${textOf(n.b)}`, newsId: textOf(n.c) }))
      : [];
  const kaoqin = rowsOf(body.kaoqin)[0];
  return {
    badge: result.length + (hasClasses ? 1 : 0),
    rows,
    slides,
    read: kind === 'staff' ? textOf(body.read) : '',
    attendance: countText(kaoqin?.a, '0'),
  };
}

/** What a received push leads to: keys to store and a notice to post; null for a bad payload. */
export function receivedPush(system: SystemName, text: string): { store: Partial<Record<SessionKey, string>>; notice: { title: string; content: string } } | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const notice = { title: textOf(d.title), content: textOf(d.content) };
  if (system === 'ios') return { store: {}, notice };
  const store: Partial<Record<SessionKey, string>> =
    codeOf(d.type) === '1' ? { curr_push_type: 'msg', curr_msg_type: codeOf(d.msgType) } : { curr_push_type: 'news', curr_news_id: textOf(d.msgId) };
  return { store, notice };
}

const PUSH_MESSAGE_ROUTES: Readonly<Record<string, number>> = { '0': ROUTE.msgLibrary, '1': ROUTE.msgOffice, '2': ROUTE.msgCard, '3': ROUTE.msgFinance, '4': ROUTE.msgLearn, '5': ROUTE.msgTeach, '6': ROUTE.msgFresh, '7': ROUTE.msgLibrary, '8': ROUTE.msgLibrary };

/** The route a tapped notice opens, from what the receive stored; null for nothing. */
export function pushClickRoute(pushType: string, msgType: string, kind: HomeKind): number | null {
  if (pushType === 'news') return ROUTE.newsDetail;
  if (pushType !== 'msg') return null;
  if (kind === 'staff' && msgType === '9') return ROUTE.msgFix;
  return PUSH_MESSAGE_ROUTES[msgType] ?? null;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "12月22日   星期二": month and day without leading zeros, three spaces. */
export function dateLine(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日   星期${WEEKDAYS[now.getDay()]}`;
}

let headChangedAt = 0;

/** After a new head picture is stored: its address from now on is one this page never loaded. */
export function headPictureChanged(at: number = Date.now()): void {
  headChangedAt = at;
}

/**
 * The head picture's address gets a random 0-23 suffix so a changed picture is fetched again.
 * Once the user has changed it, a random one could repeat an address this page loaded before,
 * and the page's image cache would show the old picture: the change's time serves instead.
 */
export function headPictureSuffix(random: () => number = Math.random): string {
  return headChangedAt ? `?${headChangedAt}` : `?${Math.floor(random() * 24)}`;
}
