import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, shot, signIn, slidIn, startApp, type Running, screens, top } from './support/app';
import { BLUE, RED, jpegFixture, near, pixelAt, type Rgb } from './support/pictures';

let app: Running;
let fixtures: string;
beforeAll(async () => {
  app = await startApp();
  fixtures = mkdtempSync(join(tmpdir(), 'head-pictures-'));
  // Red over blue, 1500 × 2000: drawn 390 wide on the phone, its colours meet 260 units down.
  writeFileSync(join(fixtures, 'portrait.jpg'), await jpegFixture(1500, 2000, 'rows'));
});
afterAll(async () => {
  await app?.stop();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});


/** A pixel of the picture a home shows, as the page drew it; null until it has loaded. */
function shownPixel(page: Page, screen: string, fx: number, fy: number): Promise<(Rgb & { width: number }) | null> {
  return top(page, screen)
    .locator('.head')
    .evaluate(
      (img, [fx, fy]) => {
        const i = img as HTMLImageElement;
        if (!i.complete || !i.naturalWidth) return null;
        const canvas = document.createElement('canvas');
        canvas.width = i.naturalWidth;
        canvas.height = i.naturalHeight;
        const g = canvas.getContext('2d')!;
        g.drawImage(i, 0, 0);
        const [r, gr, b] = g.getImageData(Math.floor(fx! * i.naturalWidth), Math.floor(fy! * i.naturalHeight), 1, 1).data;
        return { r: r!, g: gr!, b: b!, width: i.naturalWidth };
      },
      [fx, fy],
    );
}

async function profileFrom(account: string, home: 'main' | 'main2') {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, home);
  await top(page, home).locator('.head-frame').tap();
  await slidIn(page, 'grxx');
  return { page, context };
}

describe('personal information and the head picture', () => {
  it('frames a new head picture, uploads it and shows it on the new home', async () => {
    const { page, context } = await profileFrom(ACCOUNTS.undergraduate, 'main');
    const grxx = top(page, 'grxx');
    await expect.poll(() => grxx.locator('.row-number .van-cell__value').textContent()).toBe(ACCOUNTS.undergraduate);
    expect(await grxx.locator('.row-name .van-cell__value').textContent()).toBe('李明');
    await shot(page, 'grxx');

    await grxx.locator('.row-head').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).tap();
    await (await chooser).setFiles(join(fixtures, 'portrait.jpg'));
    await slidIn(page, 'uploadImg');
    const crop = top(page, 'uploadImg');
    const frame = crop.locator('.cropper-crop-box');
    await frame.waitFor();
    // Made 500 wide before it is framed.
    expect(await crop.locator('.crop-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(500);
    const before = (await frame.boundingBox())!;
    const canvas = (await crop.locator('.cropper-canvas').boundingBox())!;
    expect(Math.round(before.width)).toBe(Math.round(before.height));
    expect(before.width).toBeCloseTo(0.8 * Math.min(canvas.width, canvas.height), 0);
    await shot(page, 'uploadImg');

    // Move the square up to the picture's top edge: mostly red now, where the centred one was half blue.
    const cx = before.x + before.width / 2;
    const cy = before.y + before.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx, cy - (before.y - canvas.y) - 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await frame.boundingBox())!.y - canvas.y)).toBe(0);

    await crop.locator('.van-nav-bar__right').tap();
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('修改成功！');
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'grxx', 'grxx']);
    await slidIn(page, 'grxx');

    // The portal cut the moved square: red down to 260 / 312 of it, blue below.
    // Under a name of the portal's own, which the session keeps from the reply.
    const [headFile] = readdirSync(join(app.pictureDir, 'head'));
    expect(headFile).toMatch(/^[0-9a-f-]{36}\.png$/);
    const written = readFileSync(join(app.pictureDir, 'head', headFile!));
    expect((await sharp(written).metadata()).width).toBe(200);
    expect(near(await pixelAt(written, 100, 140), RED)).toBe(true);
    expect(near(await pixelAt(written, 100, 190), BLUE)).toBe(true);

    // The new home takes the place of the old one and both profile screens.
    await top(page, 'grxx').locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await slidIn(page, 'main');
    await expect.poll(() => shownPixel(page, 'main', 0.5, 0.7), { timeout: 10_000 }).toMatchObject({ width: 200 });
    expect(near((await shownPixel(page, 'main', 0.5, 0.7))!, RED)).toBe(true);
    expect(await top(page, 'main').locator('.head').getAttribute('src')).toMatch(new RegExp(`images/upload/head/${headFile!.replace('.', '\\.')}\\?\\d+$`));
    await shot(page, 'main-new-head');
    await context.close();
  });

  it('opens from the staff home; back opens a new staff home in the place of the old, and back there quits', async () => {
    const { page, context } = await profileFrom(ACCOUNTS.staff, 'main2');
    const grxx = top(page, 'grxx');
    await expect.poll(() => grxx.locator('.row-number .van-cell__value').textContent()).toBe(ACCOUNTS.staff);
    expect(await grxx.locator('.row-sex .van-cell__value').textContent()).not.toBe('');
    await grxx.locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main2']);
    // Back on the new home quits: in the browser the app starts over at login.
    await slidIn(page, 'main2');
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index']);
    await context.close();
  });
});
