/*
 * Checks pull-to-refresh across the screens that carry it. The gesture is replaced by the events
 * Vant's component sends, and what counts is the request list before and after: a pull must repeat
 * the same requests, draw the new reply, and keep the old rows when the portal answers "500".
 * Replies come from a queue, one per request, so their order is the story each test tells. The
 * last group covers the other way a list is asked for again: closing a screen above it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PullRefresh } from 'vant/es/pull-refresh';
import { TEXT_DATA_ERROR, TEXT_SERVER_ERROR } from '../common/portal';
import { closeWindow, stack, type RouteIndex } from '../common/windows';
import { settle, untilShown, type Scripted, type SentRequest } from '../test/harness';
import { STAFF, byMethod, closeHost, openRoute, preload, type OpenOptions, type Opened, type Screen } from '../test/screenHarness';
import { screens } from './registry';

// The lists come from many subsystems, so the whole registry is loaded and not one fragment.
beforeAll(() => preload(screens));
afterEach(closeHost);

/**
 * The pull as Vant's pull-refresh reports it once the finger lets go far enough down (the
 * gesture itself is the browser tests'); settles when the screen's request has.
 */
async function pullDown(host: Opened['host'], area: Screen): Promise<void> {
  // A page can hold more than one pull-refresh, so the component is picked by the element the test
  // means, not by being the first.
  const pull = host.wrapper.findAllComponents(PullRefresh).find((c) => c.element === area.element);
  if (!pull) throw new Error('no pull-refresh there');
  // The model turns true before `refresh` is sent, as in Vant itself: the component is then in its
  // loading state, and it is the screen that must set it back once the reply is in.
  pull.vm.$emit('update:modelValue', true);
  pull.vm.$emit('refresh');
  await settle();
}

/** Every request sent, without the rows' varying reply: what a pull must send again. */
const asked = (sent: readonly SentRequest[]) => sent.map((r) => ({ path: r.path, fields: r.fields }));

