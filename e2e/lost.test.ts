import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, shot, signIn, slidIn, startApp, type Running, top } from './support/app';
import { swipe, tabsAtRest } from './support/touch';
import { jpegFixture } from './support/pictures';

let app: Running;
let fixtures: string;
beforeAll(async () => {
  app = await startApp();
  fixtures = mkdtempSync(join(tmpdir(), 'lost-photos-'));
  // A phone photo whose pixels lie sideways: it must arrive upright.
  writeFileSync(join(fixtures, 'earphones.jpg'), await jpegFixture(4000, 3000, 'columns', 6));
});
afterAll(async () => {
  await app?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});


async function board(account: string, homeScreen: 'main' | 'main2') {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, homeScreen);
  await top(page, homeScreen).locator('.van-tabbar-item').nth(2).tap();
  await top(page, homeScreen).locator('.van-grid-item', { hasText: '失物招领' }).tap();
  await slidIn(page, 'lost');
  await expect.poll(() => top(page, 'lost').locator('.lost-row').count()).toBeGreaterThan(0);
  return { page, context };
}

describe('lost and found between two accounts', () => {
  it('posts a lost-item notice with a photo that another account reads', async () => {
    const student = await board(ACCOUNTS.undergraduate, 'main');
    const s = student.page;
    await shot(s, 'lost');
    await top(s, 'lost').locator('.add-control').tap();
    await s.locator('.app-action-sheet .van-action-sheet__item', { hasText: '创建寻物启事' }).tap();
    await slidIn(s, 'lost-add');
    const form = top(s, 'lost-add');
    expect(await form.locator('.choice-day .van-field__label').textContent()).toBe('丢失时间');
    await form.locator('.choice-category').tap();
    await s.locator('.app-picker .van-picker-column__item', { hasText: '数码产品' }).tap();
    await s.locator('.app-picker .van-picker__confirm').tap();
    await expect.poll(() => form.locator('.choice-category .picker-value').textContent()).toBe('数码产品');
    await form.locator('.choice-day').tap();
    await s.locator('.app-picker .van-picker__confirm').tap();
    await expect.poll(() => form.locator('.choice-day .picker-value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const day = await form.locator('.choice-day .picker-value').textContent();
    await form.locator('input[name="name"]').fill('白色蓝牙耳机');
    await form.locator('input[name="xh"]').fill(ACCOUNTS.undergraduate);
    await form.locator('input[name="contact"]').fill('李明');
    await form.locator('input[name="phone"]').fill('13912345678');
    await form.locator('textarea[name="brief"]').fill('在1号教学楼203教室丢失。');
    await form.locator('.choose-button').tap();
    const chooser = s.waitForEvent('filechooser');
    await s.locator('.app-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).tap();
    await (await chooser).setFiles(join(fixtures, 'earphones.jpg'));
    await expect.poll(() => form.locator('input[type=hidden][name="photo"]').inputValue(), { timeout: 15_000 }).toMatch(/^\/9j\//);
    await expect.poll(() => s.locator('.app-action-sheet:visible, .app-picker:visible').count()).toBe(0);
    await shot(s, 'lost-add');
    await form.locator('.submit-button').tap();
    await expect.poll(() => s.locator('.app-window').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-screen')))).toEqual(['index', 'main', 'lost', 'lost']);
    await student.context.close();

    // Upright, and 1000 pixels high: ten times the slot.
    const [file] = readdirSync(join(app.pictureDir, 'lost'));
    const meta = await sharp(join(app.pictureDir, 'lost', file!)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 750, 1000]);

    const staff = await board(ACCOUNTS.staff, 'main2');
    const r = staff.page;
    const list = top(r, 'lost');
    await list.locator('.van-tab', { hasText: '寻物启事' }).tap();
    await list.locator('.van-tab__panel .lost-row', { hasText: '白色蓝牙耳机' }).tap();
    await slidIn(r, 'lost-detail');
    const detail = top(r, 'lost-detail');
    await expect.poll(() => detail.locator('.row-name .van-cell__value').textContent()).toBe('白色蓝牙耳机');
    expect(await detail.locator('.row-category .van-cell__value').textContent()).toBe('数码产品');
    expect(await detail.locator('.row-time .van-cell__title').textContent()).toBe('丢失时间');
    expect(await detail.locator('.row-time .van-cell__value').textContent()).toBe(day);
    expect(await detail.locator('.phone-link').getAttribute('href')).toBe('tel:13912345678');
    await expect.poll(() => detail.locator('.photo-thumb-picture').evaluate((i) => (i as HTMLImageElement).naturalHeight)).toBe(1000);
    await shot(r, 'lost-detail');
    await staff.context.close();
  });

  it('keeps its titles under the header bar while a long board scrolls, and a swipe switches the tab', async () => {
    const { page, context } = await app.newPage();
    // Twenty found notices: the first tab scrolls well past one screen.
    await page.route('**/app/lost?*method=lostList*', async (route) => {
      const body = (await (await route.fetch()).json()) as { result: { zlqs: Array<Record<string, string>> } };
      const [first] = body.result.zlqs;
      body.result.zlqs = Array.from({ length: 20 }, (_, i) => ({ ...first, a: `9${i}`, b: `招领物品${i}` }));
      await route.fulfill({ contentType: 'text/html', body: JSON.stringify(body) });
    });
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    await top(page, 'main').locator('.van-tabbar-item').nth(2).tap();
    await top(page, 'main').locator('.van-grid-item', { hasText: '失物招领' }).tap();
    await slidIn(page, 'lost');
    const list = top(page, 'lost');
    await expect.poll(() => list.locator('[data-tab="0"] .lost-row').count()).toBe(20);

    const titlesTop = () => list.locator('.van-tabs__wrap').evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const header = await list.locator('.screen-header').evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
    expect(await titlesTop()).toBe(header);
    await list.locator('.window-body').evaluate((el) => el.scrollBy(0, 600));
    await expect.poll(() => list.locator('.window-body').evaluate((el) => el.scrollTop)).toBe(600);
    // Scrolled: the rows pass beneath the titles, which stay where they were.
    expect(await titlesTop()).toBe(header);
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.van-tabs__wrap') !== null, [195, header + 20]);
    expect(under).toBe(true);
    await shot(page, 'lost-scrolled');

    await tabsAtRest(list.locator('.van-tabs'));
    await swipe(page, { x: 330, y: 600 }, { x: 90, y: 600 });
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe('寻物启事');
    await tabsAtRest(list.locator('.van-tabs'));
    await expect.poll(() => list.locator('[data-tab="1"] .lost-row').first().isVisible()).toBe(true);
    await context.close();
  });
});
