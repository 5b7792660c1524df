/*
 * Checks what lies over or reshapes a screen: header menus, toasts, the Enter key in forms and
 * text boxes that grow with their text. The tests share one running app, and each opens a page of
 * its own and closes its context at the end. The menu tests compare the stack of screens before
 * and after a gesture, to tell a closed menu from a closed screen. The toast tests install
 * watchToasts before they call taps, because it counts nothing that came earlier. The last test
 * writes to the shared database, which changes the undergraduate's repairs for whatever runs after
 * it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, back, screens, signIn, signedIn, slidIn, startApp, top, type Running } from './support/app';
import { swipe } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const swipeRight = (page: Page, y = 400) => swipe(page, { x: 40, y }, { x: 300, y }, 6);

/**
 * The toasts since the call: how many appeared, the most that were on screen at once, and
 * those on screen now, by their text.
 */
async function watchToasts(page: Page) {
  // The observer lives in the page and leaves its counts on window, where later evaluate calls can
  // read them. Loading a new document would lose both.
  await page.evaluate(() => {
    const seen = { appeared: 0, most: 0 };
    (window as unknown as { __toasts: typeof seen }).__toasts = seen;
    // A toast hidden by its inline style or carrying a leave class is not counted, so one that
    // fades out while the next comes in does not make two.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none' && !/leave/.test(t.className)).length;
    new MutationObserver((changes) => {
      // Counts added nodes that are a toast or contain one. A toast element that is shown again
      // through its class or style adds nothing here, though it still counts towards the most on
      // screen.
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof Element && (n.matches('.app-toast') || n.querySelector('.app-toast'))) seen.appeared++;
      // Taken once per batch of changes, after they are all in the document. The observer follows
      // class and style because shown() decides by exactly these two.
      seen.most = Math.max(seen.most, shown());
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  });
  // The two counts come from what the observer has gathered; onScreen looks at the document afresh
  // at the moment of the call.
  const read = () => page.evaluate(() => (window as unknown as { __toasts: { appeared: number; most: number } }).__toasts);
  return {
    appeared: async () => (await read()).appeared,
    most: async () => (await read()).most,
    onScreen: () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.app-toast')].filter((t) => t.style.display !== 'none' && !/leave/.test(t.className)).map((t) => t.textContent?.trim()),
      ),
  };
}

/**
 * Quick taps, each at once after the one before, as an impatient finger gives them: near the
 * control's left end, since a toast in the middle of the screen covers its centre.
 */
async function taps(page: Page, selector: string, count: number) {
  // Measured once, then tapped by coordinates. Locator taps would check before each tap that the
  // control can be hit, which costs time and would wait while a toast covers it. The control must
  // be visible, or there is no box.
  const box = (await page.locator(selector).last().boundingBox())!;
  for (let i = 0; i < count; i++) await page.touchscreen.tap(box.x + 30, box.y + box.height / 2);
}

describe('header menus as overlays', () => {
  it("closes the timetable's week menu alone on a right swipe's end, on back and on a tap beside it, which opens nothing", async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate);
    await home.locator('.van-cell', { hasText: '我的课表' }).first().tap();
    await slidIn(page, 'myclass');
    const timetable = top(page, 'myclass');
    // The lesson's box is needed further down, so the lessons have to be drawn first.
    await timetable.locator('.lesson-block').first().waitFor();
    const menu = page.locator('.week-menu');
    const open = async () => {
      await timetable.locator('.week-menu-control').tap();
      await menu.locator('.van-popover__action').first().waitFor();
    };

    await open();
    // The swipe leaves the stack of screens as it was, and the back after it takes away the menu
    // but not the timetable beneath.
    await swipeRight(page, 500);
    expect(await screens(page)).toEqual(['index', 'main', 'myclass']);
    await page.goBack();
    await menu.waitFor({ state: 'hidden' });
    expect(await screens(page)).toEqual(['index', 'main', 'myclass']);

    // A tap on a lesson beside the menu only closes the menu.
    await open();
    // The tap goes to coordinates so that it lands on whatever is on top there. A locator tap
    // would insist that the lesson itself receives it.
    const lesson = (await timetable.locator('.lesson-block').first().boundingBox())!;
    await page.touchscreen.tap(lesson.x + lesson.width / 2, lesson.y + lesson.height / 2);
    await menu.waitFor({ state: 'hidden' });
    expect(await screens(page)).toEqual(['index', 'main', 'myclass']);
    // With the menu gone, a single back must leave the timetable. An entry the menu had left in
    // the history would use up this step.
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await context.close();
  });

  it("closes the salary's year menu alone on back", async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff);
    await home.locator('.van-cell', { hasText: '我的财务' }).first().tap();
    await slidIn(page, 'wodegongzi');
    await top(page, 'wodegongzi').locator('.year-menu-control').tap();
    await page.locator('.year-menu .van-popover__action').first().waitFor();
    // One back with the menu open: the menu goes, and the salary screen has to stay on the stack.
    await page.goBack();
    await page.locator('.year-menu').waitFor({ state: 'hidden' });
    expect(await screens(page)).toEqual(['index', 'main2', 'wodegongzi']);
    await context.close();
  });
});

