/*
 * Profiles one tap on a home entry and prints where the browser's main thread spent its time. It
 * signs in, slows the processor, records a trace around the tap and then sorts the collected
 * events into long tasks, costly layout work and frames. Trace times are in microseconds, so the
 * code divides by 1000 to print milliseconds.
 */
import { chromium } from 'playwright-core';
import { ACCOUNTS, screens, signIn, slidIn, startApp, top } from './e2e/support/app';
import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';
const app = await startApp();
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await page.goto(app.base);
await signIn(page, ACCOUNTS.undergraduate);
await slidIn(page, 'main');
// Slows the page fourfold only after signing in, so the setup runs at full speed. The pause that
// follows lets remaining start-up work finish outside the trace.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.waitForTimeout(4000);
const entry = process.env.ENTRY ?? '设置';
const home = top(page, 'main');
await home.locator('.van-tabbar-item').nth(3).tap();
await page.waitForTimeout(2000);
const events: any[] = [];
cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value));
/**
 * Created before tracing ends, so the completion event cannot be missed. The events arrive in
 * batches, and reading them before `done` could leave some out.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack', transferMode: 'ReportEvents' });
await page.waitForTimeout(300);
await home.locator('.van-cell', { hasText: entry }).first().tap();
// The opened screen is the third window, above `index` and `main`.
await page.waitForFunction(() => document.querySelectorAll('.app-window').length >= 3);
await page.waitForTimeout(800);
await cdp.send('Tracing.end');
await done;
/**
 * Thread ids are matched together with their process id, because a trace can cover several
 * processes.
 */
const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
const onMain = events.filter((e) => main.includes(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur);
const tap = onMain.find((e) => e.name === 'EventDispatch' && /touchend|click/.test(e.args?.data?.type ?? ''));
const t0 = tap ? tap.ts : onMain[0].ts;
console.log('tap type', tap?.args?.data?.type);
/**
 * Covers 50 ms before the tap up to 600 ms after it. Of these, tasks longer than 4 ms are printed.
 */
const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= t0 - 50000 && e.ts < t0 + 600000);
for (const t of tasks.filter((t) => t.dur > 4000)) {
  // Keeps events lying wholly within the task. Nested events count under their own name and within
  // their parent's time, so the sums can exceed the task's length.
  const inner = onMain.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask');
  const sum = new Map<string, number>();
  for (const e of inner) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  const top = [...sum].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
  console.log(`+${((t.ts - t0) / 1000).toFixed(0).padStart(4)} ms  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${top}`);
}
const big = tasks.find((t) => t.dur > 50000);
if (big) for (const e of onMain.filter((e) => e.ts >= big.ts && e.ts + e.dur <= big.ts + big.dur && (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && e.dur > 1500)) {
  const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? [];
  console.log(e.name, (e.dur / 1000).toFixed(1), 'elements', e.args?.elementCount ?? e.args?.beginData?.dirtyObjects, JSON.stringify(st.slice(0, 4).map((f: any) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)));
}
/**
 * Each frame event becomes its first letter and its time after the tap: a `DrawFrame` at 16 ms
 * prints as `D16`.
 */
const frames = events.filter((e) => main.includes(`${e.pid}:${e.tid}`) && (e.name === 'BeginFrame' || e.name === 'DrawFrame' || e.name==='Commit')).filter((e) => e.ts >= t0 && e.ts < t0 + 400000).map((e) => `${e.name[0]}${((e.ts - t0) / 1000).toFixed(0)}`);
console.log(frames.join(' '));
await browser.close();
await app.stop();
