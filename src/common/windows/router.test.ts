import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts, type FakePorts } from '../../platform/fake';
import { setPlatform } from '../portal/platform';
import { ROUTE, ROUTES } from './routes';
import { go, goNewsDetail } from './router';
import { getItem, loadSession, setItem } from '../portal/session';
import { TEXT_NETWORK } from '../portal/alerts';
import { vi } from 'vitest';
import {
  backPressed,
  markLoaded,
  markSettled,
  markShown,
  openStartWindow,
  openWindow,
  overlayOpened,
  sinceHome,
  stack,
  swipedFromEdge,
  swipedRight,
  setScreens,
  type AppWindow,
  type ScreenRegistry,
} from './stack';

const never = () => new Promise<never>(() => undefined);
const fakeScreen = { default: {} };
const load = async () => fakeScreen;
const registry: ScreenRegistry = {
  ...Object.fromEntries(['index', 'msg-library', 'msg-card', 'news-detail', 'yandaxinwen', 'xinxianshi', 'myclass'].map((id) => [id, { load }])),
  main: { load, swipeCloses: false, backQuits: true },
  main2: { load, swipeCloses: false, backQuits: true },
  mysche: { load, swipeCloses: false },
  grxx: { load, swipeCloses: false },
  kaoqin: { load, swipeCloses: false },
};

let ports: FakePorts;
beforeEach(async () => {
  ports = fakePorts();
  setPlatform(ports);
  await loadSession();
  setScreens(registry);
  stack.splice(0, stack.length);
});

const ids = () => stack.map((w) => w.screenId);

describe('route table', () => {
  it('has the 126 routes, 1 to 126', () => {
    expect([...ROUTES.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 126 }, (_, i) => i + 1));
  });

  it.each([
    [1, 'yandaxinwen', 'curr_news_type', '0'],
    [12, 'jiuyedongtai', 'curr_news_type', '11'],
    [108, 'xueshubaogao', 'curr_news_type', '13'],
    [109, 'caiwugonggao', 'curr_news_type', '14'],
    [110, 'xinxianshi', 'curr_news_type', '12'],
    [74, 'msg-library', 'curr_msg_type', '0'],
    [80, 'msg-fresh', 'curr_msg_type', '6'],
    [81, 'msg-library', 'curr_msg_type', '7'],
    [120, 'msg-fix', 'curr_msg_type', '9'],
  ])('route %i opens %s and writes %s %s', (index, screen, key, value) => {
    expect(ROUTES.get(index)).toMatchObject({ screen, context: { key, value } });
  });

  it.each([
    [13, 'library-lic'], [17, 'library-points'], [19, 'card-consume'], [25, 'wodezichan'], [28, 'xiangqing1-1'],
    [42, 'xiangqing1-1'], [53, 'xiangqing7-3'], [54, 'main'], [61, 'msg-fresh'], [71, 'wodeslcj'], [73, 'index'],
    [86, 'main2'], [91, 'wjdc-finish'], [95, 'express-parent'], [102, 'lost-add'], [107, 'school-view'],
    [116, 'school-guide'], [122, 'myfix-detail'], [125, 'kaoqin-detail'], [126, 'msg-course'],
  ])('route %i opens %s', (index, screen) => {
    expect(ROUTES.get(index)?.screen).toBe(screen);
  });

  it('names each route after the screen it opens', () => {
    const camel = (id: string) => id.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    for (const [name, index] of Object.entries(ROUTE)) expect(name.startsWith(camel(ROUTES.get(index)!.screen)), `${name} = ${index}`).toBe(true);
    expect([ROUTE.cardDetail, ROUTE.newsDetail, ROUTE.index, ROUTE.msgLibrary, ROUTE.msgLibraryStored, ROUTE.msgLibraryType7]).toEqual([103, 82, 73, 74, 55, 81]);
  });

  it('hides the badge on routes 74 to 80 only', () => {
    const hiding = [...ROUTES].filter(([, e]) => e.hidesBadge).map(([i]) => i);
    expect(hiding).toEqual([74, 75, 76, 77, 78, 79, 80]);
  });
});

