/*
 * Drives the built client in WebKit through long walks over its screens, each walk in a session of
 * its own against one shared app. Tables of openings say where each screen is found; the helpers
 * tap the way there, wait for the slide to end, check the result and return, so that the next step
 * starts from a known stack of screens. That stack, read from the page as a list of ids with the
 * top one last, is what most steps are checked against. Because the app changes state
 * asynchronously, reads that depend on a tap or swipe are polled with `until` before anything is
 * asserted.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, NOW, startApp, type Running } from '../support/app';
import { pageFaults, pageRequests, startWebKit, watchedClient, type Browser, type WebKit } from '../support/webkit';
import { back, boxOf, cutTexts, find, looksWhole, screens, screenshot, settled, shownTitle, signIn, slidIn, swipe, tap, until, waitingGone } from '../support/webkit-page';

/*
 * Every kind of screen of both roles in WebKit, the engine of every iOS web view: each shows
 * its title, no box cuts its text, and the page has no script error; the gestures work from
 * touch events alone.
 */

let app: Running;
/**
 * The engine is shared by the tests, while inWebKit gives each of them a new session.
 */
let webkit: WebKit;
let client: ReturnType<typeof watchedClient>;
beforeAll(async () => {
  // The client folder comes first because startApp is told to serve it. NOW is the time the tests
  // treat as the present; the real time is passed beside it.
  client = watchedClient(resolve(import.meta.dirname, '../../dist'), NOW, Date.now());
  app = await startApp({ clientDir: client.dir });
  webkit = await startWebKit();
});
// Stops the users of the client folder before removing it. Each call is optional because a failed
// setup leaves the later variables undefined, and the hook still runs.
afterAll(async () => {
  await webkit?.stop();
  await app?.stop();
  client?.remove();
});

/**
 * Closes the session even when a check throws, so a failed test does not leave its session open
 * for the next one. The error still reaches the test runner.
 */
async function inWebKit(run: (browser: Browser) => Promise<void>): Promise<void> {
  const browser = await webkit.newSession();
  try {
    await run(browser);
  } finally {
    await webkit.close(browser);
  }
}

/**
 * Students land on `main` and staff on `main2`; the value doubles as the `data-screen` id used in
 * selectors.
 */
type Home = 'main' | 'main2';

/** Shows the home's tab (0 mine, 1 notes, 2 info, 3 more). */
async function homeTab(browser: Browser, home: Home, tab: number): Promise<void> {
  await tap(browser, '.van-tabbar-item', { screen: home, index: tab });
}

/** How a screen is reached from its home: an entry on a tab, or a child of a collapsed group. */
interface Opening {
  /**
   * Zero-based position in the tab bar, as homeTab takes it.
   */
  tab: number;
  /**
   * Text looked for on the home. It may differ from the title: 意见反馈 opens a screen titled 问题反馈.
   */
  entry: string;
  /**
   * Set only for an entry inside a collapsed group; openFromHome then makes sure the group is open
   * first.
   */
  group?: string;
  screen: string;
  /**
   * A pattern serves where the title depends on the date, as with the month of a calendar.
   */
  title: string | RegExp;
}

/** Each tab of the home screen, whole. */
async function homeTabsWhole(browser: Browser, home: Home): Promise<void> {
  // Tab 0 comes last, so the home is left on it.
  for (const tab of [1, 2, 3, 0]) {
    await homeTab(browser, home, tab);
    // findIndex gives -1 while no tab is marked active, which equals none of the wanted numbers,
    // so the wait simply goes on.
    await until(() => browser.execute((id) => [...document.querySelectorAll(`[data-screen="${id}"] .van-tabbar-item`)].findIndex((t) => t.classList.contains('van-tabbar-item--active')), home), (i) => i === tab, `tab ${tab} shown`);
    // Text is measured only after the waiting signs have gone and movement has ended; a half-drawn
    // tab could give a false result.
    await waitingGone(browser);
    await settled(browser);
    const cut = await cutTexts(browser);
    // The message carries at most four of the cut texts, enough to find the place without flooding
    // the report.
    expect(cut, `text cut on tab ${tab} of ${home}: ${JSON.stringify(cut.slice(0, 4))}`).toEqual([]);
  }
  expect(await pageFaults(browser)).toEqual([]);
}

