import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_NETWORK, getItem } from '../../common/portal';
import { backPressed, go, stack, swipedRight } from '../../common/windows';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, closeHost, openRoute, preload, title as titleOf, type Screen, type SessionValues } from '../../test/screenHarness';
import { academicsScreens } from './screens';
import { PALETTE, WEEKDAYS } from './timetable';

type Lesson = Record<string, unknown>;

const algebra: Lesson = { a: '高等数学', c: '3', d: '1', e: '理科楼', h: 'A201', f: 'c-1', g: '2' };

function weekReply(week: string, course: unknown): Record<string, unknown> {
  return { statusCode: '200', weeks: week, course };
}

/** A portal that answers "courseList" from a table of weeks; other weeks have no lessons. */
function byWeek(replies: Record<string, Scripted>) {
  return (req: SentRequest): Scripted =>
    req.fields.method === 'courseList' ? (replies[req.fields.week ?? ''] ?? weekReply(req.fields.week ?? '', [])) : { statusCode: '200', course: {} };
}

/** The semester and week that the home screens stored, and a week list of sixteen. */
const TERM: SessionValues = {
  curr_semester: '2024-2025-2',
  curr_week: '7',
  weeks: JSON.stringify(Array.from({ length: 16 }, (_, i) => ({ a: String(i + 1) }))),
};

const openTimetable = (answer: (req: SentRequest) => Scripted, session: SessionValues = {}, now?: Date) => openRoute(63, answer, { session: { ...TERM, ...session }, now });

/** The text a colour reads back as from an element's style, whatever form the DOM keeps it in. */
function styleColour(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}

interface Shown {
  period: string;
  weekday: string;
  span: number;
  text: string;
  /** The accessible name. */
  label: string;
  colour: string;
}

/** What the grid shows: each lesson block by its cell key, and the cell keys drawn at all. */
function gridOf(screen: Screen) {
  const periods = screen.findAll('.period').map((p) => p.text());
  const blocks: Record<string, Shown> = {};
  const cells = screen.findAll('.cell');
  for (const cell of cells) {
    const block = cell.find('.lesson-block');
    if (!block.exists()) continue;
    const style = (cell.element as HTMLElement).style;
    const [, row, span] = /^(\d+) \/ span (\d+)$/.exec(style.gridRow) ?? [];
    blocks[cell.attributes('data-key')!] = {
      period: periods[Number(row) - 2] ?? '?',
      weekday: WEEKDAYS[Number(style.gridColumn) - 2] ?? '?',
      span: Number(span),
      text: block.text(),
      label: block.attributes('aria-label') ?? '',
      colour: (block.element as HTMLElement).style.backgroundColor,
    };
  }
  return { blocks, keys: cells.map((c) => c.attributes('data-key')!) };
}

async function chooseWeek(screen: Screen, label: string) {
  await screen.find('.week-menu-control').trigger('click');
  const entry = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((e) => e.textContent?.trim() === label);
  if (!entry) throw new Error(`no menu entry ${label}`);
  entry.click();
  await settle();
}

function menuLabels(): string[] {
  return [...document.querySelectorAll('.van-popover__action')].map((e) => e.textContent?.trim() ?? '');
}

const forty: Lesson[] = Array.from({ length: 40 }, (_, i) => ({ a: `课${i + 1}`, c: String((i % 7) + 1), d: String(Math.floor(i / 7) + 1), e: '', h: '', f: `k${i}`, g: '1' }));

beforeAll(() => preload(academicsScreens));
afterEach(closeHost);

