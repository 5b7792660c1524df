import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, slidIn, startApp, type Running, screens, top, signedIn } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const dividers = (page: Page) => top(page).locator('.van-index-anchor').allTextContents();
const names = (page: Page) => top(page).locator('.contact-name').allTextContents();
const row = (page: Page, name: string) => top(page).locator('.contact-row', { has: page.locator('.contact-name', { hasText: name }) });
const icons = (page: Page, name: string) => row(page, name).locator('[data-act]').evaluateAll((els) => els.map((e) => e.getAttribute('data-act')));
const sessionKey = (page: Page, key: string) => page.evaluate(`localStorage.getItem('portal:${key}')`);


async function openPersonal(page: Page) {
  const home = page.locator('.app-window').nth(1);
  await home.locator('.van-collapse-item', { hasText: '我的通讯录' }).locator('.van-cell').first().tap();
  await home.locator('.van-cell', { hasText: '个人通讯录' }).tap();
  await slidIn(page, 'mycontact');
  await top(page).locator('.contact-row').first().waitFor();
}

/**
 * A tap as a finger gives it: a touch with a contact area, so that Chromium's touch adjustment
 * may move it to the nearest tappable thing, as it does on a phone (playwright's tap is a point).
 */
async function fingerTap(cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, radiusX: 12, radiusY: 12, force: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Every icon of the rows level with the letter bar, with its centre, the middle row's delete icon marked. */
function iconsBesideBar(page: Page) {
  return top(page).evaluate((win) => {
    const bar = win.querySelector('.van-index-bar__sidebar')!.getBoundingClientRect();
    const middle = bar.top + bar.height / 2;
    const icons = [...win.querySelectorAll<HTMLElement>('.contact-row [data-act]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .map(({ el, box }) => ({ name: `${el.dataset.act}:${el.dataset.id}`, x: box.left + box.width / 2, y: box.top + box.height / 2 }))
      .filter((icon) => icon.y > bar.top && icon.y < bar.bottom);
    const dels = icons.filter((icon) => icon.name.startsWith('del:'));
    const centre = dels.reduce((best, d) => (Math.abs(d.y - middle) < Math.abs(best.y - middle) ? d : best));
    return { icons, centre, barLeft: bar.left };
  });
}

async function sheetChoice(page: Page, text: string) {
  await page.locator('.app-action-sheet .van-action-sheet__item', { hasText: text }).tap();
}

describe('personal contacts', () => {
  it('shows the list under its letters and jumps by the index bar', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate);
    await openPersonal(page);
    const letters = await dividers(page);
    expect(letters.length).toBeGreaterThanOrEqual(15);
    expect(letters).toEqual([...letters].sort());
    expect(await names(page)).toHaveLength(30);
    await shot(page, 'contacts-list');

    const target = letters[Math.floor(letters.length / 2)]!;
    await top(page).locator(`.van-index-bar__index[data-index="${target}"]`).tap();
    // The tapped letter's divider sits right under the header.
    await expect
      .poll(() =>
        top(page).evaluate(
          `(() => { const s = document.querySelector('[data-screen="mycontact"] .contact-scroll');
             const a = [...s.querySelectorAll('.van-index-anchor')].find((x) => x.textContent.trim() === ${JSON.stringify(target)});
             return Math.round(a.parentElement.getBoundingClientRect().top - s.getBoundingClientRect().top); })()`,
        ),
      )
      .toBe(0);
    expect(await page.locator('[data-screen="mycontact"] .contact-scroll').evaluate((s) => s.scrollTop)).toBeGreaterThan(200);
    await shot(page, 'contacts-list-jumped');
    await context.close();
  });

  it('gives every row icon beside the letter bar its own taps, 360 to 430 points wide', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate);
    await openPersonal(page);
    await expect.poll(() => page.locator('.waiting-indicator').count()).toBe(0);
    const cdp = await context.newCDPSession(page);
    const scrollTop = () => page.locator('[data-screen="mycontact"] .contact-scroll').evaluate((s) => s.scrollTop);
    for (const width of [360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      const { icons, centre, barLeft } = await iconsBesideBar(page);
      expect(icons.length, `${width}: rows level with the bar`).toBeGreaterThanOrEqual(15);
      expect(Math.max(...icons.map((i) => i.x)), `${width}: icons left of the bar`).toBeLessThan(barLeft);

      // Each tap is caught before it acts: which icon (or letter) did the finger reach?
      await page.evaluate(() => {
        const w = window as unknown as { reached: string[]; stopTaps: (e: Event) => void };
        w.reached = [];
        w.stopTaps = (e: Event) => {
          const el = e.target as HTMLElement;
          const icon = el.closest<HTMLElement>('[data-act]');
          w.reached.push(icon ? `${icon.dataset.act}:${icon.dataset.id}` : el.className);
          e.stopPropagation();
        };
        window.addEventListener('click', w.stopTaps, true);
      });
      const reached = () => page.evaluate(() => (window as unknown as { reached: string[] }).reached);
      for (const [i, icon] of icons.entries()) {
        await fingerTap(cdp, icon);
        await expect.poll(async () => (await reached()).length).toBe(i + 1);
      }
      expect(await reached(), `${width}: taps reached`).toEqual(icons.map((i) => i.name));
      await page.evaluate(() => window.removeEventListener('click', (window as unknown as { stopTaps: (e: Event) => void }).stopTaps, true));

      // And the real thing: the delete icon level with the middle of the bar asks, the list stays put.
      await fingerTap(cdp, centre);
      await expect.poll(() => alertText(page).textContent()).toBe('删除该联系人？');
      expect(await scrollTop()).toBe(0);
      if (width === 360) await shot(page, 'contacts-delete-beside-bar');
      await page.locator('.van-dialog button', { hasText: '不删除' }).tap();
      await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    }
    await context.close();
  });

  it('adds a contact from the action sheet, with "NULL" for the empty accounts', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.graduate);
    await openPersonal(page);
    expect(await dividers(page)).not.toContain('O');

    await top(page).locator('.contact-menu').tap();
    await sheetChoice(page, '添加联系人');
    await slidIn(page, 'contact-add');
    const form = top(page);
    expect(await form.locator('.van-nav-bar__title').textContent()).toBe('添加联系人');
    await form.locator('input[name="name"]').fill('欧阳娜娜');
    await form.locator('input[name="phone"]').fill('13912345678');
    await shot(page, 'contacts-form');
    await form.locator('.submit-button').tap();
    await slidIn(page, 'mycontact');
    await row(page, '欧阳娜娜').waitFor();
    expect(await screens(page)).toEqual(['index', 'main', 'mycontact', 'contact-add', 'mycontact']);
    expect(await dividers(page)).toContain('O');
    // Empty QQ and WeChat came back as "NULL": only the phone, edit and delete icons.
    expect(await icons(page, '欧阳娜娜')).toEqual(['phone', 'edit', 'del']);
    await context.close();
  });

  it('in a browser without an address book, sync alerts at once; export saves one vCard file', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate);
    await openPersonal(page);
    await top(page).locator('.contact-menu').tap();
    await sheetChoice(page, '同步通讯录');
    await expect.poll(() => alertText(page).textContent()).toBe('获取通讯录信息出错！');
    await expect.poll(() => page.locator('.waiting-indicator').isVisible()).toBe(false);
    await shot(page, 'contacts-sync-failed');
    await page.locator('.van-dialog .van-dialog__confirm').tap();

    const download = page.waitForEvent('download');
    await top(page).locator('.contact-menu').tap();
    await sheetChoice(page, '导出通讯录');
    const file = await download;
    expect(file.suggestedFilename()).toBe('contacts.vcf');
    const cards = (await readFile((await file.path())!, 'utf8')).split('BEGIN:VCARD').length - 1;
    expect(cards).toBe(await top(page).locator('.contact-row').filter({ has: page.locator('[data-act="phone"]') }).count());
    await page.locator('.app-toast', { hasText: '保存联系人成功！' }).waitFor();
    await context.close();
  });

  it('edits a contact (the edit key gone once loaded) and deletes it; the emptied group keeps its divider', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.staff);
    await openPersonal(page);
    // The only contact of its letter, so that its divider is left over an empty group.
    const letters = await dividers(page);
    const counts = await top(page).locator('.contact-index').evaluate((el) => {
      const out: Record<string, string[]> = {};
      let at = '';
      for (const n of el.querySelectorAll('.van-index-anchor, .contact-row')) {
        if (n.classList.contains('van-index-anchor')) at = n.textContent?.trim() ?? '';
        else (out[at] ??= []).push(n.querySelector('.contact-name')?.textContent ?? '');
      }
      return out;
    });
    const letter = letters.find((l) => counts[l]?.length === 1)!;
    const name = counts[letter]![0]!;

    const loaded = page.waitForResponse((r) => r.url().includes('method=getUser'));
    await row(page, name).locator('[data-act="edit"]').tap();
    await loaded;
    await slidIn(page, 'contact-add');
    expect(await sessionKey(page, 'curr_edit_id')).toBeNull();
    const edit = top(page);
    expect(await edit.locator('.van-nav-bar__title').textContent()).toBe('修改联系人');
    await expect.poll(() => edit.locator('input[name="name"]').inputValue()).toBe(name);
    await edit.locator('input[name="qq"]').fill('');
    await edit.locator('input[name="wechat"]').fill('');
    await edit.locator('input[name="phone"]').fill('13700001111');
    await edit.locator('.submit-button').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main2', 'mycontact', 'contact-add', 'mycontact']);
    await slidIn(page, 'mycontact');
    await row(page, name).waitFor();
    expect(await icons(page, name)).toEqual(['phone', 'edit', 'del']);

    await row(page, name).locator('[data-act="del"]').tap();
    await expect.poll(() => alertText(page).textContent()).toBe('删除该联系人？');
    await page.locator('.van-dialog .van-dialog__confirm', { hasText: '确认删除' }).tap();
    await expect.poll(() => names(page)).not.toContain(name);
    expect(await dividers(page)).toEqual(letters);
    await page.locator('.app-toast', { hasText: '删除成功！' }).waitFor();
    await context.close();
  });
});