/**
 * Selects the tab, opens the group if there is one, taps the entry and waits for the screen. It
 * expects the home to be on top and leaves the new screen open, so the caller has to go back.
 */
async function openFromHome(browser: Browser, home: Home, o: Opening): Promise<void> {
  await homeTab(browser, home, o.tab);
  if (o.group) {
    // A group draws its children once first opened.
    const shown = await browser.execute(
      (home, group, entry) =>
        [...document.querySelectorAll(`[data-screen="${home}"] .van-collapse-item`)]
          .find((g) => g.textContent?.includes(group))
          ?.querySelector('.van-collapse-item__wrapper:not([style*="display: none"])')
          ?.textContent?.includes(entry) ?? false,
      home,
      o.group,
      o.entry,
    );
    // The title toggles its group, so tapping it when the entry is already shown would close the
    // group and hide the entry.
    if (!shown) await tap(browser, '.van-collapse-item__title', { screen: home, text: o.group });
    await tap(browser, '.van-collapse-item .van-cell.child', { screen: home, text: o.entry });
  } else {
    await tap(browser, '.van-grid-item, .van-cell', { screen: home, text: o.entry });
  }
  // The id is checked before the title: first that the right screen has arrived, then that it is
  // drawn whole.
  await slidIn(browser, o.screen);
  await looksWhole(browser, o.title);
}

/**
 * Matches a title such as 2024年5月 or 2024年12月, with nothing before or after it.
 */
const MONTH = /^\d{4}年\d{1,2}月$/;

/**
 * Walked in order within one session, with a return to the home after each entry. Grouped entries
 * also try the opening of collapsed groups.
 */
const STUDENT: Opening[] = [
  { tab: 0, entry: '我的校园卡', screen: 'card-consume', title: '我的消费' },
  { tab: 0, entry: '我的借书证', group: '我的图书馆', screen: 'library-lic', title: '我的借书证' },
  { tab: 0, entry: '期末成绩', group: '我的考试', screen: 'wodeqmcj', title: '期末成绩' },
  { tab: 0, entry: '我的缴费', screen: 'wodejiaofei', title: '我的缴费' },
  { tab: 0, entry: '个人通讯录', group: '我的通讯录', screen: 'mycontact', title: '我的通讯录' },
  { tab: 2, entry: '学校风采', screen: 'school-brief', title: '学校风采' },
  { tab: 2, entry: '校历查询', screen: 'school-cal', title: MONTH },
  { tab: 2, entry: '学校黄页', screen: 'school-phone', title: '学校黄页' },
  { tab: 3, entry: '应用中心', screen: 'yingyongzhongxin', title: '应用中心' },
  { tab: 3, entry: '使用帮助', screen: 'help', title: '使用帮助' },
  { tab: 3, entry: '意见反馈', screen: 'feedback', title: '问题反馈' },
];

/**
 * Screens reached from the staff home; those needing more than opening and closing are handled in
 * the staff test itself.
 */
const STAFF: Opening[] = [
  { tab: 0, entry: '我的资产', screen: 'wodezichan', title: '我的资产' },
  { tab: 0, entry: '我的监考', screen: 'wodejiankao', title: '我的监考' },
  { tab: 0, entry: '公共通讯录', group: '我的通讯录', screen: 'contact-public', title: '公共通讯录' },
  { tab: 3, entry: '关于我们', screen: 'about', title: '关于我们' },
];

/**
 * Taps `row` in the top window `from` (the index-th, or the first), checks the screen it opens
 * and comes back. The screen is named where a test knows which one a row opens.
 */
