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
    const { page, context } = await app.newPage();
    const loaded = new Set<string>();
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\/campus\//, ''));
    });
    await page.goto(app.base);
    // The form the app has taken over, not the one index.html paints before it runs.
    await page.locator('[data-screen="index"].shown .login-button[type="submit"]').waitFor();
    await context.close();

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
