// @vitest-environment jsdom
// The body goes through DOMPurify, which needs a DOM it can read as a browser's.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BASE, type Scripted } from '../../test/harness';
import { STUDENT, closeHost, familyTests, openRoute, preload, title, type Screen, type SessionValues } from '../../test/screenHarness';
import { newsScreens } from './screens';

const ITEM = { curr_news_id: '1302' };

const BODY =
  '<p>各学院：</p><p>根据学校安排，<strong>5月1日至5日</strong>放假。</p>' +
  '<ul><li>值班表见附件</li><li>注意安全</li></ul>' +
  '<img src="images/upload/news/1302.jpg" onerror="alert(1)"><script>window.hacked = 1</script>' +
  '<a href="javascript:alert(2)">点此</a> <a href="https://www.example.edu/notice/1302">原文</a>';

const article = { a: '关于五一劳动节放假安排的通知', b: '2024-04-25 10:00', c: BODY, d: 356 };

/** The detail as a tapped news push opens it: route 82 with the stored item. */
const openDetail = (answer: () => Scripted = () => ({ statusCode: '200', result: [article] }), session: SessionValues = {}) =>
  openRoute(82, answer, { session: { ...ITEM, ...session } });

const blank = (s: Screen) => expect(s.find('.detail').exists()).toBe(false);

beforeAll(() => preload(newsScreens));
afterEach(closeHost);

describe('news detail', () => {
  familyTests('short', {
    'news-detail': {
      route: 82,
      session: ITEM,
      path: '/app/news',
      fields: { sid: STUDENT.sid, method: 'newsDetail', uid: STUDENT.uid, newsId: '1302' },
      timeout: 20_000,
      serverError: false,
      idle: blank,
      empty: { reply: { statusCode: '200', result: [] }, check: ({ screen }) => blank(screen()) },
    },
  });

  it('asks for the stored item and shows heading, time and read count side by side, and the body formatted', async () => {
    const { portal, screen, ports } = await openDetail();
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/news', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'newsDetail', uid: STUDENT.uid, newsId: '1302' });

    expect(title(screen())).toBe('详情');
    expect(screen().find('.detail-heading').text()).toBe('关于五一劳动节放假安排的通知');
    expect(screen().find('.detail-meta').element.textContent).toBe('发布时间：2024-04-25 10:00     阅读：356');
    expect(screen().find('hr').exists()).toBe(true);

    const body = screen().find('.detail-body');
    expect(body.findAll('p').map((p) => p.text())).toEqual(['各学院：', '根据学校安排，5月1日至5日放假。']);
    expect(body.find('strong').text()).toBe('5月1日至5日');
    expect(body.findAll('li').map((li) => li.text())).toEqual(['值班表见附件', '注意安全']);
    expect(body.find('img').attributes('src')).toBe(`${BASE}images/upload/news/1302.jpg`);
    expect(body.find('img').attributes('onerror')).toBeUndefined();
    expect(body.find('script').exists()).toBe(false);
    const [bad, outside] = body.findAll('a');
    expect(bad!.attributes('href')).toBeUndefined();
    expect(outside!.attributes()).toMatchObject({ href: 'https://www.example.edu/notice/1302', target: '_blank', rel: 'noopener noreferrer' });
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('runs two rows together: both titles in the heading, both bodies one after the other', async () => {
    const rows = [
      { a: '上篇', b: '04-01', c: '<p>第一段</p>', d: '1' },
      { a: '下篇', b: '04-02', c: '<p>第二段</p>', d: '2' },
    ];
    const { screen } = await openDetail(() => ({ statusCode: '200', result: rows }));
    expect(screen().find('.detail-heading').text()).toBe('上篇下篇');
    expect(screen().find('.detail-time').text()).toBe('发布时间：04-01发布时间：04-02');
    expect(screen().find('.detail-reads').text()).toBe('阅读：1阅读：2');
    expect(screen().findAll('.detail-body p').map((p) => p.text())).toEqual(['第一段', '第二段']);
  });



  it('renders mistyped fields as empty', async () => {
    const { screen } = await openDetail(() => ({ statusCode: '200', result: [{ a: { t: 1 }, b: 20240425, c: ['<p>x</p>'] }] }));
    expect(screen().find('.detail-heading').text()).toBe('');
    expect(screen().find('.detail-meta').element.textContent).toBe('发布时间：20240425     阅读：');
    expect(screen().find('.detail-body').element.innerHTML).toBe('');
  });

  it('without a stored item sends nothing and stays blank', async () => {
    const { portal, screen, ports } = await openDetail(undefined, { curr_news_id: '' });
    expect(portal.sent).toEqual([]);
    blank(screen());
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('leaves the page blank when "result" is not a list', async () => {
    const { screen, ports } = await openDetail(() => ({ statusCode: '200', result: 'x' }));
    blank(screen());
    expect(ports.ui.alerts()).toEqual([]);
  });
});
