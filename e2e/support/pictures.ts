import { resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';

/** A colour as sharp takes it. */
export type Rgb = { r: number; g: number; b: number };
export const RED: Rgb = { r: 220, g: 30, b: 30 };
export const BLUE: Rgb = { r: 30, g: 60, b: 220 };

/**
 * A picture of two flat halves, `first` then `second`: side by side when `split` is
 * "columns", one above the other when "rows". Flat colours keep even a 12-megapixel JPEG small.
 */
export async function twoTone(width: number, height: number, split: 'rows' | 'columns', first = RED, second = BLUE): Promise<sharp.Sharp> {
  const half = split === 'rows' ? { width, height: Math.floor(height / 2) } : { width: Math.floor(width / 2), height };
  const block = (c: Rgb) => sharp({ create: { ...half, channels: 3, background: c } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: second } }).composite([{ input: await block(first), left: 0, top: 0 }]);
}

/** A JPEG of two halves; with `orientation`, its EXIF tag says how to turn it for display. */
export async function jpegFixture(width: number, height: number, split: 'rows' | 'columns', orientation?: number): Promise<Buffer> {
  const picture = await twoTone(width, height, split);
  const jpeg = await sharp(await picture.jpeg({ quality: 90 }).toBuffer());
  return orientation ? jpeg.withMetadata({ orientation }).jpeg({ quality: 90 }).toBuffer() : jpeg.toBuffer();
}

/** A PNG of three bands: red, clear, blue. */
export async function pngFixture(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const band = Math.floor((3 * y) / height);
    const c = band === 0 ? RED : BLUE;
    for (let x = 0; x < width; x++) pixels.set([c.r, c.g, c.b, band === 1 ? 0 : 255], (y * width + x) * 4);
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

/** The colour of a pixel of a picture. */
export async function pixelAt(picture: Buffer, x: number, y: number): Promise<Rgb> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! };
}

/** Whether two colours are the same but for JPEG's rounding. */
export function near(a: Rgb, b: Rgb, by = 40): boolean {
  return Math.abs(a.r - b.r) <= by && Math.abs(a.g - b.g) <= by && Math.abs(a.b - b.b) <= by;
}

/**
 * The app's JPEG rendering module as one script for a bare page, exposed as
 * `window.jpeg`, so it can be run on Chromium's own decoder without the app around it.
 */
export async function jpegModuleScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../../src/platform/web/jpeg.ts'), formats: ['iife'], name: 'jpeg' },
    },
  });
  const bundles = Array.isArray(out) ? out : [out];
  const chunk = bundles.flatMap((b) => ('output' in b ? b.output : [])).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle of the JPEG module');
  return chunk.code;
}
