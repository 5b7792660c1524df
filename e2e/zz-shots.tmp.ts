/*
 * Takes screenshots of the screens where swipes and overlays meet, at several widths and once with
 * enlarged text, for a person to look at. It makes no assertions; a step that times out ends the
 * run. Each size gets one context for the undergraduate's gallery, viewer and picker, and another
 * for the staff check-in map, all on one shared app.
 */
import { ACCOUNTS, signIn, slidIn, startApp } from './support/app';
import { swipe } from './support/touch';

const out = '/tmp/navshots';
const app = await startApp();
try {
  // The tag keeps the files apart: 390 gives `viewer-390.png`, and 390 with `big` gives
  // `viewer-390-130.png`.
  for (const [width, big] of [[320, false], [390, false], [430, false], [390, true]] as const) {
    const tag = `${width}${big ? '-130' : ''}`;
    const { page, context } = await app.newPage({ width });
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await context.setGeolocation({ latitude: 39.8903947, longitude: 116.3189515, accuracy: 10 });
    // Registered before `goto`, since an init script only affects documents loaded after it. It
    // appends to the inline style, so what is already there stays.
    if (big) await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.cssText += ';-webkit-text-size-adjust:130%;text-size-adjust:130%')));
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const main = page.locator('[data-screen="main"]');
    await main.locator('.van-tabbar-item').nth(2).tap();
    await main.locator('.van-grid-item', { hasText: '校园风景' }).tap();
    await slidIn(page, 'school-view');
    const view = page.locator('[data-screen="school-view"]');
    await view.locator('.wall-item').nth(3).waitFor();
    await view.locator('.wall-item').nth(3).tap();
    await page.waitForTimeout(800);
    // The end point follows the width, so the swipe stays 40 px inside both edges: at 320 it runs
    // from 40 to 280.
    await swipe(page, { x: 40, y: 400 }, { x: width - 40, y: 400 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${out}/viewer-${tag}.png` });
    await page.goBack();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}/gallery-after-back-${tag}.png` });
    await page.goBack();
    await slidIn(page, 'main');
    await main.locator('.van-grid-item', { hasText: '失物招领' }).tap();
    await slidIn(page, 'lost');
    await page.locator('[data-screen="lost"] .add-control').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '创建寻物启事' }).tap();
    await slidIn(page, 'lost-add');
    await page.locator('[data-screen="lost-add"] .choice-category').tap();
    await page.waitForTimeout(500);
    await swipe(page, { x: 40, y: 300 }, { x: width - 40, y: 300 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/picker-after-swipe-${tag}.png` });
    await context.close();

    const staff = await app.newPage({ width });
    await staff.context.grantPermissions(['geolocation'], { origin: app.origin });
    await staff.context.setGeolocation({ latitude: 39.8903947, longitude: 116.3189515, accuracy: 10 });
    await staff.page.goto(app.base);
    await signIn(staff.page, ACCOUNTS.staff);
    await slidIn(staff.page, 'main2');
    await staff.page.locator('[data-screen="main2"] .attendance-cell').tap();
    await slidIn(staff.page, 'kaoqin-list');
    await staff.page.locator('[data-screen="kaoqin-list"] .checkin-link').tap();
    await slidIn(staff.page, 'kaoqin');
    await staff.page.waitForTimeout(1500);
    await staff.page.screenshot({ path: `${out}/kaoqin-${tag}.png` });
    await staff.page.locator('[data-screen="main2"]').evaluate(() => undefined);
    await staff.context.close();
  }
} finally {
  // Runs after a failed step too, so the app started above does not keep running.
  await app.stop();
}
