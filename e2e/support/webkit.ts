import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';

export type Browser = WebdriverIO.Browser;

/** Where Debian puts WebKitGTK's browser: under the machine's own multiarch folder. */
function miniBrowser(): string {
  const lib = '/usr/lib';
  const arches = existsSync(lib) ? readdirSync(lib).filter((d) => d.endsWith('-linux-gnu')) : [];
  const found = arches.map((a) => join(lib, a, 'webkit2gtk-4.1/MiniBrowser')).find((p) => existsSync(p));
  return found ?? join(lib, 'x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser');
}

/** Debian's WebKitGTK: the driver, the browser it starts and the X server it draws on. */
export const WEBKIT = {
  driver: '/usr/bin/WebKitWebDriver',
  get browser() {
    return miniBrowser();
  },
  xvfb: '/usr/bin/Xvfb',
};

/** The Debian packages of what is missing; none when all is there. */
export function missingWebKit(): string[] {
  const missing = new Set<string>();
  if (!existsSync(WEBKIT.driver) || !existsSync(WEBKIT.browser)) missing.add('webkit2gtk-driver');
  if (!existsSync(WEBKIT.xvfb)) missing.add('xvfb');
  return [...missing];
}

/** The driver's narrowest window: below it WebKitGTK keeps 447 CSS px and scrolls sideways. */
export const WIDTH = 447;
export const HEIGHT = 844;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the child has written a line to the given pipe, with that line. */
function firstLine(child: ChildProcess, fd: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = child.stdio[fd] as NodeJS.ReadableStream;
    let text = '';
    stream.on('data', (d) => {
      text += String(d);
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`${child.spawnfile} ended (${code}) before it was ready`)));
  });
}

async function reachable(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface WebKit {
  /** A fresh MiniBrowser window of the phone's size. */
  newSession(): Promise<Browser>;
  close(browser: Browser): Promise<void>;
  stop(): Promise<void>;
}

/** An X server of its own (on a free display), and WebKitWebDriver on a free port. */
export async function startWebKit(): Promise<WebKit> {
  const missing = missingWebKit();
  if (missing.length) throw new Error(`No WebKit: run the tests through npm test, which installs ${missing.join(' and ')}`);
  const xvfb = spawn(WEBKIT.xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = `:${await firstLine(xvfb, 3)}`;
  const port = await freePort();
  // One browser at a time: a session left over by a test that failed goes at the next one's start.
  const driver = spawn(WEBKIT.driver, [`--port=${port}`, '--host=local', '--replace-on-new-session'], { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DISPLAY: display } });
  // What the driver last said, for when it ends before the tests do.
  let said = '';
  driver.stderr!.on('data', (d) => (said = (said + String(d)).slice(-4000)));
  driver.once('exit', (code, signal) => {
    if (!stopping) console.error(`WebKitWebDriver ended (${code ?? signal}): ${said}`);
  });
  let stopping = false;
  const children = [driver, xvfb];
  const stopAll = () => children.forEach((c) => c.exitCode === null && c.kill());
  process.once('exit', stopAll);
  try {
    await reachable(port, 10_000);
  } catch (err) {
    stopAll();
    throw err;
  }
  const sessions = new Set<Browser>();
  const close = async (browser: Browser) => {
    if (sessions.delete(browser)) await browser.deleteSession().catch(() => undefined);
  };
  return {
    async newSession() {
      const open = () =>
        remote({
          hostname: '127.0.0.1',
          port,
          logLevel: 'error',
          connectionRetryCount: 0,
          connectionRetryTimeout: 45_000,
          capabilities: {
            // WebKitGTK's driver speaks classic WebDriver only.
            'wdio:enforceWebDriverClassic': true,
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: WEBKIT.browser, args: ['--automation'] },
          } as WebdriverIO.Capabilities,
        });
      let browser: Browser;
      try {
        browser = await open();
      } catch (err) {
        // Now and then the browser does not come up; the next one, which replaces it, does.
        console.warn(`WebKit: no session at the first try (${(err as Error).message}); the driver said: ${said.slice(-1000) || 'nothing'}`);
        browser = await open();
      }
      sessions.add(browser);
      // A command that waits on a page or a script fails within a test's time, not after minutes.
      await browser.setTimeout({ pageLoad: 20_000, script: 20_000 });
      await browser.setWindowSize(WIDTH, HEIGHT);
      return browser;
    },
    close,
    async stop() {
      stopping = true;
      await Promise.all([...sessions].map(close));
      stopAll();
      process.off('exit', stopAll);
    },
  };
}

/** The name under which the watch script sits beside the built client's index.html. */
const WATCH_SCRIPT = 'webkit-watch.js';

/**
 * A copy of the built client whose page first loads a small script of ours: it records every
 * script error, unhandled rejection and console error from the page's start (WebDriver classic
 * cannot add a script before a page runs) and the requests the page sends, and starts the
 * page's clock at `now`, running on from `startedAt` as the stand-in's does. A file, not inline code: the page's policy refuses that.
 */
export function watchedClient(dist: string, now: Date, startedAt: number): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'webkit-client-'));
  cpSync(dist, dir, { recursive: true });
  // The compressed copies of the page would be sent in place of the changed one.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy), { force: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  if (!page.includes('<head>')) throw new Error('index.html has no <head>');
  writeFileSync(join(dir, 'index.html'), page.replace('<head>', `<head><script src="./${WATCH_SCRIPT}"></script>`));
  writeFileSync(join(dir, WATCH_SCRIPT), watchScript(now.getTime(), startedAt));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function watchScript(now: number, startedAt: number): string {
  return `(() => {
  const faults = (window.pageFaults = []);
  const text = (v) => (v && typeof v === 'object' ? [v.name && v.message ? v.name + ': ' + v.message : String(v), v.stack].filter(Boolean).join('\\n') : String(v));
  addEventListener('error', (e) => faults.push('error: ' + text(e.error || e.message)));
  addEventListener('unhandledrejection', (e) => faults.push('unhandled rejection: ' + text(e.reason)));
  for (const level of ['error', 'warn']) {
    const log = console[level].bind(console);
    console[level] = (...args) => {
      faults.push('console.' + level + ': ' + args.map(text).join(' '));
      log(...args);
    };
  }
  // What the page asked the portal: the address's last part and the operation.
  const asked = (window.pageRequests = []);
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    try {
      const url = new URL(typeof input === 'string' ? input : input.url, location.href);
      const body = init && init.body;
      const fields = typeof body === 'string' ? new URLSearchParams(body) : body instanceof URLSearchParams ? body : url.searchParams;
      asked.push(url.pathname.split('/').pop() + ' ' + (fields.get('method') || ''));
    } catch (e) {
      faults.push('request log: ' + text(e));
    }
    return realFetch(input, init);
  };
  const RealDate = Date;
  const shift = ${now} - ${startedAt};
  const clockNow = () => RealDate.now() + shift;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      super(...(args.length ? args : [clockNow()]));
    }
    static now() {
      return clockNow();
    }
  }
  window.Date = ShiftedDate;
})();
`;
}

/** The script errors, rejections and console errors the page has had since it loaded. */
export function pageFaults(browser: Browser): Promise<string[]> {
  return browser.execute(() => (window as unknown as { pageFaults?: string[] }).pageFaults ?? ['the watch script did not run']);
}

/** The requests the page has sent since it loaded, as "<address's last part> <operation>". */
export function pageRequests(browser: Browser): Promise<string[]> {
  return browser.execute(() => (window as unknown as { pageRequests?: string[] }).pageRequests ?? []);
}