describe('go', () => {
  it.each([0, 127, -1, 28, 72, 18])('route %i opens nothing and leaves no indicator', (index) => {
    go(index);
    expect(stack).toHaveLength(0);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('writes the context before the screen can read it; the indicator shows only once the slide has gone by unloaded', async () => {
    vi.useFakeTimers();
    try {
      let hidden = false;
      go(74, { hideBadge: () => (hidden = true) });
      expect([getItem('curr_msg_type'), hidden, ports.ui.waitingShown, stack[0]?.phase]).toEqual(['0', true, false, 'loading']);
      await vi.advanceTimersByTimeAsync(149);
      expect(ports.ui.waitingShown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ports.ui.waitingShown).toBe(true);
      markLoaded(stack[0]!);
      expect([ports.ui.waitingShown, stack[0]?.phase]).toEqual([false, 'loading']);
      markShown(stack[0]!);
      expect(stack[0]?.phase).toBe('shown');
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows no indicator for a screen loaded within its slide, and closes a late one with the network alert when its code cannot come', async () => {
    vi.useFakeTimers();
    try {
      go(63);
      markLoaded(stack[0]!);
      await vi.runAllTimersAsync();
      expect(ports.ui.events.map((e) => e.kind)).toEqual([]);

      setScreens({ myclass: { load: () => new Promise((_, fail) => setTimeout(() => fail(new TypeError('Failed to fetch dynamically imported module')), 1000)) } });
      go(63);
      await vi.advanceTimersByTimeAsync(500);
      expect(ports.ui.waitingShown).toBe(true);
      await vi.runAllTimersAsync();
      expect([ports.ui.waitingShown, ports.ui.alerts(), ids()]).toEqual([false, ['网络问题，请确认是否连接上网络！'], ['myclass']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the badge alone on route 81 and keeps the last category on route 55', () => {
    let hidden = false;
    go(76);
    go(81, { hideBadge: () => (hidden = true) });
    expect(hidden).toBe(false);
    expect(getItem('curr_msg_type')).toBe('7');
    go(76);
    go(55);
    expect(getItem('curr_msg_type')).toBe('2');
  });

  it('opens two windows for two taps, and back closes the top one', () => {
    go(63);
    go(63);
    expect(ids()).toEqual(['myclass', 'myclass']);
    const [first] = stack;
    backPressed();
    expect(stack).toEqual([first]);
  });

  it('goNewsDetail stores the item id first; without an item it keeps the stored one', () => {
    goNewsDetail({ id: 42 });
    expect(getItem('curr_news_id')).toBe('42');
    setItem('curr_news_id', '7');
    goNewsDetail();
    expect(getItem('curr_news_id')).toBe('7');
    expect(ids()).toEqual(['news-detail', 'news-detail']);
  });
});

describe('go before the route table is in', () => {
  // A fresh router, as at start: the table is its own chunk, asked for once the app has mounted.
  async function freshApp(routes?: () => never) {
    vi.resetModules();
    if (routes) vi.doMock('./routes', routes);
    const app = {
      router: await import('./router'),
      windows: await import('./stack'),
      platform: await import('../portal/platform'),
      session: await import('../portal/session'),
    };
    app.platform.setPlatform(ports);
    await app.session.loadSession();
    app.windows.setScreens(registry);
    return app;
  }

  it('shows the indicator at once and opens the screen once the table has come', async () => {
    const { router, windows } = await freshApp();
    router.go(74);
    expect(ports.ui.waitingShown).toBe(true);
    await vi.waitFor(() => expect(windows.stack.map((w) => w.screenId)).toEqual(['msg-library']));
    expect(ports.ui.waitingShown).toBe(true);
  });

  it('closes the indicator and says so when the table cannot be fetched, and asks again on the next go', async () => {
    const { router, windows } = await freshApp(() => {
      throw new Error('offline');
    });
    router.go(74);
    await vi.waitFor(() => expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]));
    expect(ports.ui.waitingShown).toBe(false);
    expect(windows.stack).toHaveLength(0);
    vi.doUnmock('./routes');
    router.go(74);
    await vi.waitFor(() => expect(windows.stack.map((w) => w.screenId)).toEqual(['msg-library']));
  });
});

describe('windows', () => {
  it('quits on back from a home screen; on the web the app starts over at login', () => {
    ports.device.canQuit = false;
    go(73);
    go(54);
    go(63);
    backPressed();
    expect(ids()).toEqual(['index', 'main']);
    backPressed();
    expect(ports.device.quits).toBe(1);
    expect(ids()).toEqual(['index']);
  });

  it('answers an open dialog on back and leaves the windows; the next back closes the top one', () => {
    go(54);
    go(63);
    ports.ui.openDialogs = 1;
    backPressed();
    expect(ids()).toEqual(['main', 'myclass']);
    expect(ports.device.quits).toBe(0);
    backPressed();
    expect(ids()).toEqual(['main']);
  });

  it('leaves the stack to the platform when it can quit', () => {
    go(86);
    backPressed();
    expect(ports.device.quits).toBe(1);
    expect(ids()).toEqual(['main2']);
  });

  it('closes on a right swipe only the screens that allow it', () => {
    go(63);
    go(62);
    swipedRight(stack[1]!);
    expect(ids()).toEqual(['myclass', 'mysche']);
    swipedRight(stack[0]!);
    expect(ids()).toEqual(['myclass', 'mysche']);
    stack.splice(1, 1);
    swipedRight(stack[0]!);
    expect(ids()).toEqual([]);
  });

  it('leaves back and swipes to an open overlay: back closes the newest overlay, then the window', () => {
    go(54);
    go(63);
    const top = stack[1]!;
    const closed: string[] = [];
    overlayOpened(top, () => closed.push('viewer'));
    const releasePopup = overlayOpened(top, () => closed.push('popup'));
    swipedRight(top);
    swipedFromEdge(top);
    expect(ids()).toEqual(['main', 'myclass']);
    // A dialog of the platform sits above every overlay.
    ports.ui.openDialogs = 1;
    backPressed();
    expect(closed).toEqual([]);
    backPressed();
    expect(closed).toEqual(['popup']);
    releasePopup();
    backPressed();
    expect([closed, ids()]).toEqual([['popup', 'viewer'], ['main', 'myclass']]);
    swipedRight(top);
    expect(ids()).toEqual(['main']);
  });

  const shown = (screen: Parameters<typeof openWindow>[0]): AppWindow => {
    const win = openWindow(screen)!;
    markShown(win);
    return win;
  };

  it.each<[string, (w: AppWindow) => void, string[]]>([
    ['a screen without a header goes back', () => undefined, ['main']],
    ['one with a header stays: its back arrow is the way out', (w) => (w.header = true), ['main', 'kaoqin']],
    ['its own back runs instead of a close', (w) => (w.backHandler = () => stack.splice(0, 1)), ['kaoqin']],
  ])('a swipe from the left edge: %s', (_case, arrange, after) => {
    shown('main');
    const win = shown('kaoqin');
    arrange(win);
    swipedFromEdge(win);
    expect(ids()).toEqual(after);
  });

  it('a swipe from the left edge never quits: not on a home, not on the last window, not beneath the top', () => {
    const home = shown('main');
    swipedFromEdge(home);
    const under = shown('kaoqin');
    shown('myclass');
    swipedFromEdge(under);
    expect(ids()).toEqual(['main', 'kaoqin', 'myclass']);
    stack.splice(0, 2);
    swipedFromEdge(stack[0]!);
    expect(ids()).toEqual(['myclass']);
  });

  it('a new home opened from the profile replaces the windows down to the old home when its slide ends, however long that takes', async () => {
    vi.useFakeTimers();
    try {
      const home = shown('main');
      shown('grxx');
      // After a new head picture: a new profile screen over the first.
      const profile = shown('grxx');
      go(54, { replaces: sinceHome(profile) });
      const next = stack.at(-1)!;
      markShown(next);
      await vi.runAllTimersAsync();
      expect(ids()).toEqual(['main', 'grxx', 'grxx', 'main']);
      markSettled(next);
      expect(stack).toEqual([next]);
      expect(stack).not.toContain(home);
      ports.device.canQuit = false;
      backPressed();
      expect([ports.device.quits, ids()]).toEqual([1, ['index']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a screen that replaces others keeps them when it cannot load, and closes only itself without a home beneath', async () => {
    shown('myclass');
    const profile = shown('grxx');
    expect(sinceHome(profile)).toEqual([profile]);
    setScreens({ ...registry, main: { load: () => Promise.reject(new TypeError('Failed to fetch')) } });
    go(54, { replaces: sinceHome(profile) });
    await new Promise((r) => setTimeout(r, 0));
    expect(ids()).toEqual(['myclass', 'grxx']);
  });

  it('takes the start window, painted in place, as standing still at once: the form the page paints takes taps', () => {
    const start = openStartWindow('index', fakeScreen.default)!;
    expect([start.phase, start.settled]).toEqual(['shown', true]);
  });

  it('holds code to the known session keys and screen ids', () => {
    // @ts-expect-error: a key the session store does not hold
    expect(getItem('curr_news')).toBe('');
    // @ts-expect-error: a screen the app does not have
    expect(openWindow('card-detial')).toBeNull();
    expect(stack).toHaveLength(0);
  });

  it('gives up the indicator and says why when a screen chunk cannot load', async () => {
    setScreens({ myclass: { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) } });
    go(63);
    await new Promise((r) => setTimeout(r, 0));
    expect(stack).toHaveLength(0);
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual(['网络问题，请确认是否连接上网络！']);
  });

  it('keeps a window loading until its screen mounts', async () => {
    setScreens({ myclass: { load: never } });
    go(63);
    await Promise.resolve();
    expect(stack[0]?.phase).toBe('loading');
  });
});
