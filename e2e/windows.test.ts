/*
 * Drives the running app in a touch browser and checks how its stack of windows answers taps,
 * swipes, the back key and the keyboard. One app serves the whole run, while a test signs in on a
 * page and context of its own and closes that context at the end. The usual path is to sign in,
 * wait for the home window to slide in, open further windows by tapping, then compare the ids from
 * `screens`, listed from the bottom window to the top one. Waiting for `slidIn` comes before
 * working in a new window, because taps sent during the slide could miss it.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, top, AT_GATE, signedIn } from './support/app';
import { swipe } from './support/touch';

/**
 * Set in `beforeAll`, so it can be read only inside tests and hooks, not while the describe blocks
 * are being collected.
 */
let app: Running;
beforeAll(async () => {
  app = await startApp();
});
// The `?.` matters when `startApp` rejects: `app` is then still undefined, and a plain call would
// add a second error on top of the real one.
afterAll(() => app?.stop());


/**
 * Signs in on a fresh page and waits for the first window: staff land on `main2`, the other
 * accounts on `main`. The caller owns the returned context and has to close it. `home` is a
 * locator, looked up again at each use, not a fixed element.
 */
async function home(account: string = ACCOUNTS.undergraduate) {
  const { page, context } = await app.newPage();
  await page.goto(app.base);
  await signIn(page, account);
  const id = account === ACCOUNTS.staff ? 'main2' : 'main';
  await slidIn(page, id);
  return { page, context, home: top(page, id) };
}

/** A right swipe across the middle of the screen, as one that closes a screen. */
const swipeRight = (page: Page, y = 400) => swipe(page, { x: 40, y }, { x: 300, y }, 6);
/**
 * The mirror of `swipeRight`, from x 300 back to 40. In the picture viewer it leads to the next
 * picture, for example from 4 to 5.
 */
const swipeLeft = (page: Page, y = 400) => swipe(page, { x: 300, y }, { x: 40, y }, 6);

