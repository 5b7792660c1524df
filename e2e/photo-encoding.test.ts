import type { Page } from 'playwright-core';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { BLUE, RED, jpegFixture, jpegModuleScript, near, pixelAt, pngFixture } from './support/pictures';

// The rendering of attachments on Chromium's own decoder and canvas: sizes, format, the
// header, EXIF orientation and transparency.

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>jpeg</title>');
  await page.addScriptTag({ content: await jpegModuleScript() });
});
afterAll(() => browser?.close());

/** The attachment text of a picture, rendered in the page at `size`. */
function attach(picture: Buffer, type: string, size: { width?: number; height?: number }): Promise<string> {
  return page.evaluate(
    async ({ b64, type, size }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const jpeg = (window as unknown as { jpeg: typeof import('../src/platform/web/jpeg') }).jpeg;
      return jpeg.attachmentText(new Blob([bytes], { type }), size);
    },
    { b64: picture.toString('base64'), type, size },
  );
}

describe('attachment rendering in Chromium', () => {
  it.each([
    ['a 3000 × 4000 photo at 400 high', () => jpegFixture(3000, 4000, 'rows'), { height: 400 }, [300, 400]],
    ['a 4000 × 3000 landscape photo at 400 high', () => jpegFixture(4000, 3000, 'columns'), { height: 400 }, [533, 400]],
    ['a photo on the lost-and-found form, 1000 high', () => jpegFixture(1200, 1600, 'rows'), { height: 1000 }, [750, 1000]],
    ['a picture at its own size', () => jpegFixture(500, 375, 'rows'), {}, [500, 375]],
  ] as const)('%s arrives as a JPEG of that size, Base64 without a header', async (_name, make, size, [w, h]) => {
    const text = await attach(await make(), 'image/jpeg', size);
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.startsWith('/9j/')).toBe(true);
    const meta = await sharp(Buffer.from(text, 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, h]);
  });

  it('renders a PNG as JPEG text, its clear parts white', async () => {
    const text = await attach(await pngFixture(600, 900), 'image/png', { height: 400 });
    expect(text.startsWith('data:')).toBe(false);
    const jpeg = Buffer.from(text, 'base64');
    const meta = await sharp(jpeg).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 267, 400]);
    expect(near(await pixelAt(jpeg, 130, 20), RED)).toBe(true);
    expect(near(await pixelAt(jpeg, 130, 200), { r: 255, g: 255, b: 255 })).toBe(true);
    expect(near(await pixelAt(jpeg, 130, 380), BLUE)).toBe(true);
  });

  it('turns a portrait photo whose pixels lie sideways (EXIF orientation 6) upright', async () => {
    // Stored 4000 × 3000 with red on the left; shown turned a quarter clockwise: 3000 × 4000, red on top.
    const text = await attach(await jpegFixture(4000, 3000, 'columns', 6), 'image/jpeg', { height: 400 });
    const jpeg = Buffer.from(text, 'base64');
    const meta = await sharp(jpeg).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([300, 400, undefined]);
    expect(near(await pixelAt(jpeg, 150, 30), RED)).toBe(true);
    expect(near(await pixelAt(jpeg, 150, 370), BLUE)).toBe(true);
  });

  it('refuses what is not a picture', async () => {
    await expect(attach(Buffer.from('not a picture at all'), 'image/jpeg', { height: 400 })).rejects.toThrow();
  });
});
