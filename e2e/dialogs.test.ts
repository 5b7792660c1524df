import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, signedIn } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const dialog = (page: Page) => page.locator('.van-dialog');
const dialogShows = (page: Page) => dialog(page).isVisible();

/** The text colour of each button of the open confirm, left to right, with its label. */
const buttonColours = (page: Page) =>
  dialog(page)
    .locator('.van-dialog__footer .van-button')
    .evaluateAll((bs) => bs.map((b) => [b.textContent?.trim(), getComputedStyle(b).color]));

describe('dialogs and the browser back button', () => {
  it('answers an alert with back, keeps the screen beneath, and shows the next alert', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await page.route('**/AppCardServlet*', (route) => {
      const sent = `${route.request().url()} ${route.request().postData() ?? ''}`;
      if (sent.includes('method=consume')) return route.abort('connectionrefused');
      if (sent.includes('method=charge')) return route.fulfill({ contentType: 'text/html', body: '{"statusCode":"500"}' });
      return route.continue();
    });
    const home = page.locator('[data-screen="main"]');
    await home.locator('.van-cell', { hasText: '我的校园卡' }).tap();
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    await expect.poll(() => dialogShows(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => dialogShows(page)).toBe(false);
    expect(await screens(page)).toEqual(['index', 'main', 'card-consume']);

    // The next back is the screen's again; then a "500" still gets its alert.
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await home.locator('.shortcut', { hasText: '充值历史' }).tap();
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    await expect.poll(() => dialogShows(page)).toBe(true);
    expect(await screens(page)).toEqual(['index', 'main', 'card-charge']);
    await shot(page, 'alert-after-back');
    await context.close();
  });

  it('draws the affirmative button as the primary one, and back on a question opens nothing', async () => {
    // On the login screen: the update question, whose yes ("确认") is its second button.
    const { page, context } = await app.newPage();
    let offer = true;
    await page.route('**/app/oauth?method=checkUpdate', (route) =>
      offer ? route.fulfill({ contentType: 'text/plain', body: JSON.stringify({ result: [{ a: '0.5.10', b: 'update/campus-portal-0.5.10.apk', c: '' }] }) }) : route.continue(),
    );
    await page.goto(app.base);
    await expect.poll(() => alertText(page).textContent()).toBe('是否下载最新版？');
    const update = await buttonColours(page);
    expect(update.map(([label]) => label)).toEqual(['取消', '确认']);
    const [[, plain], [, primary]] = update as [[string, string], [string, string]];
    expect(primary).not.toBe(plain);
    await page.locator('.van-dialog__cancel').tap();
    await expect.poll(() => dialogShows(page)).toBe(false);
    offer = false;

    // On the staff home: the EMobile question, whose yes ("确定") is its first button.
    await signIn(page, ACCOUNTS.staff);
    await slidIn(page, 'main2');
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    await page.locator('[data-screen="main2"] .office').tap();
    await expect.poll(() => alertText(page).textContent()).toBe('检查到您未安装EMobile，请先下载？');
    await expect.poll(() => dialogShows(page)).toBe(true);
    expect(await buttonColours(page)).toEqual([
      ['确定', primary],
      ['取消', plain],
    ]);
    await shot(page, 'emobile-question');

    await page.goBack();
    await expect.poll(() => dialogShows(page)).toBe(false);
    expect(await screens(page)).toEqual(['index', 'main2']);
    // Asked again, it shows again; "取消" opens nothing either.
    await page.locator('[data-screen="main2"] .office').tap();
    await expect.poll(() => dialogShows(page)).toBe(true);
    await page.locator('.van-dialog__confirm', { hasText: '取消' }).tap();
    await expect.poll(() => dialogShows(page)).toBe(false);
    expect(opened).toEqual([]);
    expect(await screens(page)).toEqual(['index', 'main2']);
    await context.close();
  });
});

describe('dialogs without the server', () => {
  it('tells of the network when a screen never opened before cannot be loaded', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    // The dialogs' code came while the app was idle.
    await page.locator('html[data-dialogs="loaded"]').waitFor({ state: 'attached' });
    await page.route('**/*', (route) => route.abort('internetdisconnected'));
    await page.locator('[data-screen="main"] .van-cell', { hasText: '我的课表' }).tap();
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    await expect.poll(() => dialogShows(page)).toBe(true);
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    expect(await screens(page)).toEqual(['index', 'main']);
    await shot(page, 'chunk-offline');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => dialogShows(page)).toBe(false);
    await context.close();
  });
});

describe('push after a new login', () => {
  it('opens a tapped notice once, from the topmost home', async () => {
    const { page, context } = await app.newPage();
    let forbid = true;
    await page.route('**/app/msg?*method=getFrontMsg*', (route) =>
      forbid ? route.fulfill({ contentType: 'text/html', body: '{"statusCode":"403"}' }) : route.continue(),
    );
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.graduate);
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'index']);
    forbid = false;
    await page.locator('[data-screen="index"]').last().locator('.login-button').waitFor();
    await signIn(page, ACCOUNTS.graduate);
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'index', 'main']);
    await slidIn(page, 'main');

    const payload = JSON.stringify({ type: '1', msgType: '2', msgId: '', title: '校园卡', content: '您的校园卡余额不足20元' });
    await expect.poll(() => app.sendPush(ACCOUNTS.graduate, payload)).toBe(1);
    const notice = page.locator('.push-notice');
    await expect.poll(() => notice.textContent()).toContain('您的校园卡余额不足20元');
    await notice.tap();
    await slidIn(page, 'msg-card');
    expect(await screens(page)).toEqual(['index', 'main', 'index', 'main', 'msg-card']);
    await context.close();
  });
});