describe('pull to refresh on the list screens', () => {
  // Screens of each list kind: plain rows, tabbed rows, a paged list, a search list, cards.
  it.each<[string, RouteIndex]>([
    ['attendance records', 124],
    ['repair requests', 117],
    ['my exams', 69],
    ['current loans', 14],
    ['card spending', 22],
    ['lost and found', 100],
    ['questionnaires', 90],
    ['public directory', 84],
  ])('%s: a pull sends the same request again', async (_name, route) => {
    // Some lists read `result` and others `jsonarr`; an empty one of each lets one reply serve
    // them all.
    const { portal, screen, host } = await openRoute(route, () => ({ statusCode: '200', result: [], jsonarr: [] }));
    await settle();
    // Some screens send several requests when opening, so all of them are taken as the pattern the
    // pull has to repeat.
    const first = asked(portal.sent);
    // Without this a screen that sends nothing would pass: an empty list doubled is still empty.
    expect(first.length).toBeGreaterThan(0);
    await pullDown(host, screen().find('.van-pull-refresh'));
    expect(asked(portal.sent)).toEqual([...first, ...first]);
  });

  it('draws the fresh rows, and on "500" keeps the drawn ones with the screen\'s own alert', async () => {
    const replies: Scripted[] = [
      { statusCode: '200', jsonarr: [{ kc: '高等数学', sj: '2026-06-20 09:00', place: 'A201' }] },
      { statusCode: '200', jsonarr: [{ kc: '线性代数', sj: '2026-06-22 14:00', place: 'B101' }] },
      { statusCode: '500' },
    ];
    // Each request takes the next reply from the queue: the opening the first, the two pulls the
    // second and third. A request beyond those gets the scripted 'never'.
    const { screen, ports, host } = await openRoute(69, () => replies.shift() ?? 'never');
    const courses = () => screen().findAll('.exam-course').map((c) => c.text());
    expect(courses()).toEqual(['课程：高等数学']);
    await pullDown(host, screen().find('.van-pull-refresh'));
    expect(courses()).toEqual(['课程：线性代数']);
    await pullDown(host, screen().find('.van-pull-refresh'));
    expect(ports.ui.alerts()).toEqual([TEXT_DATA_ERROR]);
    // The rows of the second reply are still there: the failed pull neither empties the list nor
    // brings back the first rows.
    expect(courses()).toEqual(['课程：线性代数']);
    expect(ports.ui.waitingShown).toBe(false);
    // The pull is over: another one is taken.
    expect(screen().find('.van-pull-refresh__head').text()).toBe('');
  });
  // Lists that keep their own request code or scroll box: one row, another row, then "500".
  const contact = (name: string) => ({ a: name, b: 'NULL', c: 'NULL', d: 'NULL', e: 'A', f: '', g: '', h: name });
  // Each entry gives the route, a reply built around one marker, where that marker is drawn, and
  // the alerts expected on "500". The message list expects no alert at all, unlike the others.
  it.each<[string, RouteIndex, (row: string) => Scripted, string, string[], OpenOptions?]>([
    ['message list', 78, (a) => ({ statusCode: '200', result: [{ a, b: '2026-05-12 09:30' }] }), '.msg-bubble', []],
    ['my contacts', 65, (a) => ({ statusCode: '200', result: [contact(a)] }), '.contact-name', [TEXT_SERVER_ERROR]],
    [
      'my salary',
      23,
      (month) => ({ statusCode: '200', jsonarr: [{ month, sfgz: '8000' }], yearsjsonarr: [{ year: '2026' }] }),
      '.month-row .van-cell__title',
      [TEXT_DATA_ERROR],
      { user: STAFF, now: new Date(2026, 4, 20, 9, 0) },
    ],
    ['my subsidies', 21, (name) => ({ statusCode: '200', jsonarr: [{ name, money: '200', rq: '2026-05-01' }], yue: '80.00' }), '.card-row .name', [TEXT_DATA_ERROR]],
    ['daily card totals', 103, (rq) => ({ statusCode: '200', jsonarr: [{ rq, money: '12.50' }] }), '.card-row .half:first-child', [TEXT_DATA_ERROR]],
  ])('%s: a pull asks the same again and draws it; on "500" the rows stay with the screen\'s own alert', async (_name, route, reply, rowText, alerts, options) => {
    // The marker is '1' in the first reply and '2' in the second; nothing else differs, so a
    // changed row can only come from the pull.
    const replies: Scripted[] = [reply('1'), reply('2'), { statusCode: '500' }];
    const { portal, screen, ports, host } = await openRoute(route, () => replies.shift() ?? 'never', options);
    await settle();
    const drawn = () => screen().findAll(rowText).map((r) => r.text());
    const first = asked(portal.sent);
    expect(drawn()).toHaveLength(1);
    const before = drawn()[0]!;

    await pullDown(host, screen().find('.van-pull-refresh'));
    expect(asked(portal.sent)).toEqual([...first, ...first]);
    // `replace` with a string changes just the first match, so the marker has to be the first "1"
    // in the drawn text. A row that also shows a date works only while the date comes after it.
    expect(drawn()).toEqual([before.replace('1', '2')]);

    await pullDown(host, screen().find('.van-pull-refresh'));
    expect(asked(portal.sent)).toEqual([...first, ...first, ...first]);
    expect(drawn()).toEqual([before.replace('1', '2')]);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    // An empty head means the loading state was taken back after the failure too; otherwise the
    // next pull would not be accepted.
    expect(screen().find('.van-pull-refresh__head').text()).toBe('');
  });

  it.each<[string, RouteIndex, Record<string, string>, string[]]>([
    ['final grades', 70, { name: '离散数学', xnxq: '2025-2026-1', cj: '88', sftg: '是' }, ['课程', '学年学期', '分数', '是否通过']],
    ['credits', 96, { name: '离散数学', xnxq: '2025-2026-1', xf: '3' }, ['课程', '学年学期', '学分']],
  ])('%s: after a failed first load the alert and the picture, and a pull draws the table', async (_name, route, row, head) => {
    // The opening request takes the "500", so the pull is the first one to bring any rows.
    const replies: Scripted[] = [{ statusCode: '500' }, { statusCode: '200', jsonarr: [row] }];
    const { screen, ports, host } = await openRoute(route, () => replies.shift() ?? 'never');
    await settle();
    // Reads the table as rows of cell texts, with the header as the first row.
    const table = () => screen().findAll('[role="row"]').map((r) => r.findAll('span[role]').map((c) => c.text()));
    expect(ports.ui.alerts()).toEqual([TEXT_DATA_ERROR]);
    expect([table(), screen().findAll('.no-data').length]).toEqual([[], 1]);
    await pullDown(host, screen().find('.van-pull-refresh'));
    // One header and one data row, equally wide: 4 and 4 cells for the grades, 3 and 3 for the
    // credits.
    expect([table().map((r) => r.length), table()[0]]).toEqual([[head.length, head.length], head]);
    expect(screen().findAll('.no-data')).toHaveLength(0);
  });

  it('my salary: a pull asks again for the year picked, not the one the screen opened on', async () => {
    const years = [{ year: '2026' }, { year: '2019' }];
    // The clock is set to May 2026 (months count from 0, so 4 is May), which makes 2026 the year
    // the screen opens on. The pay depends on the year asked for, 4100 for 2019 and 8000
    // otherwise.
    const { portal, screen, host } = await openRoute(
      23,
      (req) => ({ statusCode: '200', jsonarr: [{ month: '3', sfgz: req.fields.year === '2019' ? '4100' : '8000' }], yearsjsonarr: years }),
      { user: STAFF, now: new Date(2026, 4, 20, 9, 0) },
    );
    await settle();
    await screen().find('.year-menu-control').trigger('click');
    await settle();
    // Vant draws the popover's entries under the document's body, outside the screen's own
    // element, so they are searched for in the whole document.
    [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((e) => e.textContent?.trim() === '2019年')!.click();
    await settle();
    await pullDown(host, screen().find('.van-pull-refresh'));
    // Opening, picking and pulling give one request each. A pull that went back to the opening
    // year would end in '2026'.
    expect(portal.sent.map((r) => r.fields.year)).toEqual(['2026', '2019', '2019']);
    expect(screen().find('.month-pay').text()).toBe('4100');
  });
});

describe('pull to refresh on the home screens', () => {
  it.each<[string, RouteIndex, Record<string, unknown>, string[]]>([
    ['student', 54, {}, ['getFrontMsg']],
    ['staff', 86, { user: STAFF }, ['getFrontMsg', 'getOAinfo']],
  ])('%s home: a pull asks for the badge and counters again', async (_name, route, options, methods) => {
    let unread = 1;
    // The count rises with each reply, so no two answers for the badge are alike.
    const { portal, host } = await openRoute(
      route,
      byMethod({ getFrontMsg: () => ({ statusCode: '200', jsonarr: [], count: String(unread++) }) }),
      options,
    );
    await settle();
    // Counts by method because a home screen may send other requests too; the pull has to add
    // exactly one of each named method, whatever the number before.
    const counted = (m: string) => portal.sent.filter((r) => r.fields.method === m).length;
    const before = methods.map(counted);
    // The pull is made in the "mine" pane, by that pane's own component.
    await pullDown(host, host.wrapper.find('[data-pane="mine"] .van-pull-refresh'));
    expect(methods.map(counted)).toEqual(before.map((n) => n + 1));
  });
});

describe('a list changed on a screen above it', () => {
  // One row serves both lists. Its step "1" is one the repair list knows, so there is a row to
  // tap.
  const row = { a: '7', b: '2026-05-12 10:15', c: '宿舍楼 302 水管漏水', d: '', e: '1' };
  // Each list, how the screen above it opens, and the method that asks for the list.
  it.each<[string, RouteIndex, string, string, string]>([
    ['attendance records, after the check-in', 124, '.checkin-link', 'kaoqin', 'kaoqindetail'],
    ['my repairs, after a repair detail', 121, '.repair-row', 'myfix-detail', 'myList'],
  ])('%s: asked for again once the screen above closes', async (_name, route, control, above, method) => {
    // The list's method name is the computed key, so only that request gets the row.
    const { portal, host, screen } = await openRoute(route, byMethod({ [method]: { statusCode: '200', result: [row] } }));
    const asks = () => portal.sent.filter((r) => r.fields.method === method).length;
    expect(asks()).toBe(1);
    await screen().find(control).trigger('click');
    await untilShown(above);
    // Opening the screen above must not ask again; the second request may come only from its
    // closing.
    expect(asks()).toBe(1);
    // Closes the top window directly, so the test does not depend on how that screen is left by
    // hand.
    closeWindow(stack.at(-1)!);
    await settle();
    expect(asks()).toBe(2);
    expect(host.screens()).toHaveLength(1);
  });
});
