import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_NETWORK, getItem } from '../../common/portal';
import { lastAskedRoute, stack, type RouteIndex } from '../../common/windows';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, familyTests, noDataPictures, openRoute, preload, title, type FamilyCase, type Screen, type SessionValues } from '../../test/screenHarness';
import { academicsScreens } from './screens';

const open = (route: RouteIndex, answer: (req: SentRequest) => Scripted, session: SessionValues = {}) => openRoute(route, answer, { session });

const noData = (s: Screen) => noDataPictures(s) > 0;
const tableRows = (s: Screen) => s.findAll('[role="row"]').map((r) => r.findAll('[role="columnheader"], [role="cell"]').map((c) => c.text()));
const badge = (s: Screen, row: number) => s.findAll('[role="row"]').at(row)!.find('.van-tag');
const cards = (s: Screen) => s.findAll('.exam-card').map((c) => c.findAll('.exam-line').map((l) => l.text()));

beforeAll(() => preload(academicsScreens));
afterEach(closeHost);

const GRADE_HEAD = ['课程', '学年学期', '分数', '是否通过'];
const CREDIT_HEAD = ['课程', '学年学期', '学分'];

const drawn = (s: Screen) => [...cards(s), ...tableRows(s)];

/**
 * A list of the test endpoint: a GET that waits 10 s. What is drawn while no rows have
 * arrived: the cards area is empty, a table keeps its header; no rows at all replace
 * everything, header included, by the no-data picture, and so does a failure on a table.
 */
const list = (route: RouteIndex, heading: string, fields: Record<string, string>, before: string[][]): FamilyCase => ({
  route,
  path: 'AppMyTestServlet',
  fields,
  timeout: 10_000,
  idle: (s) => {
    expect(title(s)).toBe(heading);
    expect(drawn(s)).toEqual(before);
    expect(noData(s)).toBe(false);
  },
  rows: { jsonarr: [{ kc: 'x', name: 'x' }] },
  ...(before.length > 0 && {
    failed: (s: Screen) => {
      expect(title(s)).toBe(heading);
      expect([drawn(s), noData(s)]).toEqual([[], true]);
    },
  }),
  empty: {
    reply: { statusCode: 200, jsonarr: [] },
    check: ({ screen }) => {
      expect(noData(screen())).toBe(true);
      expect(drawn(screen())).toEqual([]);
    },
  },
});

describe('exam and grade lists and the portal', () => {
  familyTests('long', {
    wodekaoshi: list(69, '我的考试', { method: 'mytest', sid: STUDENT.sid }, []),
    wodejiankao: list(68, '我的监考', { method: 'myjk', sid: STUDENT.sid }, []),
    wodeqmcj: list(70, '期末成绩', { method: 'qmcj', sid: STUDENT.sid, ucode: STUDENT.ucode }, [GRADE_HEAD]),
    mygk: list(97, '我的挂科', { method: 'gk', sid: STUDENT.sid, ucode: STUDENT.ucode }, [GRADE_HEAD]),
    myxf: list(96, '我的学分', { method: 'xf', sid: STUDENT.sid, ucode: STUDENT.ucode }, [CREDIT_HEAD]),
  });
});

describe('exam cards', () => {
  it.each<RouteIndex>([69, 68])('route %i: one card per exam in reply order, mistyped fields empty', async (route) => {
    const jsonarr = [
      { kc: '计算机网络', sj: '2027-01-05 09:00-11:00', place: '博学楼B305' },
      { kc: '编译原理', sj: '2027-01-08 14:30-16:30', place: '博学楼A201' },
      { kc: ['x'], sj: 20270110 },
      'not a row',
    ];
    const { screen } = await open(route, () => ({ statusCode: '200', jsonarr }));
    expect(cards(screen())).toEqual([
      ['课程：计算机网络', '时间：2027-01-05 09:00-11:00', '地点：博学楼B305'],
      ['课程：编译原理', '时间：2027-01-08 14:30-16:30', '地点：博学楼A201'],
      ['课程：', '时间：20270110', '地点：'],
    ]);
    expect(noData(screen())).toBe(false);
  });
});

