/*
 * Signs in as a student and as a staff member, walks through their screens in a real browser and
 * collects every visible font icon that would show no glyph. Each stop on a tour waits for its
 * screen to slide in, then hands it to one shared collector, which examines the top window and any
 * popup inside the page and files the blanks under the screen's name. Nothing is asserted until a
 * tour ends, so one run reports the faults of all its screens together. A minimum icon count then
 * guards against a tour that looked at nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, groupEntry, signIn, signedIn, slidIn, startApp, top, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, app is still undefined here; the optional chaining keeps the teardown from
// adding a second error that hides the first.
afterAll(() => app?.stop());

/**
 * The visible Vant icons of the top window (and of an overlay above it) that draw no glyph:
 * no ::before content, or a code point that no loaded face of the icon font claims. Each as
 * its classes, so a failure names the icon. Picture icons (an image inside) draw no glyph.
 */
function blankIcons(page: Page): Promise<{ drawn: number; blank: string[] }> {
  // The callback runs inside the page, so it can use nothing from this module's scope and must
  // return plain data that can be serialised.
  return page.evaluate(async () => {
    await document.fonts.ready;
    // The browser may report the family name with its quotes, so they are stripped before
    // comparing.
    const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'vant-icon');
    // Reads the face's unicode-range as hexadecimal spans. "U+F000-F0FF" claims 0xF000 to 0xF0FF,
    // both ends included; a lone "U+F101" has no second group, so its first number serves as both
    // ends.
    const claims = (face: FontFace, point: number) =>
      [...face.unicodeRange.matchAll(/U\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi)].some((m) => point >= parseInt(m[1]!, 16) && point <= parseInt(m[2] ?? m[1]!, 16));
    const windows = document.querySelectorAll('.app-window');
    const scopes = [windows[windows.length - 1]!, ...document.querySelectorAll('.van-popup')];
    // A popup can sit inside the top window, so both scopes may find the same element; the Set
    // keeps it from being counted twice.
    const icons = [...new Set(scopes.flatMap((s) => [...s.querySelectorAll<HTMLElement>('.van-icon')]))];
    const shown = icons.filter((el) => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0 && !el.querySelector('.van-icon__image'));
    const blank: string[] = [];
    for (const el of shown) {
      const content = getComputedStyle(el, '::before').content;
      // Computed content is a quoted string when there is a glyph. Values such as none or normal,
      // and an empty pair of quotes, do not match, which leaves point undefined and the icon
      // reported as blank.
      const glyph = /^"(.+)"$/.exec(content)?.[1];
      const point = glyph?.codePointAt(0);
      const face = point === undefined ? undefined : faces.find((f) => claims(f, point));
      // Browsers fetch a face when text first needs it, so an unloaded one is not yet a failure.
      // It is loaded here on demand, and a rejected load is swallowed so that the status test
      // below reports the icon instead of the whole evaluation failing.
      if (face && face.status !== 'loaded') await face.load().catch(() => undefined);
      if (!face || face.status !== 'loaded') blank.push(`${el.className} (${content})`);
    }
    // The drawn count covers every icon examined, blank ones included. Repeated blanks of the same
    // classes and content collapse into one entry.
    return { drawn: shown.length, blank: [...new Set(blank)] };
  });
}

/** Every screen a visit shows is looked at; all are reported at once. */
function icons() {
  const seen: Record<string, string[]> = {};
  let drawn = 0;
  return {
    seen,
    drawn: () => drawn,
    // Results are keyed by name, so each stop needs its own: a repeated name would overwrite the
    // earlier blanks, though its icons would still add to the total.
    async check(page: Page, name: string) {
      // Content still loading would add icons after the look, so the screen counts as ready once
      // no waiting indicator is in the document.
      await page.waitForFunction(() => !document.querySelector('.waiting-indicator'));
      const found = await blankIcons(page);
      drawn += found.drawn;
      seen[name] = found.blank;
    },
  };
}

const sheetItem = (page: Page, text: string) => page.locator('.app-action-sheet .van-action-sheet__item', { hasText: text });

/**
 * Polls for the expected screen because the window being left can remain on top for a while after
 * the tap; going on sooner would aim the next step at the wrong window.
 */
async function backTo(page: Page, screen: string) {
  await top(page).locator('.header-back').tap();
  await expect.poll(() => top(page).getAttribute('data-screen')).toBe(screen);
}