describe('timetable placement', () => {
  interface Case {
    replies: Record<string, Scripted>;
    /** A week chosen from the menu after the first drawing. */
    then?: string;
    title: string;
    blocks: Record<string, Partial<Shown>>;
    /** Cells that must be drawn empty. */
    empty?: string[];
    /** Cells covered by a block above them, so not drawn on their own. */
    covered?: string[];
  }

  it.each<[string, Case]>([
    [
      'Wednesday, first period, two periods: one block over "13" and "23"',
      {
        replies: { '7': weekReply('7', [algebra]) },
        title: '我的课表-第7周',
        blocks: { '13': { period: '1', weekday: '周三', span: 2, text: '高等数学@理科楼A201', colour: styleColour('#aca3db') } },
        covered: ['23'],
      },
    ],
    [
      'the same lesson with d "0" in the tenth row, cut at the bottom',
      {
        replies: { '7': weekReply('7', [{ ...algebra, d: '0' }]) },
        title: '我的课表-第7周',
        blocks: { '03': { period: '10', weekday: '周三', span: 1 } },
        empty: ['13', '23'],
      },
    ],
    [
      'a first period "10" names no cell',
      { replies: { '7': weekReply('7', [{ ...algebra, d: '10' }]) }, title: '我的课表-第7周', blocks: {} },
    ],
    [
      'forty lessons: the first 35 in palette order, five uncoloured',
      {
        replies: { '7': weekReply('7', forty) },
        title: '我的课表-第7周',
        blocks: Object.fromEntries(
          forty.map((l, i) => [`${String(l.d)}${String(l.c)}`, { text: `课${i + 1}@`, colour: i < 35 ? styleColour(PALETTE[i]!) : '' }]),
        ),
      },
    ],
    [
      'a week switch leaves the former Friday tenth-period cell empty',
      {
        replies: {
          '7': weekReply('7', [{ a: '体育', c: '5', d: '0', e: '体育馆', h: '', f: 'p-1', g: '1' }]),
          '8': weekReply('8', [{ a: '英语', c: '1', d: '1', e: '文科楼', h: '301', f: 'e-1', g: '2' }]),
        },
        then: '第8周',
        title: '我的课表-第8周',
        blocks: { '11': { period: '1', weekday: '周一', span: 2, text: '英语@文科楼301' } },
        empty: ['05'],
        covered: ['21'],
      },
    ],
    [
      'mistyped fields draw nothing and leave the week number empty',
      { replies: { '7': { statusCode: 200, weeks: { n: 7 }, course: 'none' } }, title: '我的课表-第周', blocks: {} },
    ],
  ])('%s', async (_name, c) => {
    const { screen } = await openTimetable(byWeek(c.replies));
    if (c.then) await chooseWeek(screen(), c.then);
    const { blocks, keys } = gridOf(screen());
    expect(titleOf(screen())).toBe(c.title);
    expect(Object.keys(blocks).sort()).toEqual(Object.keys(c.blocks).sort());
    for (const [key, want] of Object.entries(c.blocks)) expect(blocks[key], key).toMatchObject(want);
    const covered = c.covered ?? [];
    expect(keys).toHaveLength(70 - covered.length);
    for (const key of covered) expect(keys).not.toContain(key);
    for (const key of c.empty ?? []) {
      expect(keys).toContain(key);
      expect(blocks[key]).toBeUndefined();
    }
  });
});

