import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { PASSWORD, SCREENSHOTS } from './app';
import { pageFaults, type Browser } from './webkit';

/*
 * Driving the app in WebKitGTK through WebDriver. Every function handed to `execute` is sent
 * as its source (the page's policy refuses code given as text), so each one stands alone.
 */

type WdioElement = WebdriverIO.Element;

/** The screen ids of the open windows, bottom to top. */
export function screens(browser: Browser): Promise<(string | null)[]> {
  return browser.execute(() => [...document.querySelectorAll('.app-window')].map((w) => w.getAttribute('data-screen')));
}

interface Where {
  screen?: string;
  text?: string;
  anywhere?: boolean;
  /** The index-th match, not the newest. */
  index?: number;
}

/**
 * The newest element matching `selector` inside the newest window of `screen` (or the top
 * window, or the whole page for overlays outside the windows) whose text includes `text`, one
 * whose whole text it is first.
 */
export async function find(browser: Browser, selector: string, options: Where = {}): Promise<WdioElement> {
  let found: WdioElement | undefined;
  await browser.waitUntil(
    async () => {
      const el = (await browser.execute(
        (sel, screen, text, anywhere, index) => {
          const wins = [...document.querySelectorAll(screen ? `.app-window[data-screen="${screen}"]` : '.app-window')];
          const root: ParentNode = anywhere ? document : (wins.pop() ?? document);
          const all = [...root.querySelectorAll<HTMLElement>(sel)].filter((e) => !text || (e.textContent ?? '').includes(text));
          const exact = all.filter((e) => (e.textContent ?? '').trim() === text);
          return (index >= 0 ? all[index] : (exact.pop() ?? all.pop())) ?? null;
        },
        selector,
        options.screen ?? '',
        options.text ?? '',
        options.anywhere ?? false,
        options.index ?? -1,
      )) as unknown as WdioElement | null;
      if (el) found = await browser.$(el as unknown as Parameters<Browser['$']>[0]).getElement();
      return !!el;
    },
    { timeout: 10_000, timeoutMsg: `no ${selector}${options.text ? ` with "${options.text}"` : ''} in ${options.screen ?? 'the top window'}` },
  );
  return found!;
}

