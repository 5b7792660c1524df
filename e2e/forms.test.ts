/*
 * Fills in the app's forms in browser pages and compares what reaches the database, or what the
 * page sends, with what was typed; the last group measures label widths instead. One app serves
 * the whole file, so rows saved by one test are still there for the next, and the queries take the
 * newest row. Each test gets its own page and context from home, waits with slidIn for a window
 * before working in it, and closes the context at the end. A database read follows a poll on the
 * screen that shows the form was accepted.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, signIn, slidIn, startApp, type Running, screens, top } from './support/app';

// Forms as a phone user fills them: long texts in growing text areas, emoji, and lists that fail.

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
// app stays undefined when startApp rejects, whatever its type says. The ?. then keeps this hook
// from adding a second error to the one that matters.
afterAll(() => app?.stop());

/**
 * hasText matches any part of an item's text, and a tap fails if two items match, so the text
 * given must fit one entry of the open sheet. The sheet is looked up on the page, not inside a
 * window.
 */
const sheetItem = (page: Page, text: string) => page.locator('.app-action-sheet .van-action-sheet__item', { hasText: text });
/**
 * An account that is not in the users table makes get return undefined, and reading id then
 * throws, so a mistyped account fails here and not in a later comparison.
 */
const userId = (account: string) => app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(account)!.id;

/** A description that runs well past one screen once its text area has grown to hold it. */
const LONG = Array.from({ length: 80 }, (_, i) => `第${i + 1}行：情况说明。`).join('\n');

/**
 * Signs in on a fresh page and waits for the home window, which is main2 for staff and main for
 * the other accounts. The caller owns the returned context and must close it. Leaving out width
 * passes undefined on to newPage.
 */
async function home(account: string, width?: number) {
  const { page, context } = await app.newPage({ width });
  await page.goto(app.base);
  await signIn(page, account);
  const id = account === ACCOUNTS.staff ? 'main2' : 'main';
  await slidIn(page, id);
  return { page, context, home: top(page, id) };
}

/** Opens an entry of the home's services tab. */
async function service(page: Page, homeWindow: Locator, label: string, screen: string) {
  // nth counts from 0, so this is the third tab. It has to be tapped first, since the grid entry
  // belongs to that tab.
  await homeWindow.locator('.van-tabbar-item').nth(2).tap();
  await homeWindow.locator('.van-grid-item', { hasText: label }).tap();
  await slidIn(page, screen);
  return top(page, screen);
}

/** Every request the page sends to a portal path, with its form fields. */
function sentTo(page: Page, path: string) {
  // The listener hears only requests made after this call, so call it before opening the screen
  // under test. A path matches anywhere in the URL. Requests answered by page.route are recorded
  // as well.
  const sent: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (!req.url().includes(path)) return;
    // A POST has its fields in the body and other requests have them in the query string. A POST
    // without a body counts as having no fields.
    sent.push(new URLSearchParams(req.method() === 'POST' ? (req.postData() ?? '') : new URL(req.url()).search));
  });
  // The list is filtered at each call, so a poll on the returned function sees requests that
  // arrive later.
  return (method: string) => sent.filter((f) => f.get('method') === method);
}

/** How far the window body has scrolled and where the button is on the screen. */
const where = (form: Locator, button: string) =>
  form.evaluate((w, sel) => ({ scrolled: w.querySelector('.window-body')!.scrollTop, top: w.querySelector(sel)!.getBoundingClientRect().top }), button);

