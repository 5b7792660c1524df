import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, PASSWORD, shot, signIn, slidIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** The entry script that index.html loads, as the build named it. */
const ENTRY = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8'))![1]!;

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
});
