import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, slidIn, startApp, type Running, signedIn } from './support/app';
import { AXE, seriousFindings } from './support/axe';


let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());



/** Findings by screen, so one failure shows every screen's. */
function findings() {
  const seen: Record<string, string[]> = {};
  return {
    seen,
    async check(page: Page, name: string) {
      seen[name] = await seriousFindings(page);
    },
  };
}

/** The top window, once `screen` has slid in and shows what `ready` waits for. */
async function reached(page: Page, screen: string, ready: string): Promise<Locator> {
  await slidIn(page, screen);
  const win = page.locator(`[data-screen="${screen}"]`).last();
  await win.locator(ready).first().waitFor();
  return win;
}

/** Back to the window beneath with the header's back arrow. */
async function back(page: Page, win: Locator): Promise<void> {
  const count = await page.locator('.app-window').count();
  await win.locator('.header-back').tap();
  await expect.poll(() => page.locator('.app-window').count()).toBe(count - 1);
}

/** Every screen each visit opens is checked; all are reported at once. */
async function tour(page: Page, visits: ReadonlyArray<(axe: ReturnType<typeof findings>) => Promise<void>>) {
  const axe = findings();
  for (const visit of visits) await visit(axe);
  expect(axe.seen).toEqual(Object.fromEntries(Object.keys(axe.seen).map((k) => [k, []])));
  return Object.keys(axe.seen);
}

