import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN, getItem } from '../../common/portal';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STAFF, closeHost, noDataPictures, openRoute, preload, type Screen } from '../../test/screenHarness';
import { financeScreens } from './screens';

type Row = Record<string, unknown>;

const months = (...pays: [unknown, unknown][]) => pays.map(([month, sfgz]) => ({ month, sfgz }));
const yearReply = (jsonarr: Row[], years: string[] = ['2026', '2025']): Scripted => ({
  statusCode: '200',
  jsonarr,
  yearsjsonarr: years.map((year) => ({ year })),
});

/** A portal that answers "mysalary" per year and "detail" from `detail`. */
function portalOf(byYear: Record<string, Scripted>, detail: Scripted = { statusCode: '200', jsonarr: [] }) {
  return (req: SentRequest): Scripted => (req.fields.method === 'mysalary' ? (byYear[req.fields.year ?? ''] ?? yearReply([])) : detail);
}

async function openSalary(answer: (req: SentRequest) => Scripted, timers: 'date' | 'date and time-outs' = 'date') {
  // The list starts with the device's year.
  const toFake = timers === 'date' ? (['Date'] as const) : (['Date', 'setTimeout', 'clearTimeout'] as const);
  vi.useFakeTimers({ toFake: [...toFake], now: new Date(2026, 4, 20, 9, 0), shouldAdvanceTime: true });
  const opened = await openRoute(23, answer, { user: STAFF });
  const screen = (id = 'wodegongzi'): Screen => opened.host.wrapper.findAll(`[data-screen="${id}"]`).at(-1)!;
  return { ...opened, screen };
}

const banner = (s: Screen) => s.find('.figure-value').text();
const bannerLabel = (s: Screen) => s.find('.figure-caption').text();
const monthRows = (s: Screen) => s.findAll('.month-row').map((r) => [r.find('.van-cell__title').text(), r.find('.van-tag').text()]);
const noData = (s: Screen) => noDataPictures(s) > 0;
const menu = () => [...document.querySelectorAll('.van-popover__action')].map((e) => e.textContent?.trim() ?? '');

async function pickYear(s: Screen, label: string) {
  await s.find('.year-menu-control').trigger('click');
  const entry = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((e) => e.textContent?.trim() === label);
  if (!entry) throw new Error(`no menu entry ${label}`);
  entry.click();
  await settle();
}

beforeAll(() => preload(financeScreens));
afterEach(closeHost);

