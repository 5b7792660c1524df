// Month page changes of the schedule's calendar in Chromium with 4x CPU throttling: from the
// swipe to the new grid drawn with its lunar names. Run with `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ACCOUNT = '2023010101';
/** The calendar's page change animates this long before the new month is handled. */
const ANIMATION_MS = 400;

/**
 * Put in the page (as text, so no build helper leaks in): the first move of a swipe and its
 * end, and a watcher that resolves, as rAF time, once the header shows `title` and the page
 * beyond it (`far`, yyyyMM) has its lunar names drawn.
 */
const probe = `
  window.__swipe = {};
  document.addEventListener('touchmove', () => { if (window.__swipe.move === undefined) window.__swipe.move = performance.now(); }, { capture: true, passive: true });
  document.addEventListener('touchend', () => { window.__swipe.end = performance.now(); }, { capture: true, passive: true });
  window.__drawn = (title, far) => new Promise((resolve) => {
    const tick = (t) => {
      const screen = [...document.querySelectorAll('[data-screen="mysche"]')].pop();
      const header = screen && screen.querySelector('.van-nav-bar__title');
      const labels = screen ? [...screen.querySelectorAll('.month-page[data-month="' + far + '"] .day-label')] : [];
      if (header && header.textContent === title && labels.length > 27 && labels.every((l) => l.textContent !== '')) resolve(t);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const pad = (n: number) => String(n).padStart(2, '0');
const monthOn = (from: Date, by: number) => new Date(from.getFullYear(), from.getMonth() + by, 1);
const titleOf = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
const keyOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}`;

/** A finger drawn across the grid at a finger's pace: 6 moves of 16 ms. */
async function swipe(page: Page, cdp: CDPSession, dx: number) {
  const box = (await page.locator('[data-screen="mysche"] .pager').boundingBox())!;
  const y = box.y + 40;
  const from = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (dx * i) / 6, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Run {
  fromMove: number;
  fromEnd: number;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  const server = buildPortal({ db, clientDir: join(ROOT, 'dist'), latestVersion: '0.5.1' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The page scripts here travel as text, which the client's policy would refuse to evaluate.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript({ content: probe });
  await page.goto(`${origin}/`);
  await page.locator('[data-screen="index"].shown input[name="username"]').fill(ACCOUNT);
  await page.locator('input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
  await page.locator('.login-button[type="submit"]').tap();
  await page.locator('[data-screen="main"].shown .van-cell', { hasText: '我的日程' }).tap();
  await page.locator('[data-screen="mysche"].shown .day-label').first().waitFor();
  await page.waitForFunction(`!document.querySelector('.calendar-cover') && !document.querySelector('.waiting-indicator')`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  let shown = monthOn(new Date(), 0);
  const results: Record<string, Run[]> = { forward: [], back: [] };
  // One warm-up change each way, then the measured ones: every change builds one new grid.
  for (const [name, by, count] of [
    ['forward', 1, RUNS + 1],
    ['back', -1, RUNS + 1],
  ] as const) {
    for (let i = 0; i < count; i++) {
      shown = monthOn(shown, by);
      const drawn = page.evaluate(`window.__swipe = {}; window.__drawn(${JSON.stringify(titleOf(shown))}, ${JSON.stringify(keyOf(monthOn(shown, by)))})`) as Promise<number>;
      await swipe(page, cdp, by > 0 ? -220 : 220);
      const at = await drawn;
      const marks = (await page.evaluate('window.__swipe')) as { move: number; end: number };
      if (i > 0) results[name]!.push({ fromMove: at - marks.move, fromEnd: at - marks.end });
      // Let the rest-day reply land, as between a user's swipes.
      await page.waitForTimeout(300);
    }
  }

  await browser.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  console.log(`\nMonth page change, median of ${RUNS} runs each way, Chromium, 4x CPU throttling, 390x844\n`);
  console.log('direction   first move -> drawn   of which past the 400 ms change   swipe end -> drawn');
  const summary: Record<string, { fromMove: number; pastAnimation: number; fromEnd: number }> = {};
  for (const [name, runs] of Object.entries(results)) {
    const fromMove = median(runs.map((r) => r.fromMove));
    const fromEnd = median(runs.map((r) => r.fromEnd));
    summary[name] = { fromMove, pastAnimation: fromMove - ANIMATION_MS, fromEnd };
    console.log(`${name.padEnd(12)}${`${fromMove.toFixed(0)} ms`.padEnd(22)}${`${(fromMove - ANIMATION_MS).toFixed(0)} ms`.padEnd(34)}${fromEnd.toFixed(0)} ms`);
  }
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/calendar.json'), JSON.stringify({ runs: RUNS, results: summary }, null, 2));
}

await main();
