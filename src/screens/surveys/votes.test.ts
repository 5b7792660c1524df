import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lastAskedRoute } from '../../common/windows';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN } from '../../common/portal';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, noDataPictures, openRoute, openScreen, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { surveysScreens } from './screens';

const ROWS = [
  { id: '7', cjr: '校团委', kssj: '2025-12-19 08:00', title: '校园十佳歌手决赛人气投票' },
  { id: '8', cjr: '图书馆', kssj: '2025-12-21 08:00', title: '您希望图书馆在哪些时段延长开放时间？这一行很长很长很长很长很长' },
];
const listed: Scripted = { statusCode: '200', jsonarr: ROWS };
const vote = (type: string, more: object = {}): Scripted => ({
  statusCode: '200',
  type,
  jsonarr: [{ oid: '4', xx: '工作日早上' }, { oid: '5', xx: '工作日晚上' }, { oid: '6', xx: '周末全天' }],
  cjr: '图书馆',
  title: '延长开放时间投票',
  kssj: '2025-12-21 08:00',
  jssj: '2025-12-31 18:00',
  // The vote's own id, which the ballot carries, whatever the list handed over.
  quid: '80',
  ...more,
});

const cards = (s: Screen) => s.findAll('.vote-card').map((c) => [c.find('.vote-initiator').text(), c.find('.vote-start').text(), c.find('.vote-title').text(), c.find('.vote-now').text()]);
const sheet = (s: Screen) => ({
  initiator: s.find('.vote-initiator').text(),
  kind: s.find('.vote-kind').text(),
  deadline: s.find('.vote-deadline').text(),
  options: texts(s, '.choice'),
  finish: s.find('.vote-finish').exists(),
});
const STARTING = { initiator: '发起人', kind: '单选', deadline: '截止时间：', options: [], finish: false };
async function tap(s: Screen, selector: string, at = 0) {
  await s.findAll(selector)[at]!.trigger('click');
  await settle();
}
const openVote = (answer: (req: SentRequest) => Scripted) => openScreen('onlinetp', answer, { session: { quid: '8' } });

beforeAll(() => preload(surveysScreens));
afterEach(closeHost);

describe('vote list and its replies', () => {
  familyTests('long', {
    tplist: {
      route: 104,
      path: 'AppOnlinetpServlet',
      fields: { sid: STUDENT.sid, method: 'listtp', uid: STUDENT.uid },
      timeout: 10_000,
      idle: (s) => expect(cards(s)).toEqual([]),
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(noDataPictures(screen())).toBe(1) },
    },
  });

  it('shows a card per vote, and a tap opens the vote directly, without the router or its waiting indicator', async () => {
    const { screen, ports, portal, host } = await openRoute(104, byMethod({ listtp: listed, onlinetp: vote('0') }));
    expect(title(screen())).toBe('投票列表');
    expect(cards(screen())).toEqual(ROWS.map((r) => [r.cjr, r.kssj, r.title, '立即投票']));
    const before = ports.ui.events.length;
    await tap(screen(), '.vote-card', 1);
    await untilShown('onlinetp');
    expect(ports.kv.data.get('quid')).toBe('8');
    expect(host.screens()).toEqual(['tplist', 'onlinetp']);
    expect(lastAskedRoute.value).toBe(104);
    // The only indicator is the one of the vote's own request.
    expect(ports.ui.events.slice(before).filter((e) => e.kind === 'waiting')).toHaveLength(1);
    expect(portal.to('AppOnlinetpServlet', 'onlinetp')[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'onlinetp', quid: '8' });
  });
});

