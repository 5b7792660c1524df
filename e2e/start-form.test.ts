import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNTS, PASSWORD, alertText, signIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** The app's own script, as index.html names it. */
const ENTRY = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8').match(/<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/)![1]!;

/** The chunk that names every screen but the login screen, which comes after the take-over. */
const REGISTRY = readdirSync(resolve(import.meta.dirname, '../dist/assets')).find((f) => /^registry-[\w-]+\.js$/.test(f))!;

/** Opens the app with its script held back: the painted form is all there is until `release`. */
async function openHeld(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**/${ENTRY}`, async (route) => {
    await released;
    await route.continue();
  });
  // Not until load: the page's load waits for the held script.
  await page.goto(app.base, { waitUntil: 'commit' });
  await page.locator('.login-form[data-keeps-taps]').waitFor();
  return release;
}

const live = '[data-screen="index"].shown .login-button[type="submit"]';

describe('the login form painted before the app runs', () => {
  it.each([
    ['a tap on "登录"', (page: Page) => page.locator('.login-button').tap(), 1],
    ['Enter in the password field', (page: Page) => page.locator('input[name="password"]').press('Enter'), 1],
    ['nothing', async () => undefined, 0],
  ])('after typing and %s before the take-over, logs in that many times once the app is there', async (_case, act, logins) => {
    const { page, context } = await app.newPage();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/app\/oauth\?.*method=login/.test(r.url())) sent.push(r.url());
    });
    const release = await openHeld(page);
    await page.locator('input[name="username"]').fill(ACCOUNTS.undergraduate);
    await page.locator('input[name="password"]').fill(PASSWORD);
    // Untick "记住用户名": the app logs in with the box as it was left.
    await page.locator('.login-remember').tap();
    expect(await page.locator('.login-remember').getAttribute('aria-checked')).toBe('false');
    await act(page);
    expect(sent).toEqual([]);
    release();
    await page.locator(live).waitFor();
    if (logins) {
      await page.locator('[data-screen="main"].shown').waitFor();
      expect(sent).toHaveLength(1);
      const stored = await page.evaluate(() => localStorage.getItem('portal:save_username'));
      expect(stored).toBe('false');
    } else {
      // Taken over as typed, box unticked, and waiting for a tap.
      const form = page.locator('[data-screen="index"]');
      expect(await form.locator('input[name="username"]').inputValue()).toBe(ACCOUNTS.undergraduate);
      expect(await form.locator('.login-remember').getAttribute('aria-checked')).toBe('false');
      await form.locator('.login-button').tap();
      await page.locator('[data-screen="main"].shown').waitFor();
      expect(sent).toHaveLength(1);
    }
    await context.close();
  });
});

describe('the screens behind the login screen', () => {
  it('come after the take-over: a login answered before they are known waits for them, then routes on', async () => {
    const { page, context } = await app.newPage();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(`**/assets/${REGISTRY}`, async (route) => {
      await released;
      await route.continue();
    });
    const answered = new Promise<void>((r) => page.on('requestfinished', (req) => /method=login/.test(req.url()) && r()));
    await page.goto(app.base);
    await signIn(page, ACCOUNTS.undergraduate);
    await answered;
    expect(await page.locator('[data-screen="main"]').count()).toBe(0);
    release();
    await page.locator('[data-screen="main"].shown').waitFor();
    await context.close();
  });

  it('that cannot be fetched give the network alert, and the next tap tries again', async () => {
    const { page, context } = await app.newPage();
    let failing = true;
    await page.route(`**/assets/${REGISTRY}`, (route) => (failing ? route.abort() : route.continue()));
    const preloadFailed = page.waitForEvent('requestfailed', (r) => r.url().includes(REGISTRY));
    await page.goto(app.base);
    // The fetch right after the take-over fails without a word: nothing was asked yet.
    await preloadFailed;
    await signIn(page, ACCOUNTS.undergraduate);
    await expect.poll(() => alertText(page).textContent()).toBe('网络问题，请确认是否连接上网络！');
    expect(await page.locator('[data-screen="main"]').count()).toBe(0);
    failing = false;
    await page.locator('.van-dialog .van-dialog__confirm').tap();
    await page.locator('[data-screen="index"] .login-button[type="submit"]').tap();
    await page.locator('[data-screen="main"].shown').waitFor();
    await context.close();
  });
});