describe('accessibility (axe-core)', () => {
  it('finds nothing serious on the student\'s own screens: card records, timetable, calendar, messages, settings and about', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    const tab = (n: number) => home.locator('.van-tabbar-item').nth(n).tap();
    const fromCentre = (label: string, screen: string, ready: string) => async (axe: ReturnType<typeof findings>) => {
      await tab(0);
      await home.locator('.van-cell', { hasText: label }).first().tap();
      const win = await reached(page, screen, ready);
      await axe.check(page, screen);
      await back(page, win);
    };
    const checked = await tour(page, [
      fromCentre('我的校园卡', 'card-consume', '.card-money'),
      fromCentre('我的课表', 'myclass', '.lesson-block'),
      fromCentre('我的日程', 'mysche', '.day-prev'),
      async (axe) => {
        await tab(1);
        await home.locator('.front-message', { hasText: '图书馆' }).first().tap();
        const win = await reached(page, 'msg-library', '.msg-scroll');
        await axe.check(page, 'msg-library');
        await back(page, win);
      },
      ...[['设置', 'setting', '.notice-switch'], ['关于我们', 'about', '.about-icon']].map(([label, screen, ready]) => async (axe: ReturnType<typeof findings>) => {
        await tab(3);
        await home.locator('.van-cell', { hasText: label }).tap();
        const win = await reached(page, screen!, ready!);
        await axe.check(page, screen!);
        await back(page, win);
      }),
    ]);
    expect(checked).toHaveLength(6);
    await context.close();
  });

  it('finds nothing serious on the public services: picture wall, lost-and-found board, its form and detail, school calendar and votes', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    const entry = async (label: string) => {
      await home.locator('.van-tabbar-item').nth(2).tap();
      await home.locator('.van-grid-item', { hasText: label }).tap();
    };
    const checked = await tour(page, [
      async (axe) => {
        await entry('校园风景');
        const win = await reached(page, 'school-view', '.wall-item-loaded');
        await axe.check(page, 'school-view');
        await back(page, win);
      },
      async (axe) => {
        await entry('失物招领');
        const board = await reached(page, 'lost', '.lost-row');
        await axe.check(page, 'lost');
        await board.locator('.add-control').tap();
        await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '创建招领启事' }).tap();
        const form = await reached(page, 'lost-add', '.choice-category');
        await axe.check(page, 'lost-add');
        await back(page, form);
        await board.locator('.lost-row').first().tap();
        const detail = await reached(page, 'lost-detail', '.van-cell');
        await axe.check(page, 'lost-detail');
        await back(page, detail);
        await back(page, board);
      },
      async (axe) => {
        await entry('校历查询');
        const win = await reached(page, 'school-cal', '.day-next, .day-prev');
        await axe.check(page, 'school-cal');
        await back(page, win);
      },
      async (axe) => {
        await entry('在线投票');
        const win = await reached(page, 'tplist', '.vote-now');
        await axe.check(page, 'tplist');
        await back(page, win);
      },
    ]);
    expect(checked).toHaveLength(6);
    await context.close();
  });

  it('finds nothing serious on the staff screens: attendance records and detail, repairs and their form, finance cards and an empty timetable', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2');
    const fromCentre = (label: string, screen: string, ready: string) => async (axe: ReturnType<typeof findings>) => {
      await home.locator('.van-tabbar-item').nth(0).tap();
      await home.locator('.van-cell', { hasText: label }).first().tap();
      const win = await reached(page, screen, ready);
      await axe.check(page, screen);
      await back(page, win);
    };
    const checked = await tour(page, [
      async (axe) => {
        await home.locator('.attendance-cell').tap();
        const list = await reached(page, 'kaoqin-list', '.record-card .van-tag');
        await axe.check(page, 'kaoqin-list');
        await list.locator('.record-card').first().tap();
        const detail = await reached(page, 'kaoqin-detail', '.van-cell');
        await axe.check(page, 'kaoqin-detail');
        await back(page, detail);
        await back(page, list);
      },
      async (axe) => {
        await home.locator('.van-tabbar-item').nth(2).tap();
        await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
        const list = await reached(page, 'fix', '.add-control');
        await axe.check(page, 'fix');
        await list.locator('.add-control').tap();
        await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '报修' }).tap();
        const form = await reached(page, 'fix-add', '.choice-type');
        await axe.check(page, 'fix-add');
        await back(page, form);
        await back(page, list);
      },
      fromCentre('我的财务', 'wodegongzi', '.van-tag'),
      fromCentre('我的资产', 'wodezichan', '.card-money'),
      fromCentre('我的课表', 'myclass', '.no-lessons'),
    ]);
    expect(checked).toHaveLength(7);
    await context.close();
  });

  it('finds nothing serious on the login page, which lets the user zoom', async () => {
    const { page, context } = await app.newPage();
    await page.goto(app.base);
    await page.locator('[data-screen="index"] .login-button[type="submit"]').waitFor();
    expect(await seriousFindings(page, 'page')).toEqual([]);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/);
    await context.close();
  });

  it('finds nothing serious on the login page as index.html paints it, before any script runs', async () => {
    const { page, context } = await app.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(app.base);
    await page.locator('[data-screen="index"] .login-button').waitFor();
    expect(await page.locator('[data-screen="index"] .login-button').getAttribute('type')).toBe('button');
    expect(await seriousFindings(page, 'page')).toEqual([]);
    await context.close();
  });

  it('finds nothing serious on the student home, a news list and a news detail', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    const axe = findings();
    await expect.poll(() => home.locator('.van-tabbar-item').nth(1).locator('.van-badge').count()).toBe(1);
    await axe.check(page, 'main');
    await home.locator('.van-tabbar-item').nth(1).tap();
    await home.locator('.front-message').first().waitFor();
    await axe.check(page, 'main, messages');
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.news-slide').first().waitFor();
    await axe.check(page, 'main, news');

    await home.locator('.van-grid-item', { hasText: '通知公告' }).tap();
    await slidIn(page, 'tongzhigonggao');
    await page.locator('[data-screen="tongzhigonggao"] .news-row').first().waitFor();
    await axe.check(page, 'news list');
    await page.locator('[data-screen="tongzhigonggao"] .news-row').first().tap();
    await slidIn(page, 'news-detail');
    await page.locator('[data-screen="news-detail"] .detail-body').waitFor();
    await axe.check(page, 'news detail');
    expect(axe.seen).toEqual({ main: [], 'main, messages': [], 'main, news': [], 'news list': [], 'news detail': [] });
    await context.close();
  });

  it.each([
    ['the credits cell of the profile band', 0, '.cell', '学分', 'myxf'],
    ["Vant's timetable cell below it", 0, '.van-cell', '我的课表', 'myclass'],
    ['a news type of the news grid', 2, '.van-grid-item', '通知公告', 'tongzhigonggao'],
    ['the more link over the news slides', 2, '.more', '更多', 'xinxianshi'],
  ])('opens from the keyboard what a tap opens: Enter on %s of the student home', async (_name, tab, selector, text, screen) => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    if (tab) await home.locator('.van-tabbar-item').nth(tab).tap();
    const target = home.locator(selector, { hasText: text }).first();
    expect(await target.getAttribute('role')).toBe('button');
    await target.focus();
    await page.keyboard.press('Enter');
    await slidIn(page, screen);
    await context.close();
  });

  it('reaches the attendance cards, the check-in link, the way back and the add control from the keyboard', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2');
    await home.locator('.attendance-cell').tap();
    const list = await reached(page, 'kaoqin-list', '.record-card');
    const named = (l: Locator) => l.evaluate((el) => [el.getAttribute('role') ?? el.tagName.toLowerCase(), (el as HTMLElement).tabIndex, el.getAttribute('aria-label') ?? el.textContent]);
    expect(await named(list.locator('.checkin-link'))).toEqual(['button', 0, '打卡']);
    expect(await named(list.locator('.header-back'))).toEqual(['button', 0, '返回']);
    await list.locator('.record-card').first().focus();
    await page.keyboard.press('Enter');
    const detail = await reached(page, 'kaoqin-detail', '.van-cell');
    await detail.locator('.header-back').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-screen="kaoqin-detail"]').count()).toBe(0);
    await list.locator('.header-back').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-screen="kaoqin-list"]').count()).toBe(0);

    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '在线报修' }).tap();
    const fix = await reached(page, 'fix', '.add-control');
    expect(await named(fix.locator('.add-control'))).toEqual(['button', 0, '报修']);
    await fix.locator('.add-control').focus();
    await page.keyboard.press('Enter');
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '报修' }).tap();
    // A picker row is one button, named by its label and its choice; Enter opens its picker, as a tap does.
    const form = await reached(page, 'fix-add', '.choice-time');
    expect(await named(form.locator('.choice-time'))).toEqual(['button', 0, '维修时间工作时段']);
    await form.locator('.choice-time').focus();
    await page.keyboard.press('Enter');
    await page.locator('.app-picker .van-picker').waitFor();
    await context.close();
  });

  it('finds nothing serious on the staff home, the contact list and the contact form', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2');
    const axe = findings();
    await expect.poll(() => home.locator('.todo').textContent()).not.toBe('0');
    await axe.check(page, 'main2');

    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    await slidIn(page, 'mycontact');
    await page.locator('[data-screen="mycontact"] .contact-row').first().waitFor();
    await axe.check(page, 'mycontact');
    await page.locator('[data-screen="mycontact"] .contact-menu').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '添加联系人' }).tap();
    await slidIn(page, 'contact-add');
    await axe.check(page, 'contact-add');
    expect(axe.seen).toEqual({ main2: [], mycontact: [], 'contact-add': [] });
    await context.close();
  });
});

