import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, shot, signIn, slidIn, startApp, type Running, screens, top } from './support/app';
import { jpegFixture, pngFixture } from './support/pictures';

// A whole repair between two phones: the undergraduate reports with two photos, the staff
// repairer starts and finishes it, the undergraduate rates it; another one is sent back.

let app: Running;
let fixtures: string;
const PORTRAIT = () => join(fixtures, 'portrait.jpg');
const LANDSCAPE = () => join(fixtures, 'landscape.png');

beforeAll(async () => {
  app = await startApp();
  fixtures = mkdtempSync(join(tmpdir(), 'repair-photos-'));
  writeFileSync(PORTRAIT(), await jpegFixture(3000, 4000, 'rows'));
  writeFileSync(LANDSCAPE(), await pngFixture(1600, 1200));
});
afterAll(async () => {
  await app?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

const sheetItem = (page: Page, text: string) => page.locator('.app-action-sheet .van-action-sheet__item', { hasText: text });

async function home(account: string, screen: 'main' | 'main2') {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, screen);
  return { page, context };
}

/** From a home's information tab, the "在线报修" entry. */
async function openRepairs(page: Page, homeScreen: 'main' | 'main2'): Promise<Locator> {
  const h = top(page, homeScreen);
  await h.locator('.van-tabbar-item').nth(2).tap();
  await h.locator('.van-grid-item', { hasText: '在线报修' }).tap();
  await slidIn(page, 'fix');
  const list = top(page, 'fix');
  // Drawn: rows, or the no-data picture of a tab without any.
  await expect.poll(() => list.locator('.repair-row, .no-data').count()).toBeGreaterThan(0);
  return list;
}

/** A photo from the gallery into a slot, once its attachment text is in the form. */
async function attach(page: Page, form: Locator, slot: number, file: string) {
  await form.locator('.photo-slot').nth(slot).tap();
  const chooser = page.waitForEvent('filechooser');
  await sheetItem(page, '从相册选择').tap();
  await (await chooser).setFiles(file);
  const field = form.locator(`input[type=hidden][name="${['img', 'img2', 'img3', 'img4'][slot]}"]`);
  await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toMatch(/^\/9j\//);
  await expect.poll(() => page.locator('.app-action-sheet:visible').count()).toBe(0);
}

async function tab(list: Locator, title: string) {
  await list.locator('.van-tab', { hasText: title }).tap();
  await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe(title);
}

const row = (list: Locator, text: string) => list.locator('.van-tab__panel .repair-row', { hasText: text });

describe('a repair between two accounts', () => {
  it('is reported with two photos, started and finished by the repairer, and rated by the one who reported it', async () => {
    const student = await home(ACCOUNTS.undergraduate, 'main');
    const staff = await home(ACCOUNTS.staff, 'main2');
    const s = student.page;
    const r = staff.page;

    // The report, with a portrait JPEG and a landscape PNG.
    const list = await openRepairs(s, 'main');
    await shot(s, 'fix');
    await list.locator('.add-control').tap();
    await sheetItem(s, '报修').tap();
    await slidIn(s, 'fix-add');
    const form = top(s, 'fix-add');
    await expect.poll(() => form.locator('.choice-building .picker-value').textContent()).not.toBe('');
    await form.locator('input[name="title"]').fill('实验室插座没电');
    await form.locator('input[name="phone"]').fill('13900001111');
    await form.locator('textarea[name="des"]').fill('实验楼302靠窗一排插座全部没电。');
    await attach(s, form, 0, PORTRAIT());
    await attach(s, form, 1, LANDSCAPE());
    await shot(s, 'fix-add');
    await form.locator('.submit-button').tap();
    await expect.poll(() => screens(s)).toEqual(['index', 'main', 'fix', 'fix']);
    await slidIn(s, 'fix');
    await expect.poll(() => row(top(s, 'fix'), '实验室插座没电').textContent()).toContain('已派单');

    // The photos arrived 400 pixels high, as JPEGs, under names of the portal's own.
    const stored = readdirSync(join(app.pictureDir, 'fix'));
    expect(stored).toHaveLength(2);
    const sizes = await Promise.all(stored.map(async (f) => sharp(join(app.pictureDir, 'fix', f)).metadata()));
    expect(sizes.map((m) => [m.format, m.width, m.height]).sort()).toEqual([
      ['jpeg', 300, 400],
      ['jpeg', 533, 400],
    ]);

    // The repairer finds it among the work orders, sees the photos and starts.
    await top(r, 'main2').locator('.van-cell', { hasText: '我的维修单' }).tap();
    await slidIn(r, 'myfix-list');
    await shot(r, 'myfix-list');
    await row(top(r, 'myfix-list'), '实验室插座没电').tap();
    await slidIn(r, 'myfix-detail');
    const detail = top(r, 'myfix-detail');
    await expect.poll(() => detail.locator('.row-title textarea').inputValue()).toBe('实验室插座没电');
    await expect.poll(() => detail.locator('.photo-thumb-picture').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(2);
    await shot(r, 'myfix-detail');
    await detail.locator('.photo-thumb-picture').first().tap();
    const viewer = detail.locator('.photo-viewer').first();
    await expect.poll(() => viewer.isVisible()).toBe(true);
    await shot(r, 'photo-viewer');
    await viewer.tap();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    expect(await detail.locator('.action-button').allTextContents()).toEqual(['开始维修']);
    await detail.locator('.action-button').tap();
    await expect.poll(() => screens(r)).toEqual(['index', 'main2', 'myfix-list', 'myfix-list']);
    await slidIn(r, 'myfix-list');

    // ... and finishes it with a description.
    await row(top(r, 'myfix-list'), '实验室插座没电').tap();
    await slidIn(r, 'myfix-detail');
    const again = top(r, 'myfix-detail');
    await expect.poll(() => again.locator('.action-button').allTextContents()).toEqual(['维修完毕']);
    await again.locator('.row-fixdes textarea').fill('更换烧坏的空气开关。');
    await again.locator('.action-button').tap();
    await expect.poll(() => screens(r)).toEqual(['index', 'main2', 'myfix-list', 'myfix-list', 'myfix-list']);

    // The one who reported it rates it: four stars and a word.
    await top(s, 'fix').locator('.van-nav-bar__left').tap();
    await top(s, 'fix').locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(s)).toEqual(['index', 'main']);
    const fresh = await openRepairs(s, 'main');
    await tab(fresh, '待评价');
    await row(fresh, '实验室插座没电').tap();
    await slidIn(s, 'fix-detail');
    const mine = top(s, 'fix-detail');
    await expect.poll(() => mine.locator('.row-fixdes textarea').inputValue()).toBe('更换烧坏的空气开关。');
    await mine.locator('.van-rate__item').nth(3).tap();
    await mine.locator('.row-comments textarea').fill('修得很快，谢谢师傅！');
    await shot(s, 'fix-detail');
    await mine.locator('.action-button', { hasText: '提交评价' }).tap();
    await slidIn(s, 'myfix-list');
    expect(await screens(s)).toEqual(['index', 'main', 'fix', 'myfix-list']);
    await top(s, 'myfix-list').locator('.van-nav-bar__left').tap();
    await top(s, 'fix').locator('.van-nav-bar__left').tap();
    const closed = await openRepairs(s, 'main');
    await tab(closed, '已关闭');
    await expect.poll(() => row(closed, '实验室插座没电').textContent()).toContain('已评价');
    await row(closed, '实验室插座没电').tap();
    await slidIn(s, 'fix-detail');
    await expect.poll(() => top(s, 'fix-detail').locator('.van-rate__icon--full').count()).toBe(4);
    expect(await top(s, 'fix-detail').locator('.action-button').count()).toBe(0);

    await student.context.close();
    await staff.context.close();
  });

  it('is sent back by the one who reported it, and the repairer has it to start again', async () => {
    const student = await home(ACCOUNTS.undergraduate, 'main');
    const s = student.page;
    const list = await openRepairs(s, 'main');
    await tab(list, '待评价');
    await row(list, '宿舍门锁卡住').tap();
    await slidIn(s, 'fix-detail');
    await top(s, 'fix-detail').locator('.action-button', { hasText: '退回重修' }).tap();
    await expect.poll(() => s.locator('.van-toast__text').allTextContents()).toContain('退回成功！');
    await slidIn(s, 'myfix-list');
    expect(await screens(s)).toEqual(['index', 'main', 'fix', 'myfix-list']);
    await student.context.close();

    // The staff home's own "在线报修" entry opens the request list too; "我的维修单" has the order back.
    const staff = await home(ACCOUNTS.staff, 'main2');
    const r = staff.page;
    await openRepairs(r, 'main2');
    await top(r, 'fix').locator('.van-nav-bar__left').tap();
    await top(r, 'main2').locator('.van-tabbar-item').nth(0).tap();
    await top(r, 'main2').locator('.van-cell', { hasText: '我的维修单' }).tap();
    await slidIn(r, 'myfix-list');
    await expect.poll(() => row(top(r, 'myfix-list'), '宿舍门锁卡住').textContent()).toContain('已派单');
    await staff.context.close();
  });
});
