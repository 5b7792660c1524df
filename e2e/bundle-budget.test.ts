import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Running } from './support/app';

const DIST = resolve(import.meta.dirname, '../dist');
const BUDGET = { js: 65 * 1024, css: 40 * 1024 };

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

describe('bundle budget', () => {
  it('loads at most 65 KB of JavaScript and 40 KB of CSS (gzip) before the login form shows', async () => {
    const { page, context } = await app.newPage({ realClock: true });
    await page.goto(app.base);
    // The form the app has taken over, not the one index.html paints before it runs.
    await page.locator('[data-screen="index"].shown .login-button[type="submit"]').waitFor();
    // What the app fetches once it is idle (the dialogs' code, ahead of need) is not counted:
    // the page's own timeline tells what started before that.
    const paths = await page.evaluate(() => {
      const idle = (performance.getEntriesByName('idle-preload')[0] as PerformanceMark | undefined)?.detail as number | undefined;
      return performance.getEntriesByType('resource').slice(0, idle).map((e) => new URL(e.name).pathname);
    });
    await context.close();
    const loaded = new Set(paths.filter((p) => /\.(js|css)$/.test(p)).map((p) => p.replace(/^\/campus\//, '')));

    const size = (ext: 'js' | 'css') =>
      [...loaded].filter((f) => f.endsWith(`.${ext}`)).reduce((sum, f) => sum + gzipSync(readFileSync(join(DIST, f)), { level: 9 }).length, 0);
    const js = size('js');
    const css = size('css');
    console.log(`before login: ${loaded.size} files, JS ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip`);
    expect(loaded.size).toBeGreaterThan(1);
    expect(js).toBeLessThanOrEqual(BUDGET.js);
    expect(css).toBeLessThanOrEqual(BUDGET.css);
  });
});
