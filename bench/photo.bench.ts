// A 12-megapixel phone photo put into the repair form's first photo slot in Chromium: from the
// file's choice to its attachment text in the form, and the long tasks on the page meanwhile.
// Run with `npm run bench`; BENCH_CPU=4 throttles the CPU four times.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const ACCOUNT = '2023010101';
const TO_TEXT_GOAL_MS = 300;
const LONG_TASK_GOAL_MS = 50;

/** In the page: the moment a file is chosen, and every long task. */
const probe = `
  window.__photo = { chosen: 0, long: [] };
  document.addEventListener('change', (e) => { if (e.target instanceof HTMLInputElement && e.target.type === 'file') window.__photo.chosen = performance.now(); }, { capture: true });
  new PerformanceObserver((list) => { for (const t of list.getEntries()) window.__photo.long.push({ start: t.startTime, duration: t.duration }); }).observe({ type: 'longtask', buffered: true });
`;

/** A 4000 × 3000 photo of noise, so that it is as costly to decode as a real one. */
async function photo(seed: number): Promise<Buffer> {
  const noise = sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 120 + seed * 10, sigma: 40 } } });
  return noise.jpeg({ quality: 85 }).toBuffer();
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** One choice: ms from the choice to the text, and the longest task in between. */
async function once(page: Page, file: string, before: string): Promise<{ toText: number; longest: number }> {
  const form = page.locator('[data-screen="fix-add"]').last();
  await page.evaluate('window.__photo.long = []');
  await form.locator('.photo-slot').first().tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).tap();
  await (await chooser).setFiles(file);
  await page.waitForFunction((old) => {
    const v = (document.querySelector('[data-screen="fix-add"] input[type=hidden][name="img"]') as HTMLInputElement | null)?.value ?? '';
    return v.startsWith('/9j/') && v !== old;
  }, before, { timeout: 30_000 });
  return page.evaluate(() => {
    const done = performance.now();
    const p = (window as unknown as { __photo: { chosen: number; long: Array<{ start: number; duration: number }> } }).__photo;
    const inside = p.long.filter((t) => t.start + t.duration >= p.chosen && t.start <= done);
    return { toText: done - p.chosen, longest: Math.max(0, ...inside.map((t) => t.duration)) };
  });
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const pictureDir = join(dir, 'pictures');
  mkdirSync(pictureDir);
  // Two photos, chosen in turn, so that each choice changes the text.
  const files = [0, 1].map((i) => join(dir, `photo-${i}.jpg`));
  for (const [i, f] of files.entries()) writeFileSync(f, await photo(i));
  const db = openDatabase(join(dir, 'portal.db'));
  const server = buildPortal({ db, clientDir: join(ROOT, 'dist'), latestVersion: '0.5.1', pictureDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  await page.goto(`${origin}/`);
  await page.locator('[data-screen="index"].shown input[name="username"]').fill(ACCOUNT);
  await page.locator('input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
  await page.locator('.login-button').tap();
  const home = page.locator('[data-screen="main"].shown');
  await home.locator('.van-tabbar-item').nth(2).tap();
  await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
  await page.locator('[data-screen="fix"].shown .add-control').tap();
  await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '报修' }).tap();
  await page.locator('[data-screen="fix-add"].shown .photo-slot').first().waitFor();
  // A function, not a text: the client's policy refuses to evaluate text while the wait polls.
  await page.waitForFunction(() => !document.querySelector('.waiting-indicator'));
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });

  const runs: Array<{ toText: number; longest: number }> = [];
  let text = '';
  // One warm-up choice (the worker and the decoder start), then the measured ones.
  for (let i = 0; i <= RUNS; i++) {
    const run = await once(page, files[i % 2]!, text);
    text = await page.locator('[data-screen="fix-add"] input[type=hidden][name="img"]').inputValue();
    if (i > 0) runs.push(run);
  }

  await browser.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const toText = median(runs.map((r) => r.toText));
  const longest = Math.max(...runs.map((r) => r.longest));
  const withLong = runs.filter((r) => r.longest > LONG_TASK_GOAL_MS).length;
  console.log(`\n12-megapixel JPEG into a photo slot of the repair form, rendered 400 high, ${RUNS} runs, Chromium, CPU ${CPU}x, 390x844\n`);
  console.log(`choice -> attachment text, median   ${toText.toFixed(0)} ms   (goal under ${TO_TEXT_GOAL_MS} ms)`);
  console.log(`longest main-thread task, any run   ${longest.toFixed(0)} ms   (goal none over ${LONG_TASK_GOAL_MS} ms)`);
  console.log(`runs with a task over ${LONG_TASK_GOAL_MS} ms             ${withLong} of ${RUNS}   (each run's longest: ${runs.map((r) => r.longest.toFixed(0)).join(', ')} ms)`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/photo.json'), JSON.stringify({ runs: RUNS, cpu: CPU, toTextMedianMs: toText, longestTaskMs: longest, runsWithLongTask: withLong, all: runs }, null, 2));
}

await main();
