// Start-up (form ready and the largest contentful paint) and login times in Chromium with 4x
// CPU throttling, each beside a static page with the same background and form (the floor);
// the first start beside a repeat start from the service worker, on this machine's loopback
// and on an emulated slow 4G network. Run with `npm run bench`.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildPortal } from '../server/app';
import { openDatabase } from '../server/db';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const ACCOUNT = { student: '2023010101', staff: 'T2008015' };

/**
 * Put in the page before it loads (as text, so no build helper leaks in): records when a
 * selector first matches a visible element, as rAF time since navigation.
 */
const watcher = (formSelector: string) => `
  window.__marks = {};
  window.__watch = (name, selector) => {
    const tick = (t) => {
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().width > 0) window.__marks[name] = t;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__watch('form', ${JSON.stringify(formSelector)});
  window.__lcp = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__lcp.push(e.startTime); })
    .observe({ type: 'largest-contentful-paint', buffered: true });
`;

/** The last largest paint so far, once there is one and two more frames have gone by. */
const LARGEST_PAINT = `new Promise((done) => {
  const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => window.__lcp.length ? done(window.__lcp[window.__lcp.length - 1]) : settle()));
  settle();
})`;

interface Target {
  name: string;
  url: string;
  formReady: string;
  homeShown: string;
  /** A start in a context whose service worker already keeps the client (a repeat start). */
  repeat?: boolean;
  /** The page's network as a phone's: round trip and bandwidth of a slow 4G connection. */
  slowNetwork?: boolean;
}

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function measure(browser: Browser, target: Target, account: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The page scripts here travel as text, which the client's policy would refuse to evaluate.
    bypassCSP: true,
  });
  if (target.repeat) {
    const first = await context.newPage();
    await first.goto(target.url);
    // Active once the built client is in its cache.
    await first.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (target.slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await page.addInitScript({ content: watcher(target.formReady) });
  await page.goto(target.url);
  await page.waitForFunction('window.__marks.form !== undefined');
  const formReady = (await page.evaluate('window.__marks.form')) as number;
  // Read before the first input, which ends the browser's recording of it.
  const lcp = (await page.evaluate(LARGEST_PAINT)) as number;
  await page.locator('input[name="username"]').fill(account);
  await page.locator('input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
  const tapAt = (await page.evaluate(`window.__watch('home', ${JSON.stringify(target.homeShown)}); performance.now()`)) as number;
  await page.locator('.login-button[type="submit"]').first().tap();
  await page.waitForFunction('window.__marks.home !== undefined', null, { timeout: 30_000 });
  const homeAt = (await page.evaluate('window.__marks.home')) as number;
  await context.close();
  return { formReady, lcp, login: homeAt - tapAt };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
  const db = openDatabase(join(dir, 'portal.db'));
  const server = buildPortal({ db, clientDir: join(ROOT, 'dist'), latestVersion: '0.5.1' });
  const floorPage = readFileSync(join(ROOT, 'bench/floor.html'));
  const background = readFileSync(join(ROOT, 'src/images/login_bg.png'));
  server.get('/floor/', async (_req, res) => res.type('text/html').send(floorPage));
  server.get('/floor/login_bg.png', async (_req, res) => res.type('image/png').send(background));
  // The floor's login goes to the same portal.
  server.get('/floor/app/oauth', async (req, res) => res.redirect(`/app/oauth?${req.url.split('?')[1] ?? ''}`));
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  const appHome = (screen: string) => `[data-screen="${screen}"].shown`;
  // The live form: index.html paints the login screen before the app runs, with a button that
  // does not submit until the app has taken it over.
  const appForm = '[data-screen="index"].shown .login-button[type="submit"]';
  const targets: Array<Target & { account: string }> = [
    { name: 'app (student)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student },
    { name: 'app (staff)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main2'), account: ACCOUNT.staff },
    { name: 'app (repeat)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, repeat: true },
    { name: 'slow 4G: first', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, slowNetwork: true },
    { name: 'slow 4G: repeat', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, slowNetwork: true, repeat: true },
    { name: 'floor', url: `${origin}/floor/`, formReady: '.login-button', homeShown: '#home.shown', account: ACCOUNT.student },
  ];
  const results: Record<string, { formReady: number; lcp: number; login: number }> = {};
  for (const t of targets) {
    await measure(browser, t, t.account); // warm the server and the disk cache
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, t, t.account));
    results[t.name] = {
      formReady: median(runs.map((r) => r.formReady)),
      lcp: median(runs.map((r) => r.lcp)),
      login: median(runs.map((r) => r.login)),
    };
  }
  await browser.close();
  await server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  const floor = results.floor!;
  console.log(`\nMedian of ${RUNS} runs, Chromium, 4x CPU throttling, 390x844\n`);
  console.log('target          navigation -> form ready   largest paint (LCP)        login tap -> home route');
  for (const [name, r] of Object.entries(results)) {
    const cell = (a: number, b: number) => `${a.toFixed(0)} ms${name === 'floor' ? '' : ` (x${(a / b).toFixed(2)})`}`;
    console.log(`${name.padEnd(16)}${cell(r.formReady, floor.formReady).padEnd(27)}${cell(r.lcp, floor.lcp).padEnd(27)}${cell(r.login, floor.login)}`);
  }
  console.log('goal: the login screen\'s largest paint within x1.30 of the floor\'s');
  const against = (repeatName: string, firstName: string) => {
    const first = results[firstName]!;
    const repeat = results[repeatName]!;
    return `form ready x${(repeat.formReady / first.formReady).toFixed(2)}, largest paint x${(repeat.lcp / first.lcp).toFixed(2)}`;
  };
  console.log(`repeat start (service worker) against the first start: ${against('app (repeat)', 'app (student)')}`);
  console.log(`the same on a slow 4G network (150 ms round trip, 1.6 Mbit/s): ${against('slow 4G: repeat', 'slow 4G: first')}`);
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/startup.json'), JSON.stringify({ runs: RUNS, results }, null, 2));
}

await main();
