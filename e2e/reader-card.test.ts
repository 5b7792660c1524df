import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, shot, signIn, slidIn, startApp, type Running } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const screen = (page: Page) => page.locator('[data-screen="library-lic"]').last();

/** The reader's card of the student, its reply carrying `zjh`. */
async function openCard(zjh: string, width = 390) {
  const { page, context } = await app.newPage();
  await page.setViewportSize({ width, height: 844 });
  await page.route('**/AppLibraryServlet?*method=myjyz*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: JSON.stringify({ statusCode: '200', zjh, lx: '本科生', name: '李明', sex: '男', szdw: '计算机科学与技术学院', bzrq: '2023-09-05', zt: '有效' }),
    }),
  );
  await page.goto(app.base);
  await signIn(page, ACCOUNTS.undergraduate);
  await slidIn(page, 'main');
  const group = page.locator('[data-screen="main"] .van-collapse-item', { hasText: '我的图书馆' });
  await group.locator('.van-cell').first().tap();
  await group.locator('.child', { hasText: '我的借书证' }).tap();
  await slidIn(page, 'library-lic');
  await expect.poll(() => screen(page).locator('.field-zjh input').inputValue()).toBe(zjh);
  return { page, context };
}

/** The code as laid out on the screen: bars and printed text, in CSS pixels. */
function layout(page: Page) {
  return screen(page)
    .locator('.barcode-frame')
    .evaluate((frame: HTMLElement) => {
      const bars = [...frame.querySelectorAll('.barcode g rect')].map((r) => r.getBoundingClientRect());
      const text = frame.querySelector('.barcode-text') as HTMLElement;
      const box = text.getBoundingClientRect();
      const f = frame.getBoundingClientRect();
      return {
        data: frame.querySelector('.barcode')?.getAttribute('data-value') ?? '',
        heights: [...new Set(bars.map((b) => Math.round(b.height * 10) / 10))],
        narrowest: bars.length ? Math.min(...bars.map((b) => Math.round(b.width * 10) / 10)) : 0,
        barsBottom: bars.length ? Math.max(...bars.map((b) => b.bottom)) : f.top,
        text: text.textContent,
        textTop: box.top,
        textSize: getComputedStyle(text).fontSize,
        textInside: box.left >= f.left - 0.5 && box.right <= f.right + 0.5 && box.height > 0,
        scrolls: frame.scrollWidth > frame.clientWidth,
        frameLeft: f.left,
        frameRight: f.right,
        barsLeft: bars.length ? Math.min(...bars.map((b) => b.left)) : 0,
        barsRight: bars.length ? Math.max(...bars.map((b) => b.right)) : 0,
      };
    });
}

describe('reader’s card bar code in the browser', () => {
  it.each<[string, string, number, number, boolean]>([
    ['the demo card number on a 390-point phone, narrowed to fit', '2023010101', 390, 3, false],
    ['the same number with 4 px bars on a 430-point phone', '2023010101', 430, 4, false],
    ['a long mixed number, with narrow bars', 'R2023-0042X-LIB-20230905', 390, 1, false],
    ['a very long number, which scrolls sideways', '12345678901234567890123456789012345678901234567890ABCDEFGH', 390, 1, true],
  ])('draws %s: bars 60 high, the number beneath at 25 px', async (name, zjh, width, bar, scrolls) => {
    const { page, context } = await openCard(zjh, width);
    await expect.poll(async () => (await layout(page)).data).toBe(zjh);
    const drawn = await layout(page);
    expect(drawn).toMatchObject({ heights: [60], narrowest: bar, text: zjh, textSize: '25px', textInside: true, scrolls });
    expect(drawn.textTop).toBeGreaterThanOrEqual(drawn.barsBottom);
    if (!scrolls) expect([drawn.barsLeft >= drawn.frameLeft, drawn.barsRight <= drawn.frameRight]).toEqual([true, true]);
    await shot(page, `library-lic-${name.split(' ').slice(0, 3).join('-')}`);
    await context.close();
  });

  it('prints a number that Code 128 cannot carry, without bars', async () => {
    const { page, context } = await openCard('借书证一号');
    const drawn = await layout(page);
    expect(drawn).toMatchObject({ data: '', heights: [], text: '借书证一号', textSize: '25px', textInside: true });
    await shot(page, 'library-lic-not-encodable');
    await context.close();
  });
});
