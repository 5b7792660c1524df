import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Running } from './support/app';

const DIST = resolve(import.meta.dirname, '../dist');
// CSS: the first screen's own and the icons it draws. JS: Vue (about 29 KB) and the login
// form's Vant parts (about 13 KB) are most of it; the route table, the screen table, the
// dialogs and the adapters no login needs come after the first screen.
const BUDGET = { js: 56 * 1024, css: 12 * 1024 };

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

describe('bundle budget', () => {
  it('asks for at most 56 KB of JavaScript and 12 KB of CSS (gzip) before the app has mounted', async () => {
    const { page, context } = await app.newPage({ realClock: true });
    await page.goto(app.base);
    // The form the app has taken over, not the one index.html paints before it runs.
    await page.locator('[data-screen="index"].shown .login-button[type="submit"]').waitFor();
    // What the app asks for once it has mounted (the other screens' table, the dialogs' code
    // ahead of need) is not counted: the page's own timeline tells what started before that.
    const { paths, blocking } = await page.evaluate(() => {
      const mounted = performance.getEntriesByName('app-mounted')[0]!;
      const all = performance.getEntriesByType('resource') as Array<PerformanceResourceTiming & { renderBlockingStatus?: string }>;
      const path = (e: PerformanceResourceTiming) => new URL(e.name).pathname.replace(/^\/campus\//, '');
      return {
        paths: all.filter((e) => e.startTime < mounted.startTime).map(path),
        blocking: all.filter((e) => e.renderBlockingStatus === 'blocking').map(path),
      };
    });
    await context.close();
    const loaded = new Set(paths.filter((p) => /\.(js|css)$/.test(p)));

    const size = (ext: 'js' | 'css') =>
      [...loaded].filter((f) => f.endsWith(`.${ext}`)).reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0);
    const js = size('js');
    const css = size('css');
    console.log(`before login: ${loaded.size} files, JS ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip`);
    expect(loaded.size).toBeGreaterThan(1);
    expect(js).toBeLessThanOrEqual(BUDGET.js);
    expect(css).toBeLessThanOrEqual(BUDGET.css);
    // Only style sheets hold up the first paint, and no more of them than the app has mounted
    // with: the page's own and the login screen's, each sheet a round trip on a slow network.
    expect(blocking.length).toBeGreaterThan(0);
    expect(blocking.length).toBeLessThanOrEqual(2);
    expect(blocking.filter((p) => !p.endsWith('.css') || !loaded.has(p))).toEqual([]);
  });
});