async function detail(browser: Browser, row: string, screen: string | null, title: string | RegExp, from: string, index = 0): Promise<void> {
  // The count is taken before the tap, since the new screen is recognised by the stack being
  // exactly one longer.
  const before = (await screens(browser)).length;
  await tap(browser, row, { screen: from, index });
  const opened = await until(() => screens(browser), (s) => s.length === before + 1, `${row} opened nothing`);
  // The top of the stack is the last id. It is read from the page because the caller may have
  // passed null for the screen.
  const id = opened.at(-1)!;
  if (screen) expect(id).toBe(screen);
  await slidIn(browser, id);
  await looksWhole(browser, title);
  await back(browser, id);
}

/** Whether the header menu `menu` is on screen. */
const menuShown = (browser: Browser, menu: string) =>
  browser.execute((sel) => [...document.querySelectorAll<HTMLElement>(sel)].some((m) => getComputedStyle(m).display !== 'none'), menu);

/**
 * The header menu of `screen`: whole when open, closed alone by the browser's back, and the entry
 * `pick` names (not the one shown) changes what `shows` reads of the screen.
 */
async function headerMenu(
  browser: Browser,
  screen: string,
  menu: string,
  shows: () => Promise<string>,
  pick: (entries: string[], shown: string) => string | undefined,
): Promise<void> {
  // The button that opens a menu carries the menu's class with `-control` added: `.week-menu` is
  // opened by `.week-menu-control`.
  const control = `${menu}-control`;
  await tap(browser, control, { screen });
  // The search is not limited to the screen, because the popover need not be drawn inside it.
  await find(browser, `${menu} .van-popover__action`, { anywhere: true });
  await settled(browser);
  expect(await cutTexts(browser), `the menu of ${screen}`).toEqual([]);
  await screenshot(browser, `${screen}-menu`);
  // Back must use up the menu alone. The menu is waited for first, and then the top screen is
  // checked to be the same as before.
  await browser.back();
  await until(() => menuShown(browser, menu), (shown) => !shown, `back did not close the menu of ${screen}`);
  expect((await screens(browser)).at(-1)).toBe(screen);

  // Read with the menu closed and before the choice; it is both what `pick` must avoid and what
  // the final wait compares against.
  const before = await shows();
  await tap(browser, control, { screen });
  // Entries without an offsetParent are not displayed and are dropped, so `pick` cannot return a
  // text that no tap could reach.
  const actions = await browser.execute(
    (sel) => [...document.querySelectorAll<HTMLElement>(`${sel} .van-popover__action`)].filter((a) => a.offsetParent).map((a) => a.textContent!.trim()),
    menu,
  );
  const other = pick(actions, before);
  // `pick` returns undefined when no other entry exists; the message then lists what the menu
  // offered.
  expect(other, `a choice in the menu of ${screen}: ${JSON.stringify(actions)}`).toBeDefined();
  await tap(browser, `${menu} .van-popover__action`, { anywhere: true, text: other });
  await until(() => menuShown(browser, menu), (shown) => !shown, `the menu of ${screen} stayed after a choice`);
  await waitingGone(browser);
  // Passes on any change from the earlier reading, so `shows` must read something that the choice
  // affects.
  await until(shows, (now) => now !== before, `${screen} after choosing ${other}`);
  expect(await pageFaults(browser)).toEqual([]);
}

/** Searches from the home's header, opens the entry found, and comes back to the home. */
async function homeSearch(browser: Browser, home: Home, typed: string, entry: string, screen: string, title: string): Promise<void> {
  // The home holds more than one search icon, of which some may be hidden. The tap needs the
  // position of the first displayed one among all of them, not among the visible ones.
  const shownIcon = await browser.execute(
    (id) => [...document.querySelectorAll<HTMLElement>(`[data-screen="${id}"] .home-action.search`)].findIndex((el) => el.offsetParent !== null),
    home,
  );
  await tap(browser, '.home-action.search', { screen: home, index: shownIcon });
  await slidIn(browser, 'search');
  // Only the typing is done here; the results are expected to appear without a submit.
  await (await find(browser, 'input[type="search"]', { screen: 'search' })).setValue(typed);
  await find(browser, '.found-entry', { screen: 'search', text: entry });
  expect(await cutTexts(browser), 'the search results').toEqual([]);
  await screenshot(browser, 'search');
  await tap(browser, '.found-entry', { screen: 'search', text: entry });
  await slidIn(browser, screen);
  await looksWhole(browser, title);
  await back(browser, screen);
  await back(browser, 'search');
  // Two backs close the opened screen and then the search. The exact stack shows that neither was
  // left underneath.
  expect(await screens(browser)).toEqual(['index', home]);
}

