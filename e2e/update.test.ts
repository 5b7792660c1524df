import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertText, shot, startApp, type Running } from './support/app';

// The portal offers a newer version than the client it serves.
let app: Running;
beforeAll(async () => {
  app = await startApp({ latestVersion: '0.5.10' });
});
afterAll(() => app?.stop());

/** Accepts the update question that the login screen asks by itself. */
async function acceptOffer(page: Page) {
  await page.goto(app.base);
  await expect.poll(() => alertText(page).textContent()).toBe('是否下载最新版？');
  await page.evaluate(() => ((window as unknown as { beforeReload?: boolean }).beforeReload = true));
  await page.locator('.van-dialog__confirm', { hasText: '确认' }).tap();
}

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload === true);

describe('version update on the web', () => {
  it('reports an install failure while the portal still serves the running version, and does not reload', async () => {
    const { page, context } = await app.newPage();
    await acceptOffer(page);
    await expect.poll(() => alertText(page).textContent()).toBe('安装新版本失败[web]：服务器提供的仍是0.5.1版');
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    await shot(page, 'update-install-failed');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    expect(await sameDocument(page)).toBe(true);
    await context.close();
  });

  it('reports success once the portal serves the offered version, then reloads onto it', async () => {
    const { page, context } = await app.newPage();
    await page.route('**/version.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"version":"0.5.10"}' }));
    await acceptOffer(page);
    await expect.poll(() => alertText(page).textContent()).toBe('安装新版本成功！');
    const reloaded = page.waitForEvent('load');
    await page.locator('.van-dialog__confirm').tap();
    await reloaded;
    expect(await sameDocument(page)).toBe(false);
    await context.close();
  });
});
