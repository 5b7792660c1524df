import { readFileSync, readdirSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, PASSWORD, alertText, shot, signIn, slidIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const DIST = resolve(import.meta.dirname, '../dist');

/** The entry script that index.html loads, as the build named it. */
const ENTRY = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(resolve(DIST, 'index.html'), 'utf8'))![1]!;

/** Every file of the build, as a path below the base. */
const BUILT = new Set(readdirSync(DIST, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => relative(DIST, resolve(d.parentPath, d.name))));

const LARGEST_PAINTS = `
  window.__lcp = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp.push(e.startTime); })
    .observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The app's own login form, once it has taken over the one painted with the page. */
const liveLogin = (page: Page) => page.locator('[data-screen="index"].shown');

describe('the web shell', () => {
  it('paints the login screen from the page itself, which the browser records as its largest paint', async () => {
    const { page, context } = await app.newPage();
    await page.addInitScript(LARGEST_PAINTS);
    // No script at all: what shows is the markup in index.html and its style sheets.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.base);
    const painted = page.locator('[data-screen="index"]');
    expect(await painted.locator('input[name="username"]').getAttribute('placeholder')).toBe('账  号');
    expect(await painted.locator('input[name="password"]').getAttribute('type')).toBe('password');
    expect(await painted.locator('.login-button').textContent()).toBe('登    录');
    // Until the app runs, the button cannot send the form (the password would go into the address).
    expect(await painted.locator('.login-button').getAttribute('type')).toBe('button');
    expect(await painted.locator('.login-form').evaluate((f) => getComputedStyle(f).marginTop)).not.toBe('0px');
    await expect.poll(() => page.evaluate('window.__lcp.length')).toBeGreaterThan(0);
    await shot(page, 'login-painted-without-script');
    await context.close();
  });

  it('shows the start screen in place and records a largest paint; screens opened later slide in', async () => {
    const { page, context } = await app.newPage();
    await page.addInitScript(LARGEST_PAINTS);
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    await expect.poll(() => page.evaluate('window.__lcp.length')).toBeGreaterThan(0);
    expect(await liveLogin(page).getAttribute('class')).toContain('in-place');
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    expect(await page.locator('[data-screen="main"]').getAttribute('class')).not.toContain('in-place');
    await context.close();
  });

  it('keeps what was typed into the painted form, and the focus, when the app takes it over', async () => {
    const { page, context } = await app.newPage();
    let release: () => void = () => undefined;
    const released = new Promise<void>((r) => (release = r));
    await page.route(`**/${ENTRY}`, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto(app.base, { waitUntil: 'commit' });
    const painted = page.locator('[data-screen="index"]');
    await painted.locator('input[name="username"]').fill(ACCOUNTS.staff);
    await painted.locator('input[name="password"]').fill(PASSWORD);
    expect(await painted.locator('.login-button').getAttribute('type')).toBe('button');
    release();

    const live = liveLogin(page);
    await live.locator('.login-button[type="submit"]').waitFor();
    expect(await live.locator('input[name="username"]').inputValue()).toBe(ACCOUNTS.staff);
    expect(await live.locator('input[name="password"]').inputValue()).toBe(PASSWORD);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
    await live.locator('.login-button[type="submit"]').tap();
    await slidIn(page, 'main2');
    await context.close();
  });

  it('starts again with the network off, from the service worker, which keeps none of the portal replies', async () => {
    const { page, context } = await app.newPage({ serviceWorkers: 'allow' });
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    // Active once the built client is in its cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A start under the worker, then portal requests through it: a sign-in and the home.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    await expect.poll(() => page.locator('[data-screen="main"] .van-tabbar-item').nth(1).locator('.van-badge').count()).toBe(1);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    const paths = cached.map((u) => decodeURIComponent(new URL(u).pathname).slice(new URL(app.base).pathname.length));
    expect(paths).toContain('index.html');
    expect(paths).toContain(ENTRY);
    expect(paths.filter((p) => !BUILT.has(p))).toEqual([]);

    await context.setOffline(true);
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    // The version check still asks the portal, which cannot be reached.
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    await shot(page, 'login-offline-repeat-start');
    await context.close();
  });

  it('never waits for the worker on a repeat start: the page races the network, the built files come from its cache without it', async () => {
    // The resource timeline needs the real clock.
    const { page, context } = await app.newPage({ serviceWorkers: 'allow', realClock: true });
    await page.goto(app.base);
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await liveLogin(page).locator('.login-button[type="submit"]').waitFor();
    const routed = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const t = e as PerformanceResourceTiming & { workerMatchedSourceType?: string; workerFinalSourceType?: string };
        return { path: new URL(t.name).pathname, matched: t.workerMatchedSourceType, final: t.workerFinalSourceType };
      }),
    );
    expect(routed[0]).toMatchObject({ path: new URL(app.base).pathname, matched: 'race-network-and-fetch-handler' });
    const built = routed.filter((r) => r.path.includes('/assets/'));
    expect(built.length).toBeGreaterThan(3);
    expect(built.filter((r) => r.matched !== 'cache' || r.final !== 'cache')).toEqual([]);
    await context.close();
  });

  it('is installable: Chromium has nothing against it but the private window tests run in', async () => {
    const { page, context } = await app.newPage({ serviceWorkers: 'allow' });
    await page.goto(app.base);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as { installabilityErrors: Array<{ errorId: string }> };
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as { theme_color: string; icons: Array<{ src: string }> };
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    expect(manifest.icons.map((i) => i.src).filter((src) => !BUILT.has(src))).toEqual([]);
    await context.close();
  });
});