describe('WebKit: a student', () => {
  it('opens a screen of every kind, each whole, and comes back by the header', async () => {
    await inWebKit(async (browser) => {
      await signIn(browser, app.base, ACCOUNTS.undergraduate, 'main');
      await looksWhole(browser, '移动校园');
      await homeTabsWhole(browser, 'main');
      // Each screen is closed before the next is opened, as openFromHome taps on the home's own
      // tabs.
      for (const o of STUDENT) {
        await openFromHome(browser, 'main', o);
        await back(browser, o.screen);
      }

      // A message category from the notes tab, and the student's own page.
      await homeTab(browser, 'main', 1);
      // Which category comes first is not fixed here, so the screen is null and the pattern
      // accepts any title that is not empty.
      await detail(browser, '.front-message', null, /./, 'main');
      await homeTab(browser, 'main', 0);
      await detail(browser, '.head-frame', 'grxx', '个人信息', 'main');

      // A questionnaire, after its notice, and a vote.
      await openFromHome(browser, 'main', { tab: 2, entry: '问卷调查', screen: 'wjdc-list', title: '问卷调查' });
      await tap(browser, '.questionnaire-row', { screen: 'wjdc-list', text: '食堂' });
      // The dialog has to show its notice before it is confirmed; until then the missing element
      // reads as an empty string, which does not match.
      await until(() => browser.execute(() => document.querySelector('.van-dialog__message')?.textContent ?? ''), (t) => t.startsWith('问卷说明:'), 'the notice');
      expect(await cutTexts(browser)).toEqual([]);
      await tap(browser, '.van-dialog__confirm', { anywhere: true });
      await slidIn(browser, 'wjdc-detail');
      await looksWhole(browser, '填写问卷');
      // The stack is now home, list, form, so two backs are needed, the form first.
      await back(browser, 'wjdc-detail');
      await back(browser, 'wjdc-list');
      await openFromHome(browser, 'main', { tab: 2, entry: '在线投票', screen: 'tplist', title: '投票列表' });
      await detail(browser, '.vote-card', null, /投票/, 'tplist');
      await back(browser, 'tplist');

      // A web tool: its frame's address is outside, and unreachable here; the screen still shows.
      await openFromHome(browser, 'main', { tab: 2, entry: '天气查询', screen: 'weather-parent', title: '天气' });
      await back(browser, 'weather-parent');

      // The timetable, a block's detail, and the timetable in dark mode further down.
      await openFromHome(browser, 'main', { tab: 0, entry: '我的课表', screen: 'myclass', title: /^我的课表-第\d+周$/ });
      // Lessons are drawn after the screen has slid in. The title alone would let an empty
      // timetable pass.
      await until(() => browser.execute(() => document.querySelectorAll('.lesson-block').length), (n) => n > 10, 'lessons');
      await looksWhole(browser, /^我的课表/);
      await screenshot(browser, 'myclass');
      await detail(browser, '.lesson-block', 'myclass-detail', '课程详情', 'myclass');
      // The title ends with the week shown: for 我的课表-第3周 the entry 第3周 is passed over and the
      // first other week is chosen. The title must then change.
      await headerMenu(
        browser,
        'myclass',
        '.week-menu',
        () => shownTitle(browser),
        (weeks, title) => weeks.find((w) => !title.endsWith(w)),
      );
      await back(browser, 'myclass');

      // The home search, by pinyin initials, opens what it found.
      await homeSearch(browser, 'main', 'xyk', '我的校园卡', 'card-consume', '我的消费');

      // A news list and one of its articles.
      await openFromHome(browser, 'main', { tab: 2, entry: '通知公告', screen: 'tongzhigonggao', title: '通知公告' });
      await detail(browser, '.news-row', 'news-detail', '详情', 'tongzhigonggao');
      await back(browser, 'tongzhigonggao');

      // Settings: dark mode, then the timetable in it.
      await openFromHome(browser, 'main', { tab: 3, entry: '设置', screen: 'setting', title: '设置' });
      await tap(browser, '.theme-row', { screen: 'setting' });
      await find(browser, '.van-action-sheet__item', { anywhere: true, text: '深色' });
      // The sheet moves in, so its text is measured only once it has come to rest.
      await settled(browser);
      expect(await cutTexts(browser), 'the action sheet').toEqual([]);
      await tap(browser, '.van-action-sheet__item', { anywhere: true, text: '深色' });
      // The two colours are the light backgrounds; any other counts as dark, so the test does not
      // depend on the exact dark shade.
      await until(() => browser.execute(() => getComputedStyle(document.body).backgroundColor), (c) => c !== 'rgb(247, 248, 250)' && c !== 'rgb(255, 255, 255)', 'a dark page');
      await looksWhole(browser, '设置');
      await back(browser, 'setting');
      // The theme was chosen on another screen, so this shows that a screen opened afterwards
      // takes it up.
      await openFromHome(browser, 'main', { tab: 0, entry: '我的课表', screen: 'myclass', title: /^我的课表-第\d+周$/ });
      await until(() => browser.execute(() => document.querySelectorAll('.lesson-block').length), (n) => n > 10, 'lessons');
      await looksWhole(browser, /^我的课表/);
      await screenshot(browser, 'myclass-dark');
      await back(browser, 'myclass');
      // After the whole walk only the login and the home may remain; a screen left behind by any
      // step would show up here.
      expect(await screens(browser)).toEqual(['index', 'main']);
    });
  });

  it('swipes the month calendar, pulls a list, and opens and swipes the picture viewer', async () => {
    await inWebKit(async (browser) => {
      await signIn(browser, app.base, ACCOUNTS.undergraduate, 'main');

      await openFromHome(browser, 'main', { tab: 0, entry: '我的日程', screen: 'mysche', title: MONTH });
      // Covers lie over the calendar while it is being drawn. A swipe before they are gone would
      // meet an unfinished pager.
      await until(() => browser.execute(() => document.querySelectorAll('[data-screen="mysche"] .calendar-cover').length), (n) => n === 0, 'the calendar drawn');
      const month = await shownTitle(browser);
      // The title gives year and month as numbers: 2024年5月 leads to 2024年6月, and 2024年12月 to
      // 2025年1月, since December must carry into the year.
      const [year, m] = month.match(/\d+/g)!.map(Number) as [number, number];
      const next = m === 12 ? `${year + 1}年1月` : `${year}年${m + 1}月`;
      const pager = await boxOf(browser, '.pager');
      const y = pager.top + pager.height / 2;
      // The finger moves left at mid-height, starting 40 pixels inside the right edge and ending
      // 60 inside the left, which asks for the following month.
      await swipe(browser, { x: pager.right - 40, y }, { x: pager.left + 60, y });
      await looksWhole(browser, next);
      await screenshot(browser, 'mysche-next');
      await back(browser, 'mysche');

      await openFromHome(browser, 'main', { tab: 0, entry: '我的考试安排', group: '我的考试', screen: 'wodekaoshi', title: '我的考试' });
      // Counts the page's requests that mention mytest, the call behind this list.
      const asked = async () => (await pageRequests(browser)).filter((r) => r.endsWith(' mytest') || r.includes('mytest')).length;
      await until(() => browser.execute(() => document.querySelectorAll('.exam-card').length), (n) => n > 0, 'exam cards');
      // Taken once cards are on screen, so the request that filled the list is already in the
      // count.
      const before = await asked();
      const list = await boxOf(browser, '.van-pull-refresh');
      // Starts 20 pixels below the top of the list and pulls straight down by 240.
      await swipe(browser, { x: list.left + list.width / 2, y: list.top + 20 }, { x: list.left + list.width / 2, y: list.top + 260 }, 12);
      // Exactly one more request: a pull that asked twice would go past the number and fail.
      await until(asked, (n) => n === before + 1, 'the pull asked again');
      await waitingGone(browser);
      // The list springs back by a transform, and looksWhole has to wait for that. Rest is an
      // empty value or a zero shift, in either of two spellings. A missing track reads as `none`,
      // which is not accepted, so the wait continues.
      await until(
        () => browser.execute(() => (document.querySelector('[data-screen="wodekaoshi"] .van-pull-refresh__track') as HTMLElement | null)?.style.transform ?? 'none'),
        (t) => t === '' || t === 'translate3d(0px, 0px, 0px)' || t === 'translate3d(0, 0px, 0)',
        'the list back in place',
      );
      await looksWhole(browser, '我的考试');
      await back(browser, 'wodekaoshi');

      await openFromHome(browser, 'main', { tab: 2, entry: '校园风景', screen: 'school-view', title: '校园风景' });
      // At least five pictures are needed because the next tap is on index 4.
      await until(() => browser.execute(() => document.querySelectorAll('[data-screen="school-view"] .wall-item').length), (n) => n >= 5, 'the pictures');
      await tap(browser, '.wall-item', { screen: 'school-view', index: 4 });
      const index = () => browser.execute(() => document.querySelector('.van-image-preview__index')?.textContent?.trim() ?? '');
      // The viewer counts from one, so index 4 reads 5 / 20.
      await until(index, (t) => t === '5 / 20', 'the fifth picture in the viewer');
      // The viewer fades in; at full opacity it is ready to be measured and swiped.
      await until(() => browser.execute(() => { const v = document.querySelector('.van-image-preview'); return !!v && getComputedStyle(v).opacity === '1'; }), (v) => v, 'the viewer shown');
      const viewer = await boxOf(browser, '.van-image-preview', true);
      const mid = viewer.top + viewer.height / 2;
      // A move to the left brings the next picture, from 5 / 20 to 6 / 20.
      await swipe(browser, { x: viewer.right - 60, y: mid }, { x: viewer.left + 40, y: mid });
      await until(index, (t) => t === '6 / 20', 'the sixth picture after a swipe');
      expect(await cutTexts(browser)).toEqual([]);
      await screenshot(browser, 'school-view-viewer');
      // Back closes the viewer alone, as it would a screen.
      await browser.back();
      // Closed means either taken out of the page or kept there with display none.
      await until(() => browser.execute(() => { const v = document.querySelector<HTMLElement>('.van-image-preview'); return !v || getComputedStyle(v).display === 'none'; }), (v) => v, 'the viewer closed');
      expect(await screens(browser)).toEqual(['index', 'main', 'school-view']);
      await back(browser, 'school-view');
      expect(await pageFaults(browser)).toEqual([]);
    });
  });

  it('sends a repair request chosen with a picker, and the new list shows it', async () => {
    await inWebKit(async (browser) => {
      await signIn(browser, app.base, ACCOUNTS.undergraduate, 'main');
      await openFromHome(browser, 'main', { tab: 2, entry: '在线报修', screen: 'fix', title: '在线报修' });
      await tap(browser, '.add-control', { screen: 'fix' });
      await tap(browser, '.van-action-sheet__item', { anywhere: true, text: '报修' });
      await slidIn(browser, 'fix-add');
      await looksWhole(browser, '报修');
      // Finds the element anew on each call, so a redrawn form does not leave the test with a
      // stale reference.
      const building = () => find(browser, '.choice-building .picker-value', { screen: 'fix-add' }).then((e) => e.getText());
      // The form fills in a building by itself after opening. Its name is needed to choose a
      // different one.
      const first = await until(building, (t) => t !== '', 'a building');
      await tap(browser, '.choice-building', { screen: 'fix-add' });
      // Two entries are the least that leaves something else to choose.
      const options = await until(
        () => browser.execute(() => [...document.querySelectorAll('.app-picker .van-picker-column__item')].map((o) => o.textContent?.trim() ?? '')),
        (o) => o.length > 1,
        'the buildings to choose from',
      );
      await settled(browser);
      expect(await cutTexts(browser), 'the picker').toEqual([]);
      // Skips blank entries as well as the building already set, so the later change can be seen.
      const other = options.find((t) => t && t !== first)!;
      await tap(browser, '.app-picker .van-picker-column__item', { anywhere: true, text: other });
      // The choice reaches the form when it is confirmed; the wait below checks that the field
      // shows it.
      await tap(browser, '.app-picker .van-picker__confirm', { anywhere: true });
      await until(building, (t) => t === other, `the building ${other}`);
      await (await find(browser, 'input[name="title"]', { screen: 'fix-add' })).setValue('三楼走廊灯不亮');
      await (await find(browser, 'input[name="phone"]', { screen: 'fix-add' })).setValue('13900001111');
      await (await find(browser, 'textarea[name="des"]', { screen: 'fix-add' })).setValue('晚上整条走廊都是黑的。');
      await looksWhole(browser, '报修');
      await tap(browser, '.submit-button', { screen: 'fix-add' });
      // The form has left the stack and a second list lies over the first, so the same id appears
      // twice.
      await until(() => screens(browser), (s) => s.join() === 'index,main,fix,fix', 'a new list over the old');
      await slidIn(browser, 'fix');
      await looksWhole(browser, '在线报修');
      // Read from the database itself: the newest row must carry the title typed above, which
      // shows that the request was stored and not just displayed.
      const stored = app.db.prepare('SELECT title FROM repair_requests ORDER BY id DESC LIMIT 1').get() as { title: string };
      expect(stored.title).toBe('三楼走廊灯不亮');
    });
  });
});

