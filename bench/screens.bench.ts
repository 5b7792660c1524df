// Every tap that opens a screen, in Chromium at 390x844 with touch and 4x CPU throttling: from
// the finger lifting to the new window standing still, no waiting indicator up (one fading out
// below half strength counts as down) and two frames drawn, beside the floor (a window already
// in the page sliding in over 150 ms) in the same run. Every entry of both homes, and a detail
// screen opened from a list (news, a repair, a questionnaire, the picture viewer). Three passes
// over every entry; the heap and DOM nodes after each. Run with `npm run bench`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startFloorPortal } from './floorPortal';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const PASSES = Number(process.env.BENCH_PASSES ?? 3);
const FLOOR_RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PASSWORD = process.env.PORTAL_DEMO_PASSWORD || 'demo1234';
const ACCOUNT = { student: '2023010101', staff: 'T2008015' } as const;
/** The windows' slide, and the picture viewer's fade in. */
const SLIDE_MS = 150;
const VIEWER_FADE_MS = 500;

/**
 * Put in the page before it loads (as text, so no build helper leaks in): the time of the last
 * finger lift, and a watcher that resolves, as rAF time, on the second frame drawn with the
 * window of `screen` on top and still and no waiting indicator up; `viewer` waits for the
 * picture viewer instead.
 */
