/*
 * Checks the search in two layers: the matching functions against the home's real entries and
 * pinyin dictionary, then the mounted screen against a scripted portal. The dictionary is loaded
 * once, before the tests, and shared by the matching cases. The screen cases type through a helper
 * that also waits for the results, then read each kind of result by its class and follow a tap to
 * the window or call it leads to.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getItem, TEXT_NETWORK } from '../../common/portal';
import { noteNews, ROUTE } from '../../common/windows';
import { settle, untilShown, type Scripted } from '../../test/harness';
import { STAFF, byMethod, closeHost, noDataPictures, openScreen, preload, texts, type Screen } from '../../test/screenHarness';
import { findIn, homeEntries, loadPinyin, type PinyinMatch } from './search';
import { shellScreens } from './screens';

let pinyin: PinyinMatch;
beforeAll(async () => {
  pinyin = await loadPinyin();
  // Only the search screen is loaded ahead. The screens opened from its results are waited for
  // with `untilShown`.
  await preload({ search: shellScreens.search });
});
afterEach(closeHost);

describe('finding by name and by pinyin', () => {
  const labels = homeEntries(false).map((e) => e.label);
  // "Xiao Yuan F" is compared as "xiaoyuanf", two whole syllables and the start of a third, which
  // only 校园风景 continues with. Two blanks shrink to an empty query, which finds nothing instead of
  // everything.
  it.each([
    ['characters anywhere in the name', '校园', ['我的校园卡', '校园要闻', '校园风景', '校园活动']],
    ['initials', 'xyk', ['我的校园卡']],
    ['whole syllables and their starts, any case and spaces', 'Xiao Yuan F', ['校园风景']],
    ['initials of a word inside a name', 'cj', ['期末成绩', '等级考试成绩查询']],
    ['letters that read as no name', 'qqq', []],
    ['nothing typed', '  ', []],
  ])('finds %s', (_how, typed, found) => {
    expect(findIn(labels, (l) => l, typed, pinyin)).toEqual(found);
  });

  it('goes by the characters alone until the pinyin code is in', () => {
    // With null for the matcher, "xyk" has no characters to hit. "wi-fi" still finds its label,
    // because both sides are lower-cased before the comparison.
    expect([findIn(labels, (l) => l, 'xyk', null), findIn(['Wi-Fi 设置'], (l) => l, 'wi-fi', null)]).toEqual([[], ['Wi-Fi 设置']]);
  });

  it("lists the home's own entries: the student's cells and exams, the staff's finance, each once", () => {
    const student = homeEntries(false).map((e) => e.label);
    const staff = homeEntries(true).map((e) => e.label);
    expect([student.includes('学分'), student.includes('期末成绩'), student.includes('工资')]).toEqual([true, true, false]);
    expect([staff.includes('学分'), staff.includes('工资'), staff.includes('我的维修单')]).toEqual([false, true, true]);
    // A set drops repeated labels, so equal sizes mean that no label is listed twice.
    expect(new Set(student).size).toBe(student.length);
    expect(homeEntries(false).find((e) => e.label === '校园要闻')?.route).toBe(ROUTE.yandaxinwen);
  });
});

const CONTACTS: Scripted = {
  statusCode: '200',
  result: [
    { a: '刘洋', b: 'NULL', c: 'NULL', d: '13900000001', e: 'L', h: '7' },
    { a: '王芳', b: 'NULL', c: 'NULL', d: '13900000002', e: 'W', h: '8' },
  ],
};
/**
 * Only `b` holds a number, so it is the one that can be dialled.
 */
const FOUND: Scripted = { statusCode: '200', pel: [{ a: '刘建华', b: '010-6000', c: '', d: '', e: '' }] };

async function type(screen: Screen, text: string) {
  await screen.find('input[type="search"]').setValue(text);
  await settle();
}

describe('the search screen', () => {
  it('finds home entries, personal contacts and news seen before, and opens what a result names', async () => {
    // Noted before the screen opens, as the search looks through news already seen and this script
    // has no news reply.
    noteNews([{ title: '我校举办校园开放日', id: 'n-9' }]);
    const { screen, portal, host } = await openScreen('search', byMethod({ list: CONTACTS }));
    await settle();
    // The personal list is fetched once on opening, before anything is typed.
    expect(portal.to('app/contact', 'list')).toHaveLength(1);
    await type(screen(), 'ly');
    expect(texts(screen(), '.found-contact .van-cell__title > span')).toEqual(['刘洋']);
    await type(screen(), '校园');
    expect(texts(screen(), '.found-entry')).toContain('校园风景');
    expect(texts(screen(), '.found-news-item')).toEqual(['我校举办校园开放日']);
    await screen().find('.found-news-item').trigger('click');
    await untilShown('news-detail');
    // The tapped item's id is handed over through the stored `curr_news_id`, and the detail opens
    // above the search.
    expect([getItem('curr_news_id'), host.screens()]).toEqual(['n-9', ['search', 'news-detail']]);
  });

  it('opens an entry through its route', async () => {
    // A staff user is needed: 工资 is among the staff's entries and not among the student's.
    const { screen, host } = await openScreen('search', byMethod({ list: CONTACTS }), { user: STAFF });
    await type(screen(), 'gz');
    expect(texts(screen(), '.found-entry')).toEqual(['工资']);
    await screen().find('.found-entry').trigger('click');
    await untilShown('wodegongzi');
    expect(host.screens()).toEqual(['search', 'wodegongzi']);
  });

  it('asks the public directory on Enter and offers the numbers of who it found; a failure alerts as the directory does', async () => {
    const { screen, portal, ports } = await openScreen('search', byMethod({ list: 'network', searchphone: FOUND }));
    await settle();
    // The personal list failed without a word.
    expect(ports.ui.alerts()).toEqual([]);
    await type(screen(), '刘');
    await screen().find('input[type="search"]').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    // The value is the percent-encoded UTF-8 of 刘, the three bytes E5 88 98, so the name is
    // already encoded within the field itself.
    expect(portal.to('app/contact', 'searchphone').map((r) => r.fields.serName)).toEqual(['%E5%88%98']);
    expect(texts(screen(), '.found-person .van-cell__title')).toEqual(['刘建华']);
    // The choice is queued before the tap that opens the sheet; 0 takes the first number offered.
    ports.ui.sheetAnswers.push(0);
    await screen().find('.found-person').trigger('click');
    await settle();
    expect(ports.launcher.dialled).toEqual(['010-6000']);
    // Typing on: the found people stood for the query they were found for.
    await type(screen(), '刘建');
    expect(screen().find('.ask-directory').exists()).toBe(true);
  });

  it('says when the directory found no one and nothing else matches', async () => {
    const { screen, ports } = await openScreen('search', byMethod({ list: CONTACTS, searchphone: { statusCode: '200', pel: [] } }));
    await type(screen(), '赵');
    await screen().find('.ask-directory').trigger('click');
    await settle();
    // An empty list is a normal answer: it gives the message and one picture, not an alert.
    expect([texts(screen(), '.found-none'), noDataPictures(screen()), ports.ui.alerts()]).toEqual([['公共通讯录中没有此人'], 1, []]);
  });

  it('on a network failure of the directory search alerts it', async () => {
    // The personal list succeeds here, so the single alert can only come from the directory
    // request.
    const { screen, ports } = await openScreen('search', byMethod({ list: CONTACTS, searchphone: 'network' }));
    await type(screen(), '赵');
    await screen().find('.ask-directory').trigger('click');
    await settle();
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
  });
});
