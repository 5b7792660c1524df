import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, top, signedIn } from './support/app';
import { swipe } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());


/** A right swipe across the window. */
const swipeRight = (page: Page) => swipe(page, { x: 40, y: 400 }, { x: 280, y: 400 }, 4);

describe('windows and session in the browser', () => {
  it('brings the login screen on top when a later request meets "403"', async () => {
    const { page, context } = await app.newPage();
    await page.route('**/app/msg?*method=getFrontMsg*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"403"}' }));
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'index']);
    await top(page).locator('.login-button').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('portal:sid'))).toBe('');
    await shot(page, 'login-after-403');
    await context.close();
  });

  it('closes a pushed screen on back and by a right swipe; back on the home screen starts over at login', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await page.locator('[data-screen="main"] .van-cell', { hasText: '我的课表' }).tap();
    await page.locator('[data-screen="myclass"].shown').waitFor();
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);

    await page.locator('[data-screen="main"] .van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    await swipeRight(page);
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);

    await swipeRight(page);
    expect(await screens(page)).toEqual(['index', 'main']);
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index']);
    await top(page).locator('.login-button').waitFor();
    await context.close();
  });

  it('fills the form from the remembered account after a return to login, and logout forgets it', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.graduate, 'main');
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index']);
    await expect.poll(() => top(page).locator('input[name="username"]').inputValue()).toBe(ACCOUNTS.graduate);

    await signIn(page, ACCOUNTS.graduate);
    await page.locator('[data-screen="main"].shown').waitFor();
    await page.locator('[data-screen="main"] .van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await page.locator('[data-screen="main"] .logout').tap();
    await expect.poll(() => screens(page)).toEqual(['index']);
    expect(await top(page).locator('input[name="username"]').inputValue()).toBe('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('portal:')))).toEqual([]);
    await context.close();
  });

  it('shows the student home with its badge and course reminder', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    const home = page.locator('[data-screen="main"]');
    await expect.poll(() => home.locator('.van-tabbar-item').nth(1).locator('.van-badge').textContent()).toMatch(/^\d+$/);
    await shot(page, 'main-mine');
    await home.locator('.van-tabbar-item').nth(1).tap();
    expect(await home.locator('.front-message').first().locator('.front-title').textContent()).toContain('课程');
    await shot(page, 'main-notes');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.news-slide').first().waitFor();
    await shot(page, 'main-info');
    expect(await alertText(page).count()).toBe(0);
    await context.close();
  });

  it('shows the staff counters, and "0" without a message when the counter server is unreachable', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2');
    const home = page.locator('[data-screen="main2"]');
    await expect.poll(() => home.locator('.mail').textContent()).not.toBe('0');
    await expect.poll(() => home.locator('.todo').textContent()).not.toBe('0');
    expect(await home.locator('.meetings').textContent()).not.toBe('0');
    await home.locator('.van-collapse-item', { hasText: '我的图书馆' }).locator('.van-cell').first().tap();
    await expect.poll(() => home.locator('.van-cell', { hasText: '当前借阅' }).locator('.van-badge').textContent()).toMatch(/^[1-9]\d*$/);
    await shot(page, 'main2-mine');
    await context.close();

    const offline = await app.newPage();
    await offline.page.route('**/intranet/**', (route) => route.abort('connectionrefused'));
    await offline.page.goto(app.base);
    await signIn(offline.page, ACCOUNTS.staff);
    const home2 = offline.page.locator('[data-screen="main2"]');
    await expect.poll(() => home2.locator('.todo').textContent()).not.toBe('0');
    expect([await home2.locator('.mail').textContent(), await home2.locator('.meetings').textContent()]).toEqual(['0', '0']);
    expect(await alertText(offline.page).count()).toBe(0);
    await offline.context.close();
  });
});
