import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, NOW, alertText, shot, slidIn, startApp, type Running, screens, top, signedIn, back, groupEntry } from './support/app';
import { swipe, tabsAtRest } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const waitingGone = (page: Page) => expect.poll(() => page.locator('.waiting-indicator:visible').count()).toBe(0);

const rowTexts = (page: Page, id: string) =>
  top(page, id).locator('[role="row"]').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[role="columnheader"], [role="cell"]')].map((c) => c.textContent?.trim() ?? '')));

describe('exams and grades on the student home', () => {
  it('shows credits, failed courses, final grades and exams, each from its entry', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');

    await top(page, 'main').locator('.cells .cell', { hasText: '学分' }).tap();
    await slidIn(page, 'myxf');
    await expect.poll(async () => (await rowTexts(page, 'myxf')).length).toBeGreaterThan(5);
    const credits = await rowTexts(page, 'myxf');
    expect(credits[0]).toEqual(['课程', '学年学期', '学分']);
    expect(credits.slice(1).every((r) => /^\d+\.\d$/.test(r[2] ?? ''))).toBe(true);
    await waitingGone(page);
    await shot(page, 'myxf');
    await back(page, 'myxf');

    await top(page, 'main').locator('.cells .cell', { hasText: '挂科' }).tap();
    await slidIn(page, 'mygk');
    await expect.poll(async () => (await rowTexts(page, 'mygk')).length).toBe(3);
    const failed = await rowTexts(page, 'mygk');
    expect(failed.slice(1).map((r) => r[3])).toEqual(['否', '否']);
    expect(failed.slice(1).map((r) => r[2])).toContain('无');
    await waitingGone(page);
    await shot(page, 'mygk');
    await back(page, 'mygk');

    await groupEntry(page, 'main', '我的考试', '期末成绩');
    await slidIn(page, 'wodeqmcj');
    await expect.poll(async () => (await rowTexts(page, 'wodeqmcj')).length).toBeGreaterThan(5);
    const grades = await rowTexts(page, 'wodeqmcj');
    expect(grades.filter((r) => r[2] === '无')).toEqual([]);
    expect(new Set(grades.slice(1).map((r) => r[3]))).toEqual(new Set(['是', '否']));
    await waitingGone(page);
    await shot(page, 'wodeqmcj');
    await back(page, 'wodeqmcj');

    await groupEntry(page, 'main', '我的考试', '我的考试安排');
    await slidIn(page, 'wodekaoshi');
    await top(page, 'wodekaoshi').locator('.exam-card').first().waitFor();
    expect(await top(page, 'wodekaoshi').locator('.exam-card').first().locator('.exam-line').allTextContents()).toEqual([
      expect.stringMatching(/^课程：.+/),
      expect.stringMatching(/^时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/),
      expect.stringMatching(/^地点：.+/),
    ]);
    await waitingGone(page);
    await shot(page, 'wodekaoshi');
    await context.close();
  });

  it('opens the results of a level-examination query; a second query shows only its own results', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await groupEntry(page, 'main', '我的考试', '等级考试成绩查询');
    await slidIn(page, 'wodeslcj');
    const form = top(page, 'wodeslcj');
    await form.locator('.cet-confirm').tap();
    await expect.poll(() => alertText(page).textContent()).toBe('学号不能为空！');
    await shot(page, 'wodeslcj-empty');
    await page.locator('.van-dialog__confirm').tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });

    await form.locator('input[name="num"]').fill(ACCOUNTS.undergraduate);
    await shot(page, 'wodeslcj');
    await form.locator('.cet-confirm').tap();
    await slidIn(page, 'mycet');
    const first = top(page, 'mycet');
    expect(await first.locator('.cet-name').allTextContents()).toHaveLength(3);
    expect(await first.locator('.cet-line', { hasText: '学号' }).locator('.van-tag').allTextContents()).toEqual(Array(3).fill(ACCOUNTS.undergraduate));
    expect((await first.locator('.cet-passed').allTextContents()).sort()).toEqual(['否', '否', '是']);
    expect(await page.evaluate(() => localStorage.getItem('portal:cet_result'))).toBeNull();
    await waitingGone(page);
    await shot(page, 'mycet');
    await back(page, 'mycet');

    await form.locator('input[name="num"]').fill(ACCOUNTS.graduate);
    await form.locator('.cet-confirm').tap();
    await slidIn(page, 'mycet');
    expect(await screens(page)).toEqual(['index', 'main', 'wodeslcj', 'mycet']);
    expect(await top(page, 'mycet').locator('.cet-card').count()).toBe(0);
    await waitingGone(page);
    await shot(page, 'mycet-other-number');
    await context.close();
  });
});