describe('public directory', () => {
  it('goes three levels down and back, and finds a person by a Chinese name', async () => {
    const { page, context } = await signedIn(app, ACCOUNTS.undergraduate);
    await page.locator('[data-screen="main"] .home-action.contacts').first().tap();
    await slidIn(page, 'contact-public');
    const level = () => top(page).locator('.department-row, .person-row').allTextContents();
    await expect.poll(level).toEqual(['党政机构', '教学单位', '直属单位']);

    for (const [dep, count] of [['教学单位', 2], ['计算机科学与技术学院', 3], ['学院办公室', 4]] as const) {
      await top(page).locator('.department-row', { hasText: dep }).tap();
      await expect.poll(() => page.locator('[data-screen="contact-public"].shown').count()).toBe(count);
      await slidIn(page, 'contact-public');
    }
    await expect.poll(level).toEqual(['陆小曼', '姚远']);
    await shot(page, 'directory-people');

    for (const expected of [['软件工程系', '网络工程系', '学院办公室', '梁思成', '宋雨'], ['计算机科学与技术学院', '外国语学院', '数学与统计学院'], ['党政机构', '教学单位', '直属单位']]) {
      await top(page).locator('.van-nav-bar__left').tap();
      await expect.poll(level).toEqual(expected);
    }
    expect(await screens(page)).toEqual(['index', 'main', 'contact-public']);
    await shot(page, 'directory-top');

    const searched = page.waitForRequest((r) => r.url().includes('method=searchphone'));
    await top(page).locator('.van-search input').fill('何校平');
    await top(page).locator('.van-search input').press('Enter');
    expect((await searched).url()).toContain(`serName=${encodeURIComponent(encodeURI('何校平'))}`);
    await expect.poll(level).toEqual(['何校平']);
    await top(page).locator('.person-row').tap();
    await expect.poll(() => page.locator('.app-action-sheet .van-action-sheet__item').count()).toBe(4);
    expect(await page.locator('.app-action-sheet .van-action-sheet__description, .app-action-sheet .van-action-sheet__header').first().textContent()).toContain('选择拨打号码');
    await shot(page, 'directory-call');
    await context.close();
  });
});