/** Clicks the element once nothing in the page moves; says what lay over it when the click missed. */
export async function tap(browser: Browser, selector: string, options: Where = {}): Promise<void> {
  const el = await find(browser, selector, options);
  // The waiting indicator takes the taps while it shows, as on a phone.
  await waitingGone(browser);
  await settled(browser);
  try {
    // Something may still lie over it a moment (a toast fading, a notice): the click waits for it.
    const give = Date.now() + 5000;
    for (;;) {
      try {
        await el.click();
        break;
      } catch (err) {
        if (!/intercepted/.test(String(err)) || Date.now() > give) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  } catch (err) {
    const over = await browser.execute((e) => {
      const r = e.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return `${JSON.stringify(r.toJSON())} under ${hit ? hit.outerHTML.slice(0, 160) : 'nothing'}`;
    }, el as unknown as HTMLElement);
    throw new Error(`tap on ${selector} ${options.text ?? ''}: ${(err as Error).message}; it is at ${over}`);
  }
}

/** Until no transition runs in the page (a window sliding, a group opening). */
export async function settled(browser: Browser): Promise<void> {
  await until(
    () => browser.execute(() => document.getAnimations().filter((a) => a instanceof CSSTransition && a.playState === 'running').length),
    (n) => n === 0,
    'the page kept moving',
  );
}

/**
 * WebKitGTK's driver now and then cannot read back a script's result while the page runs a long
 * task (a large chunk evaluating): that one look is lost, not the page's state.
 */
const UNREAD_RESULT = /Could not parse script result/;

/** Asks again until `check` holds, as expect.poll does, and says what it last saw when it gives up. */
export async function until<T>(what: () => Promise<T>, check: (v: T) => boolean, message: string, timeout = 10_000): Promise<T> {
  const give = Date.now() + timeout;
  let last: T | undefined;
  let unread: unknown;
  for (;;) {
    try {
      last = await what();
      unread = undefined;
      if (check(last)) return last;
    } catch (err) {
      if (!UNREAD_RESULT.test(String(err))) throw err;
      unread = err;
    }
    if (Date.now() > give) throw new Error(`${message}; last seen: ${unread ? String(unread) : JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the newest window of `screen` has slid fully in and the waiting indicator has gone. */
export async function slidIn(browser: Browser, screen: string): Promise<void> {
  await until(
    () =>
      browser.execute((id) => {
        const w = [...document.querySelectorAll(`.app-window[data-screen="${id}"]`)].pop();
        if (!w || !w.classList.contains('shown') || w !== [...document.querySelectorAll('.app-window')].pop()) return false;
        return new DOMMatrix(getComputedStyle(w).transform).m41 === 0 && w.getAnimations().length === 0;
      }, screen),
    (v) => v,
    `${screen} did not slide in`,
  );
  await waitingGone(browser);
}

export async function waitingGone(browser: Browser): Promise<void> {
  await until(() => browser.execute(() => !document.querySelector('.waiting-indicator')), (v) => v, 'the waiting indicator stayed');
}

export async function signIn(browser: Browser, base: string, account: string, home: 'main' | 'main2'): Promise<void> {
  await browser.url(base);
  const form = '[data-screen="index"]';
  await (await find(browser, 'input[name="username"]', { screen: 'index' })).setValue(account);
  await (await find(browser, 'input[name="password"]', { screen: 'index' })).setValue(PASSWORD);
  // The live button: the login screen painted with the page does not submit.
  await (await find(browser, `${form} .login-button[type="submit"]`, { anywhere: true })).click();
  await slidIn(browser, home);
}

/** The title the top window shows: its header's, or a home screen's. */
export function shownTitle(browser: Browser): Promise<string> {
  return browser.execute(() => {
    const win = [...document.querySelectorAll('.app-window')].pop();
    // A home screen without a title of its own shows the app's name as a picture.
    const title = win?.querySelector<HTMLElement>('.screen-header .van-nav-bar__title, .home-title, img.home-logo');
    if (!title) return '';
    const r = title.getBoundingClientRect();
    const shown = r.width > 0 && r.height > 0 && getComputedStyle(title).visibility === 'visible' && r.top >= 0 && r.bottom <= innerHeight;
    const text = title instanceof HTMLImageElement ? (title.complete && title.naturalWidth > 0 ? title.alt : '') : (title.textContent ?? '');
    return shown ? text.trim() : '';
  });
}

export interface CutText {
  where: string;
  text: string;
  how: string;
}

/**
 * Text that a box with overflow hidden cuts, in the top window and the overlays over it: a
 * line whose ink starts above the box's top, ends below its bottom while the line starts inside
 * (a clamp's hidden line whose tops show included), or is taller than the box. The lines come
 * from Range.getClientRects, each line's baseline from an empty inline block set before the
 * text for a moment, and the ink around the baseline from the text drawn on a canvas in its
 * font (rows of pixels with ink), since a CJK font's line box is taller than its ink.
 * Sideways cuts (ellipses, carousels) are not looked at.
 */
export function cutTexts(browser: Browser): Promise<CutText[]> {
  return browser.execute(() => {
    const slack = 0.5;
    // The ink's reach above and below the baseline, from the text drawn four times as large:
    // measureText's glyph bounds come rounded up to whole pixels here.
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const inks = new Map<string, { up: number; down: number }>();
    const inkOf = (font: string, size: number, text: string) => {
      const key = `${font}|${text}`;
      const known = inks.get(key);
      if (known) return known;
      const scale = 4;
      const base = Math.ceil(size * 2);
      ctx.font = font;
      canvas.width = Math.ceil((ctx.measureText(text).width + size) * scale);
      canvas.height = base * 2 * scale;
      ctx.font = font;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      ctx.fillText(text, size / 2, base);
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let first = -1;
      let last = -1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[(y * width + x) * 4 + 3]! < 64) continue;
          if (first < 0) first = y;
          last = y;
          break;
        }
      }
      const ink = first < 0 ? { up: 0, down: 0 } : { up: base - first / scale, down: (last + 1) / scale - base };
      inks.set(key, ink);
      return ink;
    };
    const wins = [...document.querySelectorAll('.app-window')];
    const top = wins.pop();
    const inReach = (el: Element) => !wins.some((w) => w.contains(el)) && !el.closest('.app-window.loading');
    // Only a box that cuts up and down: sideways cuts are looked at nowhere.
    const clips = (s: CSSStyleDeclaration) => ['hidden', 'clip'].includes(s.overflowY);
    const scrolls = (s: CSSStyleDeclaration) => ['auto', 'scroll'].includes(s.overflowY);
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`;
    const found: { where: string; text: string; how: string }[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('body *')) {
      if (!inReach(box) || (top && !top.contains(box) && box.closest('.app-window'))) continue;
      const style = getComputedStyle(box);
      if (!clips(style) || style.visibility !== 'visible') continue;
      const outer = box.getBoundingClientRect();
      // Hidden for the eye on purpose (a label for screen readers), or not drawn at all.
      if (box.clientHeight < 2 || box.clientWidth < 2) continue;
      const boxTop = outer.top + box.clientTop;
      const boxBottom = boxTop + box.clientHeight;
      const boxLeft = outer.left + box.clientLeft;
      const boxRight = boxLeft + box.clientWidth;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!text.trim()) continue;
        const parent = node.parentElement!;
        const own = getComputedStyle(parent);
        if (own.visibility !== 'visible' || parent.closest('[aria-hidden="true"] .van-icon, svg')) continue;
        // Between the text and the box a list that scrolls, or content moved up or down (a
        // picker's wheel, a pull): it is cut where it was scrolled to, as it should be.
        let scrolled = false;
        for (let p: HTMLElement | null = parent; p && p !== box; p = p.parentElement) {
          const ps = getComputedStyle(p);
          if (scrolls(ps) || (ps.transform !== 'none' && new DOMMatrix(ps.transform).m42 !== 0)) scrolled = true;
        }
        if (scrolled) continue;
        const ink = inkOf(`${own.fontStyle} ${own.fontWeight} ${own.fontSize} ${own.fontFamily}`, parseFloat(own.fontSize), text.trim());
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()];
        if (!lines.length) continue;
        // Where the baseline lies in a line box: an empty inline block sits on it.
        const marker = document.createElement('span');
        for (const [k, v] of Object.entries({ display: 'inline-block', width: '0', height: '0', margin: '0', padding: '0', border: '0', 'vertical-align': 'baseline' })) marker.style.setProperty(k, v);
        parent.insertBefore(marker, node);
        const drop = marker.getBoundingClientRect().top - lines[0]!.top;
        marker.remove();
        for (const line of lines) {
          if (line.width < 1 || line.right <= boxLeft || line.left >= boxRight) continue;
          const baseline = line.top + drop;
          const inkTop = baseline - ink.up;
          const inkBottom = baseline + ink.down;
          if (inkBottom <= boxTop || inkTop >= boxBottom) continue;
          const where = name(box);
          const short = text.trim().slice(0, 24);
          const px = (v: number) => v.toFixed(1);
          if (inkBottom - inkTop > box.clientHeight + slack) found.push({ where, text: short, how: `ink ${px(inkBottom - inkTop)} px high in a box of ${box.clientHeight}` });
          else if (inkTop < boxTop - slack) found.push({ where, text: short, how: `ink starts ${px(boxTop - inkTop)} px above the top` });
          else if (inkBottom > boxBottom + slack && line.top < boxBottom - slack) found.push({ where, text: short, how: `ink ends ${px(inkBottom - boxBottom)} px below the bottom` });
        }
      }
    }
    return found;
  });
}