/** Two taps at the middle of an element, the second at once: no waiting for it to take taps again. */
async function doubleTap(page: Page, target: Locator) {
  // Measured once, before the first tap, so both taps go to the same point even if a new window
  // has begun to cover the target. The element must be visible already: `boundingBox` gives null
  // otherwise.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Taps by coordinates, since `Locator.tap` would first wait for the element to be stable and
  // reachable, and the second tap would then come too late to test anything.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('overlays, taps and the windows beneath in the browser', () => {
  it('lets the picture viewer have its swipes and the back key: the gallery stays, fetched once', async () => {
    const { page, context, home: main } = await home();
    let fetched = 0;
    // Listens before the gallery is opened, so its first request is counted too. The final count
    // of 1 then shows that neither the swipes nor closing the viewer made the gallery load again.
    page.on('request', (r) => r.url().includes('schoolView') && fetched++);
    await main.locator('.van-tabbar-item').nth(2).tap();
    await main.locator('.van-grid-item', { hasText: '校园风景' }).tap();
    await slidIn(page, 'school-view');
    const view = top(page, 'school-view');
    await expect.poll(() => view.locator('.wall-item').count()).toBe(20);
    // `nth` counts from 0, so this is the fifth of the 20 pictures and the viewer must show "5 /
    // 20".
    await view.locator('.wall-item').nth(4).tap();
    const viewer = view.locator('.van-image-preview');
    const index = viewer.locator('.van-image-preview__index');
    await index.filter({ hasText: '5 / 20' }).waitFor();
    // The index text can be there while the viewer is still fading in. Waiting for full opacity
    // keeps the first swipe from landing in the middle of that transition.
    await expect.poll(() => viewer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    // To the previous picture and back to this one.
    await swipeRight(page);
    await index.filter({ hasText: '4 / 20' }).waitFor();
    await swipeLeft(page);
    await index.filter({ hasText: '5 / 20' }).waitFor();
    expect(await screens(page)).toEqual(['index', 'main', 'school-view']);

    // The first back may take only the viewer, the second the gallery. The stack is compared
    // between the two, after the viewer is hidden, so one press that closed both would show.
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    expect(await screens(page)).toEqual(['index', 'main', 'school-view']);
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    expect(fetched).toBe(1);
    await context.close();
  });

  it('keeps a form under its open picker and action sheet: swipes do not close it, back closes only them', async () => {
    const { page, context, home: main } = await home();
    await main.locator('.van-tabbar-item').nth(2).tap();
    await main.locator('.van-grid-item', { hasText: '失物招领' }).tap();
    await slidIn(page, 'lost');
    await top(page, 'lost').locator('.add-control').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '创建寻物启事' }).tap();
    await slidIn(page, 'lost-add');
    const form = top(page, 'lost-add');
    // Counts only what is visible, so a picker or sheet that stays in the page but is hidden after
    // closing counts as 0.
    const shown = (selector: string) => page.locator(`${selector}:visible`).count();

    await form.locator('.choice-category').tap();
    await page.locator('.app-picker .van-picker').waitFor();
    // Over the picker's columns, then over the shade above it.
    await swipeRight(page, 760);
    await swipeRight(page, 300);
    await shot(page, 'lost-add-picker-swiped');
    // The stack and the picker are compared in one assertion: a swipe must close neither the form
    // nor the picker, and a failure prints both states together.
    expect([await screens(page), await shown('.app-picker .van-picker')]).toEqual([['index', 'main', 'lost', 'lost-add'], 1]);
    await page.goBack();
    await expect.poll(() => shown('.app-picker .van-picker')).toBe(0);
    expect(await screens(page)).toEqual(['index', 'main', 'lost', 'lost-add']);

    // The same rule for the other kind of overlay: a swipe over the open action sheet leaves the
    // form, and back removes the sheet alone.
    await form.locator('.choose-button').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '从相册选择' }).waitFor();
    await swipeRight(page, 300);
    expect(await screens(page)).toEqual(['index', 'main', 'lost', 'lost-add']);
    await page.goBack();
    await expect.poll(() => shown('.app-action-sheet')).toBe(0);
    expect(await screens(page)).toEqual(['index', 'main', 'lost', 'lost-add']);

    // With nothing open, the same swipe closes the form.
    await swipeRight(page);
    // This gives the earlier checks their meaning: the gesture does close a screen when nothing
    // lies over it, so the unchanged stacks above are due to the open overlays.
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'lost']);
    await context.close();
  });

  it("closes on back only the calendar's date popup, then the calendar", async () => {
    const { page, context, home: main } = await home();
    await main.locator('.van-cell', { hasText: '我的日程' }).tap();
    await slidIn(page, 'mysche');
    await top(page, 'mysche').locator('.day-header-date').tap();
    const popup = page.locator('.calendar-date-popup');
    await popup.locator('.van-picker').waitFor();
    // Back is pressed twice with a check between: the popup has to go while `mysche` stays, and
    // only the next press may uncover `main`.
    await page.goBack();
    await popup.waitFor({ state: 'hidden' });
    expect(await screens(page)).toEqual(['index', 'main', 'mysche']);
    await page.goBack();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await context.close();
  });

  it('opens one screen for a double tap: on a home tile, and on a questionnaire row whose question is slow to answer', async () => {
    const { page, context, home: main } = await home();
    await main.locator('.van-tabbar-item').nth(2).tap();
    await doubleTap(page, main.locator('.van-grid-item', { hasText: '问卷调查' }));
    await slidIn(page, 'wjdc-list');
    const list = top(page, 'wjdc-list');
    await expect.poll(() => list.locator('.questionnaire-row').count()).toBe(3);
    expect(await screens(page)).toEqual(['index', 'main', 'wjdc-list']);

    const held: Route[] = [];
    let asked = 0;
    // The handler keeps each matching request without answering it, so the question is still
    // pending when the second tap arrives. That is the moment in which a row could ask twice.
    await page.route('**/app/wjdc?*method=isDone*', (route) => {
      asked++;
      held.push(route);
    });
    await doubleTap(page, list.locator('.questionnaire-row', { hasText: '食堂' }));
    // The poll ends as soon as one request is seen, so it cannot rule out a later second one.
    // `asked` is therefore compared again at the end of the test.
    await expect.poll(() => asked).toBe(1);
    for (const route of held) await route.continue();

    await expect.poll(() => alertText(page).textContent()).toMatch(/^问卷说明:/);
    await page.locator('.van-dialog .van-dialog__confirm').tap();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await slidIn(page, 'wjdc-detail');
    // Give a second alert every chance to come: the question screen fetches and draws meanwhile.
    await top(page, 'wjdc-detail').locator('.question-badge').waitFor();
    // Three signs of a tap handled twice, compared together: a second request, a second alert, or
    // a second `wjdc-detail` on the stack.
    expect([asked, await page.locator('.van-dialog:visible').count(), await screens(page)]).toEqual([1, 0, ['index', 'main', 'wjdc-list', 'wjdc-detail']]);
    await context.close();
  });

  it('leaves the windows beneath the top one out of reach of taps, focus and screen readers', async () => {
    const { page, context, home: main2 } = await home(ACCOUNTS.staff);
    // The first cell within the collapse item is its title, and tapping it unfolds the group that
    // holds the entry tapped next.
    await main2.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await main2.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    await slidIn(page, 'mycontact');
    // Read from the page and not written into the test, so that the accessibility check below does
    // not depend on which contact comes first.
    const firstName = (await top(page, 'mycontact').locator('.contact-name').first().textContent())!;

    // The order is that of the stack: `index` and `main2` are inert, and `mycontact` on top is
    // not.
    expect(await page.locator('.app-window').evaluateAll((ws) => ws.map((w) => (w as HTMLElement).inert))).toEqual([true, true, false]);
    // What a screen reader is given: nothing of the home beneath, the contact list on top.
    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ ignored: boolean; name?: { value?: string } }> };
    const read = nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
    expect(read).not.toContain('个人通讯录');
    // The counterpart of the check above: an empty tree would also lack the home cell's name, so
    // something of the top window must be found as well.
    expect(read.filter((name) => name === firstName || name === '我的通讯录').length).toBeGreaterThanOrEqual(2);
    const homeCell = main2.locator('.van-cell', { hasText: '个人通讯录' });
    // Calling `focus()` on an element within an inert subtree has no effect, so the cell must not
    // become the active element even when script asks for it.
    await homeCell.evaluate((el) => (el as HTMLElement).focus());
    expect(await homeCell.evaluate((el) => document.activeElement === el)).toBe(false);

    // The top window's body scrolls from the keyboard once focused.
    const body = top(page, 'mycontact').locator('.window-body');
    await body.focus();
    expect(await body.evaluate((el) => document.activeElement === el)).toBe(true);
    await cdp.detach();
    await context.close();
  });

  it('closes the check-in map, which has no header, by a swipe from the left edge; a drag on the map moves only the map, a tap on the edge reaches it', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff, 'main2', { at: AT_GATE });
    await top(page, 'main2').locator('.attendance-cell').tap();
    await slidIn(page, 'kaoqin-list');
    await top(page, 'kaoqin-list').locator('.checkin-link').tap();
    await slidIn(page, 'kaoqin');
    const map = top(page, 'kaoqin');
    // Waits for at least four loaded tiles, with a longer limit because they arrive after the
    // window has slid in. Dragging earlier could meet a map that is not set up yet.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    // `m41` is the horizontal shift in the pane's transform matrix, so a sideways drag of the map
    // changes it. A transform of `none` reads as 0.
    const panned = () => map.locator('.leaflet-map-pane').evaluate((p) => new DOMMatrix(getComputedStyle(p).transform).m41);

    const before = await panned();
    // Starts at x 100, away from the left edge, so the drag belongs to the map. The closing swipe
    // at the end has the same height and direction but starts at x 4: the starting point decides
    // between them.
    await swipe(page, { x: 100, y: 620 }, { x: 300, y: 620 }, 6);
    await expect.poll(panned).not.toBe(before);
    expect(await screens(page)).toEqual(['index', 'main2', 'kaoqin-list', 'kaoqin']);

    // A tap (not a swipe) on the edge strip is the map's: the strip is there for the swipe alone.
    await map.locator('.checkin-map').evaluate((el) => {
      // The counter is kept on the page's `window` because the listener runs in the browser, where
      // the test's own variables are out of reach. Later `evaluate` calls read it from there.
      (window as unknown as { mapTaps: number }).mapTaps = 0;
      el.addEventListener('click', () => (window as unknown as { mapTaps: number }).mapTaps++);
    });
    await page.touchscreen.tap(6, 400);
    await expect.poll(() => page.evaluate(() => (window as unknown as { mapTaps: number }).mapTaps)).toBe(1);
    expect(await screens(page)).toEqual(['index', 'main2', 'kaoqin-list', 'kaoqin']);

    await swipe(page, { x: 4, y: 620 }, { x: 260, y: 620 }, 6);
    await expect.poll(() => screens(page)).toEqual(['index', 'main2', 'kaoqin-list']);
    await context.close();
  });
});

