/*
 * Drives the timetable through a day's use: kept for a restart without a network, read out by a
 * screen reader, and turned into lesson reminders. The tests share one app but open their own
 * contexts, because service workers, permissions and kept data belong to a context. Two of them
 * let the service worker run and reload once, so that it controls the page before anything relies
 * on it. What was seen online is read from the screen first and then compared with what appears
 * offline or in a notification.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, PASSWORD, alertText, back, shot, signIn, slidIn, startApp, top, type Running } from './support/app';
import { seriousFindings } from './support/axe';

const NETWORK_ALERT = '网络问题，请确认是否连接上网络！';
/**
 * Indexed by period number less one: the third period is entry 2 and starts at 10:00.
 */
const PERIOD_STARTS = ['08:00', '08:55', '10:00', '10:55', '14:00', '14:55', '16:00', '16:55', '19:00', '19:55'];

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/**
 * Login windows can be stacked, so the last shown one is taken.
 */
const liveLogin = (page: Page) => page.locator('[data-screen="index"].shown').last();
/**
 * Counts visible indicators and not the elements, so one left hidden in the page does not hold up
 * the test.
 */
const waitingGone = (page: Page) => expect.poll(() => page.locator('.waiting-indicator:visible').count()).toBe(0);
const lessons = (page: Page, id: string) => top(page, id).locator('.lesson-block').allTextContents();
const titleOf = (page: Page, id: string) => top(page, id).locator('.van-nav-bar__title').textContent();


/** Light, then dark: the findings of each. */
async function bothThemes(page: Page, name: string): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The app switches its theme by a class after the media change. Without this wait the check
    // could still read the colours of the theme before.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(scheme === 'dark');
    seen[scheme] = await seriousFindings(page);
    await shot(page, `${scheme === 'dark' ? 'dark-' : ''}${name}`);
  }
  // Leaves the page light, so that the steps after it do not depend on this check having run.
  await page.emulateMedia({ colorScheme: 'light' });
  return seen;
}

async function openTimetable(page: Page) {
  await top(page, 'main').locator('.van-cell', { hasText: '我的课表' }).tap();
  await slidIn(page, 'myclass');
  await top(page, 'myclass').locator('.lesson-block').first().waitFor();
  // Lessons may already be drawn while a request is still under way, so both waits are needed
  // before the grid is read.
  await waitingGone(page);
}

async function chooseWeek(page: Page, id: string, label: string) {
  await top(page, id).locator('.week-menu-control').tap();
  // The menu is looked up on the page and not inside the window. The anchors make the whole text
  // match, so an entry that has more than the label in it is not taken.
  await page.locator('.van-popover__action', { hasText: new RegExp(`^${label}$`) }).tap();
}

