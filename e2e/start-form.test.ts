import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCOUNTS, PASSWORD, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** The app's own script, as index.html names it. */
const ENTRY = readFileSync(resolve(import.meta.dirname, '../dist/index.html'), 'utf8').match(/<script type="module" crossorigin src="\.\/(assets\/index-[^"]+\.js)"/)![1]!;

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