describe('toasts', () => {
  it('shows one "请先选择答案！" for five quick taps on 完成 of an empty vote, and none over the list after back', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate);
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '在线投票' }).tap();
    await slidIn(page, 'tplist');
    await top(page, 'tplist').locator('.vote-card', { hasText: '十佳歌手' }).tap();
    await slidIn(page, 'onlinetp');
    await top(page, 'onlinetp').locator('.vote-finish').waitFor();
    const toasts = await watchToasts(page);
    // The first tap's toast also brings the toasts' code. Taps that come before a toast is drawn
    // are one toast, however fast the machine: the last of the four always appears.
    await taps(page, '[data-screen="onlinetp"] .vote-finish', 1);
    await expect.poll(toasts.appeared).toBe(1);
    await taps(page, '[data-screen="onlinetp"] .vote-finish', 4);
    // The count includes the first tap's toast, so 2 means that the four quick taps brought at
    // least one more. An exact number would depend on how many of them fell together.
    await expect.poll(toasts.appeared).toBeGreaterThanOrEqual(2);
    await expect.poll(toasts.onScreen).toEqual(['请先选择答案！']);
    // Toasts may follow one another, but no two were on screen together at any batch the observer
    // saw.
    expect(await toasts.most()).toBe(1);

    // At once, not once it has timed out: it went with its screen.
    await back(page, 'onlinetp');
    expect(await toasts.onScreen()).toEqual([]);
    await context.close();
  });

  it('shows one toast for four taps on 版本更新, each once the answer before it has shown', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate);
    await home.locator('.van-tabbar-item').nth(3).tap();
    const toasts = await watchToasts(page);
    await home.locator('.van-cell', { hasText: '版本更新' }).waitFor();
    // Each tap once the answer to the one before has shown (the check holds taps while it asks).
    for (let i = 1; i <= 4; i++) {
      // The count has to match the number of taps so far: after the third tap, a swallowed one
      // would leave it at 2 and a doubled one would take it to 4.
      await taps(page, '[data-screen="main"] .van-cell:has-text("版本更新")', 1);
      await expect.poll(toasts.appeared).toBe(i);
    }
    await expect.poll(toasts.onScreen).toEqual(['您当前已经是最新版！']);
    expect(await toasts.most()).toBe(1);
    await context.close();
  });
});