describe('grade tables', () => {
  const grade = (cj: unknown, sftg: unknown) => ({ name: '概率论与数理统计', xnxq: '2025-2026-2', ...(cj === 'absent' ? {} : { cj }), sftg });

  it.each<[string, RouteIndex, unknown, string]>([
    ['mygk', 97, 'absent', '无'],
    ['mygk', 97, 'undefined', '无'],
    ['mygk', 97, null, '无'],
    ['mygk', 97, '52', '52'],
    ['mygk', 97, '', ''],
    ['wodeqmcj', 70, 'absent', ''],
    ['wodeqmcj', 70, 'undefined', 'undefined'],
    ['wodeqmcj', 70, 52, '52'],
  ])('%s shows the score %j as %j', async (id, route, cj, shown) => {
    const { screen } = await open(route, () => ({ statusCode: '200', jsonarr: [grade(cj, '否')] }));
    expect(tableRows(screen())).toEqual([GRADE_HEAD, ['概率论与数理统计', '2025-2026-2', shown, '否']]);
  });

  it.each<[unknown, string, string]>([
    ['是', '是', 'van-tag--primary'],
    ['否', '否', 'van-tag--danger'],
    ['缓考', '缓考', 'van-tag--danger'],
    [undefined, '', 'van-tag--danger'],
  ])('a pass flag %j shows %j in the badge %s', async (sftg, text, colour) => {
    const { screen } = await open(70, () => ({ statusCode: '200', jsonarr: [grade('88', sftg)] }));
    expect(badge(screen(), 1).text()).toBe(text);
    expect(badge(screen(), 1).classes()).toContain(colour);
  });

  it('lists the rows in reply order under the header', async () => {
    const jsonarr = [grade('86', '是'), { name: '离散数学', xnxq: '2025-2026-1', cj: '88', sftg: '是' }];
    const { screen } = await open(70, () => ({ statusCode: '200', jsonarr }));
    expect(tableRows(screen()).map((r) => r[0])).toEqual(['课程', '概率论与数理统计', '离散数学']);
  });

  it('shows credits in a blue badge per course', async () => {
    const jsonarr = [
      { name: '操作系统', xnxq: '2025-2026-2', xf: '4.0' },
      { name: '线性代数', xnxq: '2024-2025-2', xf: 3 },
    ];
    const { screen } = await open(96, () => ({ statusCode: '200', jsonarr }));
    expect(tableRows(screen())).toEqual([CREDIT_HEAD, ['操作系统', '2025-2026-2', '4.0'], ['线性代数', '2024-2025-2', '3']]);
    expect(badge(screen(), 2).classes()).toContain('van-tag--primary');
  });
});