/**
 * axe-core's serious and critical findings on the open overlays matching `selector` and the
 * shades beside them, once drawn (an opening fade would read as low contrast).
 */
async function overlayFindings(page: Page, selector: string): Promise<string[]> {
  await page.locator(`${selector}:visible`).first().waitFor();
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((el) => !/-(enter|leave)-/.test(el.className)), selector);
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const roots = [...document.querySelectorAll<HTMLElement>(`${sel}, .van-overlay`)].filter((el) => el.style.display !== 'none');
    const found: string[] = [];
    for (const root of roots) {
      const result = await axe.run(root, { resultTypes: ['violations'] });
      for (const v of result.violations) {
        if (v.impact === 'serious' || v.impact === 'critical') found.push(`${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
    }
    return found;
  }, selector);
}

describe('accessibility of the overlays (axe-core)', () => {
  it.each(['light', 'dark'] as const)(
    'finds nothing serious on a menu, a toast, the viewer, an action sheet, pickers and the date popup (%s)',
    async (colorScheme) => {
      const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main', { colorScheme });
      const seen: Record<string, string[]> = {};
      const tab = (n: number) => home.locator('.van-tabbar-item').nth(n).tap();

      await home.locator('.van-cell', { hasText: '我的课表' }).first().tap();
      const timetable = await reached(page, 'myclass', '.lesson-block');
      await timetable.locator('.week-menu-control').tap();
      seen['week menu'] = await overlayFindings(page, '.week-menu');
      await page.goBack();
      await back(page, timetable);

      await tab(3);
      await home.locator('.van-cell', { hasText: '版本更新' }).tap();
      seen.toast = await overlayFindings(page, '.app-toast');

      await tab(2);
      await home.locator('.van-grid-item', { hasText: '校园风景' }).tap();
      const gallery = await reached(page, 'school-view', '.wall-item-loaded');
      await gallery.locator('.wall-item').first().tap();
      seen.viewer = await overlayFindings(page, '.gallery-viewer');
      await page.goBack();
      await back(page, gallery);

      await home.locator('.van-grid-item', { hasText: '失物招领' }).tap();
      const board = await reached(page, 'lost', '.lost-row');
      await board.locator('.add-control').tap();
      seen['action sheet'] = await overlayFindings(page, '.app-action-sheet');
      await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '创建寻物启事' }).tap();
      const form = await reached(page, 'lost-add', '.choice-category');
      await form.locator('.choice-category').tap();
      seen.picker = await overlayFindings(page, '.app-picker');
      await page.goBack();
      await expect.poll(() => page.locator('.app-picker:visible').count()).toBe(0);
      await form.locator('.choice-day').tap();
      seen['date picker'] = await overlayFindings(page, '.app-picker');
      await page.goBack();
      await expect.poll(() => page.locator('.app-picker:visible').count()).toBe(0);
      await back(page, form);
      await back(page, board);

      await tab(0);
      await home.locator('.van-cell', { hasText: '我的日程' }).first().tap();
      const schedule = await reached(page, 'mysche', '.day-header-date');
      await schedule.locator('.day-header-date').tap();
      seen['date popup'] = await overlayFindings(page, '.calendar-date-popup');

      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)('finds nothing serious on an alert, a confirm and the salary menu (%s)', async (colorScheme) => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2', { colorScheme });
    const seen: Record<string, string[]> = {};
    await home.locator('.van-cell', { hasText: '我的财务' }).first().tap();
    const salary = await reached(page, 'wodegongzi', '.van-tag');
    await salary.locator('.year-menu-control').tap();
    seen['year menu'] = await overlayFindings(page, '.year-menu');
    await page.goBack();
    await back(page, salary);

    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    const list = await reached(page, 'mycontact', '.contact-row');
    await list.locator('.icon-del').first().tap();
    seen.confirm = await overlayFindings(page, '.app-confirm');
    await page.goBack();
    await list.locator('.contact-menu').tap();
    await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: '添加联系人' }).tap();
    const form = await reached(page, 'contact-add', '.submit-button');
    await form.locator('.submit-button').tap();
    seen.alert = await overlayFindings(page, '.app-alert');
    // Labelled by an element that is there, holding the message.
    const named = await page.locator('.app-alert').evaluate((d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent);
    expect(named).toBe('联系人名不能为空！');

    expect(seen).toEqual({ 'year menu': [], confirm: [], alert: [] });
    await context.close();
  });
});

describe('dialogs and menus from the keyboard', () => {
  /** Where the focus is: inside which overlay, or the element itself. */
  const focus = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const popup = el?.closest('.van-popup');
      return popup ? `in ${[...popup.classList].find((c) => c.startsWith('app-') || c.endsWith('-menu'))}` : (el?.className ?? '');
    });

  it('keeps Tab inside an open confirm, dismisses it with Escape (nothing deleted) and gives the focus back; Enter on its button answers', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.staff, 'main2');
    await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
    await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
    const list = await reached(page, 'mycontact', '.contact-row');
    let deletes = 0;
    page.on('request', (r) => (r.postData() ?? '').includes('method=del') && deletes++);
    const rows = await list.locator('.contact-row').count();
    const del = list.locator('.icon-del').first();
    await del.focus();
    await page.keyboard.press('Enter');
    await page.locator('.app-confirm:visible').waitFor();
    await expect.poll(() => focus(page)).toBe('in app-confirm');
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focus(page)).toBe('in app-confirm');
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-confirm:visible').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('icon-del'))).toBe(true);
    expect([deletes, await list.locator('.contact-row').count()]).toEqual([0, rows]);

    await page.keyboard.press('Enter');
    await page.locator('.app-confirm:visible').waitFor();
    await page.locator('.app-confirm .van-dialog__confirm').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => deletes).toBe(1);
    await context.close();
  });

  it('opens the week menu with Enter, goes round its weeks with Tab, chooses one with Enter and closes another time with Escape', async () => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await home.locator('.van-cell', { hasText: '我的课表' }).first().tap();
    const timetable = await reached(page, 'myclass', '.lesson-block');
    const control = timetable.locator('.week-menu-control');
    const title = () => timetable.locator('.van-nav-bar__title').textContent();
    const before = await title();
    await control.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focus(page)).toBe('in week-menu');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.week-menu:visible').count()).toBe(0);
    await expect.poll(title).not.toBe(before);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('week-menu-control'))).toBe(true);

    await page.keyboard.press('Enter');
    await page.locator('.week-menu:visible').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.week-menu:visible').count()).toBe(0);
    expect(await page.locator('[data-screen="myclass"]').count()).toBe(1);
    await context.close();
  });

  it.each([
    ['"关闭" of the feedback form', 3, '意见反馈', 'feedback', '.feedback-close'],
    ['"每日汇总" of the card records', 0, '我的校园卡', 'card-consume', '.daily-link'],
  ])('reaches %s from the keyboard and presses it with Enter', async (_name, tab, entry, screen, control) => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main');
    await home.locator('.van-tabbar-item').nth(tab).tap();
    await home.locator('.van-cell', { hasText: entry }).first().tap();
    const win = await reached(page, screen, control);
    expect(await win.locator(control).evaluate((el) => [el.getAttribute('role'), (el as HTMLElement).tabIndex])).toEqual(['button', 0]);
    await win.locator(control).focus();
    const count = await page.locator('.app-window').count();
    await page.keyboard.press('Enter');
    // 关闭 closes the form; 每日汇总 opens the daily totals.
    await expect.poll(() => page.locator('.app-window').count()).not.toBe(count);
    await context.close();
  });
});

describe('article text', () => {
  it.each(['light', 'dark'] as const)("reads an article's grey picture caption at 4.5:1 or more (%s)", async (colorScheme) => {
    const { page, context, home } = await signedIn(app, ACCOUNTS.undergraduate, 'main', { colorScheme });
    await home.locator('.van-tabbar-item').nth(2).tap();
    await home.locator('.van-grid-item', { hasText: '校园要闻' }).tap();
    const list = await reached(page, 'yandaxinwen', '.news-row');
    await list.locator('.news-row', { hasText: '党建与事业发展工作推进会' }).tap();
    const detail = await reached(page, 'news-detail', '.detail-body span');
    const caption = detail.locator('.detail-body span', { hasText: '冬日里的学校正门' });
    expect(await caption.evaluate((el) => getComputedStyle(el).fontSize)).toBe('12px');
    if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE);
    const contrast = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const windows = document.querySelectorAll('.app-window');
      const result = await axe.run(windows[windows.length - 1]!.querySelector('.detail-body')!, { runOnly: ['color-contrast'] });
      return [result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))), result.passes.length];
    });
    expect(contrast).toEqual([[], 1]);
    await context.close();
  });
});