/** Presses Tab until the focus is on `selector` (with `text`, when given); the keyboard alone. */
async function tabTo(page: Page, selector: string, text: string | null = null) {
  // The limit turns a target that can never take the focus into an error naming it, in place of an
  // endless loop. Tab is pressed before the first look, so an element that already has the focus
  // is not accepted until the focus comes round to it again.
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press('Tab');
    // The callback runs in the page and cannot see this function's variables, so the selector and
    // text are handed over as an argument. The text must match in full after trimming: "删除" would
    // not accept a button reading "不删除".
    const there = await page.evaluate(
      ([sel, t]) => {
        const at = document.activeElement;
        return !!at && at.matches(sel!) && (t === null || at.textContent?.trim() === t);
      },
      [selector, text] as const,
    );
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/**
 * Takes element and title in one call, so they belong to the same moment. Callers poll it, because
 * the focus may move only after the window has changed.
 */
const focused = (page: Page) => page.evaluate(() => ({ tag: document.activeElement?.tagName, text: document.activeElement?.textContent?.trim(), title: document.title }));

describe('windows sliding in and out', () => {
  it('closes one screen for a quick double tap on the back arrow, and the one uncovered takes the next tap', async () => {
    const { page, context, home: main } = await home();
    await main.locator('.van-tabbar-item').nth(2).tap();
    await main.locator('.van-grid-item', { hasText: '校园要闻' }).tap();
    await slidIn(page, 'yandaxinwen');
    await top(page, 'yandaxinwen').locator('.news-row').first().tap();
    await slidIn(page, 'news-detail');
    // In one turn of the page a tap, and the second a frame later on the same spot, as a quick
    // finger gives them: however busy the machine, the second comes while the first still acts.
    await top(page, 'news-detail')
      .locator('.header-back')
      .evaluate(
        (arrow) =>
          new Promise<void>((done) => {
            // The spot is measured before the first click, as the arrow may move with its window
            // afterwards. The second click goes to whatever lies there one frame later, be it the
            // leaving window or the one uncovered.
            const box = arrow.getBoundingClientRect();
            (arrow as HTMLElement).click();
            requestAnimationFrame(() => {
              (document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) as HTMLElement | null)?.click();
              done();
            });
          }),
      );
    // Reading the stack while a window still has the class `leaving` could catch a state in
    // between, so the check waits until the slide is over.
    await page.waitForFunction(() => !document.querySelector('.app-window.leaving'));
    expect(await screens(page)).toEqual(['index', 'main', 'yandaxinwen']);
    await top(page, 'yandaxinwen').locator('.header-back').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    await context.close();
  });

  it('with the keyboard alone: opens a screen, reads its heading, answers its dialog and comes back to the opener with the focus on it', async () => {
    const { page, context } = await home();
    await tabTo(page, '.van-collapse-item__title', '我的通讯录');
    await page.keyboard.press('Enter');
    await tabTo(page, '.van-cell.child', '个人通讯录');
    await page.keyboard.press('Enter');
    await slidIn(page, 'mycontact');
    // The heading of the new screen has the focus (so a screen reader reads it), and the tab its name.
    await expect.poll(() => focused(page)).toEqual({ tag: 'H1', text: '我的通讯录', title: '我的通讯录' });
    expect(await top(page, 'mycontact').getByRole('heading', { level: 1 }).textContent()).toBe('我的通讯录');

    await tabTo(page, '.icon-del');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.van-dialog .van-dialog__message').textContent()).toBe('删除该联系人？');
    // Picks the button that declines, so the dialog is answered from the keyboard and the contact
    // list is kept for the row count below.
    await tabTo(page, '.van-dialog button', '不删除');
    await page.keyboard.press('Enter');
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    const rows = await top(page, 'mycontact').locator('.contact-row').count();
    expect(rows).toBeGreaterThan(0);

    await tabTo(page, '[data-screen="mycontact"] .header-back');
    await page.keyboard.press('Enter');
    await expect.poll(() => screens(page)).toEqual(['index', 'main']);
    // The tag is left out of the comparison: what counts is that the focus is back on the cell
    // that opened the screen and that the tab has the home title again.
    await expect.poll(() => focused(page)).toMatchObject({ text: '个人通讯录', title: '移动校园' });
    await context.close();
  });
});
