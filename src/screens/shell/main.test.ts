import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastAskedRoute, go, stack, backPressed } from '../../common/windows';
import { getItem } from '../../common/portal';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { shellScreens } from './screens';

// Screens the homes open stay loading: only the routing is looked at.
const opened = { load: () => new Promise<never>(() => undefined) };
const homes = {
  main: { ...shellScreens.main },
  main2: { ...shellScreens.main2 },
  'msg-library': opened,
  'msg-card': opened,
  'msg-fix': opened,
  'news-detail': opened,
  myclass: opened,
};

// The homes' code loads once, before the first case, so that no case waits on it.
beforeAll(() => Promise.all([homes.main.load(), homes.main2.load()]));

const SESSION = { sid: 's-1', uid: '10231', ucode: '2023010101', uname: '李明', oname: '计算机学院', uimg: 'images/upload/head/a.png', curr_week: '16' };

const FRONT = {
  statusCode: '200',
  result: [
    { a: '0', b: '《文化苦旅》将于12-27到期', c: '2026-12-20 08:20' },
    { a: '7', b: '隐藏', c: '' },
    { a: '2', b: '消费6.00元', c: '2026-12-22 07:35' },
  ],
  jskbList: [{ a: '编译原理' }],
  news: [{ a: '冬至饺子宴', b: 'slide1.jpg', c: '501' }],
};

async function openHome(screen: 'main' | 'main2', answer: (req: SentRequest) => Scripted, session: Record<string, string> = SESSION) {
  const ports = await setUpApp(session, homes);
  ports.geolocation.position = { lng: 116.3, lat: 39.9 };
  const portal = scriptPortal(answer);
  const host = mountStack();
  go(screen === 'main' ? 54 : 86);
  await untilShown(screen);
  await settle();
  const home = host.wrapper.find(`[data-screen="${screen}"]`);
  return { ports, portal, home, host };
}

const byMethod = (replies: Record<string, Scripted>) => (req: SentRequest) => replies[req.fields.method ?? req.path] ?? { statusCode: '200' };
const badge = (home: Awaited<ReturnType<typeof openHome>>['home']) => home.findAll('.van-tabbar-item').at(1)!.find('.van-badge');

// The first test would pay for loading the home screens within its own time limit.
beforeAll(() => Promise.all([homes.main.load(), homes.main2.load()]));

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the code of the home\'s entries', () => {
  it("is fetched while idle once the home is up, each screen once: the home's own entries, not another home's", async () => {
    const fetched: string[] = [];
    const counted = (id: string) => ({ load: () => (fetched.push(id), Promise.resolve({ default: {} })) });
    await setUpApp(SESSION, { ...homes, 'news-detail': counted('news-detail'), myclass: counted('myclass'), mygk: counted('mygk'), 'kaoqin-list': counted('kaoqin-list') });
    scriptPortal(byMethod({ getFrontMsg: FRONT }));
    mountStack();
    go(54);
    await untilShown('main');
    await vi.waitFor(() => expect([...fetched].sort()).toEqual(['myclass', 'mygk', 'news-detail']));
  });
});

