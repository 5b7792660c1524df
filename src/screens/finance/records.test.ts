import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { TEXT_DATA_ERROR, TEXT_NETWORK, TEXT_NOT_LOGGED_IN } from '../../common/reply';
import { go } from '../../common/router';
import { getItem } from '../../common/session';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { FINANCE_TEST_SCREENS, STAFF, preloadFinanceScreens } from './testing';

type Screen = DOMWrapper<Element>;
let mounted: ReturnType<typeof mountStack> | null = null;

async function openRoute(route: number, id: string, answer: () => Scripted) {
  const ports = await setUpApp(STAFF, FINANCE_TEST_SCREENS);
  const portal = scriptPortal(answer);
  const host = mountStack();
  mounted = host;
  go(route);
  await untilShown(id);
  const screen = (): Screen => host.wrapper.findAll(`[data-screen="${id}"]`).at(-1)!;
  return { ports, portal, host, screen };
}

const title = (s: Screen) => s.find('.van-nav-bar__title').text();
const noData = (s: Screen) => s.find('img[alt="暂无数据"]').exists();
const pane = (s: Screen, name: 'unpaid' | 'paid') => s.find(`[data-pane="${name}"]`);
const loanCards = (p: DOMWrapper<Element>) =>
  p.findAll('.loan-card').map((c) => [c.find('.loan-project').text(), c.find('.loan-amount').text(), ...c.findAll('.loan-line').map((l) => l.text())]);
const cardTexts = (s: Screen) => s.findAll('.finance-card').map((c) => [c.find('.card-title').text(), ...c.findAll('.card-line').map((l) => l.text())]);

beforeAll(preloadFinanceScreens);

afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface RecordScreen {
  route: number;
  id: string;
  title: string;
  path: string;
  fields: Record<string, string>;
  /** An empty reply shows the no-data picture. */
  emptyPicture: boolean;
}

const SCREENS: RecordScreen[] = [
  { route: 24, id: 'wodejiekuan', title: '我的借款', path: 'AppMysalaryServlet', fields: { method: 'jk', sid: 's-9', ucode: 'T2008015' }, emptyPicture: true },
  { route: 22, id: 'wodexiangmu', title: '我的项目', path: 'AppMysalaryServlet', fields: { method: 'xm', sid: 's-9' }, emptyPicture: false },
  { route: 25, id: 'wodezichan', title: '我的资产', path: 'AppMyassetServlet', fields: { method: 'myasset', sid: 's-9' }, emptyPicture: true },
];

const drawn = (s: Screen) => s.findAll('.loan-card, .finance-card').length;