const probe = `
  window.__lift = 0;
  document.addEventListener('touchend', () => { window.__lift = performance.now(); }, { capture: true, passive: true });
  const waitingUp = () => [...document.querySelectorAll('.waiting-indicator')].some((el) => {
    const s = getComputedStyle(el);
    return s.display !== 'none' && s.visibility !== 'hidden' && Number(s.opacity) >= 0.5;
  });
  const still = (el) => el.getAnimations({ subtree: false }).length === 0 && new DOMMatrix(getComputedStyle(el).transform).m41 === 0;
  window.__atRest = (screen, viewer) => new Promise((resolve) => {
    let ready = false;
    window.__moved = 0;
    const tick = (t) => {
      if (ready) return resolve(t);
      const wins = document.querySelectorAll('.app-window');
      const top = wins[wins.length - 1];
      // The first frame drawn with the new window on its way in: the slide has started.
      if (!window.__moved && top && top.getAttribute('data-screen') === screen && top.classList.contains('shown') && new DOMMatrix(getComputedStyle(top).transform).m41 < top.getBoundingClientRect().width) window.__moved = t;
      let ok = !!top && top.getAttribute('data-screen') === screen && top.classList.contains('shown') && still(top) && !waitingUp();
      if (ok && viewer) {
        const v = top.querySelector('.van-image-preview');
        ok = !!v && getComputedStyle(v).display !== 'none' && Number(getComputedStyle(v).opacity) === 1 && v.getAnimations().length === 0;
      }
      ready = ok;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

interface Entry {
  name: string;
  /** The home tab it sits on: 0 personal centre, 2 news and services, 3 more. */
  tab: number;
  /** A locator inside the home window, or a way there from the home (a detail). */
  target: (home: Locator, page: Page) => Promise<Locator>;
  screen: string;
  /** Windows to close after it, beyond the one measured. */
  extra?: number;
  viewer?: boolean;
}

const cell = (text: string) => async (home: Locator) => home.locator('.van-cell', { hasText: text }).first();
const grid = (text: string) => async (home: Locator) => home.locator('.van-grid-item', { hasText: text }).first();
const shortcut = (text: string) => async (home: Locator) => home.locator('.shortcut', { hasText: text }).first();
const child = (group: string, text: string) => async (home: Locator) => {
  const item = home.locator('.van-collapse-item', { hasText: group });
  const c = item.locator('.van-cell.child', { hasText: text });
  if (!(await c.isVisible())) {
    await item.locator('.van-collapse-item__title').tap();
    await c.waitFor();
    // The group's opening animation ends before the tap that is measured.
    await c.page().waitForTimeout(400);
  }
  return c;
};

const NEWS = ['学校风采:school-brief', '校园要闻:yandaxinwen', '通知公告:tongzhigonggao', '院部动态:yuanbudongtai', '学术报告:xueshubaogao', '财务公告:caiwugonggao', '招生动态:zhaoshengdongtai', '就业动态:jiuyedongtai', '人事动态:renshidongtai', '教学动态:jiaowudongtai', '科技动态:kejidongtai', '研究生动态:yanjiushengdongtai'];
const SERVICES = ['在线投票:tplist', '问卷调查:wjdc-list', '校园风景:school-view', '学校黄页:school-phone', '失物招领:lost', '校历查询:school-cal', '办事指南:school-guide', '校园活动:school-act', '在线报修:fix', '天气查询:weather-parent', '快递查询:express-parent', '百科查询:wiki-parent', '中英互译:translate-parent'];
const MORE = ['应用中心:yingyongzhongxin', '意见反馈:feedback', '使用帮助:help', '设置:setting', '关于我们:about'];

const split = (s: string) => s.split(':') as [string, string];
const SHARED: Entry[] = [
  ...NEWS.concat(SERVICES).map(split).map(([name, screen]): Entry => ({ name, tab: 2, target: grid(name), screen })),
  { name: '新鲜事 更多', tab: 2, target: async (home) => home.locator('.section-head .more'), screen: 'xinxianshi' },
  ...MORE.map(split).map(([name, screen]): Entry => ({ name, tab: 3, target: cell(name), screen })),
];

const CARD: Entry[] = [
  { name: '消费记录', tab: 0, target: shortcut('消费记录'), screen: 'card-consume' },
  { name: '充值历史', tab: 0, target: shortcut('充值历史'), screen: 'card-charge' },
  { name: '补助', tab: 0, target: shortcut('补助'), screen: 'card-help' },
];
const LIBRARY: Entry[] = [
  ['我的借书证', 'library-lic'],
  ['当前借阅', 'library-borrow'],
  ['借阅历史', 'library-history'],
  ['违章欠款', 'library-fine'],
].map(([name, screen]) => ({ name: name!, tab: 0, target: child('我的图书馆', name!), screen: screen! }));
const CONTACTS: Entry[] = [
  { name: '个人通讯录', tab: 0, target: child('我的通讯录', '个人通讯录'), screen: 'mycontact' },
  { name: '公共通讯录', tab: 0, target: child('我的通讯录', '公共通讯录'), screen: 'contact-public' },
];

const STUDENT: Entry[] = [
  { name: '个人信息', tab: 0, target: async (home) => home.locator('.head-frame'), screen: 'grxx' },
  { name: '学分', tab: 0, target: async (home) => home.locator('.cells .cell', { hasText: '学分' }), screen: 'myxf' },
  { name: '挂科', tab: 0, target: async (home) => home.locator('.cells .cell', { hasText: '挂科' }), screen: 'mygk' },
  ...CARD,
  { name: '我的课表', tab: 0, target: cell('我的课表'), screen: 'myclass' },
  ...LIBRARY,
  { name: '我的考试安排', tab: 0, target: child('我的考试', '我的考试安排'), screen: 'wodekaoshi' },
  { name: '期末成绩', tab: 0, target: child('我的考试', '期末成绩'), screen: 'wodeqmcj' },
  { name: '等级考试成绩查询', tab: 0, target: child('我的考试', '等级考试成绩查询'), screen: 'wodeslcj' },
  { name: '我的日程', tab: 0, target: cell('我的日程'), screen: 'mysche' },
  { name: '我的缴费', tab: 0, target: cell('我的缴费'), screen: 'wodejiaofei' },
  ...CONTACTS,
  ...SHARED,
];

const STAFF: Entry[] = [
  { name: '个人信息', tab: 0, target: async (home) => home.locator('.head-frame'), screen: 'grxx' },
  { name: '出勤', tab: 0, target: async (home) => home.locator('.attendance-cell'), screen: 'kaoqin-list' },
  { name: '工资', tab: 0, target: shortcut('工资'), screen: 'wodegongzi' },
  { name: '借款', tab: 0, target: shortcut('借款'), screen: 'wodejiekuan' },
  { name: '项目', tab: 0, target: shortcut('项目'), screen: 'research-prol' },
  { name: '经费', tab: 0, target: shortcut('经费'), screen: 'research-mon' },
  { name: '成果', tab: 0, target: shortcut('成果'), screen: 'research-result' },
  ...CARD,
  { name: '我的课表', tab: 0, target: cell('我的课表'), screen: 'myclass' },
  ...LIBRARY,
  { name: '我的资产', tab: 0, target: cell('我的资产'), screen: 'wodezichan' },
  { name: '我的监考', tab: 0, target: cell('我的监考'), screen: 'wodejiankao' },
  { name: '我的日程', tab: 0, target: cell('我的日程'), screen: 'mysche' },
  ...CONTACTS,
  { name: '我的维修单', tab: 0, target: cell('我的维修单'), screen: 'myfix-list' },
  ...SHARED,
];

/** Opens `via` from the home and waits there; the detail is what is measured. */
const from =
  (viaTab: number, via: (home: Locator) => Promise<Locator>, viaScreen: string, row: string) =>
  async (home: Locator, page: Page): Promise<Locator> => {
    await tab(home, viaTab);
    await (await via(home)).tap();
    await untilAtRest(page, viaScreen);
    const list = page.locator(`[data-screen="${viaScreen}"]`).last();
    await list.locator(row).first().waitFor();
    return list.locator(row).first();
  };

const DETAILS: Entry[] = [
  { name: '资讯详情', tab: -1, target: from(2, grid('校园要闻'), 'yandaxinwen', '.news-row'), screen: 'news-detail', extra: 1 },
  { name: '报修详情', tab: -1, target: from(2, grid('在线报修'), 'fix', '.repair-row'), screen: 'fix-detail', extra: 1 },
  {
    name: '问卷',
    tab: -1,
    // The questionnaire opens behind its notice: the tap measured is the one on "确定".
    target: async (home, page) => {
      const row = await from(2, grid('问卷调查'), 'wjdc-list', '.questionnaire-row')(home, page);
      await row.tap();
      const ok = page.locator('.van-dialog .van-dialog__confirm');
      await ok.waitFor();
      await page.waitForTimeout(400);
      return ok;
    },
    screen: 'wjdc-detail',
    extra: 1,
  },
  { name: '图片查看', tab: -1, target: from(2, grid('校园风景'), 'school-view', '.wall-item'), screen: 'school-view', viewer: true },
];

async function tab(home: Locator, index: number) {
  if (index < 0) return;
  const item = home.locator('.van-tabbar-item').nth(index);
  if (!(await item.getAttribute('class'))?.includes('van-tabbar-item--active')) {
    await item.tap();
    await home.page().waitForTimeout(300);
  }
}

/** Why a screen is not at rest, for the report of one that never comes to rest. */
const STATE = `(() => {
  const wins = [...document.querySelectorAll('.app-window')];
  const top = wins[wins.length - 1];
  return { screens: wins.map((w) => w.getAttribute('data-screen') + ':' + w.className).join(' '), transform: top && getComputedStyle(top).transform,
    animations: top && top.getAnimations().length, waiting: [...document.querySelectorAll('.waiting-indicator')].map((w) => getComputedStyle(w).opacity + '/' + getComputedStyle(w).display).join(' ') };
})()`;

/** Resolves with the time the screen is at rest; throws with what was seen after 15 s. */
async function atRest(page: Page, screen: string, viewer = false): Promise<number> {
  const rest = page.evaluate(`window.__atRest(${JSON.stringify(screen)}, ${viewer})`) as Promise<number>;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => void page.evaluate(STATE).then((s) => fail(new Error(`${screen} not at rest: ${JSON.stringify(s)}`)), fail), 15_000);
  });
  try {
    return await Promise.race([rest, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function untilAtRest(page: Page, screen: string, viewer = false): Promise<number> {
  return atRest(page, screen, viewer);
}

/** Lift -> the first frame of the slide, for each tap measured (the viewer has no slide). */
const slideStarts = new Map<string, number[]>();

/** Taps `target` and answers lift -> at rest. */
async function measureTap(page: Page, target: Locator, screen: string, viewer = false): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate('window.__lift = 0');
  // The watcher is running before the finger goes down; the tap waits until the target is the
  // one a finger there would hit (not the tab bar over it).
  const rest = atRest(page, screen, viewer);
  await target.tap();
  const at = await rest;
  const [lift, moved] = (await page.evaluate('[window.__lift, window.__moved]')) as [number, number];
  if (!viewer && moved) slideStarts.set(screen, [...(slideStarts.get(screen) ?? []), moved - lift]);
  return at - lift;
}

/** Back (the browser's back, as the back key) until only the windows up to the home are left. */
async function backTo(page: Page, depth: number) {
  for (let tries = 0; tries < 10; tries++) {
    const n = await page.locator('.app-window:not(.leaving)').count();
    if (n <= depth) break;
    // A screen may ask before it goes (a form); its dialog is answered with its first button.
    const dialog = page.locator('.van-dialog:visible .van-dialog__cancel, .van-dialog:visible .van-dialog__confirm').first();
    if (await dialog.count()) await dialog.tap({ timeout: 5000 }).catch(() => undefined);
    else await page.goBack();
    // One back at a time, given time to act: a second one too early would quit the home. A
    // back that did nothing (one that came while the page was still busy) is given again.
    await page
      .waitForFunction((d) => document.querySelectorAll('.app-window:not(.leaving)').length <= d || !!document.querySelector('.van-dialog:not([style*="display: none"])'), n - 1, { timeout: 10_000 })
      .catch(() => console.error(`a back did nothing over ${n} windows`));
  }
  await page.waitForFunction(() => !document.querySelector('.app-window.leaving'), null, { timeout: 60_000 });
}

interface Memory {
  heap: number;
  nodes: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
  return { heap: m('JSHeapUsedSize'), nodes: m('Nodes') };
}

async function home(browser: Browser, origin: string, account: string, screen: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', bypassCSP: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: probe });
  await page.goto(`${origin}/`);
  await page.locator('[data-screen="index"].shown .login-button[type="submit"]').waitFor();
  await page.locator('input[name="username"]').fill(account);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.locator('.login-button[type="submit"]').first().tap();
  await untilAtRest(page, screen);
  // A user looks at the home a moment before the first tap.
  await page.waitForTimeout(3000);
  return { context, page, cdp, home: page.locator(`[data-screen="${screen}"]`).last() };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function floor(browser: Browser, origin: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, bypassCSP: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: probe });
  await page.goto(`${origin}/window-floor/`);
  const runs: number[] = [];
  for (let i = 0; i <= FLOOR_RUNS; i++) {
    const t = await measureTap(page, page.locator('.open'), 'floor');
    if (i > 0) runs.push(t);
    await backTo(page, 1);
  }
  await context.close();
  return runs;
}

interface Row {
  home: string;
  name: string;
  screen: string;
  /** Lift -> at rest, one per pass; the first pass is each entry's first tap. */
  times: number[];
}

/** BENCH_ONLY: a comma-separated list of entry names, to look at a few alone. */
const ONLY = process.env.BENCH_ONLY?.split(',');

async function tour(browser: Browser, origin: string, account: string, screen: string, all: Entry[], floorRuns: number[]) {
  const entries = ONLY ? all.filter((e) => ONLY.includes(e.name)) : all;
  const { context, page, cdp, home: main } = await home(browser, origin, account, screen);
  const rows: Row[] = entries.map((e) => ({ home: screen, name: e.name, screen: e.screen, times: [] }));
  const memories: Memory[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [i, entry] of entries.entries()) {
      try {
        await tab(main, entry.tab);
        const target = await entry.target(main, page);
        rows[i]!.times.push(await measureTap(page, target, entry.screen, entry.viewer));
        if (process.env.BENCH_VERBOSE) console.log(`${screen} ${entry.name} ${rows[i]!.times.at(-1)!.toFixed(0)} ms`);
      } catch (error) {
        console.error(`${screen} ${entry.name}: ${(error as Error).message.split('\n')[0]}`);
      }
      if (entry.viewer) {
        await page.goBack();
        await page.locator('.van-image-preview').waitFor({ state: 'hidden' }).catch(() => undefined);
      }
      await backTo(page, 2);
      await untilAtRest(page, screen).catch((error: Error) => console.error(error.message));
    }
    await tab(main, 0);
    await page.waitForTimeout(1000);
    memories.push(await memory(cdp));
    // The floor between passes, so that the machine's ups and downs fall on both alike.
    floorRuns.push(...(await floor(browser, origin)));
  }
  await context.close();
  return { rows, memories };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const { origin, close } = await startFloorPortal();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const floorRuns: number[] = [];
  const student = await tour(browser, origin, ACCOUNT.student, 'main', [...STUDENT, ...DETAILS], floorRuns);
  const staff = await tour(browser, origin, ACCOUNT.staff, 'main2', STAFF, floorRuns);
  await browser.close();
  await close();

  const floorMs = median(floorRuns);
  const rows = [...student.rows, ...staff.rows].filter((r) => r.times.length > 0);
  // The picture viewer fades in over half a second, not the windows' 150 ms: its floor is that fade.
  const floorOf = (r: Row) => floorMs + (r.screen === 'school-view' && r.name === '图片查看' ? VIEWER_FADE_MS - SLIDE_MS : 0);
  const xs = new Map(rows.map((r) => [r, (ms: number) => ms / floorOf(r)]));
  const x = (ms: number, r?: Row) => (r ? xs.get(r)!(ms) : ms / floorMs);
  console.log(`\nOpening a screen, Chromium 390x844 touch, 4x CPU, ${PASSES} passes; floor (150 ms slide + a frame) median of ${floorRuns.length}: ${floorMs.toFixed(0)} ms\n`);
  console.log('home   entry                 screen               first tap        median of passes');
  for (const r of rows) {
    const med = median(r.times);
    console.log(`${r.home.padEnd(7)}${r.name.padEnd(22 - r.name.length)}${r.screen.padEnd(21)}${`${r.times[0]!.toFixed(0)} ms (x${x(r.times[0]!, r).toFixed(2)})`.padEnd(17)}${med.toFixed(0)} ms (x${x(med, r).toFixed(2)})`);
  }
  const ratios = rows.map((r) => x(median(r.times), r));
  const firsts = rows.map((r) => x(r.times[0]!, r));
  const worst = rows.map((r) => ({ r, t: Math.max(...r.times.map((t) => x(t, r))) })).sort((a, b) => b.t - a.t)[0]!;
  const slowest = rows.map((r, i) => ({ r, t: ratios[i]! })).sort((a, b) => b.t - a.t)[0]!;
  console.log(`\n${rows.length} entries: median x${median(ratios).toFixed(2)} (first taps x${median(firsts).toFixed(2)}); slowest median ${slowest.r.home} ${slowest.r.name} x${slowest.t.toFixed(2)}; slowest single tap ${worst.r.home} ${worst.r.name} x${worst.t.toFixed(2)}`);
  console.log(`within x1.30 of the floor: ${ratios.filter((m) => m <= 1.3).length} of ${rows.length} (median of passes), ${rows.filter((r) => r.times.every((t) => x(t, r) <= 1.3)).length} of ${rows.length} (every tap)`);
  console.log(`(the picture viewer against its own floor, its half-second fade: ${(floorMs + VIEWER_FADE_MS - SLIDE_MS).toFixed(0)} ms)`);
  console.log('goal: every screen within x1.30 of the floor, the median within x1.15');
  const floorStarts = slideStarts.get('floor') ?? [];
  slideStarts.delete('floor');
  const starts = [...slideStarts.values()].flat();
  const perScreen = [...slideStarts].map(([id, ts]) => [id, median(ts)] as const).sort((a, b) => b[1] - a[1]);
  console.log(
    `lift -> first frame of the slide: median ${median(starts).toFixed(0)} ms over ${starts.length} taps (the floor's ${median(floorStarts).toFixed(0)} ms); ` +
      `slowest screens ${perScreen.slice(0, 4).map(([id, t]) => `${id} ${t.toFixed(0)} ms`).join(', ')}`,
  );
  for (const [name, m] of [
    ['student', student.memories],
    ['staff', staff.memories],
  ] as const) {
    const first = m[0]!;
    const last = m[m.length - 1]!;
    console.log(
      `memory after each pass (${name}): heap ${m.map((p) => `${(p.heap / 1048576).toFixed(2)} MB`).join(', ')} (last - first ${((last.heap - first.heap) / 1048576).toFixed(2)} MB); ` +
        `DOM nodes ${m.map((p) => p.nodes).join(', ')} (${(((last.nodes - first.nodes) / first.nodes) * 100).toFixed(1)} %)`,
    );
  }
  console.log('goal: the last pass within 1 MB of heap and 1 % of DOM nodes of the first');
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench/results/screens.json'),
    JSON.stringify({ passes: PASSES, floor: floorMs, floorRuns, rows, slideStarts: Object.fromEntries(slideStarts), memory: { student: student.memories, staff: staff.memories } }, null, 2),
  );
}

await main();
