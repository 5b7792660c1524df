import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN } from '../../common/portal';
import { closeWindow, stack } from '../../common/windows';
import { BASE, settle, untilShown, type Scripted } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, openRoute, preload, texts, title, type Screen } from '../../test/screenHarness';
import { shellScreens } from './screens';

beforeAll(() => preload(shellScreens));
afterEach(closeHost);

const APPS = [
  { id: '1', name: '砚栖图书馆', imgurl: 'images/upload/apps/library.png' },
  { id: '2', name: '校园一卡通', imgurl: '/images/upload/apps/card.png' },
  { id: '3', name: '砚栖云课堂', imgurl: 'images/upload/apps/classroom.png' },
  { id: '4', name: '校园巴士', imgurl: 'images/upload/apps/bus.png' },
  { id: '5', name: '就业服务', imgurl: 'images/upload/apps/career.png' },
];
const cells = (s: Screen) => s.findAll('.app-cell');

describe('app centre, help', () => {
  familyTests('long', {
    yingyongzhongxin: {
      route: 64,
      path: '/AppMoreServlet',
      fields: { sid: STUDENT.sid, method: 'yyzx' },
      timeout: 10_000,
      idle: (s) => expect(cells(s)).toHaveLength(0),
      empty: { reply: { statusCode: '200', jsonarr: [] }, check: ({ screen }) => expect(cells(screen())).toHaveLength(0) },
    },
    help: {
      route: 67,
      path: '/AppMoreServlet',
      fields: { sid: STUDENT.sid, method: 'gethelp' },
      timeout: 10_000,
      idle: (s) => expect(s.find('.help-body').html()).not.toContain('<p'),
    },
  });
});

describe('app centre', () => {
  it('draws five apps four to a row, each picture from the portal with its name beneath', async () => {
    const { screen } = await openRoute(64, () => ({ statusCode: '200', jsonarr: APPS }));
    expect(title(screen())).toBe('应用中心');
    expect(texts(screen(), '.app-name')).toEqual(APPS.map((a) => a.name));
    expect(screen().findAll('.app-picture').map((i) => i.attributes('src'))).toEqual([
      `${BASE}images/upload/apps/library.png`,
      `${BASE}images/upload/apps/card.png`,
      `${BASE}images/upload/apps/classroom.png`,
      `${BASE}images/upload/apps/bus.png`,
      `${BASE}images/upload/apps/career.png`,
    ]);
    expect(cells(screen()).map((c) => (c.element as HTMLElement).style.flexBasis)).toEqual(Array(5).fill('25%'));
  });

  it('asks the portal how to start the tapped app and starts it', async () => {
    const { screen, portal, ports } = await openRoute(
      64,
      byMethod({ yyzx: { statusCode: '200', jsonarr: APPS }, 'app/more!getyy.action': { statusCode: '200', bm: 'edu.yanqi.bus', name: '校园巴士', scheme: 'yqbus://', iosurl: '' } }),
    );
    await cells(screen())[3]!.trigger('click');
    expect(ports.ui.waitingShown).toBe(true);
    await settle();
    expect(portal.sent.at(-1)).toMatchObject({ method: 'POST', path: 'app/more!getyy.action', fields: { 'model.id': '4', sid: STUDENT.sid } });
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.launcher.started).toEqual([{ androidPackage: 'edu.yanqi.bus' }]);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500', bm: 'edu.yanqi.bus' }, [TEXT_DATA_ERROR]],
    ['"403"', { statusCode: '403', bm: 'edu.yanqi.bus' }, [TEXT_NOT_LOGGED_IN]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
  ])('on %s for the launch, starts nothing and says so', async (_what, reply, alerts) => {
    const { screen, ports, host } = await openRoute(64, byMethod({ yyzx: { statusCode: '200', jsonarr: APPS }, 'app/more!getyy.action': reply }));
    await cells(screen())[0]!.trigger('click');
    await settle();
    expect([ports.ui.alerts(), ports.launcher.started, ports.ui.waitingShown]).toEqual([alerts, [], false]);
    const expired = alerts[0] === TEXT_NOT_LOGGED_IN;
    if (expired) await untilShown('index');
    expect(host.screens()).toEqual(expired ? ['yingyongzhongxin', 'index'] : ['yingyongzhongxin']);
  });
});

