import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lastAskedRoute } from '../../common/windows';
import { getItem } from '../../common/portal';
import { untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, familyTests, noDataPictures, openRoute, openScreen, preload, title, type Screen, type SessionValues } from '../../test/screenHarness';
import { newsScreens } from './screens';

const NEWS = [
  { a: '我校举行2024年春季运动会', b: '2024-04-18  校团委', c: '1301' },
  { a: '关于五一劳动节放假安排的通知，请各单位做好值班与安全检查工作并及时上报', b: '2024-04-25  党政办', c: '1302' },
  { a: '图书馆新增数据库试用', b: '2024-04-26  图书馆', c: '1303' },
];

const listReply = (result: unknown = NEWS): Scripted => ({ statusCode: '200', result });

const open = (route: number, answer: (req: SentRequest) => Scripted = () => listReply(), session: SessionValues = {}) => openRoute(route, answer, { session });

const titles = (s: Screen) => s.findAll('.news-title').map((t) => t.text());
const lines = (s: Screen) => s.findAll('.news-line').map((t) => t.text());
const noData = (s: Screen) => noDataPictures(s) === 1;

beforeAll(() => preload(newsScreens));
afterEach(closeHost);

describe('news lists', () => {
  familyTests('short', {
    renshidongtai: {
      route: 7,
      path: '/app/news',
      fields: { sid: STUDENT.sid, method: 'newsList', uid: STUDENT.uid, newsType: '6' },
      timeout: 20_000,
      idle: (s) => {
        expect(titles(s)).toEqual([]);
        expect(noData(s)).toBe(false);
      },
      empty: {
        reply: listReply([]),
        check: ({ screen }) => {
          expect(noData(screen())).toBe(true);
          expect(titles(screen())).toEqual([]);
        },
      },
    },
  });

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
  ])('route %i is titled %s and asks for news type %s', async (route, heading, newsType) => {
    const { portal, screen } = await open(route, undefined, { curr_news_type: '3' });
    expect(title(screen())).toBe(heading);
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/news', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'newsList', uid: STUDENT.uid, newsType });
  });

  it('shows each row\'s title with its line under it, in reply order', async () => {
    const { screen, ports } = await open(5);
    expect(titles(screen())).toEqual(NEWS.map((n) => n.a));
    expect(lines(screen())).toEqual(NEWS.map((n) => n.b));
    expect(noData(screen())).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('a tap on a row stores its identifier and opens the detail, which asks for that item', async () => {
    const { screen, portal, host } = await open(1, (req) =>
      req.fields.method === 'newsDetail' ? { statusCode: '200', result: [{ a: '详情标题', b: '2024-04-25', c: '<p>正文</p>', d: '12' }] } : listReply(),
    );
    await screen().findAll('.news-row')[1]!.trigger('click');
    await untilShown('news-detail');
    expect(getItem('curr_news_id')).toBe('1302');
    expect(lastAskedRoute.value).toBe(82);
    expect(host.screens()).toEqual(['yandaxinwen', 'news-detail']);
    expect(portal.to('app/news', 'newsDetail').map((r) => r.fields.newsId)).toEqual(['1302']);
  });




  it('renders mistyped fields as empty; a row without an identifier opens a blank detail', async () => {
    const result = [{ a: 2024, b: null }, { a: ['x'], b: { y: 1 }, c: { id: 9 } }];
    const { screen, portal } = await open(9, () => listReply(result), { curr_news_id: 'old' });
    expect(titles(screen())).toEqual(['2024', '']);
    expect(lines(screen())).toEqual(['', '']);
    await screen().findAll('.news-row')[1]!.trigger('click');
    await untilShown('news-detail');
    expect(getItem('curr_news_id')).toBe('');
    expect(portal.to('app/news', 'newsDetail')).toEqual([]);
  });

  it('shows the no-data picture when "result" is not a list', async () => {
    const { screen, ports } = await open(12, () => ({ statusCode: 200, result: { a: 'x' } }));
    expect(noData(screen())).toBe(true);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('without a stored news type sends nothing and stays blank', async () => {
    const { portal, ports, screen } = await openScreen('xinxianshi', () => listReply());
    expect(portal.sent).toEqual([]);
    expect(title(screen())).toBe('新鲜事');
    expect(noData(screen())).toBe(false);
    expect(ports.ui.events).toEqual([]);
  });
});