describe('the kept timetable after a restart without a network', () => {
  it('is offered on the login screen, opens marked offline with its weeks, needs no portal, and reads well in both themes', async () => {
    const { page, context } = await app.newPage({ serviceWorkers: 'allow' });
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    // The registration cannot be handed back from the browser, so the promise is resolved to
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page that loaded before its worker was active may not be controlled by it. The reload goes
    // through the worker, and the next line proves it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Online: the account remembered, two weeks seen.
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    await openTimetable(page);
    const week = await titleOf(page, 'myclass');
    const shown = await lessons(page, 'myclass');
    // From a title such as "我的课表-第11周" this takes 11, and the other week becomes "第12周". The
    // semester must therefore have a week after the current one.
    const current = Number(/第(\d+)周/.exec(week!)![1]);
    const other = `第${current + 1}周`;
    await chooseWeek(page, 'myclass', other);
    await expect.poll(() => titleOf(page, 'myclass')).toBe(`我的课表-${other}`);
    // The title can change before the reply is in. Reading the lessons at once could record those
    // of the week before.
    await waitingGone(page);
    const otherShown = await lessons(page, 'myclass');

    // A restart without a network: the app from the worker, the login cannot reach the portal.
    await context.setOffline(true);
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    await expect.poll(() => alertText(page).textContent()).toBe(NETWORK_ALERT);
    await page.locator('.van-dialog__confirm').tap();
    // The offer must not be there yet: it is expected only after a login has failed for want of a
    // network.
    expect(await liveLogin(page).getByText('查看离线课表').count()).toBe(0);
    const form = liveLogin(page);
    expect(await form.locator('input[name="username"]').inputValue()).toBe(ACCOUNTS.undergraduate);
    // The password may or may not have been filled in, and the test accepts both. It has to be
    // there for the login to be sent.
    if ((await form.locator('input[name="password"]').inputValue()) === '') await form.locator('input[name="password"]').fill(PASSWORD);
    await form.locator('.login-button[type="submit"]').tap();
    await expect.poll(() => alertText(page).last().textContent()).toBe(NETWORK_ALERT);
    await page.locator('.van-dialog__confirm:visible').tap();
    const offer = liveLogin(page).getByRole('button', { name: '查看离线课表' });
    await offer.waitFor();
    // An overlay still fading out would dim the colours that the contrast check reads.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    expect(await bothThemes(page, 'login-offline-offer')).toEqual({ light: [], dark: [] });

    // Listening starts before the offer is tapped, so nothing sent while the kept timetable opens
    // is missed.
    const portal: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Files of the app itself are let through by their ending, and the start page by its closing
      // slash. What remains counts as a portal request: "/app/course" is recorded,
      // "/assets/main.js" is not.
      if (!/\.(js|css|png|svg|woff2?|html|webmanifest)$/.test(path) && !path.endsWith('/')) portal.push(path);
    });
    await offer.tap();
    await slidIn(page, 'myclass-offline');
    const id = 'myclass-offline';
    // The minutes are left open because the clock runs on during the test.
    await expect.poll(() => top(page, id).locator('.offline-mark').textContent()).toMatch(/^离线5月13日 10:\d\d获取$/);
    expect(await titleOf(page, id)).toBe(week);
    expect(await lessons(page, id)).toEqual(shown);
    expect(await top(page, id).locator('.export-button').count()).toBe(0);
    // Each block says where it is to a screen reader, and is no button: its details need the portal.
    const label = await top(page, id).locator('.lesson-block').first().getAttribute('aria-label');
    expect(label).toMatch(/^周[一二三四五六日] 第\d+(-\d+)?节 \d\d:\d\d-\d\d:\d\d \S+/);
    expect(await top(page, id).getByRole('button', { name: label! }).count()).toBe(0);
    // A request caused by this tap would end up in the portal list, which must still be empty at
    // the end.
    await top(page, id).locator('.lesson-block').first().tap();
    expect(await bothThemes(page, 'myclass-offline-restart')).toEqual({ light: [], dark: [] });

    await chooseWeek(page, id, other);
    await expect.poll(() => titleOf(page, id)).toBe(`我的课表-${other}`);
    expect(await lessons(page, id)).toEqual(otherShown);
    // Checked after the change of week, so it covers both kept weeks.
    expect(portal).toEqual([]);

    // No login succeeded after the restart, so back leads to the login screen and not to a home.
    await back(page, id);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    await context.close();
  });
});

