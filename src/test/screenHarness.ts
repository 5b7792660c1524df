import { defineComponent, h } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN, TEXT_SERVER_ERROR, type SessionKey, type Family } from '../common/portal';
import { go, lastAskedRoute, ROUTE, ROUTES, type RouteIndex, openWindow, type ScreenId, type ScreenRegistry } from '../common/windows';
import type { FakePorts } from '../platform/fake';
import { screens } from '../screens/registry';
import { setUpApp, scriptPortal, untilShown, type Scripted, type SentRequest } from './harness';
import { mountStack } from './stackHost';

export type Screen = DOMWrapper<Element>;
export type SessionValues = Partial<Record<SessionKey, string>>;

export const STUDENT = {
  sid: 's-1',
  uid: '10231',
  uname: '李明',
  rname: '本科生',
  ucode: '2023010101',
  uimg: 'images/upload/head/2023010101.png',
  auto_login: 'true',
} as const satisfies SessionValues;

export const STAFF = {
  sid: 's-9',
  uid: '10233',
  uname: '陈建国',
  rname: '教职工',
  ucode: 'T2008015',
  auto_login: 'true',
} as const satisfies SessionValues;

/** Test-only login screen, so that a "403" can be seen to bring it up without its own requests. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

/** Every screen of the app, with the stand-in login. */
export const TEST_SCREENS: ScreenRegistry = { ...screens, index: { load: async () => ({ default: LoginStand }) } };

/**
 * Compiles screen chunks up front (pass a subsystem's fragment), so that the first opening
 * in a file is not slower than the harness waits.
 */
export async function preload(...fragments: ScreenRegistry[]): Promise<void> {
  await Promise.all(fragments.flatMap((fragment) => Object.values(fragment).map((entry) => entry?.load())));
}

/**
 * A portal that answers each `method` from a table, and a request without one (an intranet
 * counter) by its path; anything else is a bare "200".
 */
export function byMethod(table: Record<string, Scripted | ((req: SentRequest) => Scripted)>) {
  return (req: SentRequest): Scripted => {
    const entry = table[req.fields.method ?? req.path];
    if (typeof entry === 'function') return entry(req);
    return entry ?? { statusCode: '200' };
  };
}

export interface OpenOptions {
  /** Who is signed in; a student unless given. */
  user?: SessionValues;
  /** More keys, over the user's. */
  session?: SessionValues;
  /** The screens the app has, in place of every screen with the stand-in login. */
  screens?: ScreenRegistry;
  /** Sets the fake adapters up (a system, a position, a map's answers, a stored secret) before the screen opens. */
  before?: (ports: FakePorts) => void;
  /** The device's clock, fixed at this time (only the date is faked, timers run). */
  now?: Date;
}

let host: ReturnType<typeof mountStack> | null = null;

/** Fake adapters, the window stack as the app mounts it, and a portal that answers from `answer`. */
async function openWith(screenId: ScreenId, open: () => void, answer: (req: SentRequest) => Scripted, options: OpenOptions) {
  if (options.now) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(options.now);
  }
  const ports = await setUpApp({ ...(options.user ?? STUDENT), ...options.session }, options.screens ?? TEST_SCREENS);
  options.before?.(ports);
  const portal = scriptPortal(answer);
  host = mountStack();
  const opened = host;
  open();
  await untilShown(screenId);
  /** The newest window of the screen, looked up afresh. */
  const screen = (): Screen => opened.wrapper.findAll(`[data-screen="${screenId}"]`).at(-1)!;
  return { ports, portal, host: opened, screen, screenId };
}

export type Opened = Awaited<ReturnType<typeof openWith>>;

const never = (): Scripted => 'never';

/** Opens a route as a tap on its entry does. */
export function openRoute(route: number, answer: (req: SentRequest) => Scripted = never, options: OpenOptions = {}): Promise<Opened> {
  const screenId = ROUTES.get(route)?.screen;
  if (!screenId || !(screenId in (options.screens ?? TEST_SCREENS))) throw new Error(`route ${route} opens no screen`);
  return openWith(screenId as ScreenId, () => go(route), answer, options);
}

/** Opens a screen without the router, as the screens that open their follower directly do. */
export function openScreen(screenId: ScreenId, answer: (req: SentRequest) => Scripted = never, options: OpenOptions = {}): Promise<Opened> {
  return openWith(screenId, () => openWindow(screenId), answer, options);
}

