import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type Running } from './support/app';

const DIST = resolve(import.meta.dirname, '../dist');
// CSS: the first screen's own and the icons it draws, in the page. JS: Vue is about 26 KB of
// it; the login form draws with Vant's styles but not its components' code, and the route
// table, the screen table, the dialogs and the adapters no login needs come after the first
// screen.
const BUDGET = { js: 50 * 1024, css: 12 * 1024 };

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

describe('bundle budget', () => {
  it('asks for at most 50 KB of JavaScript and 12 KB of CSS (gzip) before the app has mounted, and no sheet before the first paint', async () => {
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

    const size = (ext: 'js' | 'css') => [...loaded].filter((f) => f.endsWith(`.${ext}`)).reduce((sum, f) => sum + gzip(readFileSync(join(DIST, f))), 0);
    const js = size('js');
    // The page's own style elements count as CSS too.
    const built = readFileSync(join(DIST, 'index.html'), 'utf8');
    const inPage = [...built.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('');
    const css = size('css') + gzip(inPage);
    console.log(`before login: ${loaded.size} files, JS ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip`);
    expect(loaded.size).toBeGreaterThan(1);
    expect(inPage.length).toBeGreaterThan(0);
    expect(js).toBeLessThanOrEqual(BUDGET.js);
    expect(css).toBeLessThanOrEqual(BUDGET.css);
    // Nothing holds up the first paint: on a slow network each sheet would be a round trip.
    expect(blocking).toEqual([]);
  });

  it('paints the login screen styled from the page alone, under its policy, before any script', async () => {
    const { page, context } = await app.newPage({ scripts: false });
    await page.goto(app.base);
    const button = page.locator('[data-screen="index"] .login-button');
    const looks = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      return { radius: style.borderTopLeftRadius, height: el.getBoundingClientRect().height, top: el.closest('form')!.getBoundingClientRect().top };
    });
    const brand = await page.evaluate(() => getComputedStyle(document.querySelector('.login')!).backgroundImage);
    await context.close();
    // Vant's round button, the form at 42 % of the height and the background picture: the
    // page's styles applied (a refused style element would leave a bare form at the top).
    expect(looks.radius).not.toBe('0px');
    expect(looks.height).toBeGreaterThanOrEqual(40);
    expect(looks.top).toBeGreaterThan(844 * 0.4);
    expect(brand).toMatch(/\/assets\/login_bg-[^/]+\.png/);
  });

  it('leaves no later chunk asking for a sheet that is not built: the page’s own styles are not linked again', () => {
    const files = readdirSync(join(DIST, 'assets'));
    const asked = new Set(
      files.filter((f) => f.endsWith('.js')).flatMap((f) => [...readFileSync(join(DIST, 'assets', f), 'utf8').matchAll(/"\.\/([\w.-]+\.css)"/g)].map((m) => m[1]!)),
    );
    expect(asked.size).toBeGreaterThan(5);
    expect([...asked].filter((f) => !files.includes(f))).toEqual([]);
  });

  it('keeps the pinyin dictionary out of the start: only the search screen asks for it', () => {
    const assets = join(DIST, 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const text = (f: string) => readFileSync(join(assets, f), 'utf8');
    // A syllable with its tone mark: the dictionary's, not an id of the app's.
    const dictionary = scripts.filter((f) => text(f).includes('zhōng'));
    expect(dictionary).toHaveLength(1);
    const [chunk] = dictionary;
    const askers = scripts.filter((f) => f !== chunk && text(f).includes(chunk!));
    expect(askers.map((f) => f.replace(/-[\w-]+\.js$/, ''))).toEqual(['search']);
    expect(readFileSync(join(DIST, 'index.html'), 'utf8')).not.toContain(chunk);
  });
});