describe('the icon font', () => {
  it("draws every icon of the student's screens: login, home tabs, contacts, repairs, lost and found, timetable, schedule, web tools", async () => {
    const { page, context } = await app.newPage();
    const seen = icons();
    await page.goto(app.base);
    await slidIn(page, 'index');
    await seen.check(page, 'index');
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    const home = top(page, 'main');
    for (const [n, name] of ['mine', 'notes', 'info', 'more'].entries()) {
      await home.locator('.van-tabbar-item').nth(n).tap();
      await seen.check(page, `main ${name}`);
    }
    // The loop ends on the fourth tab, while the entries used next are on the first.
    await home.locator('.van-tabbar-item').nth(0).tap();
    await groupEntry(page, 'main', '我的通讯录', '个人通讯录');
    await slidIn(page, 'mycontact');
    await top(page, 'mycontact').locator('.contact-row').first().waitFor();
    await seen.check(page, 'mycontact');
    await top(page, 'mycontact').locator('.contact-menu').tap();
    await sheetItem(page, '添加联系人').waitFor();
    // Checked while the sheet is open, so that its icons are examined along with the window's; the
    // sheet is then cancelled because it lies over the back arrow's screen.
    await seen.check(page, 'mycontact menu');
    await page.locator('.app-action-sheet .van-action-sheet__cancel').tap();
    await backTo(page, 'main');
    await groupEntry(page, 'main', '我的通讯录', '公共通讯录');
    await slidIn(page, 'contact-public');
    await seen.check(page, 'contact-public');
    await backTo(page, 'main');
    await home.locator('.van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    await top(page, 'myclass').locator('.lesson-block').first().waitFor();
    await seen.check(page, 'myclass');
    await backTo(page, 'main');
    await home.locator('.van-cell', { hasText: '我的日程' }).tap();
    await slidIn(page, 'mysche');
    await seen.check(page, 'mysche');
    await backTo(page, 'main');

    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
    await slidIn(page, 'fix');
    await seen.check(page, 'fix');
    await top(page, 'fix').locator('.add-control').tap();
    await sheetItem(page, '报修').tap();
    await slidIn(page, 'fix-add');
    await top(page, 'fix-add').locator('.choice-type').waitFor();
    await seen.check(page, 'fix-add');
    await backTo(page, 'fix');
    await backTo(page, 'main');
    await home.locator('.van-grid-item', { hasText: '失物招领' }).tap();
    await slidIn(page, 'lost');
    await top(page, 'lost').locator('.lost-row').first().waitFor();
    await seen.check(page, 'lost');
    await top(page, 'lost').locator('.add-control').tap();
    await sheetItem(page, '创建招领启事').tap();
    await slidIn(page, 'lost-add');
    await seen.check(page, 'lost-add');
    await backTo(page, 'lost');
    await backTo(page, 'main');
    await home.locator('.van-grid-item', { hasText: '天气查询' }).tap();
    await slidIn(page, 'weather-parent');
    await seen.check(page, 'weather-parent');

    // The expected value has the same keys as the result, each with an empty list, so a failure
    // prints the blank icons of every affected screen in one diff.
    expect(seen.seen).toEqual(Object.fromEntries(Object.keys(seen.seen).map((k) => [k, []])));
    // The tour saw icons: a page that drew none would pass for nothing.
    expect(seen.drawn()).toBeGreaterThan(60);
    await context.close();
  });

  it("draws every icon of the staff's screens: home tabs, attendance records, salary and work orders", async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2');
    const seen = icons();
    for (const [n, name] of ['mine', 'notes', 'info', 'more'].entries()) {
      await home.locator('.van-tabbar-item').nth(n).tap();
      await seen.check(page, `main2 ${name}`);
    }
    await home.locator('.van-tabbar-item').nth(0).tap();
    await home.locator('.attendance-cell').tap();
    await slidIn(page, 'kaoqin-list');
    await top(page, 'kaoqin-list').locator('.record-card').first().waitFor();
    await seen.check(page, 'kaoqin-list');
    await backTo(page, 'main2');
    await home.locator('.centre-link', { hasText: '我的财务' }).locator('.van-cell').tap();
    await slidIn(page, 'wodegongzi');
    await top(page, 'wodegongzi').locator('.month-row').first().waitFor();
    await seen.check(page, 'wodegongzi');
    await backTo(page, 'main2');
    await home.locator('.van-cell', { hasText: '我的维修单' }).tap();
    await slidIn(page, 'myfix-list');
    await seen.check(page, 'myfix-list');
    expect(seen.seen).toEqual(Object.fromEntries(Object.keys(seen.seen).map((k) => [k, []])));
    expect(seen.drawn()).toBeGreaterThan(20);
    await context.close();
  });
});