describe('forms and the keyboard', () => {
  it('moves through the contact form on Enter and saves it on Enter in its last field', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff);
    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    await slidIn(page, 'mycontact');
    await top(page, 'mycontact').locator('.contact-menu').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '添加联系人' }).tap();
    await slidIn(page, 'contact-add');
    const form = top(page, 'contact-add');
    const field = (name: string) => form.locator(`input[name="${name}"]`);
    expect(await Promise.all(['name', 'phone', 'qq', 'wechat'].map((n) => field(n).getAttribute('enterkeyhint')))).toEqual(['next', 'next', 'next', 'done']);
    await field('name').fill('回车测试');
    await field('name').press('Enter');
    await expect.poll(() => field('phone').evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed at the keyboard rather than filled by locator, so the digits go to whichever field has
    // the focus. The same holds for the next two Enters, which pass through qq to wechat.
    await page.keyboard.type('13900009999');
    await field('phone').press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(() => field('wechat').evaluate((el) => el === document.activeElement)).toBe(true);
    // Requests without a body have null as their post data; the empty string keeps the test
    // function from failing on them while it waits for the save.
    const saved = page.waitForRequest((r) => (r.postData() ?? '').includes('method=add'));
    await page.keyboard.press('Enter');
    // Parsing the body undoes the form encoding, so the name can be compared as plain text.
    expect(new URLSearchParams((await saved).postData() ?? '').get('name')).toBe('回车测试');
    await slidIn(page, 'mycontact');
    await context.close();
  });

  it('sends the feedback on Enter in its phone field; Enter in the text area is a line break', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate);
    await home.locator('.van-tabbar-item').nth(3).tap();
    await home.locator('.van-cell', { hasText: '意见反馈' }).tap();
    await slidIn(page, 'feedback');
    const form = top(page, 'feedback');
    await form.locator('textarea[name="question"]').fill('第一行');
    await form.locator('textarea[name="question"]').press('Enter');
    await page.keyboard.type('第二行');
    // Both lines in one value show that Enter stayed within the text area and typing went on
    // there.
    expect(await form.locator('textarea[name="question"]').inputValue()).toBe('第一行\n第二行');
    expect(await form.locator('input[name="lxfs"]').getAttribute('enterkeyhint')).toBe('send');
    // Matches the call by its body, or by its address if it has none. The question is then read
    // from the same place, so either form of request will do.
    const sent = page.waitForRequest((r) => (r.postData() ?? r.url()).includes('savewtfk'));
    await form.locator('input[name="lxfs"]').press('Enter');
    const request = await sent;
    expect(new URLSearchParams(request.postData() ?? new URL(request.url()).search).get('question')).toBe('第一行\n第二行');
    await context.close();
  });
});

describe('auto-growing text after a rotation or a new text size', () => {
  // Padded to 160 characters: 5 of label, then the 17-character sentence nine times and its first
  // 2 characters again. That is enough to wrap over several lines at each width used.
  const LONG = '报修描述：'.padEnd(160, '实验楼三层东侧走廊的灯管闪烁不停，');

  it("shows the whole repair description on fix-detail at 430, then at 320 wide and at 130 % text", async () => {
    // Sets the text on all of the undergraduate's repairs, so it doesn't matter which row is
    // listed first. It has to happen before the page loads them.
    app.db.prepare('UPDATE repair_requests SET des = ? WHERE requester_id = (SELECT id FROM users WHERE account = ?)').run(LONG, ACCOUNTS.undergraduate);
    const { page, context } = await app.newPage({ width: 430 });
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const home = top(page, 'main');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
    await slidIn(page, 'fix');
    await top(page, 'fix').locator('.repair-row:visible').first().tap();
    await slidIn(page, 'fix-detail');
    const des = top(page, 'fix-detail').locator('.row-des textarea');
    await expect.poll(() => des.inputValue()).toBe(LONG);
    /** How much of the text lies below the box: none when it all shows. */
    const hidden = () => des.evaluate((el) => el.scrollHeight - el.clientHeight);
    // One pixel of slack, since both heights are rounded to whole numbers.
    await expect.poll(hidden).toBeLessThanOrEqual(1);

    // Fewer characters fit on a line at 320, so the text needs more lines. Nothing is typed, so
    // the box has to grow from the change of width alone.
    await page.setViewportSize({ width: 320, height: 844 });
    await expect.poll(hidden).toBeLessThanOrEqual(1);
    await page.evaluate(() => document.documentElement.style.setProperty('-webkit-text-size-adjust', '130%'));
    // Waits until the new text size has taken effect; otherwise the next check could pass on the
    // old layout and prove nothing.
    await expect.poll(() => des.evaluate((el) => getComputedStyle(el).fontSize)).not.toBe('14px');
    await expect.poll(hidden).toBeLessThanOrEqual(1);
    await context.close();
  });
});
