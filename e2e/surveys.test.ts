import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, alertText, shot, slidIn, startApp, type Running, screens, top, signedIn as signInto } from './support/app';

let app: Running;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

/** Signed in, on the services tab of the home screen. */
async function signedIn(account: string) {
  const { page, context, home: services } = await signInto(app, account);
  await services.locator('.van-tabbar-item').nth(2).tap();
  return { page, context, services };
}

async function dismissAlert(page: Page, text: string | RegExp) {
  await expect.poll(() => alertText(page).textContent()).toMatch(text);
  await page.locator('.van-dialog .van-dialog__confirm').tap();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

/** The question screen once a question of this badge is on it. */
async function questionShown(page: Page, badge: string) {
  await top(page).locator('.question-badge', { hasText: badge }).waitFor();
}

describe('questionnaires in the browser', () => {
  it('answers a questionnaire from the list to the thank-you screen, with the toast on an empty answer', async () => {
    const { page, context, services } = await signedIn(ACCOUNTS.undergraduate);
    await services.locator('.van-grid-item', { hasText: '问卷调查' }).tap();
    await slidIn(page, 'wjdc-list');
    const list = page.locator('[data-screen="wjdc-list"]');
    await expect.poll(() => list.locator('.questionnaire-row').count()).toBe(3);
    await shot(page, 'wjdc-list');

    // This demo user has finished the library questionnaire already.
    await list.locator('.questionnaire-row', { hasText: '图书馆服务质量调查' }).tap();
    await dismissAlert(page, '您已完成该问卷，感谢参与');
    expect(await screens(page)).toEqual(['index', 'main', 'wjdc-list']);

    await list.locator('.questionnaire-row', { hasText: '食堂' }).tap();
    await expect.poll(() => alertText(page).textContent()).toMatch(/^问卷说明:本问卷由后勤保障处发起/);
    await shot(page, 'wjdc-instructions');
    await dismissAlert(page, /^问卷说明:/);
    await slidIn(page, 'wjdc-detail');
    const detail = page.locator('[data-screen="wjdc-detail"]');

    await questionShown(page, '单选题');
    expect(await detail.locator('.question-text').textContent()).toBe('1、您最常去哪个食堂就餐？');
    await detail.locator('.question-next').tap();
    await toast(page, '请先选择或填写答案！').waitFor();
    await shot(page, 'wjdc-detail-toast');
    await detail.locator('.van-radio', { hasText: '第二食堂' }).tap();
    await detail.locator('.question-next').tap();

    await questionShown(page, '多选题');
    await detail.locator('.van-checkbox', { hasText: '卫生状况' }).tap();
    await detail.locator('.van-checkbox', { hasText: '菜品口味' }).tap();
    await shot(page, 'wjdc-detail-multiple');
    await detail.locator('.question-next').tap();

    await questionShown(page, '单选题');
    await expect.poll(() => detail.locator('.question-text').textContent()).toBe('3、总体来说，您对食堂服务的满意程度是？');
    await detail.locator('.van-radio', { hasText: '满意' }).first().tap();
    await detail.locator('.question-next').tap();

    await questionShown(page, '主观题');
    await detail.locator('.question-finish').tap();
    await toast(page, '请先选择或填写答案！').waitFor();
    await detail.locator('textarea').fill('晚上九点后希望还有热菜，\n素菜的种类可以再多一些。');
    await shot(page, 'wjdc-detail-subjective');
    await detail.locator('.question-finish').tap();

    await slidIn(page, 'wjdc-finish');
    const thanks = page.locator('[data-screen="wjdc-finish"]');
    expect(await thanks.locator('.thanks-text').textContent()).toBe('您已填写完毕，感谢您参与此次调查！');
    expect(await screens(page)).toEqual(['index', 'main', 'wjdc-list', 'wjdc-finish']);
    await shot(page, 'wjdc-finish');
    await thanks.locator('.finish-done').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'wjdc-list']);

    // The server has the whole run: opened again, it counts as finished.
    await list.locator('.questionnaire-row', { hasText: '食堂' }).tap();
    await dismissAlert(page, '您已完成该问卷，感谢参与');
    await context.close();
  });
});

