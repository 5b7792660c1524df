import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

describe('login in the browser', () => {
  it('shows the form, then the server text for a wrong password, keeping what was typed', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    const login = page.locator('[data-screen="index"]');
    await expect.poll(() => login.locator('.login-button').textContent()).toBe('登    录');
    await shot(page, 'login');
    await signIn(page, ACCOUNTS.undergraduate, 'wrong-password');
    await expect.poll(() => alertText(page).textContent()).toBe('用户名或密码错误！');
    await shot(page, 'login-wrong-password');
    expect(await login.locator('input[name="password"]').inputValue()).toBe('wrong-password');
    await context.close();
  });

  it.each([
    [ACCOUNTS.undergraduate, '54', 'main'],
    [ACCOUNTS.graduate, '54', 'main'],
    [ACCOUNTS.staff, '86', 'main2'],
  ])('signs %s in to route %s (%s), keeping no password in web storage', async (account, route, screen) => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    await signIn(page, account);
    await expect.poll(() => page.locator('.window-stack').getAttribute('data-route-asked')).toBe(route);
    await page.locator(`[data-screen="${screen}"].shown`).waitFor();
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(JSON.parse(stored)['portal:sid']).toMatch(/^[0-9a-f]{48}$/);
    expect(JSON.parse(stored)['portal:username']).toBe(account);
    expect(stored).not.toContain('demo1234');
    await context.close();
  });

  it('ends a login that never answers in the network alert after its time-out', async () => {
    const { page, context } = await app.newPage();
    await page.clock.install();
    await page.route('**/app/oauth?*method=login*', () => undefined);
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(true);
    await page.clock.fastForward(19_000);
    expect(await alertText(page).count()).toBe(0);
    await page.clock.fastForward(1_500);
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    await context.close();
  });

  it('keeps an alert tappable while the waiting indicator is up', async () => {
    const { page, context } = await app.newPage();
    let releaseCheck: () => void = () => undefined;
    const checkFailed = new Promise<void>((r) => (releaseCheck = r));
    await page.route('**/app/oauth?method=checkUpdate', async (route) => {
      await checkFailed;
      await route.abort('connectionrefused');
    });
    await page.route('**/app/oauth?*method=login*', () => undefined);
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(true);
    releaseCheck();
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    await context.close();
  });

  it('asks to update when the portal offers a newer version, and "取消" leaves everything as it was', async () => {
    const { page, context } = await app.newPage();
    await page.route('**/app/oauth?method=checkUpdate', (route) =>
      route.fulfill({ contentType: 'text/plain', body: JSON.stringify({ result: [{ a: '0.5.10', b: 'update/campus-portal-0.5.10.apk', c: '' }] }) }),
    );
    await page.goto(app.base);
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('是否下载最新版？');
    expect(await page.locator('.van-dialog__header').textContent()).toBe('提示');
    await shot(page, 'login-update-offer');
    await page.locator('.van-dialog__cancel').tap();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    await context.close();
  });
});
