/*
 * Covers what the app adds around its portal screens: dark mode, pull to refresh, the kept
 * timetable and the calendar export. Each group drives real screens with touches, then makes
 * requests fail by a route or by going offline to see that what was drawn stays. Requests are
 * counted by listeners that must be set before the action they count. The tests share one running
 * app, and each uses a context of its own, so stored themes and timetables do not pass from one to
 * the next.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, top, signedIn, back, groupEntry, AT_GATE } from './support/app';
import { swipe } from './support/touch';
import { AXE } from './support/axe';

const NETWORK_ALERT = '网络问题，请确认是否连接上网络！';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const waitingGone = (page: Page) => expect.poll(() => page.locator('.waiting-indicator:visible').count()).toBe(0);
/**
 * The class on the root element is the sign that the app has switched, whether by the phone's
 * setting or by the user's choice.
 */
const drawnDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
/** The window's own background, as drawn. */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('.app-window:last-child')!).backgroundColor);

/** A finger pulling the top window's list down from near its top. */
async function pullDown(page: Page, id: string, area = '.van-pull-refresh') {
  // The area can be narrowed by the caller, because a home may hold more than one list that can be
  // pulled.
  const box = (await top(page, id).locator(area).first().boundingBox())!;
  // Starts 20 pixels below the top edge and travels 240 pixels straight down, so it is read as a
  // pull and not as a sideways swipe.
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 260 }, 12);
}

/** A finger that pulls down by `dy` from a point and stays there; the answer lifts it. */
async function holdPull(page: Page, from: { x: number; y: number }, dy = 200): Promise<() => Promise<void>> {
  // Touches are sent over the browser's own protocol, because the finger has to stay down while
  // the test looks at the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Moves in steps of 20 pixels: the default of 200 makes ten moves. A distance that is no
  // multiple of 20 stops at the last full step before it, so 50 ends at 40.
  for (let d = 20; d <= dy; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + d }] });
  // The caller must call this to end the touch. Until then the page sees a finger held down, and
  // the session stays open.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** The requests to the portal whose `method` is one of these, as they go out. */
function requestsOf(page: Page, method: string) {
  // The array is returned at once and goes on filling, so a test can poll its length. Requests
  // sent before this call are not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The address is looked at first, then the posted form. A request with no method in either
    // gives null and matches nothing.
    const m = url.searchParams.get('method') ?? new URLSearchParams(r.postData() ?? '').get('method');
    if (m === method) seen.push(url.pathname);
  });
  return seen;
}

