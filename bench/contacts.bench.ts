// The personal contact list with 3,000 contacts in Chromium with 4x CPU throttling: from the
// list reply to the first frame with rows, and from a tap on the index bar to the frame that
// shows the jump. Run with `npm run bench`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNT = 3000;
const JUMP_TO = 'M';
const ACCOUNT = '2023010101';

/** 3,000 rows sorted by letter, with a share of absent numbers and accounts. */
function listReply(): string {
  const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
  const result = Array.from({ length: COUNT }, (_, i) => {
    const e = letters[Math.floor((i * letters.length) / COUNT)]!;
    return {
      a: `联系人${String(i + 1).padStart(4, '0')}`,
      b: i % 3 === 0 ? 'NULL' : `wx_${i}`,
      c: i % 4 === 0 ? 'NULL' : String(100000 + i),
      d: i % 10 === 0 ? 'NULL' : `138${String(i).padStart(8, '0')}`,
      e,
      f: 'lxr',
      g: 'lian xi ren',
      h: String(i + 1),
    };
  });
  return JSON.stringify({ statusCode: '200', result });
}

// Page scripts travel as text, so that no helper of the build leaks in.
const WATCHER = `
  window.__marks = {};
  window.__watch = (name, test) => {
    const tick = (t) => { if (test()) window.__marks[name] = t; else requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
`;

const LIST = '[data-screen="mycontact"]';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function openHome(page: Page, base: string) {
  await page.goto(base);
  await page.locator('[data-screen="index"].shown input[name="username"]').fill(ACCOUNT);
  await page.locator('[data-screen="index"] input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
  await page.locator('[data-screen="index"] .login-button[type="submit"]').tap();
  const home = page.locator('[data-screen="main"].shown');
  await home.waitFor({ timeout: 60_000 });
  await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
  await home.locator('.van-cell', { hasText: '个人通讯录' }).waitFor();
}

async function measureOnce(page: Page) {
  await page.evaluate(`window.__marks = {}; window.__watch('rows', () => { const r = document.querySelector('${LIST} .contact-row'); return !!r && r.getBoundingClientRect().height > 0; })`);
  await page.locator('[data-screen="main"] .van-cell', { hasText: '个人通讯录' }).tap();
  await page.waitForFunction('window.__marks.rows !== undefined', null, { timeout: 60_000 });
  const replyAt = (await page.evaluate(
    `(() => { const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('method=list')).pop(); return e ? e.responseEnd : NaN; })()`,
  )) as number;
  const rowsAt = (await page.evaluate('window.__marks.rows')) as number;
  await page.locator(`${LIST}.shown`).waitFor();
  // The window has finished sliding in before the bar is tapped.
  await page.waitForFunction(`(() => { const w = document.querySelector('${LIST}'); return !!w && new DOMMatrix(getComputedStyle(w).transform).m41 === 0; })()`);

  await page.evaluate(`
    document.addEventListener('click', (ev) => {
      window.__marks.tap = ev.timeStamp;
      const scroller = document.querySelector('${LIST} .contact-scroll');
      window.__watch('jump', () => scroller.scrollTop > 0);
    }, { capture: true, once: true });
  `);
  await page.locator(`${LIST} .van-index-bar__index[data-index="${JUMP_TO}"]`).tap();
  await page.waitForFunction('window.__marks.jump !== undefined', null, { timeout: 30_000 });
  const { tap, jump } = (await page.evaluate('({ tap: window.__marks.tap, jump: window.__marks.jump })')) as { tap: number; jump: number };

  await page.locator(`${LIST} .van-nav-bar__left`).tap();
  await page.waitForFunction(`document.querySelector('${LIST}') === null`);
  await page.evaluate('performance.clearResourceTimings()');
  return { firstRows: rowsAt - replyAt, jump: jump - tap };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  const server = buildPortal({ db, clientDir: join(ROOT, 'dist'), latestVersion: '0.5.1' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const reply = listReply();

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The page scripts here travel as text, which the client's policy would refuse to evaluate.
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCHER });
  await page.route(
    (url) => url.pathname.endsWith('/app/contact') && url.searchParams.get('method') === 'list',
    (route) => route.fulfill({ contentType: 'text/html', body: reply }),
  );
  await openHome(page, base);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await measureOnce(page); // warm the chunk and the caches
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(page));
  await context.close();
  await browser.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const results = { firstRows: median(runs.map((r) => r.firstRows)), jump: median(runs.map((r) => r.jump)) };
  console.log(`\nContact list of ${COUNT} contacts, median of ${RUNS} runs, Chromium, 4x CPU throttling, 390x844\n`);
  console.log('list reply -> first frame with rows     index-bar tap -> frame after the jump');
  console.log(`${`${results.firstRows.toFixed(0)} ms`.padEnd(40)}${results.jump.toFixed(0)} ms`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/contacts.json'), JSON.stringify({ runs: RUNS, count: COUNT, results, all: runs }, null, 2));
}

await main();
