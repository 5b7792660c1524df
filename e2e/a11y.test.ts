import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, signIn, slidIn, startApp, type Running } from './support/app';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/**
 * axe-core's serious and critical findings on the top window (or the whole page, with its
 * head's viewport), each with the elements it names.
 */
async function seriousFindings(page: Page, scope: 'top window' | 'page' = 'top window'): Promise<string[]> {
  // A function, not a text: the client's policy refuses to evaluate text while the wait polls.
  await page.waitForFunction(() => !document.querySelector('.waiting-indicator'));
  // Evaluated rather than put in a script element, which a content policy may refuse.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
  return page.evaluate(async (whole) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const windows = document.querySelectorAll('.app-window');
    const result = await axe.run(whole ? document : windows[windows.length - 1]!, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, scope === 'page');
}

async function signedIn(account: string, screen: 'main' | 'main2') {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, screen);
  return { page, context, home: page.locator(`[data-screen="${screen}"]`) };
}

/** Findings by screen, so one failure shows every screen's. */
function findings() {
  const seen: Record<string, string[]> = {};
  return {
    seen,
    async check(page: Page, name: string) {
      seen[name] = await seriousFindings(page);
    },
  };
}

describe('accessibility (axe-core)', () => {
  it('finds nothing serious on the login page, which lets the user zoom', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    await page.locator('[data-screen="index"] .login-button[type="submit"]').waitFor();
    expect(await seriousFindings(page, 'page')).toEqual([]);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/);
    await context.close();
  });

  it('finds nothing serious on the login page as index.html paints it, before any script runs', async () => {
    const { page, context } = await app.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.base);
    await page.locator('[data-screen="index"] .login-button').waitFor();
    expect(await page.locator('[data-screen="index"] .login-button').getAttribute('type')).toBe('button');
    expect(await seriousFindings(page, 'page')).toEqual([]);
    await context.close();
  });

  it('finds nothing serious on the student home, a news list and a news detail', async () => {
    const { page, context, home } = await signedIn(ACCOUNTS.undergraduate, 'main');
    const axe = findings();
    await expect.poll(() => home.locator('.van-tabbar-item').nth(1).locator('.van-badge').count()).toBe(1);
    await axe.check(page, 'main');
    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message').first().waitFor();
    await axe.check(page, 'main, messages');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.news-slide').first().waitFor();
    await axe.check(page, 'main, news');

    await home.locator('.van-grid-item', { hasText: '通知公告' }).tap();
    await slidIn(page, 'tongzhigonggao');
    await page.locator('[data-screen="tongzhigonggao"] .news-row').first().waitFor();
    await axe.check(page, 'news list');
    await page.locator('[data-screen="tongzhigonggao"] .news-row').first().tap();
    await slidIn(page, 'news-detail');
    await page.locator('[data-screen="news-detail"] .detail-body').waitFor();
    await axe.check(page, 'news detail');
    expect(axe.seen).toEqual({ main: [], 'main, messages': [], 'main, news': [], 'news list': [], 'news detail': [] });
    await context.close();
  });

  it.each([
    ['the credits cell of the profile band', 0, '.cell', '学分', 'myxf'],
    ["Vant's timetable cell below it", 0, '.van-cell', '我的课表', 'myclass'],
    ['a news type of the news grid', 2, '.van-grid-item', '通知公告', 'tongzhigonggao'],
    ['the more link over the news slides', 2, '.more', '更多', 'xinxianshi'],
  ])('opens from the keyboard what a tap opens: Enter on %s of the student home', async (_name, tab, selector, text, screen) => {
    const { page, context, home } = await signedIn(ACCOUNTS.undergraduate, 'main');
    if (tab) await home.locator('.van-tabbar-item').nth(tab).tap();
    const target = home.locator(selector, { hasText: text }).first();
    expect(await target.getAttribute('role')).toBe('button');
    await target.focus();
    await page.keyboard.press('Enter');
    await slidIn(page, screen);
    await context.close();
  });

  it('finds nothing serious on the staff home, the contact list and the contact form', async () => {
    const { page, context, home } = await signedIn(ACCOUNTS.staff, 'main2');
    const axe = findings();
    await expect.poll(() => home.locator('.todo').textContent()).not.toBe('0');
    await axe.check(page, 'main2');

    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    await slidIn(page, 'mycontact');
    await page.locator('[data-screen="mycontact"] .contact-row').first().waitFor();
    await axe.check(page, 'mycontact');
    await page.locator('[data-screen="mycontact"] .contact-menu').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '添加联系人' }).tap();
    await slidIn(page, 'contact-add');
    await axe.check(page, 'contact-add');
    expect(axe.seen).toEqual({ main2: [], mycontact: [], 'contact-add': [] });
    await context.close();
  });
});
