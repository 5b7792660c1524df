// Start-up (form ready and the largest contentful paint) and login times in Chromium with 4x
// CPU throttling, each beside a static page with the same background and form (the floor);
// the first start beside a repeat start from the service worker, on this machine's loopback
// and on emulated fast and slow 4G networks; what the page loads before its first paint and
// before the app has mounted; and a tap on "登录" in the painted form before the app has
// taken it over, which the app replays. Run with `npm run bench`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startFloorPortal } from './floorPortal';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const ROOT = resolve(import.meta.dirname, '..');
/** The built client measured: BENCH_CLIENT_DIR for another build, as the stand-in serves it. */
const CLIENT = process.env.BENCH_CLIENT_DIR ?? join(ROOT, 'dist');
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
  /** The page's network as a phone's: round trip and bandwidth. */
  network?: Network;
  /** "登录" is tapped as soon as the painted form shows, before the app has taken it over. */
  early?: boolean;
}

interface Network {
  offline: false;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const SLOW_4G: Network = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const FAST_4G: Network = { offline: false, latency: 40, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

const painted = '[data-screen="index"] .login-button';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

interface Run {
  formReady: number;
  lcp: number;
  login: number;
  /** Login requests the tap sent; one, however early the tap. */
  logins: number;
  /** The tap came while the painted form was still waiting for the app. */
  tappedEarly: boolean;
}

async function measure(browser: Browser, target: Target, account: string): Promise<Run> {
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
  if (target.network) await cdp.send('Network.emulateNetworkConditions', target.network);
  let logins = 0;
  page.on('request', (r) => {
    if (/app\/oauth\?.*method=login/.test(r.url())) logins++;
  });
  await page.addInitScript({ content: watcher(target.early ? painted : target.formReady) });
  await page.goto(target.url, { waitUntil: target.early ? 'commit' : 'load' });
  let formReady = 0;
  let lcp = 0;
  let tappedEarly = false;
  let tapAt: number;
  if (target.early) {
    // The painted inputs take typing by themselves; the button only once the app is there.
    // Whether the tap still came before the take-over is counted, not assumed.
    await page.locator(painted).first().waitFor();
    await page.locator('input[name="username"]').fill(account);
    await page.locator('input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
    tapAt = (await page.evaluate(`window.__watch('home', ${JSON.stringify(target.homeShown)}); performance.now()`)) as number;
    // In one turn of the page: whether the form still waits for the app, and the tap.
    tappedEarly = (await page.evaluate(`(() => {
      const early = !!document.querySelector('.login-form[data-keeps-taps]');
      document.querySelector(${JSON.stringify(painted)}).click();
      return early;
    })()`)) as boolean;
  } else {
    await page.waitForFunction('window.__marks.form !== undefined');
    formReady = (await page.evaluate('window.__marks.form')) as number;
    // Read before the first input, which ends the browser's recording of it.
    lcp = (await page.evaluate(LARGEST_PAINT)) as number;
    await page.locator('input[name="username"]').fill(account);
    await page.locator('input[name="password"]').fill(process.env.PORTAL_DEMO_PASSWORD || 'demo1234');
    tapAt = (await page.evaluate(`window.__watch('home', ${JSON.stringify(target.homeShown)}); performance.now()`)) as number;
    await page.locator('.login-button[type="submit"]').first().tap();
  }
  await page.waitForFunction('window.__marks.home !== undefined', null, { timeout: 30_000 });
  const homeAt = (await page.evaluate('window.__marks.home')) as number;
  await context.close();
  return { formReady, lcp, login: homeAt - tapAt, logins, tappedEarly };
}

/** Gzip bytes of the built files of these addresses, by kind. */
function gzipOf(root: string, paths: string[], ext: 'js' | 'css'): number {
  const files = [...new Set(paths.filter((p) => p.endsWith(`.${ext}`)))];
  return files.reduce((sum, p) => sum + gzipSync(readFileSync(join(root, new URL(p, 'http://x/').pathname)), { level: 9 }).length, 0);
}

/**
 * What the first start loads: the style sheets that hold up its first paint, and the
 * scripts and style sheets asked for before the app has mounted.
 */
async function loaded(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('[data-screen="index"].shown .login-button[type="submit"]').waitFor();
  const seen = (await page.evaluate(`(() => {
    const mounted = performance.getEntriesByName('app-mounted')[0];
    const all = performance.getEntriesByType('resource');
    return {
      blocking: all.filter((e) => e.renderBlockingStatus === 'blocking').map((e) => new URL(e.name).pathname),
      mounted: all.filter((e) => e.startTime < mounted.startTime).map((e) => new URL(e.name).pathname),
    };
  })()`)) as { blocking: string[]; mounted: string[] };
  await context.close();
  // The page's own style elements are CSS before the first paint as well.
  const built = readFileSync(join(CLIENT, 'index.html'), 'utf8');
  const inPage = gzipSync([...built.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join(''), { level: 9 }).length;
  return {
    cssBeforePaint: gzipOf(CLIENT, seen.blocking, 'css') + inPage,
    blockingSheets: seen.blocking.filter((p) => p.endsWith('.css')).length,
    jsBeforeMount: gzipOf(CLIENT, seen.mounted, 'js'),
    cssBeforeMount: gzipOf(CLIENT, seen.mounted, 'css') + inPage,
  };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH');
  const { origin, close } = await startFloorPortal();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  const appHome = (screen: string) => `[data-screen="${screen}"].shown`;
  // The live form: index.html paints the login screen before the app runs, with a button that
  // does not submit until the app has taken it over.
  const appForm = '[data-screen="index"].shown .login-button[type="submit"]';
  const targets: Array<Target & { account: string }> = [
    { name: 'app (student)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student },
    { name: 'app (staff)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main2'), account: ACCOUNT.staff },
    { name: 'app (repeat)', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, repeat: true },
    { name: 'fast 4G: first', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, network: FAST_4G },
    { name: 'fast 4G: repeat', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, network: FAST_4G, repeat: true },
    { name: 'slow 4G: first', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, network: SLOW_4G },
    { name: 'slow 4G: repeat', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, network: SLOW_4G, repeat: true },
    { name: 'slow 4G: floor', url: `${origin}/floor/`, formReady: '.login-button', homeShown: '#home.shown', account: ACCOUNT.student, network: SLOW_4G },
    { name: 'floor', url: `${origin}/floor/`, formReady: '.login-button', homeShown: '#home.shown', account: ACCOUNT.student },
  ];
  const results: Record<string, { formReady: number; lcp: number; login: number }> = {};
  // Warm the server and the disk cache; then round after round, one run of every target each,
  // so that the machine's ups and downs fall on all of them alike.
  for (const t of targets) await measure(browser, t, t.account);
  const runs = new Map<string, Run[]>(targets.map((t) => [t.name, []]));
  for (let i = 0; i < RUNS; i++) for (const t of targets) runs.get(t.name)!.push(await measure(browser, t, t.account));
  for (const [name, of] of runs)
    results[name] = {
      formReady: median(of.map((r) => r.formReady)),
      lcp: median(of.map((r) => r.lcp)),
      login: median(of.map((r) => r.login)),
    };
  // "登录" tapped in the painted form: the tap is kept and replayed, and logs in once.
  const earlyTarget: Target & { account: string } = { name: 'early tap', url: `${origin}/`, formReady: appForm, homeShown: appHome('main'), account: ACCOUNT.student, early: true };
  await measure(browser, earlyTarget, earlyTarget.account);
  const earlyRuns: Run[] = [];
  for (let i = 0; i < RUNS; i++) earlyRuns.push(await measure(browser, earlyTarget, earlyTarget.account));
  const early = {
    login: median(earlyRuns.map((r) => r.login)),
    tappedEarly: earlyRuns.filter((r) => r.tappedEarly).length,
    loggedInOnce: earlyRuns.filter((r) => r.logins === 1).length,
  };
  const sizes = await loaded(browser, `${origin}/`);
  await browser.close();
  await close();

  const floor = results.floor!;
  console.log(`\nMedian of ${RUNS} runs, Chromium, 4x CPU throttling, 390x844\n`);
  console.log('target          navigation -> form ready   largest paint (LCP)        login tap -> home route');
  for (const [name, r] of Object.entries(results)) {
    const cell = (a: number, b: number) => `${a.toFixed(0)} ms${name === 'floor' ? '' : ` (x${(a / b).toFixed(2)})`}`;
    console.log(`${name.padEnd(16)}${cell(r.formReady, floor.formReady).padEnd(27)}${cell(r.lcp, floor.lcp).padEnd(27)}${cell(r.login, floor.login)}`);
  }
  console.log('goal: the login screen\'s largest paint within x1.30 of the floor\'s (on slow 4G: its own floor)');
  const slowFirst = results['slow 4G: first']!;
  const slowFloor = results['slow 4G: floor']!;
  console.log(`slow 4G first start against the floor on slow 4G: form ready x${(slowFirst.formReady / slowFloor.formReady).toFixed(2)}, largest paint x${(slowFirst.lcp / slowFloor.lcp).toFixed(2)}`);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `gzip before the first paint (in the page and render-blocking sheets, ${sizes.blockingSheets} of them): CSS ${kb(sizes.cssBeforePaint)}; ` +
      `before the app has mounted: JS ${kb(sizes.jsBeforeMount)}, CSS ${kb(sizes.cssBeforeMount)} (goal 50 / 12 KB)`,
  );
  console.log(
    `"登录" tapped in the painted form: before the take-over in ${early.tappedEarly} of ${RUNS} runs, one login in ${early.loggedInOnce} of ${RUNS}; ` +
      `tap -> home ${early.login.toFixed(0)} ms (x${(early.login / floor.login).toFixed(2)} the floor's login)`,
  );
  const against = (repeatName: string, firstName: string) => {
    const first = results[firstName]!;
    const repeat = results[repeatName]!;
    return `form ready x${(repeat.formReady / first.formReady).toFixed(2)}, largest paint x${(repeat.lcp / first.lcp).toFixed(2)}`;
  };
  console.log(`repeat start (service worker) against the first start: ${against('app (repeat)', 'app (student)')}`);
  console.log(`the same on a fast 4G network (40 ms round trip, 9 Mbit/s): ${against('fast 4G: repeat', 'fast 4G: first')}`);
  console.log(`the same on a slow 4G network (150 ms round trip, 1.6 Mbit/s): ${against('slow 4G: repeat', 'slow 4G: first')}`);
  console.log('goal: a repeat start no slower than the first (x1.00 or less) on every network');
  mkdirSync(join(ROOT, 'bench/results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench/results/startup.json'), JSON.stringify({ runs: RUNS, results, early, sizes }, null, 2));
}

await main();
