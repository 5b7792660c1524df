import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_NETWORK, TEXT_SERVER_ERROR } from '../../common/reply';
import { go, lastAskedRoute } from '../../common/router';
import { ROUTES } from '../../common/routes';
import { getItem } from '../../common/session';
import { openWindow } from '../../common/windows';
import { setUpApp, scriptPortal, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { newsScreens } from './screens';

const SESSION = { sid: 's-1', uid: '7', ucode: '2023010101' };

const NEWS = [
  { a: '我校举行2024年春季运动会', b: '2024-04-18  校团委', c: '1301' },
  { a: '关于五一劳动节放假安排的通知，请各单位做好值班与安全检查工作并及时上报', b: '2024-04-25  党政办', c: '1302' },
  { a: '图书馆新增数据库试用', b: '2024-04-26  图书馆', c: '1303' },
];

const listReply = (result: unknown = NEWS): Scripted => ({ statusCode: '200', result });

let unmount: (() => void) | null = null;

async function openRoute(route: number, answer: (req: SentRequest) => Scripted = () => listReply(), session: Record<string, string> = {}) {
  const ports = await setUpApp({ ...SESSION, ...session }, newsScreens);
  const portal = scriptPortal(answer);
  const host = mountStack();
  unmount = () => host.wrapper.unmount();
  go(route);
  await untilShown(ROUTES.get(route)!.screen);
  return { ports, portal, host, screen: host.top()! };
}

type Screen = Awaited<ReturnType<typeof openRoute>>['screen'];
const titles = (s: Screen) => s.findAll('.news-title').map((t) => t.text());
const lines = (s: Screen) => s.findAll('.news-line').map((t) => t.text());
const noData = (s: Screen) => s.find('img[alt="暂无数据"]').exists();

// The first load of a screen chunk is slow when many test files transform at once,
// longer than untilShown waits: load it before the first test opens it.
beforeAll(async () => {
  await import('./NewsList.vue');
});

afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('news lists', () => {
  it.each([
    [1, '砚大新闻', '0'],
    [2, '院部动态', '1'],
    [3, '视频新闻', '2'],
    [4, '媒体砚大', '3'],
    [5, '通知公告', '4'],
    [6, '专题系列', '5'],
    [7, '人事动态', '6'],
    [8, '教务动态', '7'],
    [9, '科技动态', '8'],
    [10, '研究生动态', '9'],
    [11, '招生动态', '10'],
    [12, '就业动态', '11'],
    [108, '学术报告', '13'],
    [109, '财务公告', '14'],
    [110, '新鲜事', '12'],
  ])('route %i is titled %s and asks for news type %s', async (route, title, newsType) => {
    const { portal, screen } = await openRoute(route, undefined, { curr_news_type: '3' });
    expect(screen.find('.van-nav-bar__title').text()).toBe(title);
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/news', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: 's-1', method: 'newsList', uid: '7', newsType });
  });

  it('shows each row\'s title with its line under it, in reply order', async () => {
    const { screen, ports } = await openRoute(5);
    expect(titles(screen)).toEqual(NEWS.map((n) => n.a));
    expect(lines(screen)).toEqual(NEWS.map((n) => n.b));
    expect(noData(screen)).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('a tap on a row stores its identifier and opens the detail, which asks for that item', async () => {
    const { screen, portal, host } = await openRoute(1, (req) =>
      req.fields.method === 'newsDetail' ? { statusCode: '200', result: [{ a: '详情标题', b: '2024-04-25', c: '<p>正文</p>', d: '12' }] } : listReply(),
    );
    await screen.findAll('.news-row')[1]!.trigger('click');
    await untilShown('news-detail');
    expect(getItem('curr_news_id')).toBe('1302');
    expect(lastAskedRoute.value).toBe(82);
    expect(host.screens()).toEqual(['yandaxinwen', 'news-detail']);
    expect(portal.to('app/news', 'newsDetail').map((r) => r.fields.newsId)).toEqual(['1302']);
  });

  it('shows the no-data picture for a reply without rows, and no alert', async () => {
    const { screen, ports } = await openRoute(11, () => listReply([]));
    expect(noData(screen)).toBe(true);
    expect(titles(screen)).toEqual([]);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_SERVER_ERROR]],
    ['an unlisted code', { statusCode: '201', result: NEWS }, []],
    ['a body that is not JSON', { raw: 'Service Unavailable' }, []],
    ['a network failure', 'network', [TEXT_NETWORK]],
  ])('on %s: closes the indicator, alerts %j, and shows neither rows nor picture', async (_case, reply, alerts) => {
    const { screen, ports } = await openRoute(7, () => reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(titles(screen)).toEqual([]);
    expect(noData(screen)).toBe(false);
  });

  it('on "403" empties the session fields and asks for the login screen', async () => {
    const { ports } = await openRoute(2, () => ({ statusCode: '403' }));
    expect(lastAskedRoute.value).toBe(73);
    expect(getItem('sid')).toBe('');
    expect(getItem('ucode')).toBe('2023010101');
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('renders mistyped fields as empty; a row without an identifier opens a blank detail', async () => {
    const result = [{ a: 2024, b: null }, { a: ['x'], b: { y: 1 }, c: { id: 9 } }];
    const { screen, portal } = await openRoute(9, () => listReply(result), { curr_news_id: 'old' });
    expect(titles(screen)).toEqual(['2024', '']);
    expect(lines(screen)).toEqual(['', '']);
    await screen.findAll('.news-row')[1]!.trigger('click');
    await untilShown('news-detail');
    expect(getItem('curr_news_id')).toBe('');
    expect(portal.to('app/news', 'newsDetail')).toEqual([]);
  });

  it('shows the no-data picture when "result" is not a list', async () => {
    const { screen, ports } = await openRoute(12, () => ({ statusCode: 200, result: { a: 'x' } }));
    expect(noData(screen)).toBe(true);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('without a stored news type sends nothing and stays blank', async () => {
    const ports = await setUpApp(SESSION, newsScreens);
    const portal = scriptPortal(() => listReply());
    const host = mountStack();
    unmount = () => host.wrapper.unmount();
    openWindow('xinxianshi');
    await untilShown('xinxianshi');
    const screen = host.top()!;
    expect(portal.sent).toEqual([]);
    expect(screen.find('.van-nav-bar__title').text()).toBe('新鲜事');
    expect(noData(screen)).toBe(false);
    expect(ports.ui.events).toEqual([]);
  });
});
