import { defineComponent, h } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { go } from '../../common/router';
import { ROUTES } from '../../common/routes';
import type { ScreenRegistry } from '../../common/windows';
import { setUpApp, scriptPortal, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { libraryScreens } from '../library/screens';
import { cardScreens } from './screens';

/** Test-only login screen, so that a "403" can be seen to bring it up. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

export const TEST_SCREENS: ScreenRegistry = {
  ...cardScreens,
  ...libraryScreens,
  index: { load: async () => ({ default: LoginStand }) },
};

/** Compiles the screen chunks up front, so the first opening is not slower than the harness waits. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(TEST_SCREENS).map((screen) => screen.load()));
}

export const STUDENT: Record<string, string> = {
  sid: 's-1',
  uid: '10231',
  uname: '李明',
  rname: '本科生',
  ucode: '2023010101',
  uimg: 'images/upload/head/2023010101.png',
  auto_login: 'true',
};

let host: ReturnType<typeof mountStack> | null = null;

/** Opens a route as a tap on its home entry does, with the portal answering from `answer`. */
export async function openRoute(route: number, answer: (req: SentRequest) => Scripted, session: Record<string, string> = {}) {
  const ports = await setUpApp({ ...STUDENT, ...session }, TEST_SCREENS);
  const portal = scriptPortal(answer);
  host = mountStack();
  const h = host;
  const screenId = ROUTES.get(route)!.screen;
  go(route);
  await untilShown(screenId);
  const screen = (): DOMWrapper<Element> => h.wrapper.findAll(`[data-screen="${screenId}"]`).at(-1)!;
  return { ports, portal, host: h, screen };
}

export function closeHost(): void {
  host?.wrapper.unmount();
  host = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
}

/** Texts of the elements under `selector`, in order. */
export function texts(screen: DOMWrapper<Element>, selector: string): string[] {
  return screen.findAll(selector).map((e) => e.text());
}

/** The picture file an image shows, without its folder. */
export function pictureName(src: string | undefined): string {
  return (src ?? '').split('/').pop()!.split('?')[0]!;
}

export type Screen = DOMWrapper<Element>;
type Opened = Awaited<ReturnType<typeof openRoute>>;

export interface LiveScreen {
  route: number;
  path: string;
  method: string;
  /** Checks what the screen shows while no reply has been drawn; a failure leaves it so. */
  idle: (screen: Screen) => void;
  /** A "200" reply without rows or fields, and what the screen makes of it. */
  empty: { reply: Scripted; check: (opened: Opened) => void };
}

/**
 * The long family as every account screen meets it: what it sends, then "500", "403",
 * a time-out, a failed connection, a body that is not JSON and an empty reply.
 */
export function longFamilyTests(cases: Record<string, LiveScreen>): void {
  const entries = Object.entries(cases);

  it.each(entries)('%s sends one GET with the session id, the user number and its operation', async (_id, c) => {
    const { portal, ports } = await openRoute(c.route, () => 'never');
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ method: 'GET', path: c.path.replace(/^\//, '') });
    expect(portal.sent[0]!.url).toMatch(new RegExp(`^http://portal\\.test/campus/${c.path.replace(/^\//, '')}\\?`));
    expect(portal.sent[0]!.fields).toEqual({ sid: 's-1', ucode: '2023010101', method: c.method });
    expect(ports.ui.waitingShown).toBe(true);
  });

  const failures: Array<[string, Scripted, string[]]> = [
    ['"500"', { statusCode: '500' }, ['数据获取出错！']],
    ['a failed connection', 'network', ['网络问题，请确认是否连接上网络！']],
    ['an HTTP error status', { httpStatus: 502 }, ['网络问题，请确认是否连接上网络！']],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, []],
    ['an unlisted code', { statusCode: '302', jsonarr: [{ a: '1' }] }, []],
  ];
  it.each(entries.flatMap(([id, c]) => failures.map(([what, reply, alerts]) => [id, what, c, reply, alerts] as const)))(
    '%s on %s: closes the indicator, alerts as its family says and keeps what it showed',
    async (_id, _what, c, reply, alerts) => {
      const { ports, screen, host } = await openRoute(c.route, () => reply);
      expect(ports.ui.alerts()).toEqual(alerts);
      expect(ports.ui.waitingShown).toBe(false);
      expect(host.screens().at(-1)).toBe(ROUTES.get(c.route)!.screen);
      c.idle(screen());
    },
  );

  it.each(entries)('%s on "403": the expired-session notice, the session emptied and login on top', async (_id, c) => {
    const { ports, host, screen } = await openRoute(c.route, () => ({ statusCode: 403 }));
    await untilShown('index');
    expect(ports.ui.alerts()).toEqual(['您还未登陆，请先登录！']);
    expect(host.screens()).toEqual([ROUTES.get(c.route)!.screen, 'index']);
    expect(ports.kv.data.get('sid')).toBe('');
    expect(ports.kv.data.get('uname')).toBe('');
    expect(ports.kv.data.get('ucode')).toBe('2023010101');
    expect(ports.kv.data.get('auto_login')).toBe('false');
    expect(ports.ui.waitingShown).toBe(false);
    c.idle(screen());
  });

  it.each(entries)('%s gives up after 10000 ms with the network alert', async (_id, c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { ports, screen } = await openRoute(c.route, () => 'never');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ports.ui.alerts()).toEqual(['网络问题，请确认是否连接上网络！']);
    expect(ports.ui.waitingShown).toBe(false);
    c.idle(screen());
  });

  it.each(entries)('%s on an empty reply', async (_id, c) => {
    const opened = await openRoute(c.route, () => c.empty.reply);
    expect(opened.ports.ui.alerts()).toEqual([]);
    expect(opened.ports.ui.waitingShown).toBe(false);
    c.empty.check(opened);
  });
}