describe('feedback', () => {
  async function fill(s: Screen, question: string, phone: string) {
    await s.find('textarea[name="question"]').setValue(question);
    await s.find('input[name="lxfs"]').setValue(phone);
  }
  const typed = (s: Screen) => [(s.find('textarea[name="question"]').element as HTMLTextAreaElement).value, (s.find('input[name="lxfs"]').element as HTMLInputElement).value];

  it('sends what was typed, thanks with its own title and closes once the thanks is dismissed', async () => {
    const { screen, portal, ports, host } = await openRoute(66, () => ({ statusCode: '200' }));
    expect(title(screen())).toBe('问题反馈');
    expect(screen().find('textarea').attributes('placeholder')).toBe('请详细描述你的问题和意见...');
    expect(screen().find('input[name="lxfs"]').attributes('placeholder')).toBe('(选填,方便我们联系你 )');
    await fill(screen(), '课表页面周次显示不对', '13812345678');
    await screen().find('.feedback-submit').trigger('click');
    await settle();
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ method: 'GET', path: 'AppMoreServlet' });
    expect(portal.sent[0]!.fields).toEqual({ question: '课表页面周次显示不对', lxfs: '13812345678', sid: STUDENT.sid, method: 'savewtfk' });
    expect(ports.ui.events.filter((e) => e.kind === 'confirm')).toEqual([
      { kind: 'confirm', text: '感谢反馈，点击确定关闭', title: '问题反馈', buttons: ['确定'], affirmative: 0 },
    ]);
    expect(host.screens()).toEqual([]);
  });

  it('sends empty fields as they are', async () => {
    const { screen, portal } = await openRoute(66, () => ({ statusCode: '200' }));
    await screen().find('.feedback-submit').trigger('click');
    await settle();
    expect(portal.sent[0]!.fields).toEqual({ question: '', lxfs: '', sid: STUDENT.sid, method: 'savewtfk' });
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, []],
    ['"403"', { statusCode: '403' }, [TEXT_NOT_LOGGED_IN]],
  ])('on %s keeps what was typed, so it can be sent again', async (_what, reply, alerts) => {
    let answer: Scripted = reply;
    const { screen, ports, portal } = await openRoute(66, () => answer);
    await fill(screen(), '希望增加校车时刻表', '0571');
    await screen().find('.feedback-submit').trigger('click');
    await settle();
    expect([ports.ui.alerts(), ports.ui.waitingShown]).toEqual([alerts, false]);
    expect(typed(screen())).toEqual(['希望增加校车时刻表', '0571']);

    // After a "403" the login came on top; signed in again, the form is on top once more.
    const login = stack.find((w) => w.screenId === 'index');
    if (login) closeWindow(login);
    await settle();
    answer = { statusCode: '200' };
    await screen().find('.feedback-submit').trigger('click');
    await settle();
    expect(portal.sent.map((r) => r.fields.question)).toEqual(['希望增加校车时刻表', '希望增加校车时刻表']);
  });

  it('closes from "关闭" in its header', async () => {
    const { screen, host, portal } = await openRoute(66);
    await screen().find('.feedback-close').trigger('click');
    expect([host.screens(), portal.sent]).toEqual([[], []]);
  });
});

describe('settings and about', () => {
  it('has the notice switch on whenever it opens, whatever was chosen before', async () => {
    const first = await openRoute(26);
    const knob = () => first.screen().find('.notice-switch');
    expect(title(first.screen())).toBe('设置');
    expect(first.screen().find('.van-cell__title').text()).toBe('接收通知');
    expect(knob().classes()).toContain('van-switch--on');
    await knob().trigger('click');
    expect(knob().classes()).not.toContain('van-switch--on');
    closeHost();

    const again = await openRoute(26);
    expect(again.screen().find('.notice-switch').classes()).toContain('van-switch--on');
    expect([first.portal.sent, again.portal.sent, again.ports.kv.data.size]).toEqual([[], [], Object.keys(STUDENT).length]);
  });

  it('shows "V1.0" whatever version is installed', async () => {
    const { screen, portal } = await openRoute(27);
    expect(title(screen())).toBe('关于我们');
    expect(texts(screen(), '.about p')).toEqual(['砚栖大学移动门户', 'V1.0']);
    expect(screen().find('.about-icon').attributes('src')).toMatch(/icon\.png$/);
    expect(portal.sent).toEqual([]);
  });
});
