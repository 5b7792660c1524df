import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens } from './support/app';


async function home(app: Running, account: string = ACCOUNTS.undergraduate) {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  const id = account === ACCOUNTS.staff ? 'main2' : 'main';
  await slidIn(page, id);
  return { page, context, home: page.locator(`[data-screen="${id}"]`) };
}

/** Opens the entry labelled `label` on the home's tab `tab` and waits for its screen. */
async function open(page: Page, tab: number, label: string, screen: string) {
  const main = page.locator('[data-screen="main"], [data-screen="main2"]').last();
  await main.locator('.van-tabbar-item').nth(tab).tap();
  await main.locator('.van-grid-item, .van-cell', { hasText: label }).first().tap();
  await slidIn(page, screen);
  return page.locator(`[data-screen="${screen}"]`).last();
}

describe('school information and the "more" tab in the browser', () => {
  let app: Running;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.stop());

  it('shows 20 campus views, loads the lower ones only on the way down, opens the fifth in the viewer and shows 40 after scrolling', async () => {
    const { page, context } = await home(app);
    const view = await open(page, 2, '校园风景', 'school-view');
    const items = view.locator('.wall-item');
    await expect.poll(() => items.count()).toBe(20);
    await expect.poll(() => items.nth(0).locator('img').getAttribute('src')).toMatch(/view-01\.jpg$/);
    // Two columns, once the items that moved for the loaded pictures have glided to their places.
    const columns = () => items.evaluateAll((els) => new Set(els.map((e) => Math.round(e.getBoundingClientRect().left))).size);
    await expect.poll(columns, { timeout: 10_000 }).toBe(2);
    expect(await items.nth(19).locator('img').getAttribute('src')).toMatch(/\/pixel[-\w]*\.gif$/);
    await shot(page, 'school-view');

    await items.nth(4).tap();
    const viewer = view.locator('.van-image-preview');
    await viewer.locator('.van-image-preview__index', { hasText: '5 / 20' }).waitFor();
    const fifth = await items.nth(4).locator('img').getAttribute('src');
    await expect.poll(() => viewer.locator('.van-swipe-item').nth(4).locator('img').getAttribute('src')).toBe(fifth);
    await expect.poll(() => viewer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await shot(page, 'school-view-viewer');
    await viewer.locator('.van-swipe-item').nth(4).tap();
    await viewer.waitFor({ state: 'hidden' });

    await view.locator('.gallery').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => items.count()).toBe(40);
    await expect.poll(() => items.nth(19).locator('img').getAttribute('src')).toMatch(/view-20\.jpg$/);
    // Once every item has glided to its place.
    await expect.poll(() => view.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 10_000 }).toBe(0);
    await shot(page, 'school-view-second-batch');
    await context.close();
  });

  it('thanks for feedback, closes on "确定" and keeps what was sent', async () => {
    const { page, context } = await home(app);
    const form = await open(page, 3, '意见反馈', 'feedback');
    await form.locator('textarea[name="question"]').fill('校园风景能否按校区分类浏览？');
    await form.locator('input[name="lxfs"]').fill('13812345678');
    await shot(page, 'feedback');
    await form.locator('.feedback-submit').tap();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => alertText(page).textContent()).toBe('感谢反馈，点击确定关闭');
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('问题反馈');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    const row = app.db.prepare('SELECT question, phone FROM feedback ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ question: '校园风景能否按校区分类浏览？', phone: '13812345678' });
    await context.close();
  });

  it('shows the introduction, app centre, help, settings, about and a placeholder as drawn', async () => {
    const { page, context } = await home(app, ACCOUNTS.staff);
    const back = async (screen: string) => {
      await page.locator(`[data-screen="${screen}"] .van-nav-bar__left`).last().tap();
      await expect.poll(() => screens(page)).toEqual(['index', 'main2']);
    };
    const brief = await open(page, 2, '学校风采', 'school-brief');
    expect(await brief.locator('.brief-paragraph').count()).toBeGreaterThanOrEqual(11);
    await shot(page, 'school-brief');
    await back('school-brief');

    const apps = await open(page, 3, '应用中心', 'yingyongzhongxin');
    await expect.poll(() => apps.locator('.app-cell').count()).toBe(7);
    await expect.poll(() => apps.locator('.app-picture').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, 'yingyongzhongxin');
    // A browser starts no app: the question about the missing one, answered with "取消".
    await apps.locator('.app-cell').first().tap();
    await expect.poll(() => alertText(page).textContent()).toBe('检查到您未安装砚栖图书馆，请先下载安装！');
    await page.locator('.van-dialog .van-dialog__cancel').tap();
    await back('yingyongzhongxin');

    const help = await open(page, 3, '使用帮助', 'help');
    await expect.poll(() => help.locator('.help-body h4').count()).toBeGreaterThanOrEqual(4);
    await expect.poll(() => help.locator('.help-body img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'help');
    await back('help');

    await open(page, 3, '设置', 'setting');
    await shot(page, 'setting');
    await back('setting');
    const about = await open(page, 3, '关于我们', 'about');
    expect(await about.locator('.about-version').textContent()).toBe('V1.0');
    await shot(page, 'about');
    await back('about');

    await page.locator('[data-screen="main2"] .van-tabbar-item').nth(0).tap();
    await page.locator('[data-screen="main2"] .shortcut', { hasText: '经费' }).tap();
    await slidIn(page, 'research-mon');
    await shot(page, 'research-mon');
    await context.close();
  });
});

