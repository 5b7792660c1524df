import { onMounted, onUnmounted, reactive } from 'vue';
import headFallback from '../../images/head.png';
import { platform, call, resourceUrl, getItem, setItem, setItems } from '../../common/portal';
import { intranetCount, shellApi, type IntranetCounter } from './api';
import { go, goNewsDetail, noteNews, useWindow, isTopmostHome, preloadRoutes, ROUTE } from '../../common/windows';
import { warmUpWidgets } from '../../widgets/warmUp';
import { ABOUT, DAILY_SERVICES, MORE_ENTRIES, NEWS_GRID, PUBLIC_SERVICES } from './entries';
import { STAFF_CENTRE, STUDENT_CENTRE, type CentreItem } from './centre';
import { getSemesterAndWeek } from './semester';
import { manuelCheckUpdate } from './update';
import { dateLine, frontMessages, headPictureSuffix, pushClickRoute, receivedPush, type HomeKind, type MessageRow, type Slide } from './home';

export interface HomeState {
  /** Null until the front messages answer: the badge stays hidden. */
  badge: number | null;
  rows: MessageRow[];
  slides: Slide[];
  date: string;
  week: string;
  name: string;
  org: string;
  head: string;
  showUpdate: boolean;
  /** Staff counters, "0" until their requests answer. */
  read: string;
  attendance: string;
  todo: string;
  loans: string;
  mail: string;
  meetings: string;
}

/** Every route a home screen's own entries open: their code is fetched once the home is up. */
export function homeRoutes(kind: HomeKind): number[] {
  const centre = (items: readonly CentreItem[]) =>
    items.flatMap((item) => {
      if (item.kind === 'link') return [...(item.route === null ? [] : [item.route]), ...(item.shortcuts ?? []).map((s) => s.route)];
      if (item.kind === 'group') return item.children.map((c) => c.route);
      return [];
    });
  const own = kind === 'student' ? [ROUTE.grxx, ROUTE.myxf, ROUTE.mygk, ...centre(STUDENT_CENTRE)] : [ROUTE.grxx, ROUTE.kaoqinList, ...centre(STAFF_CENTRE)];
  const shared = [...NEWS_GRID, ...PUBLIC_SERVICES, ...DAILY_SERVICES, ...MORE_ENTRIES, ABOUT].map((e) => e.route);
  return [...own, ROUTE.xinxianshi, ROUTE.newsDetail, ...shared];
}

/** Start-up work shared by both home screens, in the order the screens need it. */
export function useHome(kind: HomeKind) {
  const { device, push, geolocation } = platform();
  const state = reactive<HomeState>({
    badge: null,
    rows: [],
    slides: [],
    date: '',
    week: '',
    name: '',
    org: '',
    head: headFallback,
    showUpdate: device.system !== 'ios',
    read: '',
    attendance: '0',
    todo: '0',
    loans: '0',
    mail: '0',
    meetings: '0',
  });

  function getMessages() {
    return call(shellApi.frontMsg, (body) => {
      const front = frontMessages(body, kind);
      Object.assign(state, { badge: front.badge, rows: front.rows, slides: front.slides, read: front.read, attendance: front.attendance });
      noteNews(front.slides.map((s) => ({ title: s.title, id: s.newsId })));
    });
  }

  function getOAInfo() {
    return call(shellApi.oaInfo, ({ todo, loans }) => {
      if (todo) state.todo = todo;
      if (loans) state.loans = loans;
    });
  }

  /** The intranet counters: any failure leaves the badge as it was, without a word. */
  function getMeeting() {
    const counter = async (into: IntranetCounter) => {
      const value = await intranetCount(into, getItem('ucode'));
      if (value) state[into] = value;
    };
    return Promise.all([counter('mail'), counter('meetings')]);
  }

  /** A pull on the home screen: the badge and the counters asked for again, as at the start. */
  function refreshCounters() {
    return Promise.all([getMessages(), ...(kind === 'staff' ? [getOAInfo(), getMeeting()] : [])]);
  }

  function initTimeAndUser() {
    state.date = dateLine(new Date());
    state.week = getItem('curr_week');
    state.name = getItem('uname');
    state.org = getItem('oname');
  }

  function changeHimg() {
    const uimg = getItem('uimg');
    if (uimg) state.head = resourceUrl(uimg) + headPictureSuffix();
  }

  function headFailed() {
    state.head = headFallback;
  }

  async function getloc() {
    setItem('lng', '0');
    setItem('lat', '0');
    const position = await geolocation.current();
    if (!position) return;
    setItem('lng', String(position.lng));
    setItem('lat', String(position.lat));
  }

  // After a "403" and a new login the old home stays underneath; a notice belongs to the
  // topmost home only, or each home would post it and open its screen once more.
  const { window: win } = useWindow();
  const mine = () => !win || isTopmostHome(win);
  const listenForPush = () => push.listen({
    receive(text) {
      if (!mine()) return;
      const push_ = receivedPush(device.system, text);
      if (!push_) return;
      setItems(push_.store);
      push.notify(push_.notice);
    },
    click() {
      if (!mine()) return;
      const type = getItem('curr_push_type');
      const route = pushClickRoute(type, getItem('curr_msg_type'), kind);
      if (route === ROUTE.newsDetail) goNewsDetail();
      else if (route !== null) go(route, { hideBadge });
    },
  });
  let stopPush: (() => void) | null = null;
  onUnmounted(() => stopPush?.());

  function hideBadge() {
    state.badge = null;
  }

  onMounted(() => {
    push.setBadge(0);
    void getMessages();
    // The line first shows the week an earlier run stored; on the first login there is none, so
    // the reply's week takes its place once it is in.
    void getSemesterAndWeek().then(() => {
      const week = getItem('curr_week');
      if (week) state.week = week;
    });
    initTimeAndUser();
    if (kind === 'staff') {
      void getOAInfo();
      void getMeeting();
    }
    changeHimg();
    void getloc();
    stopPush = listenForPush();
    // Fetched while idle, after the home's own first paint: a tap on an entry then slides at once.
    // Then the widgets whose first mount is slow are run once, so that their first screen is not.
    void preloadRoutes(homeRoutes(kind)).then(warmUpWidgets);
  });

  return {
    state,
    headFailed,
    refreshCounters,
    /** Entries open their route; the message routes hide this screen's badge. */
    open: (route: number) => go(route, { hideBadge }),
    openSlide: (slide: Slide) => goNewsDetail({ id: slide.newsId }),
    checkUpdate: () => void manuelCheckUpdate(),
  };
}