describe('student home', () => {
  it('counts the badge, puts the course reminder first and leaves hidden categories out', async () => {
    const { home, portal } = await openHome('main', byMethod({ getFrontMsg: FRONT }));
    expect(portal.to('app/msg', 'getFrontMsg')[0]?.fields).toEqual({ sid: 's-1', method: 'getFrontMsg', uid: '10231', ucode: '2023010101' });
    expect(portal.to('app/course', 'getSemesterAndWeek')).toHaveLength(1);
    expect(badge(home).text()).toBe('4');
    const rows = home.findAll('.front-message');
    expect(rows.map((r) => r.find('.front-title').text())).toEqual(['课程', '图书馆', '校园卡']);
    expect(rows[1]?.find('.front-time').text()).toBe('2026-12-20 08:20');
    expect(home.findAll('.news-slide')).toHaveLength(1);
  });

  it('hides the badge when a category row is tapped, not for the course reminder', async () => {
    const { home } = await openHome('main', byMethod({ getFrontMsg: FRONT }));
    await home.findAll('.front-message')[0]!.trigger('click');
    expect(lastAskedRoute.value).toBe(63);
    expect(badge(home).exists()).toBe(true);
    // Back on the home first: beneath the screen it opened (still loading), it takes no taps.
    backPressed();
    await settle();
    await home.findAll('.front-message')[1]!.trigger('click');
    expect(lastAskedRoute.value).toBe(74);
    expect(getItem('curr_msg_type')).toBe('0');
    expect(badge(home).exists()).toBe(false);
  });

  it('fills the user line, the week stored before, the head picture and the position', async () => {
    const { home } = await openHome('main', byMethod({ getFrontMsg: FRONT }));
    expect(home.find('.name').text()).toBe('李明同学');
    expect(home.find('.org').text()).toBe('计算机学院');
    expect(home.find('.week').text()).toBe('第16周');
    expect(home.find('.head').attributes('src')).toMatch(/^http:\/\/portal\.test\/campus\/images\/upload\/head\/a\.png\?(\d|1\d|2[0-3])$/);
    await home.find('.head').trigger('error');
    expect(home.find('.head').attributes('src')).toContain('head');
    expect(home.find('.head').attributes('src')).not.toContain('portal.test');
    expect([getItem('lng'), getItem('lat')]).toEqual(['116.3', '39.9']);
  });

  it.each([
    ['the first login, with no week stored', {}, { statusCode: '200', semester_code: '2025-2026-2', week: '9', weeks: [{ a: '9' }] }, '第9周'],
    ['a later start whose week reply fails', { curr_week: '16' }, { statusCode: '500' }, '第16周'],
  ] as const)('shows the week on %s', async (_when, stored, reply, shown) => {
    const { curr_week: _, ...fresh } = SESSION;
    const { home } = await openHome('main', byMethod({ getSemesterAndWeek: reply }), { ...fresh, ...stored });
    await vi.waitFor(() => expect(home.find('.week').text()).toBe(shown));
  });

  it('sends no front messages without a session and keeps the badge hidden', async () => {
    const { home, portal } = await openHome('main', byMethod({}), { ...SESSION, sid: '' });
    expect(portal.to('app/msg')).toHaveLength(0);
    expect(badge(home).exists()).toBe(false);
    expect(home.findAll('.front-message')).toHaveLength(0);
  });

  it.each([
    ['"500"', { statusCode: '500' } as Scripted, []],
    ['a network failure', 'network' as Scripted, ['网络问题，请确认是否连接上网络！']],
    ['a malformed body', { raw: '<html>' } as Scripted, []],
  ])('meets %s with an empty list and a hidden badge', async (_what, reply, alerts) => {
    const { home, ports } = await openHome('main', byMethod({ getFrontMsg: reply }));
    expect(badge(home).exists()).toBe(false);
    expect(ports.ui.alerts()).toEqual(alerts);
  });

  it('posts a received push and opens its route when the notice is tapped', async () => {
    const { ports } = await openHome('main', byMethod({ getFrontMsg: FRONT }));
    ports.push.deliver(JSON.stringify({ type: '1', msgType: '8', title: '图书到期', content: '请归还' }));
    expect(ports.push.notices).toEqual([{ title: '图书到期', content: '请归还' }]);
    ports.push.tap();
    expect(lastAskedRoute.value).toBe(74);
    expect(getItem('curr_msg_type')).toBe('0');
    ports.push.deliver(JSON.stringify({ type: '0', msgId: '345', title: 't', content: 'c' }));
    ports.push.tap();
    expect(lastAskedRoute.value).toBe(82);
    expect(getItem('curr_news_id')).toBe('345');
    ports.push.deliver('not json');
    expect(ports.push.notices).toHaveLength(2);
  });

  it('with an older home left under a new login, posts a notice once and opens it once, from the top home', async () => {
    const { ports, host } = await openHome('main', byMethod({ getFrontMsg: FRONT }));
    // A new login after a "403" opens another home above the old one.
    go(54);
    await untilShown('main', 2);
    const homes = host.wrapper.findAll('[data-screen="main"]');
    expect(homes.map((h) => badge(h).text())).toEqual(['4', '4']);
    ports.push.deliver(JSON.stringify({ type: '1', msgType: '2', title: '校园卡', content: '余额不足' }));
    expect(ports.push.notices).toHaveLength(1);
    ports.push.tap();
    await settle();
    expect(stack.map((w) => w.screenId)).toEqual(['main', 'main', 'msg-card']);
    // Route 76 hides the badge of the home that opened it.
    expect(homes.map((h) => badge(h).exists())).toEqual([true, false]);
  });

  it('on iOS resets the icon number and has no version update entry', async () => {
    const { home, ports } = await openHome('main', byMethod({}));
    expect(home.text()).toContain('版本更新');
    const ios = await setUpApp(SESSION, homes);
    ios.device.system = 'ios';
    scriptPortal(byMethod({}));
    const host = mountStack();
    go(54);
    await untilShown('main');
    expect(host.wrapper.find('[data-screen="main"]').text()).not.toContain('版本更新');
    expect(ios.push.badge).toBe(0);
    expect(ports).toBeDefined();
  });
});