describe('lessons a screen reader can place, and the reminder rows', () => {
  it('names each lesson block by weekday, periods, times, course and place; axe finds nothing in either theme', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    await openTimetable(page);
    const blocks = top(page, 'myclass').locator('.lesson-block');
    const first = (await blocks.first().textContent())!;
    // A block reads "course@place". Without an "@" the place is undefined, and the expected name
    // then ends with the course.
    const [course, place] = first.split('@');
    const name = await blocks.first().getAttribute('aria-label');
    expect(name).toMatch(new RegExp(`^周[一二三四五六日] 第\\d+(-\\d+)?节 \\d\\d:\\d\\d-\\d\\d:\\d\\d ${course}${place ? ` ${place}` : ''}$`));
    // What the screen reader reaches: a button by that name.
    expect(await top(page, 'myclass').getByRole('button', { name: name! }).count()).toBe(1);
    expect(await bothThemes(page, 'myclass-labelled')).toEqual({ light: [], dark: [] });
    await back(page, 'myclass');
    await context.close();
  });

  it('offers 上课提醒 and 考试提醒 in 设置; a browser that refuses notices sets the row back, one that allows shows the reminder on the campus hour', async () => {
    const { page, context } = await app.newPage({ serviceWorkers: 'allow' });
    await page.goto(app.base);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const openSettings = async () => {
      await top(page, 'main').locator('.van-tabbar-item').last().tap();
      await top(page, 'main').locator('.van-cell', { hasText: '设置' }).tap();
      await slidIn(page, 'setting');
    };
    await openSettings();
    const row = (kind: string) => top(page, 'setting').locator(`.reminder-${kind}`);
    expect(await row('lesson').locator('.van-cell__value').textContent()).toBe('不提醒');
    expect(await row('exam').locator('.van-cell__value').textContent()).toBe('不提醒');

    // Refused: the browser says no without asking (the context grants nothing).
    const sheet = page.locator('.app-action-sheet .van-action-sheet__item');
    await row('exam').tap();
    await sheet.first().waitFor();
    expect(await sheet.allTextContents()).toEqual(['不提醒', '提前1小时', '提前1天']);
    await sheet.filter({ hasText: '提前1天' }).tap();
    await expect.poll(() => page.locator('.app-toast').allTextContents()).toContain('未获得通知权限，已设为不提醒');
    await expect.poll(() => row('exam').locator('.van-cell__value').textContent()).toBe('不提醒');
    expect(await bothThemes(page, 'setting-reminders')).toEqual({ light: [], dark: [] });

    // Granted only now, so that the choice above met a refusal and the one below is allowed.
    await context.grantPermissions(['notifications']);
    await row('lesson').tap();
    await sheet.filter({ hasText: '提前15分钟' }).tap();
    await expect.poll(() => row('lesson').locator('.van-cell__value').textContent()).toBe('提前15分钟');
    await back(page, 'setting');
    await top(page, 'main').locator('.van-tabbar-item').first().tap();
    await openTimetable(page);
    const current = Number(/第(\d+)周/.exec((await titleOf(page, 'myclass'))!)![1]);
    // Opening a second week adds its lessons to the kept timetable, from which the next lesson is
    // reckoned below.
    await chooseWeek(page, 'myclass', `第${current + 1}周`);
    await expect.poll(() => titleOf(page, 'myclass')).toBe(`我的课表-第${current + 1}周`);
    await waitingGone(page);

    // The first lesson still to come of the two weeks kept, reckoned here from the periods' times on UTC+8.
    type Kept = { weeks: Array<{ monday: number; course: Array<{ a: string; c: string; d: string; e: string; h: string }> }> };
    const keptNow = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('portal:kept_timetable'))) ?? '{"weeks":[]}') as Kept;
    // The weeks are stored some time after they are drawn, so the count is polled until both are
    // there.
    await expect.poll(async () => (await keptNow()).weeks.length).toBe(2);
    const kept = await keptNow();
    const now = await page.evaluate(() => Date.now());
    const starts = kept.weeks.flatMap((w) =>
      w.course.map((l) => {
        // Period '3' takes entry 2, 10:00, while '0' stands for the tenth period, entry 9, 19:55.
        const [h, m] = PERIOD_STARTS[l.d === '0' ? 9 : Number(l.d) - 1]!.split(':').map(Number) as [number, number];
        // The Monday is a day number, turned into milliseconds. Taking off 480 minutes moves
        // campus time to UTC: 10:00 is 600 minutes, which leaves 120, so 02:00 UTC.
        return { title: l.a, place: l.e + l.h, start: (w.monday + Number(l.c) - 1) * 86_400_000 + (h * 60 + m - 480) * 60_000, clock: PERIOD_STARTS[l.d === '0' ? 9 : Number(l.d) - 1]! };
      }),
    );
    // Lessons whose lead time has already passed are left out, as no reminder can still come due
    // for them. The earliest of the rest is next.
    const next = starts.filter((l) => l.start - 15 * 60_000 > now).sort((a, b) => a.start - b.start)[0]!;
    expect(next).toBeDefined();
    // Notification objects do not survive the way out of the browser, so only their title and body
    // are copied.
    const notices = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })));
    // A minute before the lead time nothing shows; at it, the lesson's reminder.
    await page.clock.fastForward(next.start - 16 * 60_000 - now);
    expect(await notices()).toEqual([]);
    await page.clock.fastForward(60_000);
    // An empty place is dropped, so the body is then the start time alone with no space after it.
    await expect.poll(notices).toEqual([{ title: next.title, body: [next.clock, next.place].filter(Boolean).join(' ') }]);
    await context.close();
  });
});