describe('WebKit: a staff member', () => {
  it('opens a screen of every kind, each whole, and comes back by the header', async () => {
    await inWebKit(async (browser) => {
      await signIn(browser, app.base, ACCOUNTS.staff, 'main2');
      await looksWhole(browser, '我的');
      // Leaves the home on tab 0, though each opening below selects its tab again anyway.
      await homeTabsWhole(browser, 'main2');
      for (const o of STAFF) {
        await openFromHome(browser, 'main2', o);
        await back(browser, o.screen);
      }
      await openFromHome(browser, 'main2', { tab: 0, entry: '我的财务', screen: 'wodegongzi', title: '我的工资' });
      await detail(browser, '.month-row', 'wodegongzi-detail', '工资详情', 'wodegongzi');
      // The title does not name the year, so the text of the list is compared instead. The second
      // argument of `pick` is not used: the year shown is known from NOW.
      await headerMenu(
        browser,
        'wodegongzi',
        '.year-menu',
        () => browser.execute(() => document.querySelector('[data-screen="wodegongzi"] .pull-list')?.textContent ?? ''),
        // The list opens on this year.
        (years) => years.find((y) => y !== `${NOW.getFullYear()}年`),
      );
      await back(browser, 'wodegongzi');
      await openFromHome(browser, 'main2', { tab: 0, entry: '我的维修单', screen: 'myfix-list', title: '维修单' });
      await detail(browser, '.repair-row', 'myfix-detail', '报修详情', 'myfix-list');
      await back(browser, 'myfix-list');
      await openFromHome(browser, 'main2', { tab: 2, entry: '失物招领', screen: 'lost', title: '失物招领' });
      await detail(browser, '.lost-row', 'lost-detail', '启示详情', 'lost');
      await back(browser, 'lost');
      // As in the student's walk, the exact stack proves that each opened screen was closed.
      expect(await screens(browser)).toEqual(['index', 'main2']);
    });
  });
});

