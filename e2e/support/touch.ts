import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Point {
  x: number;
  y: number;
}

/** Moves a frame apart; the finger rests this long before it lifts. */
const FRAME_MS = 16;
const REST_MS = 150;

/**
 * A finger drawn from one point to another through Chromium's touch events (Playwright has no
 * swipe). The events carry their own times, so a busy machine makes the gesture neither faster
 * nor slower for the browser: moves a frame apart, then a rest before the finger lifts, since a
 * release at speed starts a fling and Chromium spends the next tap on stopping it.
 */
export async function swipe(page: Page, from: Point, to: Point, steps = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  const point = (i: number) => [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0), timestamp: at(0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i), timestamp: at(i * FRAME_MS) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps * FRAME_MS + REST_MS) });
  } finally {
    await cdp.detach();
  }
}

/** A finger drawn sideways by `dx` across an element, starting 40 px inside the edge it leaves. */
export async function swipeAcross(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the element is not shown');
  const y = box.y + Math.min(box.height / 2, 30);
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await swipe(page, { x, y }, { x: x + dx, y });
}

/**
 * Waits until swipeable tabs have finished switching: the active tab's pane fully in view and
 * the panes still. After a tap on a tab the panes only start to move a frame or two later, and
 * a swipe begun before that is dropped, so swipe the tabs only once this holds.
 */
export async function tabsAtRest(tabs: Locator): Promise<void> {
  await expect
    .poll(() =>
      tabs.evaluate((root) => {
        const active = [...root.querySelectorAll('.van-tabs__nav .van-tab')].findIndex((t) => t.classList.contains('van-tab--active'));
        const content = root.querySelector('.van-tabs__content');
        const track = root.querySelector('.van-swipe__track');
        const pane = track?.children[active];
        if (!content || !track || !pane) return false;
        const offset = pane.getBoundingClientRect().left - content.getBoundingClientRect().left;
        return Math.abs(offset) < 0.5 && track.getAnimations().length === 0;
      }),
    )
    .toBe(true);
}