/** afterEach: the stack unmounted and every stub and fake clock undone. */
export function closeHost(): void {
  host?.wrapper.unmount();
  host = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Texts of the elements under `selector`, in order. */
export function texts(screen: Screen, selector: string): string[] {
  return screen.findAll(selector).map((e) => e.text());
}

/** The picture file an image shows, without its folder. */
export function pictureName(src: string | undefined): string {
  return (src ?? '').split('/').pop()!.split('?')[0]!;
}

/** The title in the screen's header. */
export const title = (screen: Screen): string => screen.find('.van-nav-bar__title').text();

/** How many no-data pictures the screen shows. */
export const noDataPictures = (screen: Screen): number => screen.findAll('img').filter((i) => pictureName(i.attributes('src')) === 'nodata.png').length;

/** One screen as its reply family meets it. */
export interface FamilyCase {
  route: RouteIndex;
  /** Who is signed in; a student unless given. */
  user?: SessionValues;
  session?: SessionValues;
  /** What goes out: the path as the screen appends it, the HTTP method, the form fields. */
  path: string;
  http?: 'GET' | 'POST';
  fields: Record<string, string>;
  /** Milliseconds before the screen gives up. */
  timeout: number;
  /** A short-family screen without a "500" reaction of its own. */
  serverError?: false;
  /** What the screen shows while no reply has been drawn; a failure leaves it so unless `failed` says otherwise. */
  idle: (screen: Screen) => void;
  /** What the screen shows once its first request has failed, where that is not `idle`. */
  failed?: (screen: Screen) => void;
  /** Payload that failure replies carry beside their code, which must not be drawn; rows under `jsonarr` and `result` unless given. */
  rows?: Record<string, unknown>;
  /** A "200" reply without rows or fields, and what the screen makes of it. */
  empty?: { reply: Scripted; check: (opened: Opened) => void };
}

/** The outcomes every screen of a family meets, and the alerts each gives. */
function failures(family: Exclude<Family, 'quiet'>, c: FamilyCase): Array<[string, Scripted, string[]]> {
  const serverError = family === 'long' ? [TEXT_DATA_ERROR] : c.serverError === false ? [] : [TEXT_SERVER_ERROR];
  const rows = c.rows ?? { jsonarr: [{ a: '1' }], result: [{ a: '1' }] };
  return [
    ['"500"', { statusCode: '500', ...rows }, serverError],
    ['a failed connection', 'network', [TEXT_NETWORK]],
    ['an HTTP error status', { httpStatus: 502 }, [TEXT_NETWORK]],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, []],
    ['an unlisted code', { statusCode: '302', ...rows }, []],
  ];
}

/**
 * The table every screen test reuses: what the screen sends, then "500", a failed
 * connection, an HTTP error, a body that is not JSON, an unlisted code, "403", the time-out
 * and an empty reply, each with its family's reaction.
 */
export function familyTests(family: Exclude<Family, 'quiet'>, cases: Record<string, FamilyCase>): void {
  const entries = Object.entries(cases);
  const open = (c: FamilyCase, reply: Scripted | (() => Scripted)) =>
    openRoute(c.route, typeof reply === 'function' ? reply : () => reply, { user: c.user, session: c.session });
  const screenOf = (c: FamilyCase) => ROUTES.get(c.route)!.screen;

  it.each(entries)('%s sends one request with its fields and shows the waiting indicator', async (_id, c) => {
    const { portal, ports, screen } = await open(c, 'never');
    const path = c.path.replace(/^\//, '');
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ method: c.http ?? 'GET', path });
    // Exactly one "/" between the base and the path, whichever way the screen writes it.
    expect(portal.sent[0]!.url.split('?')[0]).toBe(`http://portal.test/campus/${path}`);
    expect(portal.sent[0]!.fields).toEqual(c.fields);
    expect(ports.ui.waitingShown).toBe(true);
    c.idle(screen());
  });

  it.each(entries.flatMap(([id, c]) => failures(family, c).map(([what, reply, alerts]) => [id, what, c, reply, alerts] as const)))(
    '%s on %s: closes the indicator, alerts as its family says and keeps what it showed',
    async (_id, _what, c, reply, alerts) => {
      const { ports, screen, host } = await open(c, reply);
      expect(ports.ui.alerts()).toEqual(alerts);
      expect(ports.ui.waitingShown).toBe(false);
      expect(host.screens()).toEqual([screenOf(c)]);
      expect(lastAskedRoute.value).toBe(c.route);
      (c.failed ?? c.idle)(screen());
    },
  );

  it.each(entries)(
    family === 'long'
      ? '%s on "403": the expired-session notice, the session emptied and login on top'
      : '%s on "403": the session emptied and the router asked for login',
    async (_id, c) => {
      const { ports, host, screen } = await open(c, { statusCode: 403 });
      const user = c.user ?? STUDENT;
      await untilShown('index');
      expect(host.screens()).toEqual([screenOf(c), 'index']);
      expect(ports.kv.data.get('sid')).toBe('');
      expect(ports.kv.data.get('uname')).toBe('');
      expect(ports.kv.data.get('ucode')).toBe(user.ucode);
      if (family === 'long') {
        expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
        expect(ports.kv.data.get('auto_login')).toBe('false');
        expect(lastAskedRoute.value).toBe(c.route);
      } else {
        expect(ports.ui.alerts()).toEqual([]);
        expect(ports.kv.data.get('auto_login')).toBe(user.auto_login);
        expect(lastAskedRoute.value).toBe(ROUTE.index);
      }
      expect(ports.ui.waitingShown).toBe(false);
      (c.failed ?? c.idle)(screen());
    },
  );

  it.each(entries)('%s gives up at its time-out with the network alert', async (_id, c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { ports, screen } = await open(c, 'never');
    await vi.advanceTimersByTimeAsync(c.timeout - 1_000);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    expect(ports.ui.waitingShown).toBe(false);
    (c.failed ?? c.idle)(screen());
  });

  const withEmpty = entries.filter((e): e is [string, FamilyCase & Required<Pick<FamilyCase, 'empty'>>] => !!e[1].empty);
  if (withEmpty.length > 0) {
    it.each(withEmpty)('%s on an empty reply', async (_id, c) => {
      const opened = await open(c, c.empty.reply);
      expect(opened.ports.ui.alerts()).toEqual([]);
      expect(opened.ports.ui.waitingShown).toBe(false);
      c.empty.check(opened);
    });
  }
}