describe.each(SCREENS)('$id (route $route)', (screenOf) => {
  it('sends its one request when ready, with the waiting indicator up until the reply', async () => {
    const { portal, screen, ports } = await openRoute(screenOf.route, screenOf.id, () => 'never');
    expect(title(screen())).toBe(screenOf.title);
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: screenOf.path, method: 'GET' });
    expect(portal.sent[0]!.fields).toEqual(screenOf.fields);
    expect(ports.ui.waitingShown).toBe(true);
    expect(noData(screen())).toBe(false);
  });

  it('for an empty reply shows no card and the no-data picture only where it belongs', async () => {
    const { screen, ports } = await openRoute(screenOf.route, screenOf.id, () => ({ statusCode: '200', jkje: '0', unpay: [], paid: [], jsonarr: [] }));
    expect(drawn(screen())).toBe(0);
    expect(noData(screen())).toBe(screenOf.emptyPicture);
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted, string[]]>([
    ['"500"', { statusCode: '500', jsonarr: [{ name: 'x' }], unpay: [{ xmmc: 'x' }] }, [TEXT_DATA_ERROR]],
    ['an unlisted code', { statusCode: '0', jsonarr: [{ name: 'x' }] }, []],
    ['a body that is not JSON', { raw: '' }, []],
    ['an HTTP error', { httpStatus: 404 }, [TEXT_NETWORK]],
  ])('on %s draws nothing and alerts %j', async (_case, reply, alerts) => {
    const { screen, ports } = await openRoute(screenOf.route, screenOf.id, () => reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(ports.ui.waitingShown).toBe(false);
    expect(drawn(screen())).toBe(0);
    expect(noData(screen())).toBe(false);
  });

  it('on "403" gives the expired-session notice and brings login up', async () => {
    const { ports, host } = await openRoute(screenOf.route, screenOf.id, () => ({ statusCode: '403' }));
    await untilShown('index');
    expect(host.screens()).toEqual([screenOf.id, 'index']);
    expect(ports.ui.alerts()).toEqual([TEXT_NOT_LOGGED_IN]);
    expect([getItem('sid'), getItem('auto_login')]).toEqual(['', 'false']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('gives up after 10000 ms with the network alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { ports } = await openRoute(screenOf.route, screenOf.id, () => 'never');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ports.ui.alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});

describe('loans', () => {
  const loan = (xmmc: string, jje: unknown) => ({ xmmc, jje, zy: '采购设备', pzrq: '2026-11-14' });

  it('shows the outstanding amount as sent; two unpaid loans with their own amounts and the picture for no repaid ones', async () => {
    const { screen } = await openRoute(24, 'wodejiekuan', () => ({
      statusCode: '200',
      jkje: '18200.5',
      unpay: [loan('校园能源监测平台建设', '15000.0000'), loan('后勤服务满意度调查与分析', '3200.5000')],
      paid: [],
    }));
    expect(screen().find('.figure-caption').text()).toBe('当前未还借款（元）');
    expect(screen().find('.figure-value').text()).toBe('￥18200.5');
    expect(screen().findAll('.van-tab').map((t) => t.text())).toEqual(['未还借款', '已还借款']);
    expect(screen().find('.van-tab--active').text()).toBe('未还借款');
    expect(loanCards(pane(screen(), 'unpaid'))).toEqual([
      ['校园能源监测平台建设', '15000.00', '借款原因采购设备', '创建时间2026-11-14'],
      ['后勤服务满意度调查与分析', '3200.50', '借款原因采购设备', '创建时间2026-11-14'],
    ]);
    expect(pane(screen(), 'unpaid').find('img[alt="暂无数据"]').exists()).toBe(false);
    expect(loanCards(pane(screen(), 'paid'))).toEqual([]);
    expect(pane(screen(), 'paid').find('img[alt="暂无数据"]').exists()).toBe(true);
  });

  it.each<[unknown, string]>([
    ['1068500.0000', '1068500.00'],
    ['150000', '1500'],
    ['12,345.0000', '12,345.00'],
    ['123456789012', '1234567890'],
    ['待审批', '待'],
    [undefined, ''],
  ])('shows the amount %j as %j', async (jje, shown) => {
    const { screen } = await openRoute(24, 'wodejiekuan', () => ({ statusCode: '200', jkje: '0', unpay: [], paid: [loan('研讨会', jje)] }));
    expect(loanCards(pane(screen(), 'paid')).map((c) => c[1])).toEqual([shown]);
  });

  it('switches to the repaid loans by a tap on their tab', async () => {
    const { screen } = await openRoute(24, 'wodejiekuan', () => ({ statusCode: '200', jkje: '0.00', unpay: [], paid: [loan('研讨会', '4800.0000')] }));
    await screen().findAll('.van-tab').at(1)!.trigger('click');
    await settle();
    expect(screen().find('.van-tab--active').text()).toBe('已还借款');
    expect(loanCards(pane(screen(), 'paid'))).toHaveLength(1);
  });

  it.each<[unknown, string]>([
    ['1,234.50', '￥1,234.50'],
    ['无', '￥无'],
    [18200.5, '￥18200.5'],
    [undefined, '￥'],
  ])('shows the outstanding amount %j unchanged after the ￥, whatever the rows', async (jkje, shown) => {
    const { screen } = await openRoute(24, 'wodejiekuan', () => ({ statusCode: '200', jkje, unpay: 'none', paid: [null, 3] }));
    expect(screen().find('.figure-value').text()).toBe(shown);
    expect(pane(screen(), 'unpaid').find('img[alt="暂无数据"]').exists()).toBe(true);
    expect(pane(screen(), 'paid').find('img[alt="暂无数据"]').exists()).toBe(true);
  });
});

describe('projects and assets', () => {
  it('shows a card per project with its people and funds', async () => {
    const jsonarr = [
      { name: '校园能源监测平台建设', ry: '陈建国、刘伟', je: '380000.00' },
      { name: '后勤服务满意度调查与分析', ry: '陈建国', je: 15000 },
      { name: '图书馆座位预约系统', ry: '刘伟', je: '12,345.0000' },
    ];
    const { screen } = await openRoute(22, 'wodexiangmu', () => ({ statusCode: '200', jsonarr }));
    expect(cardTexts(screen())).toEqual([
      ['校园能源监测平台建设', '人员：陈建国、刘伟', '经费：380000.00（元）'],
      ['后勤服务满意度调查与分析', '人员：陈建国', '经费：15000（元）'],
      ['图书馆座位预约系统', '人员：刘伟', '经费：12,345.0000（元）'],
    ]);
  });

  it('shows a card per asset with unit and quantity on one line and its value', async () => {
    const jsonarr = [
      { name: '台式计算机', dw: '台', num: '3', price: '17400.00' },
      { name: '办公桌椅', dw: '套', num: 4, price: '1,234.50' },
      { name: '投影仪', dw: '台', num: '1', price: '待评估' },
    ];
    const { screen } = await openRoute(25, 'wodezichan', () => ({ statusCode: '200', jsonarr }));
    expect(cardTexts(screen())).toEqual([
      ['台式计算机', '单位：台数量：3', '价值：17400.00（元）'],
      ['办公桌椅', '单位：套数量：4', '价值：1,234.50（元）'],
      ['投影仪', '单位：台数量：1', '价值：待评估（元）'],
    ]);
    expect(screen().findAll('.asset-counts').at(0)!.findAll('span').map((s) => s.text())).toEqual(['单位：台', '数量：3']);
    expect(noData(screen())).toBe(false);
  });
});
