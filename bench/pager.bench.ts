// The fifty-row pager in Chromium with 4x CPU throttling: the time of one "点击加载下一页"
// tap with 50 and with 10,000 rows already shown (an appending pager costs the same at
// both), and the time from the tap on the home entry to the first fifty rows shown.
// Run with `npm run bench`.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ACCOUNT = '2023010101';
// 10,000 rows shown and two taps more: the first starts a new block of rows, the second adds to it.
const BIG = 10_100;

const SCREEN = '[data-screen="card-consume"]';

/** A spending reply as large as a heavy card user's few years of payments. */
function bigReply(): string {
  const places = ['第一食堂', '第二食堂', '清真餐厅', '学生超市', '图书馆打印室', '西区浴室', '开水房', '咖啡厅'];
  const start = Date.UTC(2025, 5, 30, 12);
  const pad = (n: number) => String(n).padStart(2, '0');
  const jsonarr = Array.from({ length: BIG }, (_, i) => {
    const d = new Date(start - i * 3_400_000);
    const rq = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
    return { place: places[i % places.length], money: `${(i % 37) + 1}.${pad(i % 100)}`, rq };
  });
  return JSON.stringify({ statusCode: '200', jsonarr, yue: '1951.56' });
}

// Page scripts are plain text, so that no build helper of this file ends up in the page.

/**
 * Taps the pager button in the page. Gives the work of the tap (the handler, Vue's update,
 * then style and layout, forced by reading where the button went) and the time until the
 * next frame has been painted, which also waits for that frame's turn.
 */
const TAP = `(async () => {
  const screen = [...document.querySelectorAll('${SCREEN}')].pop();
  const button = screen.querySelector('.pager-next');
  const t0 = performance.now();
  button.click();
  await Promise.resolve();
  await Promise.resolve();
  button.getBoundingClientRect();
  const work = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { work, frame: performance.now() - t0 };
})()`;

const ROWS = `[...document.querySelectorAll('${SCREEN}')].pop().querySelectorAll('.card-row').length`;

/** Taps the home entry and resolves when the list has slid in with its first fifty rows. */
const OPEN = `(async () => {
  const home = document.querySelector('[data-screen="main"]');
  const entry = [...home.querySelectorAll('.van-cell')].find((c) => c.textContent.includes('我的校园卡'));
  const t0 = performance.now();
  entry.click();
  return await new Promise((resolve) => {
    const tick = () => {
      const w = [...document.querySelectorAll('${SCREEN}')].pop();
      const done =
        w && w.classList.contains('shown') && new DOMMatrix(getComputedStyle(w).transform).m41 === 0 &&
        w.querySelectorAll('.card-row').length === 50;
      if (done) resolve(performance.now() - t0);
      else if (performance.now() - t0 > 30000) resolve(-1);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
})()`;

interface Tap {
  work: number;
  frame: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function signedIn(browser: Browser, base: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The page scripts here travel as text, which the client's policy would refuse to evaluate.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base);
  await page.locator('[data-screen="index"] input[name="username"]').fill(ACCOUNT);
  await page.locator('[data-screen="index"] input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
  await page.locator('.login-button[type="submit"]').tap();
  await page.locator('[data-screen="main"].shown').waitFor({ timeout: 60_000 });
  // The home's own requests settle before anything is timed.
  await page.waitForLoadState('networkidle');
  return { page, close: () => context.close() };
}

/** Opens the list from the home entry; the time until its first fifty rows show. */
async function openList(page: Page): Promise<number> {
  const ms = (await page.evaluate(OPEN)) as number;
  if (ms < 0) throw new Error(`the list did not show fifty rows; windows: ${await page.evaluate("[...document.querySelectorAll('.app-window')].map((w) => w.dataset.screen + ':' + w.className).join(', ')")}`);
  return ms;
}

async function run(browser: Browser, base: string, big: string) {
  const { page, close } = await signedIn(browser, base);

  // The list as the stand-in sends it, from the tap on the home entry.
  const open = await openList(page);
  await page.goBack();
  await page.waitForFunction(`!document.querySelector('${SCREEN}')`);

  // The same screen on a reply of 10,050 rows. A first instance warms the code paths of a
  // tap, so that the tap at 50 rows is not also the first tap the page ever ran.
  await page.route('**/AppCardServlet?*method=consume*', (route) => route.fulfill({ contentType: 'text/html', body: big }));
  await openList(page);
  for (let i = 0; i < 3; i++) await page.evaluate(TAP);
  await page.goBack();
  await page.waitForFunction(`!document.querySelector('${SCREEN}')`);
  await openList(page);
  const at50 = (await page.evaluate(TAP)) as Tap;
  if ((await page.evaluate(ROWS)) !== 100) throw new Error('the tap at 50 rows did not add fifty');
  for (let shown = 100; shown < 10_000; shown += 50) await page.evaluate(TAP);
  if ((await page.evaluate(ROWS)) !== 10_000) throw new Error('the list did not reach 10,000 rows');
  const at10k = (await page.evaluate(TAP)) as Tap;
  if ((await page.evaluate(ROWS)) !== 10_050) throw new Error('the tap at 10,000 rows did not add fifty');
  const at10k50 = (await page.evaluate(TAP)) as Tap;
  if ((await page.evaluate(ROWS)) !== BIG) throw new Error('the tap at 10,050 rows did not add fifty');
  await close();
  return { open, at50, at10k, at10k50 };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  // A copy of the built client, so that a rebuild of dist/ during the runs changes nothing.
  const client = join(dir, 'client');
  cpSync(join(ROOT, 'dist'), client, { recursive: true });
  const server = buildPortal({ db, clientDir: client, latestVersion: '0.5.1' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const big = bigReply();

  await run(browser, base, big); // warm the server and the disk cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, base, big));
  await browser.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const m = {
    work50: median(runs.map((r) => r.at50.work)),
    work10k: median(runs.map((r) => r.at10k.work)),
    frame50: median(runs.map((r) => r.at50.frame)),
    frame10k: median(runs.map((r) => r.at10k.frame)),
    work10k50: median(runs.map((r) => r.at10k50.work)),
    frame10k50: median(runs.map((r) => r.at10k50.frame)),
    open: median(runs.map((r) => r.open)),
  };
  const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);
  console.log(`\nMedian of ${RUNS} runs, Chromium, 4x CPU throttling, 390x844\n`);
  const ratio = (a: number, b: number) => `x${(a / b).toFixed(2)}`.padStart(8);
  console.log('one tap on the pager button   rows shown: 50     10,000    10,050   ratios against 50');
  console.log(`  work (update, style, layout)      ${ms(m.work50)}${ms(m.work10k)}${ms(m.work10k50)}${ratio(m.work10k, m.work50)}${ratio(m.work10k50, m.work50)}`);
  console.log(`  until the next frame is painted   ${ms(m.frame50)}${ms(m.frame10k)}${ms(m.frame10k50)}${ratio(m.frame10k, m.frame50)}${ratio(m.frame10k50, m.frame50)}`);
  console.log('goal: the tap at 10,000 rows (and the one after) within x1.10 of the tap at 50');
  console.log(`home entry tap -> fifty rows shown  ${ms(m.open)}`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/pager.json'), JSON.stringify({ runs: RUNS, medians: m, all: runs }, null, 2));
}

await main();