/** Text below 4.5:1 (or 3:1 where large) on the top window, with the elements it names. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Waits until no indicator is in the page at all, as a waiting layer would change the colours
  // beneath it.
  await page.waitForFunction(() => !document.querySelector('.waiting-indicator'));
  // The checker lives in the document, so it is put in once and again after a reload. Screens
  // opened within the same document find it there.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const windows = document.querySelectorAll('.app-window');
    // Only the last window is checked, the one on top. Those beneath it are covered and would add
    // findings that nobody sees.
    const result = await axe.run(windows[windows.length - 1]!, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    // One rule runs, so the list has at most one entry, which names all the elements that broke
    // it.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

describe('dark mode', () => {
  it('follows a dark phone from the login on, and every screen kind reads well in it', async () => {
    const { page, context } = await app.newPage();
    // Set before the app loads, so that the login screen is already drawn for a dark phone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(app.base);
    await top(page, 'index').locator('.login-button[type="submit"]').waitFor();
    await expect.poll(() => drawnDark(page)).toBe(true);
    const seen: Record<string, string[]> = {};
    // Findings are collected and not asserted here, so a single run reports every screen that
    // reads badly and still takes all the pictures.
    const check = async (name: string) => {
      await waitingGone(page);
      seen[name] = await contrastFindings(page);
      await shot(page, `dark-${name}`);
    };
    await check('index');
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const home = top(page, 'main');
    await check('main-mine');
    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message').first().waitFor();
    await check('main-notes');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.news-slide').first().waitFor();
    await check('main-info');
    await home.locator('.van-grid-item', { hasText: '通知公告' }).tap();
    await slidIn(page, 'tongzhigonggao');
    await top(page, 'tongzhigonggao').locator('.news-row').first().waitFor();
    await check('news-list');
    await top(page, 'tongzhigonggao').locator('.news-row').first().tap();
    await slidIn(page, 'news-detail');
    await top(page, 'news-detail').locator('.detail-body').waitFor();
    await check('news-detail');
    // Each opened screen is closed again, because the home's tabs and rows can be tapped only when
    // it is on top.
    await back(page, 'news-detail');
    await back(page, 'tongzhigonggao');
    await home.locator('.van-tabbar-item').nth(0).tap();

    await home.locator('.van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    await top(page, 'myclass').locator('.lesson-block').first().waitFor();
    await check('myclass');
    await back(page, 'myclass');
    await groupEntry(page, 'main', '我的考试', '我的考试安排');
    await slidIn(page, 'wodekaoshi');
    await top(page, 'wodekaoshi').locator('.exam-card').first().waitFor();
    await check('wodekaoshi');
    await back(page, 'wodekaoshi');
    await home.locator('.cells .cell', { hasText: '学分' }).tap();
    await slidIn(page, 'myxf');
    await top(page, 'myxf').locator('[role="row"]').nth(2).waitFor();
    await check('myxf');
    await back(page, 'myxf');
    await home.locator('.van-cell', { hasText: '我的日程' }).tap();
    await slidIn(page, 'mysche');
    await check('mysche');
    await back(page, 'mysche');
    await home.locator('.van-cell', { hasText: '我的校园卡' }).first().tap();
    await slidIn(page, 'card-consume');
    await check('card-consume');
    await back(page, 'card-consume');
    await groupEntry(page, 'main', '我的通讯录', '公共通讯录');
    await slidIn(page, 'contact-public');
    await check('contact-public');
    await back(page, 'contact-public');

    await home.locator('.van-tabbar-item').nth(3).tap();
    await home.locator('.van-cell', { hasText: '设置' }).tap();
    await slidIn(page, 'setting');
    await check('setting');
    await top(page, 'setting').locator('.theme-row').tap();
    await page.locator('.van-action-sheet').waitFor();
    seen['action sheet'] = await contrastFindings(page);
    await shot(page, 'dark-theme-sheet');
    // Prints just the screens with findings, so a failure can be read without the many empty
    // lists.
    console.log(JSON.stringify(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length)), null, 1));
    // Builds the wanted result from the names collected, each with an empty list, so a newly added
    // check needs no second entry here.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  it('the staff home, its attendance records and repair work orders read well dark', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2', { colorScheme: 'dark' });
    const seen: Record<string, string[]> = {};
    // Like the check of the test before, but filling this test's own record.
    const check = async (name: string) => {
      await waitingGone(page);
      seen[name] = await contrastFindings(page);
      await shot(page, `dark-${name}`);
    };
    await check('main2-mine');
    await home.locator('.attendance-cell').tap();
    await slidIn(page, 'kaoqin-list');
    await top(page, 'kaoqin-list').locator('.record-card').first().waitFor();
    await check('kaoqin-list');
    await back(page, 'kaoqin-list');
    await home.locator('.van-cell', { hasText: '我的维修单' }).tap();
    await slidIn(page, 'myfix-list');
    await check('myfix-list');
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  it('"深色" under 设置 turns a light phone dark at once and stays so after a restart', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    // Taken before the change, so that the test can show the drawn colour differs and not just the
    // class.
    const lightBackground = await background(page);
    await home.locator('.van-tabbar-item').nth(3).tap();
    await home.locator('.van-cell', { hasText: '设置' }).tap();
    await slidIn(page, 'setting');
    await shot(page, 'light-setting');
    await top(page, 'setting').locator('.theme-row').tap();
    await page.locator('.van-action-sheet__item', { hasText: '深色' }).tap();
    // No reload comes between the choice and this wait, so the theme must change in the running
    // page.
    await expect.poll(() => drawnDark(page)).toBe(true);
    expect(await top(page, 'setting').locator('.theme-row .van-cell__value').textContent()).toBe('深色');
    expect(await background(page)).not.toBe(lightBackground);
    await shot(page, 'dark-setting-chosen');

    await page.reload();
    await top(page, 'index').locator('.login-button[type="submit"]').waitFor();
    // The page is back at the login with nobody signed in, so the choice has to come from what the
    // browser kept.
    await expect.poll(() => drawnDark(page)).toBe(true);
    await shot(page, 'dark-index');
    await context.close();
  });

  it('without its dark values (the network gone before they loaded) the app stays light and whole', async () => {
    const { page, context } = await app.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    // Cuts off the stylesheet with the dark values alone; the rest of the app loads as usual.
    await page.route('**/theme-dark-*.css', (route) => route.abort());
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    // The dark class without its values would give a mix of both themes, so the app must not set
    // it although the phone is dark.
    expect(await drawnDark(page)).toBe(false);
    expect(await contrastFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('a pull on a list asks again and draws the reply; a "500" or no network keeps the rows with the screen\'s alert', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    // Set before the screen opens, so its first load counts as 1 and the pull brings the count to
    // 2.
    const asked = requestsOf(page, 'mytest');
    await groupEntry(page, 'main', '我的考试', '我的考试安排');
    await slidIn(page, 'wodekaoshi');
    const cards = top(page, 'wodekaoshi').locator('.exam-card');
    await cards.first().waitFor();
    const drawn = await cards.count();
    await waitingGone(page);

    await pullDown(page, 'wodekaoshi');
    await expect.poll(() => asked.length).toBe(2);
    await waitingGone(page);
    // The list slides back once the reply is in, with nothing of it cut off below.
    const track = top(page, 'wodekaoshi').locator('.van-pull-refresh__track');
    // The inline transform is cleared when the list is let back, but the movement itself may run
    // on. The next line therefore also waits for the animations to end.
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(await cards.count()).toBe(drawn);
    await top(page, 'wodekaoshi').locator('.export-button').waitFor();
    await shot(page, 'pull-done');

    // Added only after the good reload, so the failing reply meets a list that already has rows.
    await page.route('**/AppMyTestServlet?*method=mytest*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));
    await pullDown(page, 'wodekaoshi');
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    // The number of rows is the same as before: a failed reply must neither empty the list nor add
    // to it.
    expect(await cards.count()).toBe(drawn);
    await page.locator('.van-dialog__confirm').tap();
    // The next pull needs the alert gone, as a touch on it would not reach the list.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);

    // The stub is taken off first, so that the next failure is the network's and not another
    // "500".
    await page.unroute('**/AppMyTestServlet?*method=mytest*');
    await context.setOffline(true);
    await pullDown(page, 'wodekaoshi');
    await expect.poll(() => alertText(page).textContent()).toBe(NETWORK_ALERT);
    expect(await cards.count()).toBe(drawn);
    await context.close();
  });

  it('my contacts: a pull on the rows asks again, a drag down the letters picks a letter and does not pull', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    const asked = requestsOf(page, 'list');
    const contacts = top(page, 'mycontact');
    const scrollTop = () => contacts.locator('.contact-scroll').evaluate((s) => s.scrollTop);
    const head = contacts.locator('.van-pull-refresh__head');
    // The whole position is written out as text, so one comparison covers place and size.
    const letterBar = () => contacts.locator('.van-index-bar__sidebar').evaluate((b) => JSON.stringify(b.getBoundingClientRect()));
    await groupEntry(page, 'main', '我的通讯录', '个人通讯录');
    await slidIn(page, 'mycontact');
    const rows = contacts.locator('.contact-row');
    await rows.first().waitFor();
    await waitingGone(page);
    const drawn = await rows.count();
    expect(asked.length).toBe(1);

    // Down the letters from the top: the list jumps along, nothing is pulled or sent.
    const bar = (await contacts.locator('.van-index-bar__sidebar').boundingBox())!;
    // Runs from the first letters to the middle of the bar. This is the same downward movement as
    // a pull, so only the place where it starts tells the two apart.
    await swipe(page, { x: bar.x + bar.width / 2, y: bar.y + 4 }, { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 }, 12);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // The head shows text during a pull, so an empty one means that none was begun.
    expect(await head.textContent()).toBe('');
    expect(asked.length).toBe(1);
    // Back to the top, because a list that is scrolled down takes a downward drag as scrolling and
    // not as a pull.
    await contacts.locator('.contact-scroll').evaluate((s) => s.scrollTo(0, 0));
    await expect.poll(scrollTop).toBe(0);

    // Held down mid-pull, from a row's delete icon: the letters stay where they were.
    const barBefore = await letterBar();
    // A deliberately awkward start: if lifting the finger counted as a tap, the icon would ask
    // whether to delete.
    const del = (await rows.first().locator('[data-act="del"]').boundingBox())!;
    const from = { x: del.x + del.width / 2, y: del.y + del.height / 2 };
    const lift = await holdPull(page, from);
    await expect.poll(() => head.textContent()).toBe('释放即可刷新...');
    // A fixed element inside a moved ancestor would move along with it, so the letters' position
    // is compared in the middle of the pull.
    expect(await letterBar()).toBe(barBefore);
    await shot(page, 'pull-contacts-held');
    await lift();
    // Let go: asked again, and the delete icon under the finger did not ask to delete.
    await expect.poll(() => asked.length).toBe(2);
    await waitingGone(page);
    // Slid back whole: a finger on the list reaches it again.
    const track = contacts.locator('.van-pull-refresh__track');
    await expect.poll(() => track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    await expect.poll(() => track.evaluate((el) => el.getAnimations().length)).toBe(0);
    // Checked after the list has come to rest, so a question that opened late would be seen as
    // well.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await rows.count()).toBe(drawn);

    await page.route('**/app/contact?*method=list*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));
    await pullDown(page, 'mycontact');
    await expect.poll(() => alertText(page).textContent()).toBe('获取数据出错，请重试！');
    expect(await rows.count()).toBe(drawn);
    await context.close();
  });

  it('a short list held down mid-pull still shows its last row (my salary)', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2');
    await top(page, 'main2').locator('.centre-link', { hasText: '我的财务' }).locator('.van-cell').tap();
    await slidIn(page, 'wodegongzi');
    const months = top(page, 'wodegongzi').locator('.month-row');
    await months.first().waitFor();
    await waitingGone(page);
    // The height of the pull area matters here: with few rows the list is short, and moving it
    // down could push its last row beyond the area's edge.
    const band = (await top(page, 'wodegongzi').locator('.van-pull-refresh').boundingBox())!;
    const lift = await holdPull(page, { x: band.x + band.width / 2, y: band.y + 20 });
    await expect.poll(() => top(page, 'wodegongzi').locator('.van-pull-refresh__head').textContent()).toBe('释放即可刷新...');
    // What a finger on the last row's middle would touch: the row itself, not the screen behind a cut.
    const last = (await months.last().boundingBox())!;
    // Asks the browser which element lies at that point. A row that is cut off still has a box, so
    // its position alone would prove nothing.
    const reached = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.month-row:last-child'), [last.x + last.width / 2, last.y + last.height / 2]);
    expect(reached).toBe(true);
    await lift();
    await context.close();
  });

  it('a pull on the staff home asks for its counters again; attendance records show a check-in on coming back', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2', { at: AT_GATE });
    const home = top(page, 'main2');
    await home.locator('.counters .todo').waitFor();
    await waitingGone(page);
    // Both lists begin after the first load is over, so they start empty and one pull must bring
    // each to exactly 1.
    const front = requestsOf(page, 'getFrontMsg');
    const office = requestsOf(page, 'getOAinfo');
    // Names the pane, as the home keeps several under one window and the first pull area found
    // need not be the one shown.
    await pullDown(page, 'main2', '[data-pane="mine"] .van-pull-refresh');
    await expect.poll(() => [front.length, office.length]).toEqual([1, 1]);

    await home.locator('.attendance-cell').tap();
    await slidIn(page, 'kaoqin-list');
    const cards = top(page, 'kaoqin-list').locator('.record-card');
    await cards.first().waitFor();
    // Counted before the check-in, so the result does not depend on how many records the account
    // starts with.
    const before = await cards.count();
    await top(page, 'kaoqin-list').locator('.checkin-link').tap();
    await slidIn(page, 'kaoqin');
    await top(page, 'kaoqin').locator('.check-in').tap();
    // The check-in must have been accepted before going back, or the list could ask again too
    // early.
    await expect.poll(() => page.locator('.app-toast').allTextContents()).toContain('打卡成功');
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main2', 'kaoqin-list']);
    // The test makes no pull here, so the list has to renew itself on coming back.
    await expect.poll(() => cards.count()).toBe(before + 1);
    await context.close();
  });
});