describe('staff home', () => {
  const STAFF = { ...SESSION, ucode: 'T2008015', uname: '陈建国' };
  const replies = {
    getFrontMsg: { ...FRONT, result: [{ a: '10', b: '课程调整', c: '' }], read: 5, kaoqin: [{ a: 18 }] },
    getOAinfo: { statusCode: '200', todocount: 7, jieshu: [{ shuliang: 2 }] },
    '/intranet/email/getEmailNum.jsp': { unreadMailCount: 12 },
    '/intranet/meeting/getMeetingNum.jsp': { num: 3 },
  };

  it('shows the counters, the read label and the attendance', async () => {
    const { home, portal } = await openHome('main2', byMethod(replies), STAFF);
    expect(portal.to('/intranet/email/getEmailNum.jsp')[0]?.url).toBe('http://portal.test/intranet/email/getEmailNum.jsp?workcode=T2008015');
    expect(portal.to('app/msg', 'getOAinfo')[0]?.fields).toEqual({ sid: 's-1', ucode: 'T2008015', method: 'getOAinfo' });
    expect([home.find('.todo').text(), home.find('.meetings').text(), home.find('.mail').text()]).toEqual(['7', '3', '12']);
    expect(home.find('.attendance').text()).toBe('18');
    expect(home.find('.read-label').text()).toBe('今日5阅读');
    expect(home.find('.name').text()).toBe('陈建国老师');
    expect(home.findAll('.front-message').map((r) => r.find('.front-title').text())).toEqual(['课程', '课程']);
  });

  it('opens the attendance records from the "出勤" cell', async () => {
    const { home } = await openHome('main2', byMethod(replies), STAFF);
    await home.find('.attendance-cell').trigger('click');
    expect(lastAskedRoute.value).toBe(124);
  });

  it('keeps "0" and says nothing when the counter server and OA information fail', async () => {
    const failing = { ...replies, getOAinfo: 'network' as Scripted, '/intranet/email/getEmailNum.jsp': 'network' as Scripted, '/intranet/meeting/getMeetingNum.jsp': { httpStatus: 500 } as Scripted };
    const { home, ports } = await openHome('main2', byMethod(failing), STAFF);
    expect([home.find('.todo').text(), home.find('.meetings').text(), home.find('.mail').text()]).toEqual(['0', '0', '0']);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('opens route 120 for a pushed repair message', async () => {
    const { ports } = await openHome('main2', byMethod(replies), STAFF);
    ports.push.deliver(JSON.stringify({ type: '1', msgType: '9', title: '报修', content: '新工单' }));
    ports.push.tap();
    expect(lastAskedRoute.value).toBe(120);
  });

  it.each([
    ['android', { androidPackage: 'com.ecology.view', extras: { server: 'http://oa.campus.example/', isFromThird: true } }, '检查到您未安装EMobile，请先下载？', 'http://oa.campus.example/download/emobile.apk'],
    ['ios', { url: 'emobile:/?loginid=&password=oa-secret&server=http%3A%2F%2Foa.campus.example%2F' }, '检查到您未安装EMobile，请先到appstore搜索下载？', 'https://apps.apple.com/cn/app/id0000000000'],
  ] as const)('starts EMobile on %s, and offers it when missing', async (system, target, question, offer) => {
    const { home, ports, portal } = await openHome('main2', byMethod({ ...replies, getOAToken: { statusCode: '200', token: 't', time: '1' } }), STAFF);
    ports.device.system = system;
    ports.secureStore.data.set('oa_password', { account: '', secret: 'oa-secret' });
    ports.launcher.installed = false;
    ports.ui.confirmAnswers = [0];
    await home.find('.office').trigger('click');
    await settle();
    expect(portal.to('app/msg', 'getOAToken')[0]?.fields).toEqual({ sid: 's-1', method: 'getOAToken', ucode: 'T2008015' });
    expect(ports.launcher.started).toEqual([target]);
    expect(ports.ui.events.filter((e) => e.kind === 'confirm')).toMatchObject([{ text: question, buttons: ['确定', '取消'], affirmative: 0 }]);
    expect(ports.launcher.opened).toEqual([offer]);
  });

  it.each([
    ['"取消"', 1],
    ['a dismissed question (back key)', -1],
  ])('opens no download page after %s', async (_what, answer) => {
    const { home, ports } = await openHome('main2', byMethod({ ...replies, getOAToken: { statusCode: '200', token: 't', time: '1' } }), STAFF);
    ports.launcher.installed = false;
    ports.ui.confirmAnswers = [answer];
    await home.find('.office').trigger('click');
    await settle();
    expect(ports.ui.events.filter((e) => e.kind === 'confirm')).toHaveLength(1);
    expect(ports.launcher.opened).toEqual([]);
  });

  it('does nothing for an OA token reply other than "200"', async () => {
    const { home, ports } = await openHome('main2', byMethod({ ...replies, getOAToken: { statusCode: '403' } }), STAFF);
    await home.find('.office').trigger('click');
    await settle();
    expect(ports.launcher.started).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