describe('level-examination query', () => {
  const results = (xh: string) => [
    { name: '2025年6月全国大学英语四级考试', xm: '李明', xh, cj: '468', istg: '通过' },
    { name: '2025年12月全国大学英语六级考试', xm: '李明', xh, cj: '412', istg: '未通过' },
  ];
  const byNumber = (req: SentRequest): Scripted =>
    req.fields.num === '2023010101' ? { statusCode: '200', jsonarr: results('2023010101') } : { statusCode: '200', jsonarr: [] };

  const form = (s: Screen) => s.find('input[name="num"]');
  async function query(s: Screen, num: string) {
    await form(s).setValue(num);
    await s.find('.cet-confirm').trigger('click');
    await settle();
  }
  const resultCards = (s: Screen) =>
    s.findAll('.cet-card').map((c) => [c.find('.cet-name').text(), ...c.findAll('.cet-line').map((l) => `${l.find('.cet-label').text()}:${l.find('.van-tag').text()}`)]);

  it('shows the form with its label, placeholder and buttons and sends nothing on its own', async () => {
    const { screen, portal } = await open(71, byNumber);
    expect(title(screen())).toBe('成绩查询');
    expect(screen().find('.van-field__label').text().replace(/\s/g, '')).toBe('学号');
    expect(form(screen()).attributes('placeholder')).toBe('请输入学号');
    expect(screen().findAll('button:not(.header-back)').map((b) => b.text())).toEqual(['确认', '取消']);
    expect(portal.sent).toEqual([]);
  });

  it.each(['', '   '])('refuses the number %j with an alert and sends nothing', async (num) => {
    const { screen, portal, ports } = await open(71, byNumber);
    await query(screen(), num);
    expect(ports.ui.alerts()).toEqual(['学号不能为空！']);
    expect(portal.sent).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('takes a number of 20 characters at most', async () => {
    const { screen, portal } = await open(71, byNumber);
    await query(screen(), '2023010101'.repeat(10));
    expect(portal.sent[0]!.fields.num).toBe('20230101012023010101');
  });

  it('"取消" leaves the form and sends nothing', async () => {
    const { screen, portal, host } = await open(71, byNumber);
    await form(screen()).setValue('2023010101');
    await screen().find('.cet-cancel').trigger('click');
    await settle();
    expect(portal.sent).toEqual([]);
    expect((form(screen()).element as HTMLInputElement).value).toBe('2023010101');
    expect(host.screens()).toEqual(['wodeslcj']);
  });

  it('sends the number as typed, hands the results over once and shows them on a new screen', async () => {
    const { screen, portal, host, ports } = await open(71, byNumber);
    await query(screen(), '2023010101');
    await untilShown('mycet');
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/cetquery', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: 's-1', num: '2023010101', method: 'queryCet' });
    expect(host.screens()).toEqual(['wodeslcj', 'mycet']);
    const result = host.wrapper.findAll('[data-screen="mycet"]').at(-1)!;
    expect(title(result)).toBe('查询结果');
    expect(resultCards(result)).toEqual([
      ['2025年6月全国大学英语四级考试', '姓名:李明', '学号:2023010101', '成绩:468', '是否通过:是'],
      ['2025年12月全国大学英语六级考试', '姓名:李明', '学号:2023010101', '成绩:412', '是否通过:否'],
    ]);
    expect(getItem('cet_result')).toBe('');
    expect(ports.kv.data.has('cet_result')).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('after going back, a query of another number shows only its own (no) results', async () => {
    const { screen, host } = await open(71, byNumber);
    await query(screen(), '2023010101');
    await untilShown('mycet');
    await host.wrapper.findAll('[data-screen="mycet"]').at(-1)!.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(host.screens()).toEqual(['wodeslcj']);

    await query(screen(), '2024210033');
    await untilShown('mycet');
    const second = host.wrapper.findAll('[data-screen="mycet"]').at(-1)!;
    expect(resultCards(second)).toEqual([]);
    expect(noData(second)).toBe(false);
  });

  it.each<[unknown, string, string]>([
    ['通过', '是', 'van-tag--success'],
    ['未通过', '否', 'van-tag--danger'],
    ['', '否', 'van-tag--danger'],
    [undefined, '否', 'van-tag--danger'],
  ])('shows the pass text %j as %j in the badge %s', async (istg, shown, colour) => {
    const { screen, host } = await open(71, () => ({ statusCode: '200', jsonarr: [{ name: '四级', xm: '李明', xh: '1', cj: '400', istg }] }));
    await query(screen(), '1');
    await untilShown('mycet');
    const tags = host.wrapper.findAll('[data-screen="mycet"] .cet-line .van-tag');
    expect(tags.at(3)!.text()).toBe(shown);
    expect(tags.at(3)!.classes()).toContain(colour);
    // The score stands in a blue badge.
    expect(tags.at(2)!.classes()).toContain('van-tag--primary');
  });

  it.each<[string, Scripted, string[]]>([
    ['"500", which has no reaction of its own', { statusCode: '500' }, []],
    ['an unlisted code', { statusCode: '201', jsonarr: [] }, []],
    ['a body that is not JSON', { raw: '<html>' }, []],
    ['a network failure', 'network', [TEXT_NETWORK]],
  ])('on %s stays on the form with the number kept', async (_case, reply, alerts) => {
    const { screen, host, ports } = await open(71, () => reply, { cet_result: '' });
    await query(screen(), '2023010101');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(host.screens()).toEqual(['wodeslcj']);
    expect((form(screen()).element as HTMLInputElement).value).toBe('2023010101');
    expect(getItem('cet_result')).toBe('');
  });

  it('on "403" ends the session and asks the router for login', async () => {
    const { screen, ports } = await open(71, () => ({ statusCode: 403 }));
    await query(screen(), '2023010101');
    await untilShown('index');
    expect(lastAskedRoute.value).toBe(73);
    expect(stack.map((w) => w.screenId)).toEqual(['wodeslcj', 'index']);
    expect([getItem('sid'), getItem('ucode')]).toEqual(['', '2023010101']);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('gives up after 20000 ms with the network alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { screen, ports } = await open(71, () => 'never');
    await query(screen(), '2023010101');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(5_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});

describe('result screen opened on its own', () => {
  it.each([
    ['nothing stored', {}],
    ['a stored text that is not JSON', { cet_result: '[{"name":' }],
    ['a stored object instead of a list', { cet_result: '{"name":"四级"}' }],
  ])('with %s is blank, without a picture, and leaves no key behind', async (_case, session) => {
    const { screen, portal } = await open(87, () => ({ statusCode: '200' }), session);
    expect(screen().findAll('.cet-card')).toEqual([]);
    expect(noData(screen())).toBe(false);
    expect(portal.sent).toEqual([]);
    expect(getItem('cet_result')).toBe('');
  });
});
