/*
 * Measures how light parts of the drawn screens come out in dark mode, and runs accessibility
 * checks on some of them. The tests share one running app, started before the first and stopped
 * after the last, while each signs in on a context of its own and closes it at the end. Lightness
 * is taken from screenshots, so pictures and map tiles count as they are really painted, which
 * computed styles would not tell. Screens are reached by tapping through the app, and each step
 * waits for its window before the next one taps.
 */
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, AT_GATE, groupEntry, shot, signedIn, slidIn, startApp, top, type Running } from './support/app';
import { seriousFindings } from './support/axe';


let app: Running;
beforeAll(async () => {
  app = await startApp();
});
// The optional call keeps a failed start from raising a second error here, when app was never set.
afterAll(() => app?.stop());


/**
 * How light what is drawn in the element's box is on screen, 0 (black) to 1 (white): on
 * average, or its lightest part (a white patch in a dark picture).
 */
async function lightness(page: Page, target: Locator, of: 'mean' | 'lightest' = 'mean'): Promise<number> {
  // The box is null for an element that is not drawn, so callers wait for the target first. The
  // clip photographs that area of the page, so anything lying over the element is measured too.
  const box = (await target.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  const { channels } = await sharp(png).stats();
  // Channels run from 0 to 255. With 'lightest' each channel's maximum is taken on its own,
  // perhaps from different pixels, so the result can be higher than any single pixel but not lower
  // than the lightest one.
  const [r, g, b] = channels.map((c) => (of === 'mean' ? c.mean : c.max) / 255);
  // The weights add up to 1, so a plain grey keeps its value: 51 in all three channels gives 0.2.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const checkIn = async (page: Page) => {
  await top(page, 'main2').locator('.attendance-cell').tap();
  await slidIn(page, 'kaoqin-list');
  await top(page, 'kaoqin-list').locator('.checkin-link').tap();
  await slidIn(page, 'kaoqin');
  const map = top(page, 'kaoqin');
  await map.locator('.map-info-title').waitFor();
  // More than three loaded tiles means at least four. Before they load, a measurement would catch
  // the empty ground behind them.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  return map;
};

describe('dark, nothing stays light', () => {
  it.each(['light', 'dark'] as const)('the check-in map %s: its window reads, and dark its tiles are dark as map apps draw theirs', async (scheme) => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2', { colorScheme: scheme, at: AT_GATE });
    const map = await checkIn(page);
    const popup = map.locator('.leaflet-popup-content-wrapper');
    // The popup and one loaded tile are measured apart, because a dark window over light tiles, or
    // the reverse, must fail too.
    const [window, tiles] = [await lightness(page, popup), await lightness(page, map.locator('.leaflet-tile-pane img.leaflet-tile-loaded').first())];
    // The window's ground and its title: dark on light, or light on dark, never the same.
    const title = await map.locator('.map-info-title').evaluate((el) => getComputedStyle(el).color);
    const titleLight = (await page.evaluate((c) => {
      // Takes the numbers out of a computed colour: "rgb(51, 51, 51)" gives 51 three times and a
      // lightness of 0.2. A fourth number, the opacity, would be ignored.
      const [r, g, b] = c.match(/\d+(\.\d+)?/g)!.map(Number);
      return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    }, title));
    if (scheme === 'dark') {
      expect(window).toBeLessThan(0.25);
      expect(titleLight).toBeGreaterThan(0.7);
      expect(tiles).toBeLessThan(0.25);
    } else {
      expect(window).toBeGreaterThan(0.75);
      expect(titleLight).toBeLessThan(0.3);
      expect(tiles).toBeGreaterThan(0.6);
    }
    await shot(page, `kaoqin-${scheme}`);
    await context.close();
  });

  it("keeps the no-data picture, the photo slots' plus signs and the help pictures from glaring", async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main', { colorScheme: 'dark' });
    const seen: Record<string, number> = {};
    // Set before the screen opens, so that its first request already gets an empty list and the
    // no-data picture is drawn.
    await page.route('**/AppMyTestServlet?*method=qmcj*', (route) => route.fulfill({ contentType: 'text/html', body: '{"statusCode":"200","jsonarr":[]}' }));
    await groupEntry(page, 'main', '我的考试', '期末成绩');
    await slidIn(page, 'wodeqmcj');
    await top(page, 'wodeqmcj').locator('.no-data img').waitFor();
    // A broken picture also counts as complete, so its natural width must be above 0 as well.
    await expect.poll(() => top(page, 'wodeqmcj').locator('.no-data img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    seen['no-data picture'] = await lightness(page, top(page, 'wodeqmcj').locator('.no-data img'), 'lightest');
    await shot(page, 'dark-no-data');
    // The home window has to be on top again before its tabs can be tapped.
    await top(page, 'wodeqmcj').locator('.header-back').tap();

    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
    await slidIn(page, 'fix');
    await top(page, 'fix').locator('.add-control').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '报修' }).tap();
    await slidIn(page, 'fix-add');
    const plus = top(page, 'fix-add').locator('.photo-slot-picture').first();
    await expect.poll(() => plus.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    seen['photo slot'] = await lightness(page, plus, 'lightest');
    await shot(page, 'dark-fix-add');
    await top(page, 'fix-add').locator('.header-back').tap();
    await top(page, 'fix').locator('.header-back').tap();

    await home.locator('.van-tabbar-item').nth(3).tap();
    await home.locator('.van-cell', { hasText: '使用帮助' }).tap();
    await slidIn(page, 'help');
    const picture = top(page, 'help').locator('.help-body img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    seen['help picture'] = await lightness(page, picture, 'lightest');
    await shot(page, 'dark-help');
    // Drawn for a light page, their lightest parts are near white; dark, nothing of them glares.
    expect(seen['no-data picture']).toBeLessThan(0.6);
    // The limits apply to the lightest part and not to the mean, since a small white patch would
    // vanish in an average.
    expect(seen['photo slot']).toBeLessThan(0.6);
    expect(seen['help picture']).toBeLessThan(0.75);
    await context.close();
  });

  it('finds nothing serious dark on the check-in map with its window, the reader card with its bar code and the help', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2', { colorScheme: 'dark', at: AT_GATE });
    const seen: Record<string, string[]> = {};
    await checkIn(page);
    seen.kaoqin = await seriousFindings(page);
    // The wait below asks for the topmost window whatever its name, so the next tap cannot land on
    // the map while it is still leaving.
    await page.goBack();
    await expect.poll(() => top(page).getAttribute('data-screen')).toBe('kaoqin-list');
    await top(page, 'kaoqin-list').locator('.header-back').tap();
    await expect.poll(() => top(page).getAttribute('data-screen')).toBe('main2');
    await groupEntry(page, 'main2', '我的图书馆', '我的借书证');
    await slidIn(page, 'library-lic');
    // The reader's own number has replaced the sample.
    await expect.poll(() => top(page, 'library-lic').locator('.barcode').getAttribute('data-value')).toMatch(/2008015$/);
    seen['library-lic'] = await seriousFindings(page);
    await shot(page, 'dark-library-lic');
    await top(page, 'library-lic').locator('.header-back').tap();
    await home.locator('.van-tabbar-item').nth(3).tap();
    await home.locator('.van-cell', { hasText: '使用帮助' }).tap();
    await slidIn(page, 'help');
    seen.help = await seriousFindings(page);
    // Comparing the whole record shows in one failure which screens had findings and what they
    // were.
    expect(seen).toEqual({ kaoqin: [], 'library-lic': [], help: [] });
    await context.close();
  });
});