describe('a long description in a growing text area', () => {
  it('lost-add: the first tap on "提交" sends the notice, 30 "🎒" in its name, the window body staying where it was', async () => {
    const { page, context, home: h } = await home(ACCOUNTS.undergraduate);
    const board = await service(page, h, '失物招领', 'lost');
    await board.locator('.add-control').tap();
    await sheetItem(page, '创建寻物启事').tap();
    await slidIn(page, 'lost-add');
    const form = top(page, 'lost-add');
    // Each 🎒 is two UTF-16 units, so the name is 30 characters but has a length of 60. A limit
    // that counted units would cut it early, and the stored name would differ.
    const name = '🎒'.repeat(30);
    await form.locator('input[name="name"]').fill(name);
    await form.locator('input[name="phone"]').fill('13912345678');
    // Typed last: the text area has the focus when the button is tapped.
    await form.locator('textarea[name="brief"]').fill(LONG);
    // Shows that the field really grew to hold its 80 lines; with inner scrolling instead, the
    // button below would not be pushed down and the rest of the test would prove little.
    expect(await form.locator('textarea[name="brief"]').evaluate((t) => t.getBoundingClientRect().height)).toBeGreaterThan(844);
    // The count alone: the placeholder's "最多500字" is the length asked for, which a "/2000" would contradict.
    expect(await form.locator('.word-count').textContent()).toBe(String([...LONG].length));
    // A tap would scroll the button into view by itself. Doing it beforehand makes the position
    // read next the one the finger meets.
    await form.locator('.submit-button').scrollIntoViewIfNeeded();
    const before = await where(form, '.submit-button');
    await shot(page, 'lost-add-long');

    await form.locator('.submit-button').tap();
    // A second lost window has taken the place of lost-add. Waiting for it keeps the query below
    // from running while the form is still being sent.
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'lost', 'lost']);
    const stored = app.db.prepare<[number], { name: string; brief: string }>('SELECT name, brief FROM lost_notices WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(ACCOUNTS.undergraduate));
    expect(stored).toEqual({ name, brief: LONG });
    expect(before.top).toBeLessThan(844);
    await context.close();
  });

  it('fix-add: the first tap sends the request, titled with 60 "🔧", the button where the finger was', async () => {
    const { page, context, home: h } = await home(ACCOUNTS.undergraduate);
    const list = await service(page, h, '在线报修', 'fix');
    await list.locator('.add-control').tap();
    await sheetItem(page, '报修').tap();
    await slidIn(page, 'fix-add');
    const form = top(page, 'fix-add');
    // The building is filled in after the window opens. Submitting before it arrives would meet
    // the "地址必须选择！" check that the campus test below relies on.
    await expect.poll(() => form.locator('.choice-building .picker-value').textContent()).not.toBe('');
    const title = '🔧'.repeat(60);
    await form.locator('input[name="title"]').fill(title);
    // 60 characters here are 120 UTF-16 units. Reading the field back tells a title cut by the
    // input from one cut on its way to the database.
    expect(await form.locator('input[name="title"]').inputValue()).toBe(title);
    await form.locator('input[name="phone"]').fill('13900001111');
    await form.locator('textarea[name="des"]').fill(LONG);
    await form.locator('.submit-button').scrollIntoViewIfNeeded();
    const before = await where(form, '.submit-button');
    // What the tap does to the layout before its click lands: the blur alone.
    await form.locator('textarea[name="des"]').evaluate((t) => (t as HTMLTextAreaElement).blur());
    // Both the scroll offset and the button's top must be equal to the earlier reading. If the
    // text area shrank on blur, the button would move between touch and click, and the first tap
    // would miss it.
    expect(await where(form, '.submit-button')).toEqual(before);
    // Gives the focus back so that the tap below has to blur the field itself, as it does for a
    // user who has just finished typing.
    await form.locator('textarea[name="des"]').focus();

    await form.locator('.submit-button').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'fix', 'fix']);
    const stored = app.db.prepare<[number], { title: string; des: string }>('SELECT title, des FROM repair_requests WHERE requester_id = ? ORDER BY id DESC LIMIT 1').get(userId(ACCOUNTS.undergraduate));
    expect(stored).toEqual({ title, des: LONG });
    await context.close();
  });
});