describe('staff finance', () => {
  it('switches the salary year and opens a month’s statement', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2');
    await top(page, 'main2').locator('.centre-link', { hasText: '我的财务' }).locator('.van-cell').tap();
    await slidIn(page, 'wodegongzi');
    const list = top(page, 'wodegongzi');
    const month = NOW.getMonth() + 1;
    await expect.poll(() => list.locator('.month-row').count()).toBe(month);
    await expect.poll(() => list.locator('.figure-value').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    await waitingGone(page);
    await shot(page, 'wodegongzi');

    const year = NOW.getFullYear();
    await list.locator('.year-menu-control').tap();
    const entries = page.locator('.van-popover__action');
    expect(await entries.allTextContents()).toEqual([`${year}年`, `${year - 1}年`]);
    await shot(page, 'wodegongzi-menu');
    await entries.filter({ hasText: `${year - 1}年` }).tap();
    await expect.poll(() => list.locator('.month-row').count()).toBe(12);
    expect(await list.locator('.month-row .van-cell__title').first().textContent()).toBe('12月份工资');
    const pays = await list.locator('.month-pay').allTextContents();
    // The banner is the exact sum of the months shown, in cents.
    const cents = pays.reduce((sum, p) => sum + Math.round(Number(p.replace('.', ''))), 0);
    expect(await list.locator('.figure-value').textContent()).toBe(`￥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);

    const march = list.locator('.month-row', { hasText: /^3月份工资/ });
    const marchPay = await march.locator('.month-pay').textContent();
    await march.tap();
    await slidIn(page, 'wodegongzi-detail');
    const detail = top(page, 'wodegongzi-detail');
    await expect.poll(() => detail.locator('.figure-value').textContent()).toBe(`￥${marchPay}`);
    expect(await page.evaluate(() => [localStorage.getItem('portal:year'), localStorage.getItem('portal:month')])).toEqual([String(year - 1), '3']);
    expect(await detail.locator('.statement-line').count()).toBe(25);
    expect(await detail.locator('.statement-line', { hasText: '医疗' }).locator('.van-tag').allTextContents()).toHaveLength(2);
    await waitingGone(page);
    await shot(page, 'wodegongzi-detail');
    await detail.locator('.statement-line').last().scrollIntoViewIfNeeded();
    await shot(page, 'wodegongzi-detail-deductions');
    await context.close();
  });

  it('shows loans in two swipeable tabs, and the assets and invigilations of the staff member', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2');
    await top(page, 'main2').locator('.shortcut', { hasText: '借款' }).tap();
    await slidIn(page, 'wodejiekuan');
    const loans = top(page, 'wodejiekuan');
    await loans.locator('[data-pane="unpaid"] .loan-card').first().waitFor();
    expect(await loans.locator('.figure-value').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    expect(await loans.locator('[data-pane="unpaid"] .loan-amount').allTextContents()).toContain('1068500.00');
    await waitingGone(page);
    await shot(page, 'wodejiekuan');
    const tabs = loans.locator('.van-tabs');
    await tabsAtRest(tabs);
    await swipe(page, { x: 330, y: 560 }, { x: 40, y: 560 });
    await expect.poll(() => loans.locator('.van-tab--active').textContent()).toBe('已还借款');
    await tabsAtRest(tabs);
    expect(Math.round((await loans.locator('[data-pane="paid"]').boundingBox())!.x)).toBe(0);
    await shot(page, 'wodejiekuan-paid');
    await swipe(page, { x: 40, y: 560 }, { x: 330, y: 560 });
    await expect.poll(() => loans.locator('.van-tab--active').textContent()).toBe('未还借款');
    expect(await screens(page)).toEqual(['index', 'main2', 'wodejiekuan']);
    await back(page, 'wodejiekuan');

    await top(page, 'main2').locator('.centre-link', { hasText: '我的资产' }).locator('.van-cell').tap();
    await slidIn(page, 'wodezichan');
    await top(page, 'wodezichan').locator('.finance-card').first().waitFor();
    expect(await top(page, 'wodezichan').locator('.finance-card').first().locator('.card-line').last().textContent()).toMatch(/^价值：\d+\.\d{2}（元）$/);
    await waitingGone(page);
    await shot(page, 'wodezichan');
    await back(page, 'wodezichan');

    await top(page, 'main2').locator('.centre-link', { hasText: '我的监考' }).locator('.van-cell').tap();
    await slidIn(page, 'wodejiankao');
    await top(page, 'wodejiankao').locator('.exam-card').first().waitFor();
    await waitingGone(page);
    await shot(page, 'wodejiankao');
    await context.close();
  });
});

describe('server errors', () => {
  const fail = (page: Page, glob: string) => page.route(glob, (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));

  it('a grade table alerts "数据获取出错！" and shows the no-data picture, not a header over nothing', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await fail(page, '**/AppMyTestServlet?*method=qmcj*');
    await groupEntry(page, 'main', '我的考试', '期末成绩');
    await slidIn(page, 'wodeqmcj');
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    await top(page, 'wodeqmcj').locator('.no-data img').waitFor();
    expect(await rowTexts(page, 'wodeqmcj')).toEqual([]);
    await waitingGone(page);
    await shot(page, 'wodeqmcj-500');
    await context.close();
  });

  it('the query form, whose family has no "500" reaction, closes the indicator and keeps the number', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await fail(page, '**/app/cetquery?*');
    await groupEntry(page, 'main', '我的考试', '等级考试成绩查询');
    await slidIn(page, 'wodeslcj');
    const form = top(page, 'wodeslcj');
    await form.locator('input[name="num"]').fill(ACCOUNTS.undergraduate);
    const answered = page.waitForResponse('**/app/cetquery?*');
    await form.locator('.cet-confirm').tap();
    await answered;
    await waitingGone(page);
    expect(await alertText(page).count()).toBe(0);
    expect(await screens(page)).toEqual(['index', 'main', 'wodeslcj']);
    expect(await form.locator('input[name="num"]').inputValue()).toBe(ACCOUNTS.undergraduate);
    await context.close();
  });

  it('a staff finance list waits under the indicator, then alerts "数据获取出错！" and keeps its banner at 0', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2');
    // The reply is held until the indicator has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/AppMysalaryServlet?*method=mysalary*', async (route) => {
      await held;
      await route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' });
    });
    await top(page, 'main2').locator('.centre-link', { hasText: '我的财务' }).locator('.van-cell').tap();
    await slidIn(page, 'wodegongzi');
    await page.locator('.waiting-indicator').waitFor({ state: 'visible' });
    await shot(page, 'wodegongzi-waiting');
    release();
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    expect(await top(page, 'wodegongzi').locator('.figure-value').textContent()).toBe('0');
    await waitingGone(page);
    await shot(page, 'wodegongzi-500');
    await context.close();
  });
});
