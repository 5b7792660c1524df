import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, signIn, slidIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

// Every refusal of the page's policy, as the page itself sees it.
const WATCH_POLICY = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sourceFile || '') + ':' + e.lineNumber);
  });
`;

async function watchedPage() {
  const { page, context } = await app.newPage();
  await page.addInitScript({ content: WATCH_POLICY });
  const responses: Response[] = [];
  const asked: string[] = [];
  page.on('response', (r) => responses.push(r));
  page.on('request', (r) => asked.push(r.url()));
  return { page, context, responses, asked };
}

const violations = (page: Page) => page.evaluate('window.__violations') as Promise<string[]>;
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last();

async function openAndClose(page: Page, open: () => Promise<void>, id: string, ready: string) {
  await open();
  await slidIn(page, id);
  await screen(page, id).locator(ready).first().waitFor();
  await screen(page, id).locator('.van-nav-bar__left').tap();
  await page.locator(`[data-screen="${id}"]`).waitFor({ state: 'detached' });
}

describe('the built client under its policy', () => {
  it('runs the student screens with no refusal of its policy, and the policy does refuse an inline script', async () => {
    const { page, context, responses, asked } = await watchedPage();
    const document = await page.goto(app.base);
    expect(document!.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const home = screen(page, 'main');

    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message').first().waitFor();
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.news-slide img').first().waitFor();
    await openAndClose(page, () => home.locator('.van-grid-item', { hasText: '通知公告' }).tap(), 'tongzhigonggao', '.news-row');
    await home.locator('.van-tabbar-item').nth(0).tap();
    await openAndClose(page, () => home.locator('.van-cell', { hasText: '我的课表' }).tap(), 'myclass', '.lesson-block');
    await openAndClose(page, () => home.locator('.van-cell', { hasText: '我的日程' }).tap(), 'mysche', '.van-nav-bar');
    const library = home.locator('.van-collapse-item', { hasText: '我的图书馆' });
    await library.locator('.van-cell').first().tap();
    await openAndClose(page, () => library.locator('.child', { hasText: '我的借书证' }).tap(), 'library-lic', '.barcode rect');

    // A news body with formatting of its own, shown through a notice pushed over the event stream.
    await expect.poll(() => app.sendPush(ACCOUNTS.undergraduate, JSON.stringify({ type: '2', msgType: '', msgId: '1001', title: '新闻', content: '点击查看' }))).toBe(1);
    await page.locator('.push-notice').tap();
    await slidIn(page, 'news-detail');
    const centred = screen(page, 'news-detail').locator('.detail-body p[style*="text-align"]').first();
    await expect.poll(() => centred.evaluate((p) => getComputedStyle(p).textAlign)).toBe('center');

    expect(await violations(page)).toEqual([]);
    expect(asked.filter((url) => !url.startsWith(`${app.origin}/`))).toEqual([]);
    const scripts = responses.filter((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts[0]!.headers()['content-encoding']).toBe('br');
    expect(scripts[0]!.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(document!.headers()['cache-control']).toBe('no-cache');

    // The watch itself works: an inline script is refused and reported.
    await page.evaluate(`{ const s = document.createElement('script'); s.textContent = 'window.__inlineRan = true'; document.head.append(s); }`);
    await expect.poll(() => violations(page)).toHaveLength(1);
    expect(await page.evaluate('window.__inlineRan')).toBeUndefined();
    // The page's own style elements apply (the login painted), one put in later does not.
    await page.evaluate(`{ const s = document.createElement('style'); s.textContent = 'body { outline: 9px solid red }'; document.head.append(s); }`);
    await expect.poll(() => violations(page)).toHaveLength(2);
    expect((await violations(page))[1]).toMatch(/^style-src-elem inline/);
    expect(await page.evaluate('getComputedStyle(document.body).outlineStyle')).toBe('none');
    await context.close();
  });

  it('runs the staff home, with its counters, with no refusal of its policy', async () => {
    const { page, context } = await watchedPage();
    await page.goto(app.base);
    const counters = page.waitForResponse((r) => r.url().includes('/intranet/'));
    await signIn(page, ACCOUNTS.staff);
    await slidIn(page, 'main2');
    expect((await counters).status()).toBe(200);
    await screen(page, 'main2').locator('.van-tabbar-item').nth(1).tap();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