describe('timetable requests', () => {
  it('asks for the stored week and semester and shows the header grid', async () => {
    const { portal, screen, ports } = await openTimetable(byWeek({ '7': weekReply('7', [algebra]) }));
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/course', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ method: 'courseList', sid: 's-1', ucode: '2023010101', week: '7', semester: '2024-2025-2' });
    expect(screen().findAll('.weekday').map((d) => d.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(screen().findAll('.period').map((p) => p.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('says that a week has no lessons once its reply says so, and not before nor for a week that has', async () => {
    const empty = await openTimetable(() => 'never');
    expect(empty.screen().find('.no-lessons').exists()).toBe(false);
    closeHost();
    const { screen } = await openTimetable(byWeek({ '7': weekReply('7', [algebra]) }));
    expect(screen().find('.no-lessons').exists()).toBe(false);
    await chooseWeek(screen(), '第8周');
    expect(titleOf(screen())).toBe('我的课表-第8周');
    expect(screen().find('.no-lessons').text()).toBe('本周没有课程');
    await chooseWeek(screen(), '第7周');
    expect(screen().find('.no-lessons').exists()).toBe(false);
  });

  it('sends nothing without a session id and keeps the title without a number', async () => {
    const { portal, screen, ports } = await openTimetable(byWeek({}), { sid: '' });
    expect(portal.sent).toEqual([]);
    expect(titleOf(screen())).toBe('我的课表-第周');
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('gives up after 20000 ms with the network alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { ports } = await openTimetable(() => 'never');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ports.ui.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500", which has no reaction of its own', { statusCode: '500' }, []],
    ['an unlisted code', { statusCode: '404', weeks: '8', course: [] }, []],
    ['a body that is not JSON', { raw: '<html>502</html>' }, []],
    ['a network failure', 'network', [TEXT_NETWORK]],
    ['an HTTP error', { httpStatus: 500 }, [TEXT_NETWORK]],
  ])('keeps the drawn week on %s', async (_name, failure, alerts) => {
    const { ports, screen } = await openTimetable(byWeek({ '7': weekReply('7', [algebra]), '8': failure }));
    await chooseWeek(screen(), '第8周');
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(titleOf(screen())).toBe('我的课表-第7周');
    expect(Object.keys(gridOf(screen()).blocks)).toEqual(['13']);
  });

  it('on "403" ends the session and brings login up on top', async () => {
    const { ports, host } = await openTimetable(() => ({ statusCode: '403' }));
    await untilShown('index');
    expect(host.screens()).toEqual(['myclass', 'index']);
    expect(host.top()?.text()).toContain('登录');
    expect([getItem('sid'), getItem('uname'), getItem('ucode')]).toEqual(['', '', '2023010101']);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});

describe('week menu', () => {
  it.each<[string, string, string[]]>([
    ['the stored weeks in order', JSON.stringify([{ a: '1' }, { a: '2' }, { a: '3' }]), ['第1周', '第2周', '第3周']],
    ['no stored week list', '', []],
    ['a week list that is not JSON', '第1周', []],
  ])('lists %s; the grid loads all the same', async (_name, weeks, labels) => {
    const { portal, screen } = await openTimetable(byWeek({ '7': weekReply('7', [algebra]) }), { weeks });
    await screen().find('.week-menu-control').trigger('click');
    expect(menuLabels()).toEqual(labels);
    expect(portal.to('app/course', 'courseList')).toHaveLength(1);
    expect(Object.keys(gridOf(screen()).blocks)).toEqual(['13']);
  });

  it('shows the chosen week, closes, and leaves the current week for the next opening', async () => {
    const { portal, screen } = await openTimetable(byWeek({ '5': weekReply('5', [{ ...algebra, c: '1' }]) }));
    await chooseWeek(screen(), '第5周');
    expect(portal.to('app/course', 'courseList').map((r) => r.fields.week)).toEqual(['7', '5']);
    expect(titleOf(screen())).toBe('我的课表-第5周');
    expect(Object.keys(gridOf(screen()).blocks)).toEqual(['11']);
    const menu = document.querySelector<HTMLElement>('.week-menu');
    expect(menu?.style.display).toBe('none');
    expect(getItem('curr_week')).toBe('7');

    go(63);
    await untilShown('myclass', 2);
    expect(portal.to('app/course', 'courseList').map((r) => r.fields.week)).toEqual(['7', '5', '7']);
    expect(titleOf(screen())).toBe('我的课表-第7周');
  });
});

describe('the week menu as an overlay', () => {
  it('closes on back and keeps the screen: a swipe while it is open closes nothing', async () => {
    const { screen, host } = await openTimetable(byWeek({}));
    go(63);
    await untilShown('myclass', 2);
    const menuShown = () => [...document.querySelectorAll<HTMLElement>('.week-menu')].some((m) => m.style.display !== 'none');
    await screen().find('.week-menu-control').trigger('click');
    await settle();
    expect(menuShown()).toBe(true);
    swipedRight(stack[1]!);
    backPressed();
    await settle();
    expect([host.screens(), menuShown()]).toEqual([['myclass', 'myclass'], false]);
    backPressed();
    expect(host.screens()).toEqual(['myclass']);
  });
});

describe('tapping a lesson', () => {
  it('stores the lesson and opens its details', async () => {
    const { portal, screen, host } = await openTimetable(byWeek({ '7': weekReply('7', [algebra, { ...algebra, c: '4', f: 'c-2' }]) }));
    await screen().find('[data-key="14"] .lesson-block').trigger('click');
    await untilShown('myclass-detail');
    expect(getItem('curr_course_id')).toBe('c-2');
    expect(host.screens()).toEqual(['myclass', 'myclass-detail']);
    expect(portal.to('app/course', 'courseDetail').map((r) => r.fields.courseId)).toEqual(['c-2']);
  });
});

describe('the last timetable kept for reading offline', () => {
  const FETCHED = new Date(2026, 4, 13, 8, 5);
  /** The reply of an earlier opening, as the screen kept it. */
  const keptFor = (uid: string, course: unknown = [algebra], more: Array<Record<string, unknown>> = []) =>
    JSON.stringify({ uid, account: '', weeks: [{ week: '7', at: FETCHED.getTime(), monday: null, course }, ...more] });
  const mark = (screen: Screen) => (screen.find('.offline-mark').exists() ? screen.find('.offline-mark').text() : null);

  it('keeps each fresh reply and shows none of it while the portal answers', async () => {
    const { screen } = await openTimetable(
      byWeek({ '7': weekReply('7', [algebra]), '8': weekReply('8', [{ ...algebra, c: '5' }]) }),
      { kept_timetable: keptFor(STUDENT.uid, []) },
      new Date('2026-05-13T10:00:00+08:00'),
    );
    expect(mark(screen())).toBeNull();
    await chooseWeek(screen(), '第8周');
    // Week by week, each with its Monday (week 7 is the current one: 13 May 2026 is a Wednesday).
    const monday = Date.UTC(2026, 4, 11) / 86_400_000;
    expect(JSON.parse(getItem('kept_timetable'))).toMatchObject({
      uid: STUDENT.uid,
      weeks: [
        { week: '7', monday, course: [algebra] },
        { week: '8', monday: monday + 7, course: [{ ...algebra, c: '5' }] },
      ],
    });
  });

  it('offline, switches to a week kept and leaves the grid for a week not kept', async () => {
    const week9 = { week: '9', at: FETCHED.getTime() + 60_000, monday: null, course: [{ ...algebra, a: '线性代数' }] };
    const { screen } = await openTimetable(() => 'network', { kept_timetable: keptFor(STUDENT.uid, [algebra], [week9]) });
    expect(titleOf(screen())).toBe('我的课表-第7周');
    await chooseWeek(screen(), '第9周');
    expect(titleOf(screen())).toBe('我的课表-第9周');
    expect(mark(screen())).toBe('离线5月13日 08:06获取');
    expect(gridOf(screen()).blocks['13']).toMatchObject({ text: '线性代数@理科楼A201' });
    await chooseWeek(screen(), '第3周');
    expect(titleOf(screen())).toBe('我的课表-第9周');
  });

  it.each<[string, Scripted, string[]]>([
    ['without a network', 'network', [TEXT_NETWORK]],
    ['on "500"', { statusCode: '500' }, []],
  ])('%s draws the kept week, marked offline with when it was fetched', async (_name, failure, alerts) => {
    const { screen, ports } = await openTimetable(() => failure, { kept_timetable: keptFor(STUDENT.uid) });
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(mark(screen())).toBe('离线5月13日 08:05获取');
    expect(titleOf(screen())).toBe('我的课表-第7周');
    expect(gridOf(screen()).blocks['13']).toMatchObject({ text: '高等数学@理科楼A201', span: 2, label: '周三 第1-2节 08:00-09:40 高等数学 理科楼A201' });
  });

  it('replaces the kept week with a fresh reply at once', async () => {
    let online = false;
    const { screen } = await openTimetable((req) => (online ? byWeek({ '8': weekReply('8', []) })(req) : 'network'), {
      kept_timetable: keptFor(STUDENT.uid),
    });
    expect(mark(screen())).not.toBeNull();
    online = true;
    await chooseWeek(screen(), '第8周');
    expect(mark(screen())).toBeNull();
    expect(titleOf(screen())).toBe('我的课表-第8周');
    expect(gridOf(screen()).blocks).toEqual({});
  });

  it.each<[string, string]>([
    ["another account's", keptFor('someone-else')],
    ['an unreadable', '{"uid":'],
    ['an old single-week', JSON.stringify({ uid: STUDENT.uid, at: FETCHED.getTime(), weeks: '7', course: [algebra] })],
  ])('shows nothing of %s kept week', async (_name, kept) => {
    const { screen } = await openTimetable(() => 'network', { kept_timetable: kept });
    expect(mark(screen())).toBeNull();
    expect(titleOf(screen())).toBe('我的课表-第周');
    expect(gridOf(screen()).blocks).toEqual({});
  });
});
