import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, groupEntry, shot, signIn, slidIn, startApp, top, type Running } from './support/app';
import { pixelAt } from './support/pictures';
import { swipe } from './support/touch';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

async function signedIn(account: string, width = 390) {
  const { page, context } = await app.newPage({ width });
  await page.goto(app.base);
  await signIn(page, account);
  await slidIn(page, account === ACCOUNTS.staff ? 'main2' : 'main');
  return { page, context };
}

/**
 * A phone's text zoom (the system font size): every text 1.3 times as large, boxes in px as they
 * were. Applied to what is on the page now, so call it once the screen has what it shows.
 */
async function textZoom(page: Page, factor: number) {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * f}px`, 'important'));
  }, factor);
}

describe('month calendar rest badges', () => {
  it.each([
    [320, 1],
    [320, 1.3],
    [390, 1.3],
  ])('stay clear of the day numbers and whole at %i points wide, text ×%s', async (width, zoom) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, width);
    await page.locator('[data-screen="main"] .van-cell', { hasText: '我的日程' }).tap();
    await slidIn(page, 'mysche');
    await expect.poll(() => page.locator('[data-screen="mysche"] .calendar-cover').count()).toBe(0);
    const shown = page.locator('[data-screen="mysche"] .month-page').nth(1);
    await expect.poll(() => shown.locator('.rest-badge').count()).toBeGreaterThan(7);
    await expect.poll(() => page.locator('.waiting-indicator').count()).toBe(0);
    await textZoom(page, zoom);

    const badges = await shown.locator('.rest-badge').evaluateAll((els) =>
      els.map((badge) => {
        const box = (el: Element | Range) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        const glyphs = document.createRange();
        glyphs.selectNodeContents(badge);
        const number = badge.closest('.day-cell')!.querySelector('.day-number')!;
        return {
          day: number.textContent ?? '',
          badge: box(badge),
          text: box(glyphs),
          number: box(number),
          cell: box(badge.closest('.day-cell')!),
          pager: box(badge.closest('.pager')!),
        };
      }),
    );
    expect(badges.some((b) => b.day.length === 2)).toBe(true);
    for (const b of badges) {
      expect(overlaps(b.badge, b.number), `badge over ${b.day}`).toBe(false);
      expect(inside(b.text, b.badge), `the badge of ${b.day} holds its text`).toBe(true);
      expect(inside(b.badge, b.cell), `the badge of ${b.day} within its cell`).toBe(true);
      expect(inside(b.badge, b.pager), `the badge of ${b.day} on screen`).toBe(true);
    }
    await shot(page, `calendar-rest-${width}-${zoom}`);
    await context.close();
  });
});

describe('timetable blocks', () => {
  it.each([
    [390, 1],
    [320, 1],
    [320, 1.3],
    [390, 1.3],
  ])('break between words, never inside a number, and end on a whole line at %i points wide, text ×%s', async (width, zoom) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, width);
    await page.locator('[data-screen="main"] .van-cell', { hasText: '我的课表' }).tap();
    await slidIn(page, 'myclass');
    const timetable = page.locator('[data-screen="myclass"]');
    await expect.poll(() => timetable.locator('.lesson-block').count()).toBeGreaterThan(10);
    await expect.poll(() => page.locator('.waiting-indicator').count()).toBe(0);
    const rowHeight = () => timetable.locator('.period').first().evaluate((el) => el.getBoundingClientRect().height);
    const drawn = await rowHeight();
    // The phone's text grows with the grid on screen: its rows grow with it.
    await textZoom(page, zoom);
    await expect.poll(rowHeight).toBeCloseTo(drawn * zoom, 0);
    // Rows that a long lesson needs grow after the text does.
    const cutBlocks = () => timetable.locator('.lesson-text').evaluateAll((els) => els.filter((t) => t.scrollHeight > t.clientHeight + 1).map((t) => t.textContent));
    await expect.poll(cutBlocks).toEqual([]);

    const blocks = await timetable.locator('.lesson-block').evaluateAll((els) =>
      els.map((block) => {
        const text = block.querySelector<HTMLElement>('.lesson-text')!;
        const style = getComputedStyle(block);
        const line = parseFloat(getComputedStyle(text).lineHeight);
        const room = block.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        const outer = block.getBoundingClientRect();
        const inner = text.getBoundingClientRect();
        return {
          text: block.textContent ?? '',
          periods: Number(getComputedStyle(block.parentElement!).gridRowEnd.replace('span', '')) || 1,
          fits: Math.floor(room / line + 0.01),
          lines: Math.round(inner.height / line),
          clamp: getComputedStyle(text).webkitLineClamp,
          cut: text.scrollHeight > text.clientHeight + 1,
          lastLineInside: inner.bottom <= outer.bottom - parseFloat(style.paddingBottom) + 0.5,
          // On two lines, not merely cut short by the ellipsis on one.
          brokenWholes: [...text.querySelectorAll('.whole')]
            .filter((w) => new Set([...w.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1)
            .map((w) => w.textContent),
        };
      }),
    );
    for (const b of blocks) {
      expect(b.brokenWholes, b.text).toEqual([]);
      expect(b.lastLineInside, b.text).toBe(true);
      // Its rows grow until the whole name and place fit: nothing is cut, at any width or text size.
      expect(b.cut, b.text).toBe(false);
    }
    // A one-period lesson: four lines as drawn at 390 wide; larger text or a narrower screen makes its row taller.
    const lecture = blocks.find((b) => b.text.startsWith('前沿技术系列讲座'))!;
    expect(lecture.periods).toBe(1);
    if (width === 390 && zoom === 1) expect(lecture.lines).toBe(4);
    expect(blocks.some((b) => b.text.includes('415机房') || b.text.includes('A305'))).toBe(true);
    await shot(page, `myclass-${width}-${zoom}`);
    await context.close();
  });
});

describe('staff home office row', () => {
  it.each([390, 320])('lines up with the rows below and keeps each count beside its label, %i points wide', async (width) => {
    const { page, context } = await signedIn(ACCOUNTS.staff, width);
    const home = page.locator('[data-screen="main2"]');
    await expect.poll(() => home.locator('.mail').textContent()).not.toBe('0');
    const office = home.locator('.office');
    const finance = home.locator('.van-cell', { hasText: '我的财务' });
    const left = (cell: typeof office, part: string) => cell.locator(part).first().evaluate((el) => Math.round(el.getBoundingClientRect().left));
    expect(await left(office, '.van-cell__left-icon')).toBe(await left(finance, '.van-cell__left-icon'));
    expect(await left(office, '.van-cell__title')).toBe(await left(finance, '.van-cell__title'));

    const counters = await office.locator('.counter').evaluateAll((els) =>
      els.map((counter) => {
        const label = document.createRange();
        label.selectNodeContents(counter.firstChild!);
        const l = label.getBoundingClientRect();
        const b = counter.querySelector('.van-badge')!.getBoundingClientRect();
        const card = counter.closest('.centre-list')!.getBoundingClientRect();
        return {
          label: counter.firstChild!.textContent,
          gap: Math.round(b.left - l.right),
          sameLine: b.top < l.bottom && l.top < b.bottom,
          inCard: b.right <= card.right - 12,
        };
      }),
    );
    expect(counters.map((c) => c.label)).toEqual(['待办', '会议', '邮件']);
    for (const c of counters) {
      expect(c.gap, c.label!).toBeGreaterThanOrEqual(0);
      expect(c.gap, c.label!).toBeLessThanOrEqual(6);
      expect([c.sameLine, c.inCard], c.label!).toEqual([true, true]);
    }
    await shot(page, `staff-office-${width}`);
    await context.close();
  });
});

describe('login screen on its side', () => {
  /** Where the logo is drawn: its own cut-out when shown, else the ring inside the background picture. */
  const layout = (page: Page) =>
    page.locator('[data-screen="index"] .login').evaluate((login) => {
      const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      const logo = login.querySelector('.login-logo');
      const form = box(login.querySelector('.login-form')!.getBoundingClientRect());
      const view = { left: 0, right: innerWidth, top: 0, bottom: innerHeight };
      if (logo && getComputedStyle(logo).display !== 'none') return { own: true, logo: box(logo.getBoundingClientRect()), form, view };
      // The picture is 780 by 1688, drawn to cover, centred at the top; its ring spans 299-480 by 239-420.
      const r = login.getBoundingClientRect();
      const scale = Math.max(r.width / 780, r.height / 1688);
      const left = r.left + (r.width - 780 * scale) / 2;
      return { own: false, logo: { left: left + 299 * scale, right: left + 480 * scale, top: r.top + 239 * scale, bottom: r.top + 420 * scale }, form, view };
    });

  it('keeps the form clear of the logo upright, on its side and turned, and signs in on its side', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    await slidIn(page, 'index');
    for (const [width, height, own] of [[390, 844, false], [844, 390, true], [667, 375, true], [390, 844, false], [1024, 768, true]] as const) {
      await page.setViewportSize({ width, height });
      const l = await layout(page);
      expect(overlaps(l.logo, l.form), `${width}x${height}: form over the logo`).toBe(false);
      expect(l.own, `${width}x${height}: logo of its own`).toBe(own);
      expect([inside(l.logo, l.view), inside(l.form, l.view)], `${width}x${height}: on screen`).toEqual([true, true]);
    }
    await page.setViewportSize({ width: 844, height: 390 });
    await shot(page, 'login-landscape');
    await signIn(page, ACCOUNTS.undergraduate);
    await slidIn(page, 'main');
    await context.close();
  });
});

describe('campus views wall', () => {
  it('never shows two items over one another while its pictures load and it lays them out', async () => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 390);
    // Watches every frame from before the screen opens: what it sees between two polls counts too.
    await page.evaluate(() => {
      const seen = { frames: 0, overlaps: [] as string[] };
      (window as unknown as { wallWatch: typeof seen }).wallWatch = seen;
      const frame = () => {
        const items = [...document.querySelectorAll('[data-screen="school-view"] .wall-item')].filter((el) => getComputedStyle(el).visibility !== 'hidden');
        const boxes = items.map((el) => el.getBoundingClientRect());
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i]!, boxes[j]!];
            if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5)
              seen.overlaps.push(`frame ${seen.frames}: items ${i} and ${j}`);
          }
        seen.frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const home = page.locator('[data-screen="main"]');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '校园风景' }).tap();
    await slidIn(page, 'school-view');
    const view = page.locator('[data-screen="school-view"]');
    await expect.poll(() => view.locator('.wall-item').count()).toBe(20);
    await expect.poll(() => view.locator('.wall-item-loaded').count()).toBeGreaterThan(3);
    await expect.poll(() => view.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 10_000 }).toBe(0);
    const watch = await page.evaluate(() => (window as unknown as { wallWatch: { frames: number; overlaps: string[] } }).wallWatch);
    expect(watch.frames).toBeGreaterThan(10);
    expect(watch.overlaps.slice(0, 5)).toEqual([]);
    await shot(page, 'school-view-laid-out');
    await context.close();
  });
});

describe('counts and tags', () => {
  it('keeps the current loans count whole in its row of the staff centre', async () => {
    const { page, context } = await signedIn(ACCOUNTS.staff, 320);
    const home = page.locator('[data-screen="main2"]');
    await home.locator('.van-collapse-item', { hasText: '我的图书馆' }).locator('.van-cell').first().tap();
    const badge = home.locator('.van-cell', { hasText: '当前借阅' }).locator('.count-badge');
    await expect.poll(() => badge.textContent()).not.toBe('0');
    // Polled: the group opens with a slide.
    const cut = () => badge.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const glyphs = document.createRange();
      glyphs.selectNodeContents(el);
      const text = glyphs.getBoundingClientRect();
      const out: string[] = [];
      if (text.left < box.left - 0.5 || text.right > box.right + 0.5 || text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5) out.push('text outside the badge');
      // Every box on the way up that cuts what leaves it holds the whole badge.
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const r = up.getBoundingClientRect();
        if (box.left < r.left - 0.5 || box.right > r.right + 0.5 || box.top < r.top - 0.5 || box.bottom > r.bottom + 0.5) out.push(`cut by ${up.className}`);
      }
      return out;
    });
    await expect.poll(cut).toEqual([]);
    await shot(page, 'staff-loans-badge');
    await context.close();
  });

  it.each([1, 1.3])('draws the check-in type and state tags round their whole text, text ×%s', async (zoom) => {
    const { page, context } = await signedIn(ACCOUNTS.staff, 320);
    await page.locator('[data-screen="main2"] .attendance-cell').tap();
    await slidIn(page, 'kaoqin-list');
    const tags = page.locator('[data-screen="kaoqin-list"] .van-tag');
    await expect.poll(() => tags.count()).toBeGreaterThan(3);
    await textZoom(page, zoom);
    const found = await tags.evaluateAll((els) =>
      els.map((tag) => {
        const box = tag.getBoundingClientRect();
        const glyphs = document.createRange();
        glyphs.selectNodeContents(tag);
        const text = glyphs.getBoundingClientRect();
        return { text: tag.textContent, whole: text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5 && text.left >= box.left - 0.5 && text.right <= box.right + 0.5 };
      }),
    );
    expect(found.map((t) => t.text)).toEqual(expect.arrayContaining(['上班', '下班', '正常']));
    expect(found.filter((t) => !t.whole)).toEqual([]);
    await shot(page, `kaoqin-list-tags-${zoom}`);
    await context.close();
  });
});

describe('tap areas', () => {
  /** Of the points 21 to each side of the centre of `selector`'s first match, those a tap there misses it at. */
  const around = (page: Page, selector: string) =>
    page.locator(selector).locator('visible=true').first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const points = [[x - 21, y - 21], [x + 21, y - 21], [x - 21, y + 21], [x + 21, y + 21]].map(([px, py]) => [Math.min(Math.max(px!, 0.5), innerWidth - 0.5), py!]);
      return points
        .filter(([px, py]) => {
          const hit = document.elementFromPoint(px!, py!);
          return !hit || !(el === hit || el.contains(hit));
        })
        .map(([px, py]) => `${Math.round(px!)},${Math.round(py!)}`);
    });

  it('gives the header controls, the more link and the card chips a fingertip’s area, 44 by 44', async () => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 390);
    const home = '[data-screen="main"]';
    expect(await around(page, `${home} .shortcut`), 'a card chip').toEqual([]);
    await page.locator(`${home} .van-tabbar-item`).nth(1).tap();
    expect(await around(page, `${home} .home-action.contacts`), 'the directory icon').toEqual([]);
    expect(await around(page, `${home} .home-action.search`), 'the search icon').toEqual([]);
    await page.locator(`${home} .van-tabbar-item`).nth(2).tap();
    expect(await around(page, `${home} .more`), 'the more link').toEqual([]);
    await page.locator(`${home} .van-grid-item`, { hasText: '失物招领' }).first().tap();
    await slidIn(page, 'lost');
    expect(await around(page, '[data-screen="lost"] .header-back'), 'the back arrow').toEqual([]);
    expect(await around(page, '[data-screen="lost"] .add-control'), 'the add control').toEqual([]);
    await context.close();
  });

  it('makes the letter bar 44 across and each letter as tall as the screen leaves room for', async () => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 320);
    const home = page.locator('[data-screen="main"]');
    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    await slidIn(page, 'mycontact');
    const letters = page.locator('[data-screen="mycontact"] .van-index-bar__index');
    await expect.poll(() => letters.count()).toBe(26);
    const sizes = await letters.evaluateAll((els) => els.map((el) => ({ w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height, right: innerWidth - el.getBoundingClientRect().right })));
    for (const s of sizes) expect([s.w, s.h >= 28, Math.round(s.right)]).toEqual([44, true, 0]);
    await shot(page, 'mycontact-letters-320');
    await context.close();
  });
});

/** Answers a portal `method` with this body, whoever asks. */
const answer = (page: Page, path: string, method: string, body: unknown) =>
  page.route(`**/${path}?*method=${method}*`, (route) => route.fulfill({ contentType: 'text/html', body: JSON.stringify(body) }));

describe('course tables', () => {
  const LONG = '面向对象程序设计与软件工程实践综合课程设计（含实验、课程报告与课外研学）';
  it.each([
    ['mygk', 'gk', (page: Page) => top(page, 'main').locator('.cells .cell', { hasText: '挂科' }).tap(), { name: LONG, xnxq: '2025-2026-1', cj: '52', sftg: '否' }],
    ['myxf', 'xf', (page: Page) => top(page, 'main').locator('.cells .cell', { hasText: '学分' }).tap(), { name: LONG, xnxq: '2025-2026-1', xf: '4.0' }],
    ['wodeqmcj', 'qmcj', (page: Page) => groupEntry(page, 'main', '我的考试', '期末成绩'), { name: LONG, xnxq: '2025-2026-1', cj: '88', sftg: '是' }],
  ])('%s: a long course name shows two lines and nothing of a third, 320 wide', async (id, method, open, row) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 320);
    await answer(page, 'AppMyTestServlet', method, { statusCode: '200', jsonarr: [row, { ...row, name: '高等数学' }] });
    await open(page);
    await slidIn(page, id);
    const name = top(page, id).locator('.course-name', { hasText: LONG });
    await name.waitFor();
    const box = await name.evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight), cut: el.scrollHeight > el.clientHeight }));
    expect(box.cut).toBe(true);
    // What the box shows is its two lines, with no room below them where a third would peek out.
    expect(box.height).toBeCloseTo(2 * box.line, 0);
    await shot(page, `${id}-long-name-320`);
    await context.close();
  });
});

describe('room at the edges', () => {
  it.each([320, 390, 430])('"每日汇总" stands as far from the right edge as the back arrow from the left, %i wide', async (width) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, width);
    await top(page, 'main').locator('.van-cell', { hasText: '我的校园卡' }).first().tap();
    await slidIn(page, 'card-consume');
    const gaps = await top(page, 'card-consume').evaluate((win) => {
      const text = document.createRange();
      text.selectNodeContents(win.querySelector('.daily-link')!);
      const arrow = win.querySelector('.header-back .van-icon')!.getBoundingClientRect();
      return { right: innerWidth - text.getBoundingClientRect().right, left: arrow.left };
    });
    expect(gaps.right).toBeGreaterThanOrEqual(12);
    expect(Math.abs(gaps.right - gaps.left)).toBeLessThanOrEqual(2);
    await shot(page, `card-consume-header-${width}`);
    await context.close();
  });

  it.each([320, 390, 430])('message bubbles are at most 70 per cent of the screen, padding included, %i wide', async (width) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, width);
    await answer(page, 'app/msg', 'msgList', { statusCode: '200', result: [{ a: '图书馆通知：'.repeat(20), b: '2026-05-12 09:30' }, { a: '短消息', b: '2026-05-12 10:30' }] });
    const home = top(page, 'main');
    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message', { hasText: '图书馆' }).first().tap();
    await slidIn(page, 'msg-library');
    const bubbles = top(page, 'msg-library').locator('.msg-bubble');
    await expect.poll(() => bubbles.count()).toBe(2);
    const widths = await bubbles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width / innerWidth));
    expect(widths[0]).toBeGreaterThan(0.65);
    for (const w of widths) expect(w).toBeLessThanOrEqual(0.7 + 0.5 / width);
    await shot(page, `msg-bubbles-${width}`);
    await context.close();
  });

  it.each([320, 390])('the campus views keep room at both edges, %i wide', async (width) => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, width);
    const home = top(page, 'main');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '校园风景' }).tap();
    await slidIn(page, 'school-view');
    const items = top(page, 'school-view').locator('.wall-item');
    await expect.poll(() => top(page, 'school-view').locator('.wall-item-loaded').count()).toBeGreaterThan(1);
    const edges = await items.evaluateAll((els) =>
      els.filter((el) => getComputedStyle(el).visibility !== 'hidden').map((el) => ({ left: el.getBoundingClientRect().left, right: innerWidth - el.getBoundingClientRect().right })),
    );
    expect(edges.length).toBeGreaterThan(1);
    expect(Math.min(...edges.map((e) => e.left))).toBeGreaterThanOrEqual(8);
    expect(Math.min(...edges.map((e) => e.right))).toBeGreaterThanOrEqual(8);
    await shot(page, `school-view-${width}`);
    await context.close();
  });

  it.each([390, 430])('the login picture reaches the foot of the screen in its ground colour, %i wide', async (width) => {
    const { page, context } = await app.newPage({ width });
    await page.goto(app.base);
    await slidIn(page, 'index');
    const picture = await page.screenshot();
    // The picture is 780 by 1688, drawn to cover from the top; its ground is a flat band from row 1330.
    const scale = Math.max(width / 780, 844 / 1688);
    const ground = await pixelAt(picture, 20, Math.round(1400 * scale * 2));
    const foot = await pixelAt(picture, 20, 844 * 2 - 4);
    expect(foot).toEqual(ground);
    await context.close();
  });
});

describe('pull to refresh from where the list is not', () => {
  const exam = { kc: '计算机网络', sj: '2026-06-20 09:00-11:00', place: '博学楼B305' };
  /** A finger pulling down from a point of the top window well below its header. */
  const pullAt = async (page: Page, y: number) => swipe(page, { x: 200, y }, { x: 200, y: y + 240 }, 12);

  it('a one-row list pulled from the empty room below its row asks again', async () => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 390);
    let asked = 0;
    await page.route('**/AppMyTestServlet?*method=mytest*', (route) => {
      asked++;
      return route.fulfill({ contentType: 'text/html', body: JSON.stringify({ statusCode: '200', jsonarr: [exam] }) });
    });
    await groupEntry(page, 'main', '我的考试', '我的考试安排');
    await slidIn(page, 'wodekaoshi');
    const cards = top(page, 'wodekaoshi').locator('.exam-card');
    await cards.first().waitFor();
    await expect.poll(() => page.locator('.waiting-indicator').count()).toBe(0);
    const below = (await cards.first().boundingBox())!;
    expect(below.y + below.height).toBeLessThan(400);
    await pullAt(page, 420);
    await expect.poll(() => asked).toBe(2);
    await context.close();
  });

  it('a list whose first load failed is pulled anywhere on the screen, asks again and draws', async () => {
    const { page, context } = await signedIn(ACCOUNTS.undergraduate, 390);
    const replies = [{ statusCode: '500' }, { statusCode: '200', jsonarr: [exam] }];
    await page.route('**/AppMyTestServlet?*method=mytest*', (route) => route.fulfill({ contentType: 'text/html', body: JSON.stringify(replies.shift() ?? replies) }));
    await groupEntry(page, 'main', '我的考试', '我的考试安排');
    await slidIn(page, 'wodekaoshi');
    await expect.poll(() => alertText(page).textContent()).toBe('数据获取出错！');
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await pullAt(page, 300);
    await top(page, 'wodekaoshi').locator('.exam-card', { hasText: '计算机网络' }).waitFor();
    await shot(page, 'pull-after-failure');
    await context.close();
  });
});
