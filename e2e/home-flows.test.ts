import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSITIONING_STYLES } from '../src/test/positioning';
import { ACCOUNTS, alertText, shot, slidIn, startApp, type Running, screens, signedIn } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());


const studentHome = () => signedIn(app, ACCOUNTS.undergraduate, 'main');

describe('student flows in the browser', () => {
  it('opens the library messages from the notes tab, scrolled to the last bubble, and comes back', async () => {
    const { page, context, home } = await studentHome();
    const badge = home.locator('.van-tabbar-item').nth(1).locator('.van-badge');
    await expect.poll(() => badge.textContent()).toMatch(/^\d+$/);
    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message', { hasText: '图书馆' }).tap();
    await slidIn(page, 'msg-library');
    const list = page.locator('[data-screen="msg-library"]');
    await expect.poll(() => list.locator('.msg-bubble').count()).toBeGreaterThanOrEqual(30);
    await expect
      .poll(() => list.locator('.msg-scroll').evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 2))
      .toBe(true);
    await shot(page, 'msg-library');
    expect(await badge.count()).toBe(0);
    await list.locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await context.close();
  });

  it('opens a news type from the grid, then a detail with its formatted body, and no server script runs', async () => {
    const { page, context, home } = await studentHome();
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '通知公告' }).tap();
    await slidIn(page, 'tongzhigonggao');
    const list = page.locator('[data-screen="tongzhigonggao"]');
    await expect.poll(() => list.locator('.news-row').count()).toBeGreaterThan(1);
    await shot(page, 'news-list');
    await list.locator('.news-row', { hasText: '网站安全自查' }).tap();
    await slidIn(page, 'news-detail');
    const detail = page.locator('[data-screen="news-detail"]').last();
    await expect.poll(() => detail.locator('.detail-body p').count()).toBeGreaterThan(0);
    expect(await detail.locator('.detail-body script, .detail-body [onerror]').count()).toBe(0);
    expect(await detail.locator('.detail-body a[href^="javascript"]').count()).toBe(0);
    const ran = await page.evaluate('[window.__newsScriptRan, window.__newsOnerrorRan, window.__newsLinkRan]');
    expect(ran).toEqual([undefined, undefined, undefined]);
    await shot(page, 'news-detail-unsafe');
    await page.goBack();
    await list.locator('.news-row').first().tap();
    await expect.poll(() => page.locator('[data-screen="news-detail"]').count()).toBe(1);
    await slidIn(page, 'news-detail');
    const first = page.locator('[data-screen="news-detail"]');
    await expect.poll(() => first.locator('.detail-body strong, .detail-body b').count()).toBeGreaterThan(0);
    await shot(page, 'news-detail');
    await context.close();
  });

  it("keeps an article's links in the article: Chromium reads each positioning style and none survives", async () => {
    const links = POSITIONING_STYLES.map(([name, style], i) => `<p><a href="https://x.test/${i}" title="${name}" style="${style}">${name}</a></p>`);
    // A page-sized link that would sit over the header and its back arrow.
    const cover = '<a href="https://x.test/cover" class="cover" style="display:block;width:100vw;height:100vh;background:#fc0;/**/p\\osition:fixed;top:0;left:0;Z-Index:9999">封面</a>';
    const body = JSON.stringify({ statusCode: '200', result: [{ a: '样式', b: '2024-05-01 08:00', c: cover + links.join(''), d: 1 }] });
    const { page, context, home } = await studentHome();
    await page.route('**/app/news?*method=newsDetail*', (route) => route.fulfill({ contentType: 'text/html', body }));
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '通知公告' }).tap();
    await slidIn(page, 'tongzhigonggao');
    const list = page.locator('[data-screen="tongzhigonggao"]');
    await list.locator('.news-row').first().tap();
    await slidIn(page, 'news-detail');
    const detail = page.locator('[data-screen="news-detail"]');
    await expect.poll(() => detail.locator('.detail-body a').count()).toBe(POSITIONING_STYLES.length + 1);
    const seen = await detail.locator('.detail-body a[title]').evaluateAll((as) =>
      as.map((a) => [a.getAttribute('title'), a.getAttribute('style') ?? '', getComputedStyle(a).position, getComputedStyle(a).zIndex]),
    );
    expect(seen).toEqual(POSITIONING_STYLES.map(([name, , kept]) => [name, kept, 'static', 'auto']));
    expect(await detail.locator('.cover').evaluate((a) => getComputedStyle(a).position)).toBe('static');
    await shot(page, 'news-detail-positioning');
    // The back arrow is still what a finger on it reaches.
    await detail.locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'tongzhigonggao']);
    await context.close();
  });

  it('switches the timetable to another week', async () => {
    const { page, context, home } = await studentHome();
    await home.locator('.van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    const timetable = page.locator('[data-screen="myclass"]');
    await expect.poll(() => timetable.locator('.lesson-block').count()).toBeGreaterThan(0);
    const title = await timetable.locator('.van-nav-bar__title').textContent();
    expect(title).toMatch(/^我的课表-第\d+周$/);
    await timetable.locator('.week-menu-control').tap();
    const other = page.locator('.van-popover__action').filter({ hasNotText: title!.replace('我的课表-', '') }).first();
    const week = (await other.textContent())!.trim();
    await other.tap();
    await expect.poll(() => timetable.locator('.van-nav-bar__title').textContent()).toBe(`我的课表-${week}`);
    await shot(page, 'myclass-other-week');
    await context.close();
  });

  it('receives a push notice sent by the stand-in; a tap opens its message list', async () => {
    const { page, context } = await studentHome();
    const payload = JSON.stringify({ type: '1', msgType: '2', msgId: '', title: '校园卡', content: '您的校园卡余额不足20元' });
    await expect.poll(() => app.sendPush(ACCOUNTS.undergraduate, payload)).toBe(1);
    const notice = page.locator('.push-notice');
    await expect.poll(() => notice.textContent()).toContain('您的校园卡余额不足20元');
    await shot(page, 'push-notice');
    await notice.tap();
    await slidIn(page, 'msg-card');
    await expect.poll(() => page.locator('[data-screen="msg-card"] .msg-bubble').count()).toBeGreaterThan(0);
    expect(await alertText(page).count()).toBe(0);
    await context.close();
  });
});
