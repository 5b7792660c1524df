import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getItem } from '../../common/portal';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, familyTests, openRoute, preload, type Screen } from '../../test/screenHarness';
import { NO_NUMBER } from './contacts';
import { contactsScreens } from './screens';

/** Three levels below the top, one department each, people at the bottom. */
const TREE: Record<string, { dep: Array<{ a: string; b: string }>; pel: Array<Record<string, string>> }> = {
  '': { dep: [{ a: '100', b: '党政机构' }, { a: '200', b: '教学单位' }], pel: [] },
  '200': { dep: [{ a: '210', b: '计算机学院' }], pel: [{ a: '谭雅', b: '0551-1', c: '1391', d: '6001', e: '0551-9' }] },
  '210': { dep: [{ a: '213', b: '学院办公室' }], pel: [] },
  '213': { dep: [], pel: [{ a: '陆小曼', b: '0551-2', c: '', d: '6002', e: '' }] },
};

function directory(req: SentRequest): Scripted {
  if (req.fields.method === 'getPublic') {
    const level = TREE[req.fields.currDep ?? ''];
    return level ? { statusCode: '200', ...level } : { statusCode: '200', dep: [], pel: [] };
  }
  if (req.fields.method === 'searchphone') {
    const name = decodeURIComponent(req.fields.serName ?? '');
    return { statusCode: '200', pel: name === '陆' ? TREE['213']!.pel : [] };
  }
  return { statusCode: '500' };
}

/** Each row as its mark at the right (a chevron or a telephone) and its text. */
const rows = (screen: Screen) =>
  screen.findAll('.directory-list .van-cell').map((r) => {
    const mark = r.find('.van-icon-arrow').exists() ? '>' : r.find('.van-icon-phone-o').exists() ? '☎' : '?';
    return `${mark} ${r.find('.van-cell__title').text()}`;
  });

async function tapRow(screen: Screen, text: string) {
  await screen.findAll('.van-cell').find((c) => c.text() === text)!.trigger('click');
  await settle();
}

async function search(screen: Screen, name: string) {
  await screen.find('.van-search input').setValue(name);
  await screen.find('.van-search input').trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
}

beforeAll(() => preload(contactsScreens));
afterEach(closeHost);