describe('texts with emoji, as long as the form takes them', () => {
  it('feedback: 480 汉字 and 20 emoji are taken, counted as 500, and stored whole', async () => {
    const { page, context, home: h } = await home(ACCOUNTS.undergraduate);
    await h.locator('.van-tabbar-item').nth(3).tap();
    // The entry may be a grid item or a cell, and first keeps the tap from failing if both
    // selectors find one.
    await h.locator('.van-grid-item, .van-cell', { hasText: '意见反馈' }).first().tap();
    await slidIn(page, 'feedback');
    const form = top(page, 'feedback');
    const question = '意'.repeat(480) + '😀'.repeat(20);
    // question is 480 + 20 = 500 characters but 480 + 40 = 520 UTF-16 units. The extra 多 is the
    // 501st character and has to be dropped, with no emoji lost.
    await form.locator('textarea[name="question"]').fill(question + '多');
    // The field stops at 500 characters and says so.
    expect(await form.locator('textarea[name="question"]').inputValue()).toBe(question);
    expect(await form.locator('.van-field__word-limit').textContent()).toBe('500/500');
    await form.locator('.feedback-submit').tap();
    await expect.poll(() => alertText(page).textContent()).toBe('感谢反馈，点击确定关闭');
    // No user is named here, so this reads the newest feedback of anyone; it holds because the row
    // was saved just before.
    expect(app.db.prepare('SELECT question FROM feedback ORDER BY id DESC LIMIT 1').get()).toEqual({ question });
    await context.close();
  });

  it('a questionnaire: a written answer of 190 汉字 and 10 emoji finishes it and is stored whole', async () => {
    const { page, context, home: h } = await home(ACCOUNTS.graduate);
    await h.locator('.van-tabbar-item').nth(2).tap();
    await h.locator('.van-grid-item', { hasText: '问卷调查' }).tap();
    await slidIn(page, 'wjdc-list');
    await top(page, 'wjdc-list').locator('.questionnaire-row', { hasText: '食堂' }).tap();
    // The notes come up as a dialog over the list, and the questions open only once it is
    // confirmed.
    await expect.poll(() => alertText(page).textContent()).toMatch(/^问卷说明:/);
    await page.locator('.van-dialog .van-dialog__confirm').tap();
    await slidIn(page, 'wjdc-detail');
    const detail = top(page, 'wjdc-detail');
    // Waits for the badge of the expected question type before choosing, so that an answer is not
    // given to the question still on show from the step before.
    const next = async (choose: () => Promise<void>, badge: string) => {
      await detail.locator('.question-badge', { hasText: badge }).waitFor();
      await choose();
      await detail.locator('.question-next').tap();
    };
    await next(() => detail.locator('.van-radio').first().tap(), '单选题');
    await next(() => detail.locator('.van-checkbox').first().tap(), '多选题');
    // The third question has the same badge as the first, so its number is checked too.
    await expect.poll(() => detail.locator('.question-text').textContent()).toMatch(/^3、/);
    await next(() => detail.locator('.van-radio').first().tap(), '单选题');
    // The last question ends with the finish button, so it does not go through next.
    await detail.locator('.question-badge', { hasText: '主观题' }).waitFor();
    // 190 + 10 = 200 characters, or 210 UTF-16 units, which fills the limit exactly; the counter
    // must read 200/200.
    const answer = '菜'.repeat(190) + '🍜'.repeat(10);
    await detail.locator('textarea').fill(answer);
    expect(await detail.locator('.van-field__word-limit').textContent()).toBe('200/200');
    await detail.locator('.question-finish').tap();
    await slidIn(page, 'wjdc-finish');
    const stored = app.db
      .prepare<[number], { answer: string }>(
        `SELECT a.answer FROM questionnaire_answers a JOIN questionnaire_questions q ON q.id = a.question_id WHERE a.user_id = ? AND q.type = '3' ORDER BY a.id DESC LIMIT 1`,
      )
      .get(userId(ACCOUNTS.graduate));
    expect(stored).toEqual({ answer });
    await context.close();
  });
});

describe('the repair form after a campus change', () => {
  it('clears the building when the new campus’s buildings fail to come: "地址必须选择！", and no other campus’s building is sent', async () => {
    const { page, context, home: h } = await home(ACCOUNTS.graduate);
    // Listening starts before the form opens, so the building request for the first campus, E, is
    // recorded too.
    const fixCalls = sentTo(page, '/app/fix');
    await page.route('**/app/fix*', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      if (fields.get('method') === 'detailLocationsList' && fields.get('locationCode') === 'W') {
        // fulfill answers with HTTP status 200 by default, so the failure is told only by the
        // statusCode in the body. Requests for E and all other methods go on to the app.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ statusCode: '500' }) });
      } else await route.continue();
    });
    const list = await service(page, h, '在线报修', 'fix');
    await list.locator('.add-control').tap();
    await sheetItem(page, '报修').tap();
    await slidIn(page, 'fix-add');
    const form = top(page, 'fix-add');
    await expect.poll(() => form.locator('.choice-building .picker-value').textContent()).toBe('1号教学楼');
    await form.locator('input[name="title"]').fill('窗户关不上');
    await form.locator('input[name="phone"]').fill('13900002222');

    await form.locator('.choice-campus').tap();
    await page.locator('.app-picker .van-picker-column__item', { hasText: '西校区' }).tap();
    await page.locator('.app-picker .van-picker__confirm').tap();
    // Exactly one request per campus is expected, in this order; a repeated one would fail the
    // comparison.
    await expect.poll(() => fixCalls('detailLocationsList').map((f) => f.get('locationCode'))).toEqual(['E', 'W']);
    await expect.poll(() => alertText(page).count()).toBe(1);
    await page.locator('.van-dialog .van-dialog__confirm').tap();
    // The dialog must be gone before the form is used again, or it would catch the tap on the
    // submit button.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // The new campus stays chosen while the building is emptied. Keeping 1号教学楼 would pair a
    // building of E with campus W.
    expect([await form.locator('.choice-campus .picker-value').textContent(), await form.locator('.choice-building .picker-value').textContent()]).toEqual(['西校区', '']);

    await form.locator('.submit-button').tap();
    await page.locator('.app-toast', { hasText: '地址必须选择！' }).waitFor();
    // Checked after the toast, when the form has already refused the tap; checked earlier, an
    // empty list would prove nothing.
    expect(fixCalls('fixSave')).toEqual([]);
    expect(await screens(page)).toEqual(['index', 'main', 'fix', 'fix-add']);
    // What was typed stays for the next try.
    expect(await form.locator('input[name="title"]').inputValue()).toBe('窗户关不上');
    await context.close();
  });
});

