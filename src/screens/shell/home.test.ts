import { describe, expect, it } from 'vitest';
import { COURSE_REMINDER, dateLine, frontMessages, headPictureChanged, headPictureSuffix, pushClickRoute, receivedPush, type HomeKind } from './home';

const row = (a: unknown, b = `text ${String(a)}`, c = '2026-12-22 08:00') => ({ a, b, c });
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ a: `标题${i}`, b: `slide${i}.jpg`, c: `${100 + i}` }));

describe('front messages', () => {
  it.each([
    ['three rows with a course reminder', 'student', { result: [row('0'), row('7'), row('2')], jskbList: [{}] }, 4, ['课程', '图书馆', '校园卡']],
    ['no course reminder without jskbList', 'student', { result: [row('1')] }, 1, ['办公']],
    ['an empty jskbList', 'student', { result: [row('3')], jskbList: [] }, 1, ['财务']],
    ['categories 7, 8 and unknown codes counted, not shown', 'student', { result: [row('7'), row('8'), row('42'), row(null)] }, 4, []],
    ['9 and 10 only on the staff home', 'student', { result: [row('9'), row('10')] }, 2, []],
    ['9 and 10 on the staff home', 'staff', { result: [row('9'), row(10), row('6')] }, 3, ['报修', '课程', '迎新']],
    ['numbers as codes', 'student', { result: [row(0), row(5)] }, 2, ['图书馆', '教学']],
    ['a reply without rows', 'student', {}, 0, []],
    ['rows that are not objects', 'student', { result: ['x', null, row('4')] }, 1, ['学习']],
  ] as Array<[string, HomeKind, Record<string, unknown>, number, string[]]>)('%s', (_what, kind, body, badge, titles) => {
    const front = frontMessages(body, kind);
    expect(front.badge).toBe(badge);
    expect(front.rows.map((r) => r.title)).toEqual(titles);
  });

  it('puts the reminder first, opening the timetable, and rows open their routes', () => {
    const front = frontMessages({ result: [row('0', '《文化苦旅》将到期', '12-20'), row('10')], jskbList: [1] }, 'staff');
    expect(front.rows[0]).toEqual(COURSE_REMINDER);
    expect(front.rows[0]).toMatchObject({ text: '本日有课，请注意确认课程信息', time: '', route: 63 });
    expect(front.rows[1]).toMatchObject({ title: '图书馆', text: '《文化苦旅》将到期', time: '12-20', route: 74 });
    expect(front.rows[2]).toMatchObject({ route: 120 });
  });

  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 0],
  ])('%i news items give %i slides', (count, slides) => {
    const front = frontMessages({ result: [], news: news(count) }, 'student');
    expect(front.slides).toHaveLength(slides);
    if (slides) expect(front.slides[0]).toEqual({ title: '标题0', picture: 'images/upload/slide0.jpg', newsId: '100' });
  });

  it.each([
    [{ read: 5, kaoqin: [{ a: 18 }] }, '5', '18'],
    [{ read: '12', kaoqin: [{ a: '3' }] }, '12', '3'],
    [{ kaoqin: [] }, '', '0'],
    [{ kaoqin: [{ a: { n: 1 } }] }, '', '0'],
  ])('staff read and attendance from %j', (body, read, attendance) => {
    const front = frontMessages({ result: [], ...body }, 'staff');
    expect([front.read, front.attendance]).toEqual([read, attendance]);
  });
});

describe('push notices', () => {
  const payload = (o: object) => JSON.stringify({ title: '通知', content: '内容', ...o });

  it.each([
    ['android message', 'android', payload({ type: '1', msgType: '2' }), { curr_push_type: 'msg', curr_msg_type: '2' }],
    ['android message, type as a number', 'android', payload({ type: 1, msgType: 8 }), { curr_push_type: 'msg', curr_msg_type: '8' }],
    ['android news', 'android', payload({ type: '0', msgId: '345' }), { curr_push_type: 'news', curr_news_id: '345' }],
    ['android without type counts as news', 'android', payload({ msgId: 9 }), { curr_push_type: 'news', curr_news_id: '9' }],
    ['ios stores nothing', 'ios', payload({ type: '1', msgType: '2' }), {}],
  ] as const)('%s', (_what, system, text, store) => {
    expect(receivedPush(system, text)).toEqual({ store, notice: { title: '通知', content: '内容' } });
  });

  it.each(['not json', '[1,2]', '"text"', 'null', ''])('a payload %j posts nothing and stores nothing', (text) => {
    expect(receivedPush('android', text)).toBeNull();
    expect(receivedPush('ios', text)).toBeNull();
  });

  it.each([
    ['msg', '0', 'student', 74],
    ['msg', '6', 'student', 80],
    ['msg', '7', 'student', 74],
    ['msg', '8', 'staff', 74],
    ['msg', '9', 'staff', 120],
    ['msg', '9', 'student', null],
    ['msg', '10', 'staff', null],
    ['msg', '', 'student', null],
    ['news', '', 'student', 82],
    ['', '3', 'student', null],
  ] as Array<[string, string, HomeKind, number | null]>)('a tap after %s %j on the %s home opens %s', (type, msgType, kind, route) => {
    expect(pushClickRoute(type, msgType, kind)).toBe(route);
  });
});

describe('date line', () => {
  it.each([
    [new Date(2026, 11, 22), '12月22日   星期二'],
    [new Date(2027, 0, 3), '1月3日   星期日'],
    [new Date(2026, 4, 9), '5月9日   星期六'],
  ])('%s', (date, text) => expect(dateLine(date)).toBe(text));
});

describe('head picture address', () => {
  it('is a random 0-23 suffix, and after a change one the page cannot have loaded before', () => {
    expect([0, 0.5, 0.999].map((r) => headPictureSuffix(() => r))).toEqual(['?0', '?12', '?23']);
    headPictureChanged(1_779_000_000_000);
    // Whatever the random number, not an address an earlier home already drew.
    expect(headPictureSuffix(() => 0.5)).toBe('?1779000000000');
    headPictureChanged(1_779_000_060_000);
    expect(headPictureSuffix(() => 0.5)).toBe('?1779000060000');
  });
});