describe('directory levels', () => {
  it('opened from a home screen asks for the top level with an empty currDep', async () => {
    const { portal, screen, ports } = await openRoute(84, directory);
    expect(portal.sent).toMatchObject([{ path: 'app/contact', method: 'GET', fields: { sid: 's-1', method: 'getPublic', currDep: '' } }]);
    expect(screen().find('.van-nav-bar__title').text()).toBe('公共通讯录');
    expect(screen().find('.van-search input').attributes('placeholder')).toBe('请输入姓名');
    expect(rows(screen())).toEqual(['> 党政机构', '> 教学单位']);
    expect(screen().find('.no-data').exists()).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('three department taps stack three levels; three backs climb to the top again', async () => {
    const { portal, screen, host } = await openRoute(84, directory);
    await tapRow(screen(), '教学单位');
    await untilShown('contact-public', 2);
    expect(rows(screen())).toEqual(['> 计算机学院', '☎ 谭雅']);
    await tapRow(screen(), '计算机学院');
    await untilShown('contact-public', 3);
    await tapRow(screen(), '学院办公室');
    await untilShown('contact-public', 4);
    expect(rows(screen())).toEqual(['☎ 陆小曼']);
    expect(portal.to('app/contact', 'getPublic').map((r) => r.fields.currDep)).toEqual(['', '200', '210', '213']);
    expect(getItem('curr_click_dep')).toBe('');
    expect(host.screens()).toHaveLength(4);

    for (const expected of [['> 学院办公室'], ['> 计算机学院', '☎ 谭雅'], ['> 党政机构', '> 教学单位']]) {
      await screen().find('.van-nav-bar__left').trigger('click');
      await settle();
      expect(rows(screen())).toEqual(expected);
    }
    expect(host.screens()).toEqual(['contact-public']);
  });

  it('shows the no-data picture for a level without departments or people', async () => {
    const { screen } = await openRoute(84, directory, { session: { curr_click_dep: '999' } });
    expect(screen().find('.no-data img').exists()).toBe(true);
    expect(rows(screen())).toEqual([]);
  });

  it('draws nothing from an unlisted code, even with departments in it', async () => {
    const { ports, screen } = await openRoute(84, () => ({ statusCode: '302', dep: [{ a: '1', b: 'x' }] }));
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
    expect(rows(screen())).toEqual([]);
  });

  it('sends nothing without a session id', async () => {
    const { portal } = await openRoute(84, directory, { session: { sid: '' } });
    expect(portal.sent).toEqual([]);
  });
});

describe('the directory and the portal', () => {
  // What it sends, "500", failures, a body that is not JSON, "403" and the time-out.
  familyTests('short', {
    'contact-public': {
      route: 84,
      path: '/app/contact',
      fields: { sid: STUDENT.sid, method: 'getPublic', currDep: '' },
      timeout: 20_000,
      idle: (s) => {
        expect(rows(s)).toEqual([]);
        expect(s.find('.no-data').exists()).toBe(false);
      },
    },
  });
});

describe('calling a person', () => {
  it.each<[string, number, string[]]>([
    ['the third number', 2, ['6001']],
    ['the first number', 0, ['0551-1']],
    ['cancel', -1, []],
  ])('offers the four numbers in order and dials %s', async (_name, choice, dialled) => {
    const { screen, ports } = await openRoute(84, directory, { session: { curr_click_dep: '200' } });
    ports.ui.sheetAnswers = [choice];
    await tapRow(screen(), '谭雅');
    expect(ports.ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([{ kind: 'actionSheet', title: '选择拨打号码', items: ['0551-1', '1391', '6001', '0551-9'] }]);
    expect(ports.launcher.dialled).toEqual(dialled);
  });

  it('labels an empty number and dials nothing when it is chosen', async () => {
    const { screen, ports } = await openRoute(84, directory, { session: { curr_click_dep: '213' } });
    ports.ui.sheetAnswers = [1];
    await tapRow(screen(), '陆小曼');
    expect(ports.ui.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ items: ['0551-2', NO_NUMBER, '6002', NO_NUMBER] });
    expect(ports.launcher.dialled).toEqual([]);
  });
});

describe('search', () => {
  it('sends the name URI-encoded under the form encoding and shows only people', async () => {
    const { screen, portal } = await openRoute(84, directory);
    await search(screen(), '陆');
    const [sent] = portal.to('app/contact', 'searchphone');
    expect(sent!.fields).toEqual({ sid: 's-1', method: 'searchphone', serName: '%E9%99%86' });
    expect(sent!.url).toContain('serName=%25E9%2599%2586');
    expect(rows(screen())).toEqual(['☎ 陆小曼']);
  });

  it('takes a name of 50 characters at most', async () => {
    const { screen, portal } = await openRoute(84, directory);
    await search(screen(), 'Liu'.repeat(100));
    expect(portal.to('app/contact', 'searchphone')[0]!.fields.serName).toBe('Liu'.repeat(100).slice(0, 50));
  });

  it('shows the no-data picture when nobody is found', async () => {
    const { screen } = await openRoute(84, directory);
    await search(screen(), '校');
    expect(screen().find('.no-data img').exists()).toBe(true);
  });

  it('with an empty field sends nothing and keeps the level', async () => {
    const { screen, portal } = await openRoute(84, directory);
    await search(screen(), '  ');
    expect(portal.to('app/contact', 'searchphone')).toEqual([]);
    expect(rows(screen())).toEqual(['> 党政机构', '> 教学单位']);
  });
});