describe('the timetable offline', () => {
  // Does not wait for lessons, because on the second opening the request fails and an alert may
  // come first.
  async function openTimetable(page: Page) {
    await top(page, 'main').locator('.van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
  }
  const lessons = (page: Page) => top(page, 'myclass').locator('.lesson-block').allTextContents();
  const mark = (page: Page) => top(page, 'myclass').locator('.offline-mark');

  // Opens the timetable while all is well, notes what it shows, goes back, breaks the connection
  // in the given way and opens it again. It returns the first view for the test to compare with.
  async function keptThenOpened(fail: (page: Page, context: BrowserContext) => Promise<void>) {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await openTimetable(page);
    await top(page, 'myclass').locator('.lesson-block').first().waitFor();
    const online = await lessons(page);
    const title = await top(page, 'myclass').locator('.van-nav-bar__title').textContent();
    // The mark must be missing online, or finding it later would say nothing about the failure.
    expect(await mark(page).count()).toBe(0);
    await back(page, 'myclass');
    await fail(page, context);
    await openTimetable(page);
    return { page, context, online, title };
  }

  it('without a network shows the last timetable, marked offline with when it came', async () => {
    const { page, context, online, title } = await keptThenOpened((_page, context) => context.setOffline(true));
    await expect.poll(() => alertText(page).textContent()).toBe(NETWORK_ALERT);
    await page.locator('.van-dialog__confirm').tap();
    // The clocks run on from 10:00 while the test does.
    await expect.poll(() => mark(page).textContent()).toMatch(/^离线5月13日 10:0\d获取$/);
    expect(await lessons(page)).toEqual(online);
    expect(await top(page, 'myclass').locator('.van-nav-bar__title').textContent()).toBe(title);
    // No second alert may follow once the kept timetable is shown.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await shot(page, 'myclass-offline');

    // Back online (the dark values can load again), the phone turning dark: the app follows
    // at once and the mark stays readable; then the next reply replaces it and the mark goes.
    await context.setOffline(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => drawnDark(page)).toBe(true);
    expect(await contrastFindings(page)).toEqual([]);
    await shot(page, 'dark-myclass-offline');
    // Choosing a week sends a new request, and its good reply takes the mark away without leaving
    // the screen.
    await top(page, 'myclass').locator('.week-menu-control').tap();
    await page.locator('.van-popover__action').first().tap();
    await expect.poll(() => mark(page).count()).toBe(0);
    await context.close();
  });

  it('on "500" shows the kept one; logout removes it with the rest', async () => {
    const { page, context, online } = await keptThenOpened(async (page) => {
      // Only the course request fails, so the app is online and must use the kept timetable
      // because of the reply alone.
      await page.route('**/app/course?*method=courseList*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));
    });
    await expect.poll(() => mark(page).textContent()).toMatch(/^离线/);
    expect(await lessons(page)).toEqual(online);
    await back(page, 'myclass');
    await page.locator('[data-screen="main"] .van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await page.locator('[data-screen="main"] .logout').tap();
    await expect.poll(() => screens(page)).toEqual(['index']);
    // Looks at the names of all stored entries with the app's prefix, so anything left behind by
    // the logout shows up by name.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('portal:')))).toEqual([]);
    await context.close();
  });
});

describe('the timetable into the calendar', () => {
  // Start and end of each period, indexed by its number less one.
  const PERIOD_TIMES = [
    ['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['10:55', '11:40'], ['14:00', '14:45'],
    ['14:55', '15:40'], ['16:00', '16:45'], ['16:55', '17:40'], ['19:00', '19:45'], ['19:55', '20:40'],
  ];
  // Turns a day and a campus time into UTC, with day 0 being Monday 11 May 2026 (month 4 is May).
  // For day 2 at 08:55 that is 535 less 480, 55 minutes, so 2026-05-13T00:55 UTC. Days below 0 or
  // above 6 reach into other weeks.
  const campus = (day: number, time: string) => new Date(Date.UTC(2026, 4, 11 + day) + (Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) - 480) * 60_000).toISOString();

  async function openTimetable() {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await top(page, 'main').locator('.van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    await top(page, 'myclass').locator('.lesson-block').first().waitFor();
    await waitingGone(page);
    return { page, context };
  }

  it('downloads the semester: the shown week\'s lessons at their days and times, nothing outside its weeks', async () => {
    const { page, context } = await openTimetable();
    // What the grid shows of the current week (13 May 2026 is in it, its Monday the 11th).
    const shown = await top(page, 'myclass').locator('.cell:has(.lesson-block)').evaluateAll((cells) =>
      cells.map((c) => {
        const style = (c as HTMLElement).style;
        // Reads the place in the grid from the inline style. A row of "4 / span 2" is a lesson of
        // two periods starting with the third, and column 4 is weekday 3, since the first row and
        // column hold no lessons.
        const [, row, span] = /^(\d+) \/ span (\d+)$/.exec(style.gridRow) ?? [];
        return { title: c.textContent!.split('@')[0]!, first: Number(row) - 1, span: Number(span), weekday: Number(style.gridColumn) - 1 };
      }),
    );
    // The current week and the list of weeks are read from what the app itself stored, and serve
    // below to work out the limits of the semester.
    const stored = await page.evaluate(() => ({ week: localStorage.getItem('portal:curr_week'), weeks: localStorage.getItem('portal:weeks') }));
    const current = Number(stored.week);
    const weeks = (JSON.parse(stored.weeks!) as Array<{ a: string }>).map((w) => Number(w.a));

    // The wait begins before the tap, as the event could otherwise pass before anyone listens.
    const download = page.waitForEvent('download');
    await top(page, 'myclass').locator('.export-button').tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('timetable.ics');
    const text = readFileSync((await file.path())!, 'utf8');
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // Times are put into the same UTC text form as campus gives, so they can be compared and
    // sorted as plain strings.
    const at = (e: ICAL.Event) => ({ title: e.summary, start: e.startDate.toJSDate().toISOString(), end: e.endDate.toJSDate().toISOString() });

    // From Monday 00:00 up to but not including the next Monday, both in campus time.
    const week = events.map(at).filter((e) => e.start >= campus(0, '00:00') && e.start < campus(7, '00:00'));
    // The end belongs to the last period covered: first 3 with span 2 starts at entry 2, 10:00,
    // and ends with entry 3, 11:40.
    const expected = shown.map((l) => ({ title: l.title, start: campus(l.weekday - 1, PERIOD_TIMES[l.first - 1]![0]!), end: campus(l.weekday - 1, PERIOD_TIMES[l.first + l.span - 2]![1]!) }));
    // Lessons that start together are ordered by title, so both lists come out in the same order.
    const order = (a: { start: string; title: string }, b: { start: string; title: string }) => a.start.localeCompare(b.start) || a.title.localeCompare(b.title);
    expect(week.sort(order)).toEqual(expected.sort(order));
    // Guards against a match between two nearly empty lists.
    expect(week.length).toBeGreaterThan(3);

    // With weeks 1 to 18 and the current one 11, the first day is -70 and the end is day 56, the
    // Monday after the last week.
    const first = campus((Math.min(...weeks) - current) * 7, '00:00');
    const end = campus((Math.max(...weeks) - current + 1) * 7, '00:00');
    expect(events.every((e) => at(e).start >= first && at(e).end <= end)).toBe(true);
    // Calendars take events with the same identifier as one, so a repeated one would lose lessons
    // on import.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length);
    await shot(page, 'myclass-export');
    await context.close();
  });

  it('on a "500" or without a network says so and downloads nothing', async () => {
    const { page, context } = await openTimetable();
    const downloads: string[] = [];
    // Listens before the first attempt and stays on for both, so the empty list at the end speaks
    // for the "500" and the lost network alike.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    // The failure is tied to the week in the request, so other weeks can still succeed. An export
    // that lacks one week must be given up, not saved in part.
    await page.route('**/app/course?*method=courseList*week=3*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));
    await top(page, 'myclass').locator('.export-button').tap();
    await expect.poll(() => alertText(page).textContent()).toBe('导出失败，请重试');
    await page.locator('.van-dialog__confirm').tap();
    // The first alert has to be gone, or its text could be read in place of the next one's.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);

    await context.setOffline(true);
    await top(page, 'myclass').locator('.export-button').tap();
    await expect.poll(() => alertText(page).textContent()).toBe(NETWORK_ALERT);
    // The indicator must also go after a failure, so the screen can be used again.
    await waitingGone(page);
    expect(downloads).toEqual([]);
    await context.close();
  });
});