/** A message a push brings: its notice opens the campus card's messages. */
const PUSH = JSON.stringify({ type: '1', msgType: '2', msgId: '', title: '校园卡', content: '您的校园卡余额不足20元' });

// The same walk runs once for each way of going back: through the browser's own command and from
// script inside the page. Each run has a separate session.
describe.each([
  ['the browser’s back', (b: Browser) => b.back()],
  ['history.back()', (b: Browser) => b.execute(() => history.back())],
])('WebKit: %s', (_name, goBack) => {
  // Goes back once and waits for the exact stack, so closing two screens or none fails. The
  // address must still be the base, which shows that the step did not leave the app.
  const backTo = async (browser: Browser, expected: string[]) => {
    await goBack(browser);
    await until(() => screens(browser), (s) => s.join() === expected.join(), `back to ${expected.at(-1)}`);
    expect(await browser.getUrl()).toBe(app.base);
  };

  it('closes exactly the top screen after a tap, a reply and a push, twice in a row, and never leaves the app', async () => {
    await inWebKit(async (browser) => {
      // Opened by a reply: the login's.
      await signIn(browser, app.base, ACCOUNTS.undergraduate, 'main');
      // Opened by taps, closed by two backs in a row.
      await openFromHome(browser, 'main', { tab: 0, entry: '我的课表', screen: 'myclass', title: /^我的课表/ });
      await tap(browser, '.lesson-block', { screen: 'myclass' });
      await slidIn(browser, 'myclass-detail');
      // The stack is index, main, myclass, myclass-detail; two backs in a row must take off one
      // screen each.
      await backTo(browser, ['index', 'main', 'myclass']);
      await backTo(browser, ['index', 'main']);

      // Opened by a saved form's reply: the new list over the old one.
      await openFromHome(browser, 'main', { tab: 2, entry: '在线报修', screen: 'fix', title: '在线报修' });
      await tap(browser, '.add-control', { screen: 'fix' });
      await tap(browser, '.van-action-sheet__item', { anywhere: true, text: '报修' });
      await slidIn(browser, 'fix-add');
      // The form is sent with the building it sets by itself, so that value has to be there before
      // submitting.
      await until(() => find(browser, '.choice-building .picker-value', { screen: 'fix-add' }).then((e) => e.getText()), (t) => t !== '', 'a building');
      await (await find(browser, 'input[name="title"]', { screen: 'fix-add' })).setValue('窗户关不上');
      await (await find(browser, 'input[name="phone"]', { screen: 'fix-add' })).setValue('13900001111');
      await (await find(browser, 'textarea[name="des"]', { screen: 'fix-add' })).setValue('宿舍窗户的把手坏了。');
      await tap(browser, '.submit-button', { screen: 'fix-add' });
      await until(() => screens(browser), (s) => s.join() === 'index,main,fix,fix', 'a new list over the old');
      await slidIn(browser, 'fix');
      // One back removes the new list and shows the old one, not the form that was sent. The
      // second reaches the home.
      await backTo(browser, ['index', 'main', 'fix']);
      await backTo(browser, ['index', 'main']);

      // Opened by a push notice (last: the notice stays over the header a while).
      await until(() => app.sendPush(ACCOUNTS.undergraduate, PUSH), (n) => n === 1, 'the push stream open');
      // The push is sent inside the polled condition above, which ends once sendPush returns 1;
      // only then can there be a notice to tap.
      await tap(browser, '.push-notice', { anywhere: true });
      await slidIn(browser, 'msg-card');
      await backTo(browser, ['index', 'main']);

      // On the home screen back quits, which on the web starts the app over at its login.
      await backTo(browser, ['index']);
      // The stack names only the screen, so the login button is looked for too, as proof that the
      // login is really drawn.
      await find(browser, '.login-button', { screen: 'index' });
      expect(await pageFaults(browser)).toEqual([]);
    });
  });
});