describe('salary list', () => {
  it('asks for the device’s year and shows its months with their pay, the year’s total and the year menu', async () => {
    const { portal, screen, ports } = await openSalary(portalOf({ '2026': yearReply(months(['5', '5000.5'], ['4', '4999.5'])) }));
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'AppMysalaryServlet', method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual({ method: 'mysalary', sid: 's-9', ucode: 'T2008015', year: '2026' });
    expect(screen().find('.van-nav-bar__title').text()).toBe('我的工资');
    expect(bannerLabel(screen())).toBe('当年总收入（元）');
    expect(monthRows(screen())).toEqual([
      ['5月份工资', '5000.5'],
      ['4月份工资', '4999.5'],
    ]);
    expect(banner(screen())).toBe('￥10000.00');
    await screen().find('.year-menu-control').trigger('click');
    expect(menu()).toEqual(['2026年', '2025年']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, [unknown, unknown][], string[][], string]>([
    ['a total of 1.005 rounds half up', [['1', '1.000'], ['2', '0.005']], [['1月份工资', '1.000'], ['2月份工资', '0.005']], '￥1.01'],
    ['tenths add up exactly', [['1', '0.1'], ['2', '0.2']], [['1月份工资', '0.1'], ['2月份工资', '0.2']], '￥0.30'],
    ['numbers count as their decimal text', [[3, 7000.25]], [['3月份工资', '7000.25']], '￥7000.25'],
    [
      'missing or non-number pay shows empty and counts as nothing',
      [['1', '6000'], ['2', undefined], ['3', '六千'], ['4', { v: 1 }]],
      [['1月份工资', '6000'], ['2月份工资', ''], ['3月份工资', ''], ['4月份工资', '']],
      '￥6000.00',
    ],
  ])('%s', async (_case, pays, rows, total) => {
    const { screen } = await openSalary(portalOf({ '2026': yearReply(months(...pays)) }));
    expect(monthRows(screen())).toEqual(rows);
    expect(banner(screen())).toBe(total);
  });

  it('shows the no-data picture and ￥0.00 for a year without months', async () => {
    const { screen } = await openSalary(portalOf({ '2026': yearReply([]) }));
    expect(noData(screen())).toBe(true);
    expect(monthRows(screen())).toEqual([]);
    expect(banner(screen())).toBe('￥0.00');
  });

  it('a year from the menu replaces the months, the total and the menu itself', async () => {
    const { portal, screen } = await openSalary(
      portalOf({
        '2026': yearReply(months(['2', '8000'], ['1', '7000'])),
        '2025': yearReply(months(['12', '9000.10']), ['2025', '2024']),
      }),
    );
    await pickYear(screen(), '2025年');
    expect(portal.sent.map((r) => r.fields.year)).toEqual(['2026', '2025']);
    expect(monthRows(screen())).toEqual([['12月份工资', '9000.10']]);
    expect(banner(screen())).toBe('￥9000.10');
    expect(document.querySelector<HTMLElement>('.year-menu')?.style.display).toBe('none');
    await screen().find('.year-menu-control').trigger('click');
    expect(menu()).toEqual(['2025年', '2024年']);
  });

  it.each<[string, string, string, string]>([
    ['a month sent as 03', '03', '2026', '3'],
    ['a month sent as a number', '11', '2026', '11'],
  ])('hands %s over and opens the statement without the router’s indicator', async (_case, month, year, handed) => {
    const { portal, host, screen, ports } = await openSalary(portalOf({ '2026': yearReply(months([month, '6500.5'])) }));
    const before = ports.ui.events.length;
    await screen().find('.month-row').trigger('click');
    await untilShown('wodegongzi-detail');
    expect([getItem('year'), getItem('month')]).toEqual([year, handed]);
    expect(host.screens()).toEqual(['wodegongzi', 'wodegongzi-detail']);
    expect(portal.to('AppMysalaryServlet', 'detail').map((r) => r.fields)).toEqual([
      { method: 'detail', sid: 's-9', ucode: 'T2008015', year, month: handed },
    ]);
    // Only the statement's own request showed the indicator.
    expect(ports.ui.events.slice(before).map((e) => e.kind)).toEqual(['waiting', 'closeWaiting']);
  });

  it('after a failed switch of year a month still opens the year that is shown', async () => {
    const { screen } = await openSalary(portalOf({ '2026': yearReply(months(['4', '8000'])), '2025': { statusCode: '500' } }));
    await pickYear(screen(), '2025年');
    expect(monthRows(screen())).toEqual([['4月份工资', '8000']]);
    await screen().find('.month-row').trigger('click');
    await untilShown('wodegongzi-detail');
    expect([getItem('year'), getItem('month')]).toEqual(['2026', '4']);
  });
});

const statement = (over: Row = {}): Row => ({
  yfgz: '8000', sfgz: '6500.5',
  gwgz: '2860.00', xjgz: '1985.00', jcjx: '1500.00', jljx: '800.00', wcbt: '300.00', xwjt: '400.00', bbkt: '55.00',
  dsjt: '0.00', ylf: '86.50', jwqr: '13.50', qtyf: '0.00', bfgz: '0.00',
  kgjj: '1152.00', hf: '12.00', sdf: '103.80', wsf: '10.00', sds: '30.00', yb: '100.00', ylbx: '4.00', zynj: '1.00', jz: '0.00',
  ...over,
});

async function openStatement(detail: Scripted, timers: 'date' | 'date and time-outs' = 'date') {
  const opened = await openSalary(portalOf({ '2026': yearReply(months(['3', '6500.5'])) }, detail), timers);
  await opened.screen().find('.month-row').trigger('click');
  await untilShown('wodegongzi-detail');
  return { ...opened, detail: () => opened.screen('wodegongzi-detail') };
}

const sections = (s: Screen) =>
  s.findAll('.statement-card').map((card) =>
    card.findAll('.van-cell-group__title').map((t) => t.text()),
  );
const lines = (s: Screen) =>
  s.findAll('.statement-line').map((l) => [l.find('.van-cell__title').text(), l.find('.van-tag').exists() ? l.find('.van-tag').text() : '']);
const colours = (s: Screen) => s.findAll('.statement-line .van-tag').map((t) => (t.classes('van-tag--success') ? 'green' : t.classes('van-tag--danger') ? 'red' : '?'));

describe('pay statement', () => {
  it('shows every line in order; the deductions total is gross less net, whatever the deduction lines add up to', async () => {
    const { detail } = await openStatement({ statusCode: '200', jsonarr: [statement()] });
    expect(detail().find('.van-nav-bar__title').text()).toBe('工资详情');
    expect(bannerLabel(detail())).toBe('当月实发合计（元）');
    expect(banner(detail())).toBe('￥6500.5');
    expect(sections(detail())).toEqual([['合计', '应发', '扣款']]);
    expect(lines(detail())).toEqual([
      ['应发合计(元)', '8000'], ['扣款合计(元)', '1499.50'], ['实发工资(元)', '6500.5'],
      ['岗位工资(元)', '2860.00'], ['薪级工资(元)', '1985.00'], ['基础绩效(元)', '1500.00'], ['奖励绩效(元)', '800.00'],
      ['午餐补贴(元)', '300.00'], ['学位津贴(元)', '400.00'], ['本部课贴(元)', '55.00'], ['导师津贴(元)', '0.00'],
      ['医疗费用(元)', '86.50'], ['降温取暖(元)', '13.50'], ['其他应发(元)', '0.00'], ['补发工资(元)', '0.00'],
      ['扣公积金(元)', '1152.00'], ['会费(元)', '12.00'], ['水电费(元)', '103.80'], ['卫生费(元)', '10.00'], ['所得税(元)', '30.00'],
      ['医保(元)', '100.00'], ['养老保险(元)', '4.00'], ['医疗费(元)', '86.50'], ['职业年金(元)', '1.00'], ['捐赠(元)', '0.00'],
    ]);
    expect(colours(detail())).toEqual([...Array(15).fill('green'), ...Array(10).fill('red')]);
  });

  it.each<[string, Row, string, string]>([
    ['a gross pay that is missing', { yfgz: undefined }, '', '￥6500.5'],
    ['a net pay that is not a number', { sfgz: '待定' }, '', '￥'],
    ['amounts sent as numbers', { yfgz: 10000.005, sfgz: 0 }, '10000.01', '￥0'],
  ])('with %s: deductions total %j, banner %j', async (_case, over, deductions, shown) => {
    const { detail } = await openStatement({ statusCode: '200', jsonarr: [statement(over)] });
    expect(lines(detail())[1]).toEqual(['扣款合计(元)', deductions]);
    expect(banner(detail())).toBe(shown);
  });

  it('shows one card per statement and the last one’s net pay in the banner', async () => {
    const { detail } = await openStatement({ statusCode: '200', jsonarr: [statement(), statement({ sfgz: '7000.00' })] });
    expect(sections(detail())).toHaveLength(2);
    expect(banner(detail())).toBe('￥7000.00');
  });

  it('leaves the cards empty and the banner at 0 for an empty reply', async () => {
    const { detail, ports } = await openStatement({ statusCode: '200', jsonarr: [] });
    expect(sections(detail())).toEqual([]);
    expect(banner(detail())).toBe('0');
    expect(noData(detail())).toBe(false);
    expect(ports.ui.alerts()).toEqual([]);
  });
});

describe.each([
  ['wodegongzi', (reply: Scripted) => openSalary(() => reply).then((o) => ({ ...o, shown: o.screen() }))],
  [
    'wodegongzi-detail',
    (reply: Scripted) => openStatement(reply).then((o) => ({ ...o, shown: o.detail() })),
  ],
] as const)('%s reactions', (id, open) => {
  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500' }, [TEXT_DATA_ERROR]],
    ['an unlisted code', { statusCode: '404', jsonarr: [] }, []],
    ['a body that is not JSON', { raw: 'oops' }, []],
    ['a network failure', 'network', [TEXT_NETWORK]],
  ])('on %s keeps the banner at 0 and alerts %j', async (_case, reply, alerts) => {
    const { ports, shown } = await open(reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(banner(shown)).toBe('0');
    expect(noData(shown)).toBe(false);
  });

  it('on "403" gives the expired-session notice and brings login up', async () => {
    const { ports, host } = await open({ statusCode: '403' });
    await untilShown('index');
    expect(host.screens().at(-1)).toBe('index');
    expect(host.screens().at(-2)).toBe(id);
    expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
    expect([getItem('sid'), getItem('auto_login'), getItem('ucode')]).toEqual(['', 'false', 'T2008015']);
    expect(ports.ui.waitingShown).toBe(false);
  });
});

describe('time-outs', () => {
  it.each([
    ['the list', () => openSalary(() => 'never', 'date and time-outs')],
    ['the statement', () => openStatement('never', 'date and time-outs')],
  ])('gives up on %s after 10000 ms with the network alert', async (_case, open) => {
    const { ports } = await open();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
