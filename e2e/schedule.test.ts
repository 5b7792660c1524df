import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, NOW, alertText, shot, signIn, slidIn, startApp, type Running, screens, top } from './support/app';
import { swipeAcross } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const pad = (n: number) => String(n).padStart(2, '0');
const now = NOW;
const at = (monthsOn: number) => new Date(now.getFullYear(), now.getMonth() + monthsOn, 1);
const titleOf = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
const keyOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}`;
const todayText = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;


/** What the schedule endpoint was asked, as "method field", in order. */
function recordCalendar(page: Page) {
  const asked: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.endsWith('/AppMyscheServlet')) return;
    const fields = new URLSearchParams(req.method() === 'POST' ? (req.postData() ?? '') : url.search);
    const method = fields.get('method') ?? '';
    const detail = { mysche: 'riqi', mysche2: 'riqi', getRest: 'month', deletesche: 'scheid', shceinput: 'scheid' }[method];
    asked.push(detail ? `${method} ${fields.get(detail)}` : method);
  });
  return asked;
}

const entryTexts = (screen: Locator) => screen.locator('.entry .entry-block').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText.replace(/\n+/g, ' | ')));

async function openSchedule(page: Page) {
  await page.goto(app.base);
  await signIn(page, ACCOUNTS.undergraduate);
  await slidIn(page, 'main');
  await page.locator('[data-screen="main"] .van-cell', { hasText: '我的日程' }).tap();
  await slidIn(page, 'mysche');
  const screen = top(page, 'mysche');
  await expect.poll(() => screen.locator('.calendar-cover').count()).toBe(0);
  return screen;
}

describe('personal schedule in the browser', () => {
  it('lists today, pages a month forward and back, and lists tapped days of this and the neighbouring month', async () => {
    const { page, context } = await app.newPage();
    const asked = recordCalendar(page);
    const screen = await openSchedule(page);
    await expect.poll(() => entryTexts(screen)).toContain('时间：10:00-11:40 | 事项：小组讨论：数据结构课程设计 | 地点：图书馆三楼研讨室3');
    expect(asked.slice(0, 2)).toEqual([`mysche ${todayText}`, `getRest ${keyOf(at(0))}`]);
    expect(await screen.locator('.van-nav-bar__title').textContent()).toBe(titleOf(at(0)));
    // The school-set entry has no actions; the user's own have theirs, in their colours.
    const schoolSet = screen.locator('.entry', { hasText: '学院统一安排：学生体检' });
    expect(await schoolSet.locator('.van-swipe-cell').count()).toBe(0);
    const colours = await screen
      .locator('.entry .actions-left .entry-action')
      .evaluateAll((bs) => bs.slice(0, 3).map((b) => `${b.textContent?.trim()} ${getComputedStyle(b).backgroundColor}`));
    expect(colours).toEqual(['删除 rgb(217, 0, 27)', '修改 rgb(255, 179, 0)', '新增 rgb(150, 151, 153)']);
    await expect.poll(() => screen.locator('.month-page').nth(1).locator('.rest-badge').count()).toBeGreaterThan(7);
    await shot(page, 'mysche');

    const pager = screen.locator('.pager');
    await swipeAcross(page, pager, -220);
    await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe(titleOf(at(1)));
    await expect.poll(() => asked.at(-1)).toBe(`getRest ${keyOf(at(1))}`);
    await expect.poll(() => screen.locator('.month-page').nth(1).locator('.day-label').first().textContent()).not.toBe('');
    await shot(page, 'mysche-next-month');
    await swipeAcross(page, pager, 220);
    await expect.poll(() => screen.locator('.van-nav-bar__title').textContent()).toBe(titleOf(at(0)));
    await expect.poll(() => asked.at(-1)).toBe(`getRest ${keyOf(at(0))}`);
    // Paging leaves the list as it was.
    expect(await entryTexts(screen)).toContain('时间：10:00-11:40 | 事项：小组讨论：数据结构课程设计 | 地点：图书馆三楼研讨室3');

    const shown = screen.locator('.month-page').nth(1);
    await shown.locator(`[data-identity="${keyOf(at(0))}03"]`).tap();
    await expect.poll(() => entryTexts(screen)).toEqual(['时间：00:00-24:00 | 事项：调休 | 地点：休息']);
    expect(asked.at(-1)).toBe(`mysche ${keyOf(at(0)).slice(0, 4)}-${keyOf(at(0)).slice(4)}-03`);

    const neighbour = shown.locator('.day-prev, .day-next').first();
    if ((await neighbour.count()) === 0) throw new Error('this month has no neighbouring days in its grid');
    const [y, m, d] = (await neighbour.getAttribute('data-date'))!.split('-').map(Number) as [number, number, number];
    await neighbour.tap();
    await expect.poll(() => asked.at(-1)).toBe(`mysche ${y}-${pad(m)}-${pad(d)}`);
    expect(y * 12 + m).not.toBe(now.getFullYear() * 12 + now.getMonth() + 1);

    // The kit's date popup: "回到今天" brings the calendar and the list back to today.
    await screen.locator('.day-header-date').tap();
    const popup = page.locator('.calendar-date-popup');
    await expect.poll(() => popup.locator('.van-picker__title').textContent()).toBe('选择日期');
    await shot(page, 'mysche-date-popup');
    await popup.getByRole('button', { name: '回到今天' }).tap();
    await expect.poll(() => asked.at(-1)).toBe(`mysche ${todayText}`);
    expect(await screen.locator('.big-day').textContent()).toBe(String(now.getDate()));
    expect(await alertText(page).count()).toBe(0);
    await context.close();
  });

  it('adds, edits and deletes an entry, the list showing it each time', async () => {
    const { page, context } = await app.newPage();
    const asked = recordCalendar(page);
    const schedule = await openSchedule(page);
    await schedule.locator('.add-control').tap();
    await slidIn(page, 'mysche-add');
    const add = top(page, 'mysche-add');

    await add.locator('.date-button').tap();
    const picker = page.locator('.app-picker .van-picker');
    await picker.waitFor();
    await expect.poll(() => picker.locator('.van-picker__title').textContent()).toBe('请选择日期');
    await shot(page, 'mysche-add-date-picker');
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => add.locator('.date-button').textContent()).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`);

    await add.locator('.start-button').tap();
    await page.locator('.app-picker .van-picker').last().locator('.van-picker__confirm').tap();
    await expect.poll(() => add.locator('.start-button').textContent()).toBe('6:0');
    await add.locator('.end-button').tap();
    const timePicker = page.locator('.app-picker .van-picker').last();
    await timePicker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: /^08$/ }).tap();
    await timePicker.locator('.van-picker__confirm').tap();
    await expect.poll(() => add.locator('.end-button').textContent()).toBe('8:0');
    await add.locator('input[name="event"]').fill('浏览器测试：晨读');
    await add.locator('input[name="place"]').fill('砚湖边');
    await add.locator('.submit-button').tap();

    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'mysche', 'mysche-add', 'mysche']);
    await slidIn(page, 'mysche');
    const afterAdd = top(page, 'mysche');
    const mine = (s: Locator, text: string) => s.locator('.entry', { hasText: text });
    await expect.poll(() => entryTexts(afterAdd)).toContain('时间：06:00-08:00 | 事项：浏览器测试：晨读 | 地点：砚湖边');

    // Slid to the left, the row shows 新增, 修改, 删除.
    await swipeAcross(page, mine(afterAdd, '浏览器测试：晨读').locator('.entry-block'), -200);
    await mine(afterAdd, '浏览器测试：晨读').locator('.actions-right .action-edit').waitFor();
    await shot(page, 'mysche-entry-actions');
    await mine(afterAdd, '浏览器测试：晨读').locator('.actions-right .action-edit').tap();
    await slidIn(page, 'mysche-edit');
    const edit = top(page, 'mysche-edit');
    await expect.poll(() => edit.locator('.date-button').textContent()).toBe(todayText);
    expect(await edit.locator('input[name="place"]').inputValue()).toBe('砚湖边');
    await edit.locator('.start-button').tap();
    await page.locator('.app-picker .van-picker').last().waitFor();
    await shot(page, 'mysche-edit-time-picker');
    await page.locator('.app-picker .van-picker').last().locator('.van-picker__cancel').tap();
    await expect.poll(() => page.locator('.app-picker .van-picker').count()).toBe(0);
    expect(await edit.locator('.start-button').textContent()).toBe('06:00');
    await edit.locator('input[name="event"]').fill('浏览器测试：晨读（改到湖心亭）');
    await edit.locator('input[name="place"]').fill('湖心亭');
    await edit.locator('.submit-button').tap();

    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'mysche', 'mysche-add', 'mysche', 'mysche-edit', 'mysche']);
    await slidIn(page, 'mysche');
    const afterEdit = top(page, 'mysche');
    await expect.poll(() => entryTexts(afterEdit)).toContain('时间：06:00-08:00 | 事项：浏览器测试：晨读（改到湖心亭） | 地点：湖心亭');
    expect(await entryTexts(afterEdit)).not.toContain('时间：06:00-08:00 | 事项：浏览器测试：晨读 | 地点：砚湖边');

    // Slid to the right, the row shows 删除 first.
    const edited = mine(afterEdit, '湖心亭');
    await swipeAcross(page, edited.locator('.entry-block'), 200);
    await edited.locator('.actions-left .action-del').tap();
    const confirm = page.locator('.van-dialog.app-confirm');
    await expect.poll(() => confirm.locator('.van-dialog__message').textContent()).toBe('你确定删除吗');
    await page.waitForFunction(() => {
      const d = document.querySelector('.van-dialog.app-confirm');
      return !!d && d.getAnimations({ subtree: true }).length === 0;
    });
    await shot(page, 'mysche-delete-confirm');
    await confirm.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => alertText(page).textContent()).toBe('删除成功！');
    await page.locator('.van-dialog.app-alert').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => entryTexts(afterEdit)).toContain('时间：10:00-11:40 | 事项：小组讨论：数据结构课程设计 | 地点：图书馆三楼研讨室3');
    expect((await entryTexts(afterEdit)).some((t) => t.includes('湖心亭'))).toBe(false);
    expect(asked.filter((a) => a.startsWith('deletesche'))).toHaveLength(1);
    await expect.poll(() => page.locator('.waiting-indicator:visible').count()).toBe(0);
    await context.close();
  });
});

describe('school calendar in the browser', () => {
  it('shows the school’s entries of today without actions', async () => {
    const { page, context } = await app.newPage();
    const asked = recordCalendar(page);
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.graduate);
    await slidIn(page, 'main');
    const home = page.locator('[data-screen="main"]');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '校历查询' }).tap();
    await slidIn(page, 'school-cal');
    const screen = top(page, 'school-cal');
    await expect.poll(() => screen.locator('.calendar-cover').count()).toBe(0);
    await expect.poll(() => entryTexts(screen)).toEqual([
      '时间：00:00-24:00 | 事项：图书馆闭馆整理 | 地点：休息',
      '时间：08:00-12:00 | 事项：本周教学检查 | 地点：各教学楼',
    ]);
    expect(asked.slice(0, 2)).toEqual([`mysche2 ${todayText}`, `getRest ${keyOf(at(0))}`]);
    expect(await screen.locator('.van-swipe-cell, .add-control').count()).toBe(0);
    expect(await screen.locator('.weekday').allTextContents()).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    await expect.poll(() => screen.locator('.month-page').nth(1).locator('.rest-badge').count()).toBeGreaterThan(7);
    await shot(page, 'school-cal');
    await context.close();
  });
});