describe('online votes in the browser', () => {
  it('casts a vote, shows the results, and refuses a second vote with "您已经投过票啦！"', async () => {
    const { page, context, services } = await signedIn(ACCOUNTS.undergraduate);
    await services.locator('.van-grid-item', { hasText: '在线投票' }).tap();
    await slidIn(page, 'tplist');
    const list = page.locator('[data-screen="tplist"]');
    await expect.poll(() => list.locator('.vote-card').count()).toBe(4);
    await shot(page, 'tplist');

    await list.locator('.vote-card', { hasText: '十佳歌手' }).tap();
    await slidIn(page, 'onlinetp');
    const ballot = top(page);
    await ballot.locator('.vote-finish').waitFor();
    expect(await ballot.locator('.vote-kind').textContent()).toBe('单选');
    await ballot.locator('.vote-finish').tap();
    await toast(page, '请先选择答案！').waitFor();
    await ballot.locator('.van-radio', { hasText: '陈一鸣' }).tap();
    await shot(page, 'onlinetp');
    await ballot.locator('.vote-finish').tap();

    await slidIn(page, 'tp_finish');
    expect(await top(page).locator('.thanks-text').textContent()).toBe('感谢您参与此次投票！');
    await shot(page, 'tp_finish');
    await top(page).locator('.finish-results').tap();
    await slidIn(page, 'tpjg');
    // Three ballots now: two for 陈一鸣, one for 刘思雨.
    await expect.poll(() => top(page).locator('.result-text').allTextContents()).toEqual([
      '1号 王子涵《追光者》(0.0%)',
      '2号 刘思雨《夜空中最亮的星》(33.3%)',
      '3号 陈一鸣《平凡之路》(66.7%)',
      '4号 赵可欣《光年之外》(0.0%)',
      '5号 孙浩然《后来》(0.0%)',
    ]);
    await shot(page, 'tpjg');
    await top(page).locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'tplist', 'onlinetp', 'tp_finish']);

    // "完成" opens a new list over the others; the same vote again is refused.
    await top(page).locator('.finish-done').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main', 'tplist', 'onlinetp', 'tp_finish', 'tplist']);
    await slidIn(page, 'tplist');
    await top(page).locator('.vote-card', { hasText: '十佳歌手' }).tap();
    await expect.poll(() => screens(page)).toHaveLength(7);
    await slidIn(page, 'onlinetp');
    await top(page).locator('.van-radio', { hasText: '王子涵' }).tap();
    await top(page).locator('.vote-finish').tap();
    await toast(page, '您已经投过票啦！').waitFor();
    await shot(page, 'onlinetp-voted');
    expect((await screens(page)).at(-1)).toBe('onlinetp');

    // A vote past its deadline refuses too.
    await top(page).locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toHaveLength(6);
    await top(page).locator('.vote-card', { hasText: '运动会' }).tap();
    await expect.poll(() => screens(page)).toHaveLength(7);
    await slidIn(page, 'onlinetp');
    await top(page).locator('.van-checkbox', { hasText: '拔河' }).tap();
    await top(page).locator('.vote-finish').tap();
    await toast(page, '该投票截止时间已结束！').waitFor();
    expect((await screens(page)).at(-1)).toBe('onlinetp');
    await context.close();
  });

  it('opens both lists from the staff home', async () => {
    const { page, context, services } = await signedIn(ACCOUNTS.staff);
    await services.locator('.van-grid-item', { hasText: '问卷调查' }).tap();
    await slidIn(page, 'wjdc-list');
    await top(page).locator('.questionnaire-row').first().waitFor();
    await top(page).locator('.van-nav-bar__left').tap();
    await expect.poll(() => screens(page)).toEqual(['index', 'main2']);
    await services.locator('.van-grid-item', { hasText: '在线投票' }).tap();
    await slidIn(page, 'tplist');
    await expect.poll(() => top(page).locator('.vote-card').count()).toBe(4);
    await context.close();
  });
});