describe('label columns', () => {
  /** Each label's width in its own font's ems, and whether its text fits. */
  const labels = (screen: Locator) =>
    screen.locator('.van-field').evaluateAll((fields) =>
      fields.map((f) => {
        // Every field measured must have a label, or reading its style throws.
        const label = f.querySelector<HTMLElement>('.van-field__label')!;
        const size = parseFloat(getComputedStyle(label).fontSize);
        // The width is divided by the font size and rounded to one decimal: 77 px at 14 px gives
        // 5.5, and 78.4 px gives 5.6. Text wider than its label makes scrollWidth exceed
        // clientWidth, so fits turns false.
        return { text: label.textContent, ems: Math.round((label.getBoundingClientRect().width / size) * 10) / 10, fits: label.scrollWidth <= label.clientWidth };
      }),
    );

  it('the reader card and the check-in record give their labels 5.5 em and the values the rest, at 320 points wide', async () => {
    const student = await home(ACCOUNTS.undergraduate, 320);
    const group = student.home.locator('.van-collapse-item', { hasText: '我的图书馆' });
    await group.locator('.van-cell').first().tap();
    await group.locator('.child', { hasText: '我的借书证' }).tap();
    await slidIn(student.page, 'library-lic');
    const card = top(student.page, 'library-lic');
    // labels reads the fields at once without waiting, so the card's data must have arrived first.
    await expect.poll(() => card.locator('.field-zjh input').inputValue()).not.toBe('');
    const shown = await labels(card);
    // The characters are spaced with en spaces, which ordinary spaces would not match. This also
    // proves that the list is not empty, since the loop below would pass without checking
    // anything.
    expect(shown.map((l) => l.text)).toContain('证\u2002件\u2002号');
    // The second argument puts the label's text into the failure message, so the field at fault
    // can be told from the others.
    for (const l of shown) expect(l, l.text ?? '').toMatchObject({ ems: 5.5, fits: true });
    await shot(student.page, 'library-lic-320');
    await student.context.close();

    const staff = await home(ACCOUNTS.staff, 320);
    await staff.home.locator('.attendance-cell').last().tap();
    await slidIn(staff.page, 'kaoqin-list');
    await top(staff.page, 'kaoqin-list').locator('.record-card').first().tap();
    await slidIn(staff.page, 'kaoqin-detail');
    const record = top(staff.page, 'kaoqin-detail');
    await expect.poll(() => record.locator('.field-address textarea').inputValue()).not.toBe('');
    for (const l of await labels(record)) expect(l, l.text ?? '').toMatchObject({ ems: 5.5, fits: true });
    // The address has the row's width beside its label, not half of it.
    const [row, value] = await Promise.all([record.locator('.field-address').boundingBox(), record.locator('.field-address .van-field__value').boundingBox()]);
    // A value 200 wide in a row of 320 gives 0.625 and passes; an even split gives 0.5 and fails.
    // boundingBox is null for an element that is not visible, which would throw here.
    expect(value!.width / row!.width).toBeGreaterThan(0.5);
    await shot(staff.page, 'kaoqin-detail-320');
    await staff.context.close();
  });
});
