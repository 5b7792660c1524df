import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, slidIn, startApp, type Running, signedIn } from './support/app';
import { swipe, tabsAtRest } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const studentHome = () => signedIn(app, ACCOUNTS.undergraduate, 'main');

const home = (page: Page) => page.locator('[data-screen="main"]');
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last();

/** Opens an entry of a group of the personal centre, as a finger does. */
async function openInGroup(page: Page, group: string, entry: string) {
  const item = home(page).locator('.van-collapse-item', { hasText: group });
  await item.locator('.van-cell').first().tap();
  await item.locator('.child', { hasText: entry }).tap();
}

const toasts = (page: Page) => page.locator('.app-toast:visible');

describe('campus card in the browser', () => {
  it('loads the spending list fifty at a time, toasts at the end and opens the daily totals', async () => {
    const { page, context } = await studentHome();
    await home(page).locator('.van-cell', { hasText: '我的校园卡' }).tap();
    await slidIn(page, 'card-consume');
    const s = screen(page, 'card-consume');
    await expect.poll(() => s.locator('.card-row').count()).toBe(50);
    expect(await s.locator('.figure-value').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    expect(await s.locator('.card-row .money').first().textContent()).toMatch(/^\d+\.\d{2}元$/);
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    await shot(page, 'card-consume');

    await s.locator('.pager-next').tap();
    await expect.poll(() => s.locator('.card-row').count()).toBe(100);
    expect(await toasts(page).count()).toBe(0);
    await s.locator('.pager-next').tap();
    await expect.poll(() => s.locator('.card-row').count()).toBe(137);
    await expect.poll(() => toasts(page).textContent()).toBe('数据已加载完毕！');
    await s.locator('.card-row').last().scrollIntoViewIfNeeded();
    await shot(page, 'card-consume-end');

    await s.locator('.daily-link').tap();
    await slidIn(page, 'card-detail');
    const d = screen(page, 'card-detail');
    await expect.poll(() => d.locator('.card-row').count()).toBe(50);
    await shot(page, 'card-detail');
    await d.locator('.pager-next').tap();
    await expect.poll(() => d.locator('.card-row').count()).toBe(75);
    await context.close();
  });

  it.each([
    ['充值历史', 'card-charge', '最近充值后余额（元）', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\d+\.\d{2}元$/],
    ['补助', 'card-help', '当前余额（元）', /^[\u4e00-\u9fa5]+\+\d+\.\d{2}\d{4}-\d{2}-\d{2}$/],
  ])('opens "%s" from the home shortcut and lists %s under its caption', async (shortcut, id, caption, line) => {
    const { page, context } = await studentHome();
    await home(page).locator('.shortcut', { hasText: shortcut }).tap();
    await slidIn(page, id);
    const s = screen(page, id);
    await expect.poll(() => s.locator('.card-row').count()).toBeGreaterThan(0);
    expect(await s.locator('.figure-caption').textContent()).toBe(caption);
    expect(await s.locator('.figure-value').textContent()).toMatch(/^￥\d+\.\d{2}$/);
    expect(await s.locator('.card-row').first().textContent()).toMatch(line);
    await shot(page, id);
    await context.close();
  });

  it('lists the fee payments from the home entry "我的缴费"', async () => {
    const { page, context } = await studentHome();
    await home(page).locator('.van-cell', { hasText: '我的缴费' }).tap();
    await slidIn(page, 'wodejiaofei');
    const s = screen(page, 'wodejiaofei');
    await expect.poll(() => s.locator('.fee-card').count()).toBeGreaterThan(0);
    expect(await s.locator('.fee-card').first().locator('.fee-line').allTextContents()).toEqual([
      '学号：2023010101',
      '姓名：李明',
      '所属学院：计算机科学与技术学院',
      expect.stringMatching(/^学年：\d{4}-\d{4}$/),
      expect.stringMatching(/^应缴金额：\d+\.\d{2}$/),
      expect.stringMatching(/^减免金额：\d+\.\d{2}$/),
      expect.stringMatching(/^实缴金额：\d+\.\d{2}$/),
      expect.stringMatching(/^欠费金额：\d+\.\d{2}$/),
    ]);
    await shot(page, 'wodejiaofei');
    await context.close();
  });
});

describe('library in the browser', () => {
  it('draws the reader’s card number of the reply as the bar code under the card', async () => {
    const { page, context } = await studentHome();
    const reply = page.waitForResponse((r) => r.url().includes('AppLibraryServlet') && r.url().includes('method=myjyz'));
    await openInGroup(page, '我的图书馆', '我的借书证');
    const { zjh } = (await (await reply).json()) as { zjh: string };
    await slidIn(page, 'library-lic');
    const s = screen(page, 'library-lic');
    await expect.poll(() => s.locator('.barcode').getAttribute('data-value')).toBe(zjh);
    expect(await s.locator('.barcode-text').textContent()).toBe(zjh);
    expect(await s.locator('.field-zjh input').inputValue()).toBe(zjh);
    // 4 px bars do not fit a 390-point card: the widest whole width that does, and the whole code inside the screen.
    const bars = await s.locator('.barcode g rect').evaluateAll((rs) => rs.map((r) => Number(r.getAttribute('width'))));
    expect(Math.min(...bars)).toBe(3);
    const box = await s.locator('.barcode').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await expect.poll(() => s.locator('.lic-head').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'library-lic');
    await context.close();
  });

  it.each([
    ['当前借阅', 'library-borrow', '.loan-card', 4],
    ['借阅历史', 'library-history', '.history-card', 12],
  ])('lists "%s" as cards', async (entry, id, card, count) => {
    const { page, context } = await studentHome();
    await openInGroup(page, '我的图书馆', entry);
    await slidIn(page, id);
    await expect.poll(() => screen(page, id).locator(card).count()).toBe(count);
    await shot(page, id);
    await context.close();
  });

  it('puts violations in the tab of their state, switched by tap and by swipe, with slanted stamps', async () => {
    const { page, context } = await studentHome();
    await openInGroup(page, '我的图书馆', '违章欠款');
    await slidIn(page, 'library-fine');
    const s = screen(page, 'library-fine');
    const pending = s.locator('.fine-pending .fine-card');
    const handled = s.locator('.fine-handled .fine-card');
    await expect.poll(() => pending.count()).toBe(2);
    const angle = await s.locator('.fine-pending .fine-stamp').first().evaluate((img) => {
      const m = new DOMMatrix(getComputedStyle(img).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
    expect(angle).toBe(-30);
    await shot(page, 'library-fine');

    const tabs = s.locator('.van-tabs');
    await s.locator('.van-tab', { hasText: '已处理' }).tap();
    await expect.poll(() => handled.count()).toBe(3);
    await tabsAtRest(tabs);
    expect(Math.round((await handled.first().boundingBox())!.x)).toBe(12);
    expect(await handled.locator('.fine-stamp').first().getAttribute('src')).toMatch(/ycl.*\.png$/);
    await shot(page, 'library-fine-handled');

    // A swipe to the right would close the screen; back to the first tab by tap, then a left swipe.
    await s.locator('.van-tab', { hasText: '未处理' }).tap();
    await expect.poll(() => s.locator('.van-tab--active').textContent()).toBe('未处理');
    // The tab bar shows the tap at once, the panes follow a frame or two later: a swipe before that is lost.
    await tabsAtRest(tabs);
    await swipe(page, { x: 330, y: 420 }, { x: 90, y: 420 });
    await expect.poll(() => s.locator('.van-tab--active').textContent()).toBe('已处理');
    await context.close();
  });

  it('moves a violation to the tab its "zt" names', async () => {
    const { page, context } = await studentHome();
    const violation = (zt: string) => ({ wzlx: `超期${zt}`, wzyy: '超期3天', fk: '0.30', wzsj: '2025-05-01 10:15', zt });
    await page.route('**/AppLibraryServlet?*method=wzjl*', (route) =>
      route.fulfill({ contentType: 'text/html', body: JSON.stringify({ statusCode: '200', jsonarr: [violation('1'), violation('2')] }) }),
    );
    await openInGroup(page, '我的图书馆', '违章欠款');
    await slidIn(page, 'library-fine');
    const s = screen(page, 'library-fine');
    await expect.poll(() => s.locator('.fine-pending .fine-card .fine-line').first().textContent()).toBe('违章类型：超期2');
    expect(await s.locator('.fine-pending .fine-card').count()).toBe(1);
    await s.locator('.van-tab', { hasText: '已处理' }).tap();
    await expect.poll(() => s.locator('.fine-handled .fine-card .fine-line').first().textContent()).toBe('违章类型：超期1');
    await context.close();
  });
});

describe('server errors in the browser', () => {
  it.each([
    ['the spending list', '**/AppCardServlet?*method=consume*', 'card-consume', async (page: Page) => home(page).locator('.van-cell', { hasText: '我的校园卡' }).tap()],
    ['the current loans', '**/AppLibraryServlet?*method=dqjy*', 'library-borrow', async (page: Page) => openInGroup(page, '我的图书馆', '当前借阅')],
  ])('"500" on %s shows the data-error alert and leaves the screen empty', async (_name, pattern, id, open) => {
    const { page, context } = await studentHome();
    await page.route(pattern, (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' }));
    await open(page);
    await slidIn(page, id);
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    const s = screen(page, id);
    expect(await s.locator('.card-row, .loan-card').count()).toBe(0);
    if (id === 'card-consume') expect(await s.locator('.figure-value').textContent()).toBe('--');
    await shot(page, `${id}-500`);
    await context.close();
  });
});