const ROOT = resolve(import.meta.dirname, '..');

/** Two pages of "sites": one that may be framed, one that refuses it as many real sites do. */
function startSites(): Promise<{ server: Server; origin: string }> {
  const page = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="margin:0;font:16px sans-serif"><h1 style="margin:0;padding:12px;background:#ffe9a8">${title}</h1><p style="padding:12px">多云 12℃～18℃</p></body>`;
  const server = createServer((req, res) => {
    if (req.url === '/weather.html') res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('测试天气站'));
    else if (req.url === '/refuses.html')
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }).end(page('不许嵌入的百科'));
    else res.writeHead(404).end();
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

describe('web tools in the browser', () => {
  let app: Running;
  let sites: { server: Server; origin: string };
  let dist: string;
  beforeAll(async () => {
    sites = await startSites();
    // The addresses are build settings: this client is built with them pointing here.
    dist = mkdtempSync(join(tmpdir(), 'webtools-dist-'));
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: ROOT,
      env: { ...process.env, VITE_WEATHER_URL: `${sites.origin}/weather.html`, VITE_WIKI_URL: `${sites.origin}/refuses.html` },
    });
    app = await startApp({ clientDir: dist, contentSources: { frame: [sites.origin] } });
  });
  afterAll(async () => {
    await app?.stop();
    sites?.server.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('shows the weather site under the header "天气"', async () => {
    const { page, context } = await home(app);
    const tool = await open(page, 2, '天气查询', 'weather-parent');
    const site = page.frameLocator('[data-screen="weather-parent"] iframe.tool-page');
    await expect.poll(() => site.locator('h1').textContent()).toBe('测试天气站');
    await tool.locator('.tool-notice').waitFor({ state: 'detached' });
    const header = await tool.locator('.van-nav-bar').boundingBox();
    const frame = await tool.locator('iframe.tool-page').boundingBox();
    expect(await tool.locator('.van-nav-bar__title').textContent()).toBe('天气');
    expect(frame!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    expect(frame!.y + frame!.height).toBeGreaterThan(800);
    await shot(page, 'weather-parent');
    await context.close();
  });

  it('offers a site that refuses to be framed in the browser', async () => {
    const { page, context } = await home(app);
    const tool = await open(page, 2, '百科查询', 'wiki-parent');
    await expect.poll(() => tool.locator('iframe.tool-page').getAttribute('src')).toBe(`${sites.origin}/refuses.html`);
    await shot(page, 'wiki-parent-refused');
    const [opened] = await Promise.all([context.waitForEvent('page'), tool.locator('.tool-outside').tap()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${sites.origin}/refuses.html`);
    expect(await opened.locator('h1').textContent()).toBe('不许嵌入的百科');
    await context.close();
  });
});