/** The checks every screen passes: it shows its title, no box cuts its text, the page had no fault. */
export async function looksWhole(browser: Browser, title: string | RegExp): Promise<void> {
  const shown = await until(() => shownTitle(browser), (t) => (typeof title === 'string' ? t === title : title.test(t)), `the title ${title}`);
  const cut = await cutTexts(browser);
  expect(cut, `text cut on ${shown}: ${JSON.stringify(cut.slice(0, 4))}`).toEqual([]);
  expect(await pageFaults(browser), `on ${shown}`).toEqual([]);
}

/** Taps the header's back control of the top window `screen` and waits until that window has gone. */
export async function back(browser: Browser, screen: string): Promise<void> {
  const before = (await screens(browser)).length;
  await tap(browser, '.screen-header .header-back', { screen });
  await until(() => screens(browser), (s) => s.length === before - 1 && s.at(-1) !== screen, `${screen} did not close`);
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger drawn from one point to another: the driver's touch actions arrive as mouse events
 * and WebKitGTK refuses `new Touch`, so plain events with their touch lists set, a frame apart,
 * then a rest before the finger lifts.
 */
export async function swipe(browser: Browser, from: Point, to: Point, steps = 8): Promise<void> {
  await browser.execute(
    async (from, to, steps) => {
      const target = document.elementFromPoint(from.x, from.y);
      if (!target) throw new Error(`nothing at ${from.x},${from.y}`);
      const point = (i: number) => {
        const x = from.x + ((to.x - from.x) * i) / steps;
        const y = from.y + ((to.y - from.y) * i) / steps;
        return { identifier: 1, target, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y, radiusX: 1, radiusY: 1, force: 1 };
      };
      const fire = (type: string, touches: object[], changed: object[]) => {
        const e = new Event(type, { bubbles: true, cancelable: true, composed: true });
        Object.defineProperty(e, 'touches', { value: touches });
        Object.defineProperty(e, 'targetTouches', { value: touches });
        Object.defineProperty(e, 'changedTouches', { value: changed });
        target.dispatchEvent(e);
      };
      const frame = (ms: number) => new Promise((r) => setTimeout(r, ms));
      fire('touchstart', [point(0)], [point(0)]);
      for (let i = 1; i <= steps; i++) {
        await frame(16);
        fire('touchmove', [point(i)], [point(i)]);
      }
      await frame(150);
      fire('touchend', [], [point(steps)]);
    },
    from,
    to,
    steps,
  );
}

/** The box of the newest element matching `selector` in the top window (or anywhere). */
export async function boxOf(browser: Browser, selector: string, anywhere = false): Promise<DOMRect> {
  const el = await find(browser, selector, { anywhere });
  return browser.execute((e) => e.getBoundingClientRect().toJSON(), el as unknown as HTMLElement);
}

export async function screenshot(browser: Browser, name: string): Promise<void> {
  await settled(browser);
  writeFileSync(join(SCREENSHOTS, `webkit-${name}.png`), Buffer.from(await browser.takeScreenshot(), 'base64'));
}
