import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildPortal, normalisePrefix, type PortalOptions } from '../../server/app';
import { openDatabase } from '../../server/db';
import { clockFrom } from '../../server/lib/clock';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
export const SCREENSHOTS = join(ROOT, 'e2e/screenshots');
export const PASSWORD = 'demo1234';
export const ACCOUNTS = { undergraduate: '2023010101', graduate: '2024210033', staff: 'T2008015' } as const;

export interface Running {
  /** The portal base with its prefix, where the client is served. */
  base: string;
  origin: string;
  /** The stand-in's database, to look at what it stored. */
  db: Database.Database;
  /** Where the portal writes uploaded pictures. */
  pictureDir: string;
  /**
   * A fresh phone-sized context (390 wide unless asked) on the tests' clock, and its page.
   * Service workers are blocked unless asked for: request interception does not see what a
   * worker answers, and each test starts from the network.
   */
  newPage(options?: { width?: number; serviceWorkers?: 'allow' | 'block'; realClock?: boolean; scripts?: boolean }): Promise<{ page: Page; context: BrowserContext }>;
  /** Sends a push payload to every open stream of the account, as the demo command does. */
  sendPush(account: string, payload: string): Promise<number>;
  stop(): Promise<void>;
}

const PUSH_KEY = 'e2e-push-key';

/**
 * When the browser tests run, on the stand-in and in the browser alike: a Wednesday morning in
 * term, on a day the seed gives no fixed-day entries, in a month whose grid starts with days of
 * the month before. Tests count on that, so the day is fixed, never today's.
 */
export const NOW = new Date(2026, 4, 13, 10, 0);

/**
 * The stand-in (under a path prefix, on a fresh database) serving the built client, and a Chromium.
 * Both clocks start at NOW and run on together.
 */
export async function startApp(
  options: { prefix?: string; latestVersion?: string; clientDir?: string; contentSources?: PortalOptions['contentSources'] } = {},
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'portal-e2e-'));
  const clock = clockFrom(NOW);
  const db = openDatabase(join(dir, 'portal.db'), { now: clock() });
  const prefix = options.prefix ?? 'campus';
  const pictureDir = join(dir, 'pictures');
  mkdirSync(pictureDir);
  const server: FastifyInstance = buildPortal({
    db,
    prefix,
    clientDir: options.clientDir ?? join(ROOT, 'dist'),
    latestVersion: options.latestVersion ?? '0.5.1',
    pushKey: PUSH_KEY,
    contentSources: options.contentSources,
    now: clock,
    pictureDir,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  // Launched with the first page: the WebKit tests use the stand-in alone.
  let browser: Promise<Browser> | undefined;
  const launched = () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium: run the tests through npm test, which installs it');
    return (browser ??= chromium.launch({ executablePath, args: CHROMIUM_ARGS }));
  };
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    base: origin + normalisePrefix(prefix),
    origin,
    db,
    pictureDir,
    async newPage({ width = 390, serviceWorkers = 'block', realClock = false, scripts = true } = {}) {
      const context = await (await launched()).newContext({
        javaScriptEnabled: scripts,
        viewport: { width, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers,
      });
      // The faked clock has no resource timeline; a page that reads it runs on the real one.
      if (!realClock) await context.clock.install({ time: clock() });
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      return { page, context };
    },
    async sendPush(account, payload) {
      const res = await fetch(`${origin}${normalisePrefix(prefix)}push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key: PUSH_KEY, account, payload }).toString(),
      });
      return Number(((await res.json()) as { delivered?: number }).delivered ?? 0);
    },
    async stop() {
      await (await browser)?.close();
      await server.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The text of the open alert dialog, once one shows. */
export function alertText(page: Page) {
  return page.locator('.van-dialog .van-dialog__message');
}

export async function signIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  const form = page.locator('[data-screen="index"]').last();
  await form.locator('input[name="username"]').fill(account);
  await form.locator('input[name="password"]').fill(password);
  // The live button: the login screen painted with the page does not submit.
  await form.locator('.login-button[type="submit"]').tap();
}

/** Saves a screenshot once the waiting indicator has faded (unless it is what the picture shows). */
export async function shot(page: Page, name: string, options: { withWaiting?: boolean } = {}): Promise<void> {
  if (!options.withWaiting) await page.waitForFunction(() => !document.querySelector('.waiting-indicator'), null, { timeout: 5000 }).catch(() => undefined);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** The screen ids of the open windows, bottom to top; a closed one still sliding out is not open. */
export function screens(page: Page): Promise<(string | null)[]> {
  return page.locator('.app-window:not(.leaving)').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-screen')));
}

/** The newest window of `screen`, or without one the topmost window. */
export function top(page: Page, screen?: string): Locator {
  return screen === undefined ? page.locator('.app-window:not(.leaving)').last() : page.locator(`[data-screen="${screen}"]:not(.leaving)`).last();
}

/** Where the check-in allows: at the main gate of the campus. */
export const AT_GATE = { latitude: 39.8903947, longitude: 116.3189515 };

/** The home screen an account lands on: staff have their own. */
export const homeOf = (account: string): 'main' | 'main2' => (account === ACCOUNTS.staff ? 'main2' : 'main');

/**
 * A new page signed in as `account`, once its home screen has slid in; `home` is that window.
 * `at` grants the page its position before it loads.
 */
export async function signedIn(
  app: Running,
  account: string,
  home: 'main' | 'main2' = homeOf(account),
  options: { colorScheme?: 'light' | 'dark'; at?: { latitude: number; longitude: number } } = {},
) {
  const { page, context } = await app.newPage();
  if (options.colorScheme) await page.emulateMedia({ colorScheme: options.colorScheme });
  if (options.at) {
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await context.setGeolocation({ ...options.at, accuracy: 10 });
  }
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, home);
  return { page, context, home: top(page, home) };
}

/** Taps the back arrow of the newest `id` window and waits until that screen has gone. */
export async function back(page: Page, id: string): Promise<void> {
  await top(page, id).locator('.van-nav-bar__left').tap();
  await expect.poll(async () => (await screens(page)).includes(id)).toBe(false);
}

/** Opens an entry of a collapsed group on the home screen. */
export async function groupEntry(page: Page, home: string, group: string, entry: string): Promise<void> {
  const item = top(page, home).locator('.van-collapse-item', { hasText: group });
  const child = item.locator('.van-cell.child', { hasText: entry });
  if (!(await child.isVisible())) await item.locator('.van-collapse-item__title').tap();
  await child.tap();
}

/** Waits until a screen's window has finished sliding in. */
export async function slidIn(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"].shown:not(.leaving)`).last().waitFor();
  // A function, not a text: the client's policy refuses to evaluate text while the wait polls.
  await page.waitForFunction((id) => {
    const w = [...document.querySelectorAll(`[data-screen="${id}"]:not(.leaving)`)].pop();
    // At rest: in place, and the stack takes taps again (it drops them while a window moves).
    return !!w && new DOMMatrix(getComputedStyle(w).transform).m41 === 0 && !document.querySelector('.window-stack.moving');
  }, screen);
}
