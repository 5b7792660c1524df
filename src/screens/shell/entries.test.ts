import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, closeWindow, stack } from '../../common/windows';
import { untilShown } from '../../test/harness';
import { STAFF, closeHost, openRoute, preload, type Opened } from '../../test/screenHarness';
import { newsScreens } from '../news/screens';
import { surveysScreens } from '../surveys/screens';
import { webtoolsScreens } from '../webtools/screens';
import { shellScreens } from './screens';

beforeAll(() => preload(shellScreens, newsScreens, webtoolsScreens, surveysScreens));
afterEach(closeHost);

/** Taps the entry labelled `label` in the home's pane and waits for the screen of `route` on top. */
async function tapOpens({ host, screen }: Opened, pane: string, selector: string, label: string, route: number): Promise<void> {
  const entry = screen().find(`[data-pane="${pane}"]`).findAll(selector).find((e) => e.text() === label);
  expect(entry, label).toBeDefined();
  await entry!.trigger('click');
  const id = ROUTES.get(route)!.screen;
  await untilShown(id);
  expect(host.screens().at(-1), label).toBe(id);
  closeWindow(stack.at(-1)!);
}

// The information, survey, "more" and research entries that lead to these screens.
const INFO = [
  ['学校风采', 106],
  ['在线投票', 104],
  ['问卷调查', 90],
  ['校园风景', 107],
  ['学校黄页', 114],
  ['校园活动', 115],
  ['办事指南', 116],
  ['天气查询', 93],
  ['快递查询', 95],
  ['百科查询', 92],
  ['中英互译', 94],
] as const;
const MORE = [
  ['应用中心', 64],
  ['意见反馈', 66],
  ['使用帮助', 67],
  ['设置', 26],
  ['关于我们', 27],
] as const;

describe('home entries', () => {
  it.each([
    ['student', 54, {}],
    ['staff', 86, { user: STAFF }],
  ] as const)('on the %s home, each school information, web tool and "more" entry opens its screen', async (_who, home, options) => {
    const opened = await openRoute(home, () => ({ statusCode: '200' }), options);
    for (const [label, route] of INFO) await tapOpens(opened, 'info', '.van-grid-item', label, route);
    for (const [label, route] of MORE) await tapOpens(opened, 'more', '.van-cell', label, route);
  });

  it('on the staff home, the research shortcuts open their screens', async () => {
    const opened = await openRoute(86, () => ({ statusCode: '200' }), { user: STAFF });
    for (const [label, route] of [['项目', 111], ['经费', 112], ['成果', 113]] as const) await tapOpens(opened, 'mine', '.shortcut', label, route);
  });
});
