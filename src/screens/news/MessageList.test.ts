import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_NETWORK } from '../../common/reply';
import { go, lastAskedRoute } from '../../common/router';
import { ROUTES } from '../../common/routes';
import { getItem } from '../../common/session';
import { openWindow } from '../../common/windows';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { newsScreens } from './screens';

const SESSION = { sid: 's-1', uid: '7', ucode: '2023010101', uimg: 'images/upload/head/a.png' };

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ a: `第${i + 1}条消息`, b: `2024-05-${String(i + 1).padStart(2, '0')} 09:30` }));

// Every mounted stack view renders the one window stack, so each test unmounts its own.
let unmount: (() => void) | null = null;

async function openRoute(route: number, answer: () => Scripted = () => ({ statusCode: '200', result: rows(2) }), session: Record<string, string> = {}) {
  const ports = await setUpApp({ ...SESSION, ...session }, newsScreens);
  const portal = scriptPortal(answer);
  const host = mountStack();
  unmount = () => host.wrapper.unmount();
  go(route);
  await untilShown(ROUTES.get(route)!.screen);
  return { ports, portal, host, screen: host.top()! };
}

type Screen = Awaited<ReturnType<typeof openRoute>>['screen'];
const bubbles = (s: Screen) => s.findAll('.msg-bubble').map((b) => b.text());
const times = (s: Screen) => s.findAll('.msg-time').map((t) => t.text());
const icons = (s: Screen) => s.findAll('.msg-icon').map((i) => i.attributes('src')?.split('/').pop());
const title = (s: Screen) => s.find('.van-nav-bar__title').text();

// The first load of a screen chunk is slow when many test files transform at once,
// longer than untilShown waits: load it before the first test opens it.
beforeAll(async () => {
  await import('./MessageList.vue');
});

afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('message lists', () => {
  it('route 74 lists category "0" even after another was stored: bubbles in order, time above, scrolled to the last', async () => {
    // Layout height grows with the drawn entries, so a scroll made before drawing stays short.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return this.querySelectorAll('.msg-entry').length * 90;
    });
    const { portal, ports, screen } = await openRoute(74, () => ({ statusCode: '200', result: rows(30) }), { curr_msg_type: '3' });

    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/msg', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ sid: 's-1', method: 'msgList', uid: '7', msgType: '0' });
    expect(title(screen)).toBe('图书馆');
    expect(bubbles(screen)).toEqual(rows(30).map((r) => r.a));
    expect(times(screen)).toEqual(rows(30).map((r) => r.b));
    expect(icons(screen)).toEqual(Array(30).fill('tu.png'));
    // The time line stands above its bubble.
    const first = screen.find('.msg-entry').element;
    expect(first.firstElementChild?.className).toBe('msg-time');
    expect((screen.find('.msg-scroll').element as HTMLElement).scrollTop).toBe(30 * 90);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('keeps the waiting indicator up while the list is on its way', async () => {
    const { ports, portal } = await openRoute(75, () => 'never', { curr_msg_type: '1' });
    expect(portal.sent).toHaveLength(1);
    expect(ports.ui.waitingShown).toBe(true);
  });

  it('route 55 lists, under "图书馆", the category stored last', async () => {
    const { portal, host } = await openRoute(76);
    go(55);
    await untilShown('msg-library');
    expect(portal.sent.map((r) => r.fields.msgType)).toEqual(['2', '2']);
    expect(title(host.top()!)).toBe('图书馆');
    expect(host.screens()).toEqual(['msg-card', 'msg-library']);
  });

  it.each([
    [74, '图书馆', 'tu.png', '0'],
    [75, '办公', 'ban.png', '1'],
    [76, '校园卡', 'ka.png', '2'],
    [77, '财务', 'cai.png', '3'],
    [78, '学习', 'xue.png', '4'],
    [79, '教学', 'jiao.png', '5'],
    [80, '迎新', 'xin.png', '6'],
    [81, '图书馆', 'tu.png', '7'],
    [120, '报修', 'fix.png', '9'],
    [126, '课程', 'ka.png', '10'],
  ])('route %i: title %s, picture %s, category %s', async (route, heading, icon, msgType) => {
    const { portal, screen } = await openRoute(route, undefined, { curr_msg_type: '10' });
    expect(title(screen)).toBe(heading);
    expect(icons(screen)).toEqual([icon, icon]);
    expect(portal.sent.map((r) => r.fields.msgType)).toEqual([msgType]);
  });

  it.each([
    ['never stored', {}],
    ['stored empty', { curr_msg_type: '' }],
  ])('sends nothing and stays blank when the category was %s', async (_case, session) => {
    const { portal, ports, screen } = await openRoute(126, undefined, session);
    expect(portal.sent).toEqual([]);
    expect(bubbles(screen)).toEqual([]);
    expect(screen.find('img[alt="暂无数据"]').exists()).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });

  it('shows an empty reply as a blank list, without the no-data picture or an alert', async () => {
    const { screen, ports } = await openRoute(74, () => ({ statusCode: '200', result: [] }));
    expect(bubbles(screen)).toEqual([]);
    expect(screen.find('img[alt="暂无数据"]').exists()).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500" (no reaction of its own)', { statusCode: '500' }, []],
    ['an unlisted code', { statusCode: '302', result: rows(1) }, []],
    ['a body that is not JSON', { raw: '<html>502</html>' }, []],
    ['a network failure', 'network', [TEXT_NETWORK]],
    ['an HTTP error status', { httpStatus: 502 }, [TEXT_NETWORK]],
  ])('on %s: closes the indicator, alerts %j, and the list stays empty', async (_case, reply, alerts) => {
    const { screen, ports } = await openRoute(78, () => reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(bubbles(screen)).toEqual([]);
    expect(lastAskedRoute.value).toBe(78);
  });

  it('on "403" empties the session fields and asks for the login screen', async () => {
    const { ports } = await openRoute(79, () => ({ statusCode: 403 }));
    expect(lastAskedRoute.value).toBe(73);
    expect(getItem('sid')).toBe('');
    expect(getItem('uid')).toBe('');
    expect(getItem('ucode')).toBe('2023010101');
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('renders mistyped fields as empty and skips rows that are not objects', async () => {
    const result = [{ a: '正常消息', b: '10:00' }, { a: { text: 'x' }, b: 5 }, null, 'row', {}];
    const { screen, ports } = await openRoute(80, () => ({ statusCode: 200, result }));
    expect(bubbles(screen)).toEqual(['正常消息', '', '']);
    expect(times(screen)).toEqual(['10:00', '5', '']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('treats a "result" that is not a list as no rows', async () => {
    const { screen, ports } = await openRoute(77, () => ({ statusCode: '200', result: 'none' }));
    expect(bubbles(screen)).toEqual([]);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('a screen opened again starts afresh with its own request', async () => {
    const { portal, host } = await openRoute(74);
    openWindow('msg-library');
    await untilShown('msg-library', 2);
    await settle();
    expect(portal.sent).toHaveLength(2);
    expect(host.wrapper.findAll('[data-screen="msg-library"]').map((w) => w.findAll('.msg-bubble').length)).toEqual([2, 2]);
  });
});
