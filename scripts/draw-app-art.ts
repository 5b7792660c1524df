// Draws the app icon and the launch pictures of the Android and iOS projects from one emblem,
// rendered by Chromium at each size the projects use. Run by hand when the art changes:
//   npx tsx scripts/draw-app-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { EMBLEM_PATHS } from './emblem';

const ROOT = resolve(import.meta.dirname, '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

const BRAND = '#1A73D9';
const BRAND_DARK = '#0F4FA8';
const TEXT = '#1F2D3D';

/**
 * The app's mortarboard over an open book (scripts/emblem.ts, drawn on 512), in a
 * 100 × 100 box, in white.
 */
const EMBLEM = `
  <g fill="#fff" transform="scale(0.1953125) translate(0 -20)">
${EMBLEM_PATHS}
  </g>`;

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_DARK}"/></linearGradient></defs>`;

/** The emblem at `scale` of the box, centred. */
function emblemAt(size: number, scale: number, dy = 0): string {
  const s = (size * scale) / 100;
  const off = (size - size * scale) / 2;
  return `<g transform="translate(${off} ${off + dy}) scale(${s})">${EMBLEM}</g>`;
}

type Shape = 'square' | 'rounded' | 'circle' | 'none';

function iconSvg(size: number, shape: Shape, scale: number): string {
  const bg =
    shape === 'square'
      ? `<rect width="${size}" height="${size}" fill="url(#g)"/>`
      : shape === 'rounded'
        ? `<rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.92}" rx="${size * 0.2}" fill="url(#g)"/>`
        : shape === 'circle'
          ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="url(#g)"/>`
          : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${gradient}${bg}${emblemAt(size, scale)}</svg>`;
}

/** White page, the rounded icon a little above the middle, the app's name under it. */
function splashSvg(width: number, height: number, iconShare: number): string {
  const icon = Math.round(Math.min(width, height) * iconShare);
  const x = (width - icon) / 2;
  const y = height / 2 - icon * 0.8;
  const font = Math.round(icon * 0.3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${gradient}
    <rect width="${width}" height="${height}" fill="#fff"/>
    <g transform="translate(${x} ${y})">
      <rect width="${icon}" height="${icon}" rx="${icon * 0.22}" fill="url(#g)"/>
      ${emblemAt(icon, 0.64)}
    </g>
    <text x="${width / 2}" y="${y + icon + font * 1.7}" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="500" font-size="${font}" letter-spacing="${font * 0.12}" fill="${TEXT}">移动校园</text>
  </svg>`;
}

/** RGBA pixels of the SVG drawn by Chromium. */
async function pixels(page: Page, svg: string, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let out = '';
      for (let i = 0; i < data.length; i += 0x8000) out += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(out);
    },
    { svg, width, height },
  );
  return Buffer.from(b64, 'base64');
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of the pixels; opaque pictures without an alpha channel (the App Store refuses one in the icon). */
function png(rgba: Buffer, width: number, height: number, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      const to = row + 1 + x * channels;
      rows[to] = rgba[from]!;
      rows[to + 1] = rgba[from + 1]!;
      rows[to + 2] = rgba[from + 2]!;
      if (alpha) rows[to + 3] = rgba[from + 3]!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  alpha: boolean;
}

function pictures(): Picture[] {
  const list: Picture[] = [];
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  for (const [name, d] of Object.entries(densities)) {
    const launcher = 48 * d;
    const foreground = 108 * d;
    list.push({ file: join(ANDROID_RES, `mipmap-${name}/ic_launcher.png`), width: launcher, height: launcher, svg: iconSvg(launcher, 'rounded', 0.56), alpha: true });
    list.push({ file: join(ANDROID_RES, `mipmap-${name}/ic_launcher_round.png`), width: launcher, height: launcher, svg: iconSvg(launcher, 'circle', 0.54), alpha: true });
    // Adaptive icons mask the outer third: the emblem stays inside the middle 66 of 108.
    list.push({ file: join(ANDROID_RES, `mipmap-${name}/ic_launcher_foreground.png`), width: foreground, height: foreground, svg: iconSvg(foreground, 'none', 0.5), alpha: true });
  }
  const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;
  for (const [name, [w, h]] of Object.entries(portrait)) {
    list.push({ file: join(ANDROID_RES, `drawable-port-${name}/splash.png`), width: w, height: h, svg: splashSvg(w, h, 0.3), alpha: false });
    list.push({ file: join(ANDROID_RES, `drawable-land-${name}/splash.png`), width: h, height: w, svg: splashSvg(h, w, 0.3), alpha: false });
  }
  list.push({ file: join(ANDROID_RES, 'drawable/splash.png'), width: 480, height: 320, svg: splashSvg(480, 320, 0.3), alpha: false });
  list.push({ file: join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), width: 1024, height: 1024, svg: iconSvg(1024, 'square', 0.62), alpha: false });
  // The launch screen fills the phone with the middle of this square: keep the drawing small.
  for (const suffix of ['', '-1', '-2']) {
    list.push({ file: join(IOS_ASSETS, `Splash.imageset/splash-2732x2732${suffix}.png`), width: 2732, height: 2732, svg: splashSvg(2732, 2732, 0.12), alpha: false });
  }
  return list;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH (or CHROME_PATH)');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const p of pictures()) {
      mkdirSync(dirname(p.file), { recursive: true });
      writeFileSync(p.file, png(await pixels(page, p.svg, p.width, p.height), p.width, p.height, p.alpha));
      console.log(`${p.width}x${p.height} ${p.file.slice(ROOT.length + 1)}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
