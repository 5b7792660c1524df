import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settle, type Scripted } from '../../test/harness';
import { STAFF, closeHost, familyTests, noDataPictures, openRoute, preload, title, type FamilyCase, type Screen } from '../../test/screenHarness';
import { financeScreens } from './screens';
import type { RouteIndex } from '../../common/windows';

const open = (route: RouteIndex, answer: () => Scripted) => openRoute(route, answer, { user: STAFF });

const noData = (s: Screen) => noDataPictures(s) > 0;
const pane = (s: Screen, name: 'unpaid' | 'paid') => s.find(`[data-pane="${name}"]`);
const loanCards = (p: Screen) =>
  p.findAll('.loan-card').map((c) => [c.find('.loan-project').text(), c.find('.loan-amount').text(), ...c.findAll('.loan-line').map((l) => l.text())]);
const cardTexts = (s: Screen) => s.findAll('.finance-card').map((c) => [c.find('.card-title').text(), ...c.findAll('.card-line').map((l) => l.text())]);
const drawn = (s: Screen) => s.findAll('.loan-card, .finance-card').length;

beforeAll(() => preload(financeScreens));
afterEach(closeHost);

/** Each record screen asks with a GET, waits 10 s and shows nothing of its own until a reply is drawn. */
const record = (route: RouteIndex, heading: string, path: string, fields: Record<string, string>, emptyPicture: boolean): FamilyCase => ({
  route,
  user: STAFF,
  path,
  fields,
  timeout: 10_000,
  idle: (s) => {
    expect(title(s)).toBe(heading);
    expect(drawn(s)).toBe(0);
    expect(noData(s)).toBe(false);
  },
  // Failure replies carry rows of every list, which must not be drawn.
  rows: { jsonarr: [{ name: 'x' }], unpay: [{ xmmc: 'x' }], paid: [{ xmmc: 'y' }] },
  empty: {
    reply: { statusCode: '200', jkje: '0', unpay: [], paid: [], jsonarr: [] },
    check: ({ screen }) => {
      expect(drawn(screen())).toBe(0);
      expect(noData(screen())).toBe(emptyPicture);
    },
  },
});

describe('record screens and the portal', () => {
  familyTests('long', {
    wodejiekuan: record(24, '我的借款', 'AppMysalaryServlet', { method: 'jk', sid: STAFF.sid, ucode: STAFF.ucode }, true),
    // An empty project list shows no picture.
    wodexiangmu: record(22, '我的项目', 'AppMysalaryServlet', { method: 'xm', sid: STAFF.sid }, false),
    wodezichan: record(25, '我的资产', 'AppMyassetServlet', { method: 'myasset', sid: STAFF.sid }, true),
  });
});

describe('loans', () => {
  const loan = (xmmc: string, jje: unknown) => ({ xmmc, jje, zy: '采购设备', pzrq: '2026-11-14' });

  it('shows the outstanding amount as sent; two unpaid loans with their own amounts and the picture for no repaid ones', async () => {
    const { screen } = await open(24, () => ({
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
    expect(noData(pane(screen(), 'unpaid'))).toBe(false);
    expect(loanCards(pane(screen(), 'paid'))).toEqual([]);
    expect(noData(pane(screen(), 'paid'))).toBe(true);
  });

  it.each<[unknown, string]>([
    ['1068500.0000', '1068500.00'],
    ['150000', '1500'],
    ['12,345.0000', '12,345.00'],
    ['123456789012', '1234567890'],
    ['待审批', '待'],
    [undefined, ''],
  ])('shows the amount %j as %j', async (jje, shown) => {
    const { screen } = await open(24, () => ({ statusCode: '200', jkje: '0', unpay: [], paid: [loan('研讨会', jje)] }));
    expect(loanCards(pane(screen(), 'paid')).map((c) => c[1])).toEqual([shown]);
  });

  it('switches to the repaid loans by a tap on their tab', async () => {
    const { screen } = await open(24, () => ({ statusCode: '200', jkje: '0.00', unpay: [], paid: [loan('研讨会', '4800.0000')] }));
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
    const { screen } = await open(24, () => ({ statusCode: '200', jkje, unpay: 'none', paid: [null, 3] }));
    expect(screen().find('.figure-value').text()).toBe(shown);
    expect(noData(pane(screen(), 'unpaid'))).toBe(true);
    expect(noData(pane(screen(), 'paid'))).toBe(true);
  });
});

describe('projects and assets', () => {
  it('shows a card per project with its people and funds', async () => {
    const jsonarr = [
      { name: '校园能源监测平台建设', ry: '陈建国、刘伟', je: '380000.00' },
      { name: '后勤服务满意度调查与分析', ry: '陈建国', je: 15000 },
      { name: '图书馆座位预约系统', ry: '刘伟', je: '12,345.0000' },
    ];
    const { screen } = await open(22, () => ({ statusCode: '200', jsonarr }));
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
    const { screen } = await open(25, () => ({ statusCode: '200', jsonarr }));
    expect(cardTexts(screen())).toEqual([
      ['台式计算机', '单位：台数量：3', '价值：17400.00（元）'],
      ['办公桌椅', '单位：套数量：4', '价值：1,234.50（元）'],
      ['投影仪', '单位：台数量：1', '价值：待评估（元）'],
    ]);
    expect(screen().findAll('.asset-counts').at(0)!.findAll('span').map((s) => s.text())).toEqual(['单位：台', '数量：3']);
    expect(noData(screen())).toBe(false);
  });
});