describe('vote screen', () => {
  it('shows its starting texts until the vote arrives, then the vote', async () => {
    let answer: Scripted = 'never';
    const { screen } = await openVote(() => answer);
    expect(title(screen())).toBe('在线投票');
    expect(sheet(screen())).toEqual(STARTING);
    closeHost();

    answer = vote('1');
    const opened = await openVote(() => answer);
    expect(sheet(opened.screen())).toEqual({ initiator: '图书馆', kind: '复选', deadline: '截止时间：2025-12-31 18:00', options: ['工作日早上', '工作日晚上', '周末全天'], finish: true });
    expect(opened.screen().find('.vote-title').text()).toBe('延长开放时间投票');
    expect(opened.screen().find('.vote-start').text()).toBe('2025-12-21 08:00');
  });

  it.each<[string, Scripted, string[]]>([
    ['a vote of type "2"', vote('2'), []],
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>' }, []],
  ])('keeps its starting texts on %s', async (_what, reply, alerts) => {
    const { screen, ports } = await openVote(() => reply);
    expect(sheet(screen())).toEqual(STARTING);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('gives the expired-session notice on "403"', async () => {
    const { ports, host } = await openVote(() => ({ statusCode: '403' }));
    await untilShown('index');
    expect([ports.ui.alerts(), host.screens()]).toEqual([[TEXT_NOT_LOGGED_IN], ['onlinetp', 'index']]);
  });

  it.each<[string, string, number[], string]>([
    ['single', '0', [1], '5'],
    ['multiple, 6 then 4 ticked', '1', [2, 0], '@4@6'],
  ])('sends a %s ballot with the vote\'s own id and opens the thanks directly', async (_what, type, picks, stda) => {
    const { screen, portal, host, ports } = await openVote(byMethod({ onlinetp: vote(type), savatp: { statusCode: '200' } }));
    for (const at of picks) await tap(screen(), type === '0' ? '.van-radio' : '.van-checkbox', at);
    const before = ports.ui.events.length;
    await tap(screen(), '.vote-finish');
    await untilShown('tp_finish');
    expect(portal.to('AppOnlinetpServlet', 'savatp')[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'savatp', quid: '80', stda, uid: STUDENT.uid, ucode: STUDENT.ucode });
    expect(host.screens()).toEqual(['onlinetp', 'tp_finish']);
    expect(ports.ui.events.slice(before).filter((e) => e.kind === 'waiting')).toHaveLength(1);
    expect(ports.ui.toasts()).toEqual([]);
  });

  it.each([
    ['0', '请先选择答案！'],
    ['1', '请先选择或填写答案！'],
  ])('on type %s with nothing chosen toasts %j and sends nothing', async (type, toast) => {
    const { screen, portal, ports } = await openVote(() => vote(type));
    await tap(screen(), '.vote-finish');
    expect(ports.ui.toasts()).toEqual([toast]);
    expect(portal.sent).toHaveLength(1);
  });

  it.each<[string, Scripted, string[], string[]]>([
    ['both verdicts', { statusCode: '200', tp: 'ytp', qx: 'gq' }, ['您已经投过票啦！'], []],
    ['an earlier vote', { statusCode: '200', tp: 'ytp' }, ['您已经投过票啦！'], []],
    ['the deadline', { statusCode: '200', tp: '', qx: 'gq' }, ['该投票截止时间已结束！'], []],
    ['"500"', { statusCode: '500' }, [], [TEXT_DATA_ERROR]],
    ['an unlisted code', { statusCode: '302' }, [], []],
    ['a failed connection', 'network', [], [TEXT_NETWORK]],
  ])('stays on the vote, the choice kept, on %s', async (_what, verdict, toasts, alerts) => {
    const { screen, ports, host } = await openVote(byMethod({ onlinetp: vote('0'), savatp: verdict }));
    await tap(screen(), '.van-radio', 2);
    await tap(screen(), '.vote-finish');
    expect([ports.ui.toasts(), ports.ui.alerts()]).toEqual([toasts, alerts]);
    expect(host.screens()).toEqual(['onlinetp']);
    expect(ports.ui.waitingShown).toBe(false);
    expect(screen().findAll('.van-radio')[2]!.attributes('aria-checked')).toBe('true');
  });

  it('on "403" to the ballot gives the expired-session notice, with the vote left beneath login', async () => {
    const { screen, ports, host } = await openVote(byMethod({ onlinetp: vote('0'), savatp: { statusCode: '403' } }));
    await tap(screen(), '.van-radio', 0);
    await tap(screen(), '.vote-finish');
    await untilShown('index');
    expect([ports.ui.alerts(), host.screens()]).toEqual([[TEXT_NOT_LOGGED_IN], ['onlinetp', 'index']]);
  });
});

describe('after the vote', () => {
  it('thanks the user; "完成" opens a new list over the screens beneath, which stay', async () => {
    const { host, screen } = await openRoute(104, byMethod({ listtp: listed, onlinetp: vote('0'), savatp: { statusCode: '200' } }));
    await tap(screen(), '.vote-card');
    await untilShown('onlinetp');
    const ballot = host.wrapper.find('[data-screen="onlinetp"]');
    await tap(ballot, '.van-radio');
    await tap(ballot, '.vote-finish');
    await untilShown('tp_finish');
    const thanks = host.wrapper.find('[data-screen="tp_finish"]');
    expect(title(thanks)).toBe('填写完成');
    expect(pictureName(thanks.find('.thanks-picture').attributes('src'))).toBe('succ.png');
    expect(thanks.find('.thanks-text').text()).toBe('感谢您参与此次投票！');
    await tap(thanks, '.finish-done');
    await untilShown('tplist', 2);
    expect(host.screens()).toEqual(['tplist', 'onlinetp', 'tp_finish', 'tplist']);
    expect(lastAskedRoute.value).toBe(104);
  });

  it('shows the results from the thank-you screen: each option with its share and a bar', async () => {
    const results: Scripted = {
      statusCode: '200',
      cjr: '图书馆',
      title: '延长开放时间投票',
      type: '1',
      jsonarr: [
        { op: '工作日早上', bl: 0 },
        { op: '工作日晚上', bl: 66.6667 },
        { op: '周末全天', bl: '33.3333' },
        { op: '考试周', bl: 'x' },
      ],
    };
    const { host, portal } = await openScreen('tp_finish', byMethod({ tpjg: results }), { session: { quid: '8' } });
    await tap(host.wrapper.find('[data-screen="tp_finish"]'), '.finish-results');
    await untilShown('tpjg');
    const screen = host.wrapper.find('[data-screen="tpjg"]');
    expect(title(screen)).toBe('投票结果');
    expect(host.screens()).toEqual(['tp_finish', 'tpjg']);
    expect(portal.to('AppOnlinetpServlet', 'tpjg')[0]!.fields).toEqual({ sid: STUDENT.sid, method: 'tpjg', quid: '8' });
    expect([screen.find('.results-initiator').text(), screen.find('.results-kind').text(), screen.find('.results-title').text()]).toEqual(['图书馆', '复选', '延长开放时间投票']);
    expect(texts(screen, '.result-text')).toEqual(['工作日早上(0.0%)', '工作日晚上(66.7%)', '周末全天(33.3%)', '考试周']);
    const bars = screen.findAll('.van-progress__portion').map((b) => b.attributes('style'));
    expect(bars.map((style) => /width: ([\d.]+)%/.exec(style ?? '')?.[1])).toEqual(['0', '66.6667', '33.3333', '0']);
  });

  it('shows the no-data picture for results without options', async () => {
    const { screen } = await openScreen('tpjg', () => ({ statusCode: '200', cjr: '体育部', title: '投票', type: '0', jsonarr: [] }), { session: { quid: '8' } });
    expect(noDataPictures(screen())).toBe(1);
    expect(screen().find('.results-kind').text()).toBe('单选');
  });
});
