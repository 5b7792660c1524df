import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spreadLabel } from '../../common/ui';
import { settle, untilShown } from '../../test/harness';
import { closeHost, noDataPictures, openRoute, preload, texts, title, type Screen } from '../../test/screenHarness';
import { cardScreens } from './screens';

const payments = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ place: `第${i + 1}食堂`, money: `${(i % 9) + 1}.50`, rq: `2025-05-${String((i % 28) + 1).padStart(2, '0')} 12:0${i % 10}:00` }));

const lineTexts = (s: Screen) => s.findAll('.card-row').map((r) => r.findAll('span').map((c) => c.text()));
const figure = (s: Screen) => s.find('.figure-value').text();
const caption = (s: Screen) => s.find('.figure-caption').text();
const tapNext = async (s: Screen) => {
  await s.find('.pager-next').trigger('click');
  await settle();
};

beforeAll(() => preload(cardScreens));
afterEach(closeHost);

describe('spending', () => {
  it('shows 120 payments fifty at a time under the balance, with one toast on the step past the end', async () => {
    const rows = payments(120);
    const { screen, ports } = await openRoute(19, () => ({ statusCode: '200', jsonarr: rows, yue: '256.30' }));
    expect(title(screen())).toBe('我的消费');
    expect([caption(screen()), figure(screen())]).toEqual(['当前余额（元）', '￥256.30']);
    expect(lineTexts(screen())).toEqual(rows.slice(0, 50).map((r) => [r.place, `${r.money}元`, r.rq]));
    expect(screen().find('.card-row .money').classes()).toContain('card-money');

    await tapNext(screen());
    expect(lineTexts(screen())).toHaveLength(100);
    expect(ports.ui.toasts()).toEqual([]);
    await tapNext(screen());
    expect(lineTexts(screen()).map((l) => l[0])).toEqual(rows.map((r) => r.place));
    expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
    await tapNext(screen());
    expect(lineTexts(screen())).toHaveLength(120);
    expect(ports.ui.toasts()).toEqual(['数据已加载完毕！', '数据已加载完毕！']);
  });

  it('reads "--" while the reply is on its way, and the pager button does nothing yet', async () => {
    const { screen, ports } = await openRoute(19, () => 'never');
    expect(figure(screen())).toBe('--');
    await tapNext(screen());
    expect([lineTexts(screen()), ports.ui.toasts()]).toEqual([[], []]);
  });

  it('opens the daily totals from the header control "每日汇总"', async () => {
    const { screen, host, portal } = await openRoute(19, (req) =>
      req.fields.method === 'consume' ? { statusCode: '200', jsonarr: payments(3), yue: '1.00' } : { statusCode: '200', jsonarr: [] },
    );
    const control = screen().find('.daily-link');
    expect(control.text()).toBe('每日汇总');
    await control.trigger('click');
    await untilShown('card-detail');
    expect(host.screens()).toEqual(['card-consume', 'card-detail']);
    expect(portal.sent.map((r) => r.fields.method)).toEqual(['consume', 'detail']);
  });

  it('renders mistyped fields as empty and skips rows that are not objects', async () => {
    const jsonarr = [{ place: '超市', money: 3, rq: '2025-05-01 09:00:00' }, { place: { x: 1 }, money: null }, 'row', null];
    const { screen } = await openRoute(19, () => ({ statusCode: 200, jsonarr, yue: { v: 1 } }));
    expect(lineTexts(screen())).toEqual([
      ['超市', '3元', '2025-05-01 09:00:00'],
      ['', '元', ''],
    ]);
    // No balance in the reply: no figure, rather than a sign with nothing after it.
    expect(figure(screen())).toBe('--');
  });
});

describe('top-ups and subsidies', () => {
  it('lists top-ups with the amount and "元" at the right, under the balance after the latest top-up', async () => {
    const rows = [
      { rq: '2025-05-20 18:02:11', money: '100.00' },
      { rq: '2025-05-02 09:40:54', money: '50.00' },
    ];
    const { screen, ports } = await openRoute(20, () => ({ statusCode: '200', jsonarr: rows, yue: '312.45' }));
    expect(title(screen())).toBe('我的充值');
    expect([caption(screen()), figure(screen())]).toEqual(['最近充值后余额（元）', '￥312.45']);
    expect(lineTexts(screen())).toEqual([
      ['2025-05-20 18:02:11', '100.00元'],
      ['2025-05-02 09:40:54', '50.00元'],
    ]);
    expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
  });

  it('shows every subsidy at once, with "+" before the amount and no unit, and no pager', async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ name: `伙食补贴${i + 1}`, money: '150.00', rq: '2025-03-01' }));
    const { screen, ports } = await openRoute(21, () => ({ statusCode: '200', jsonarr: rows, yue: '80.00' }));
    expect(title(screen())).toBe('我的补助');
    expect([caption(screen()), figure(screen())]).toEqual(['当前余额（元）', '￥80.00']);
    expect(lineTexts(screen())).toEqual(rows.map((r) => [r.name, '+150.00', '2025-03-01']));
    expect(screen().find('.pager-next').exists()).toBe(false);
    expect(screen().find('.card-head').exists()).toBe(false);
    expect(ports.ui.toasts()).toEqual([]);
  });
});

describe('daily totals', () => {
  it('shows 75 days: fifty on load, the other 25 and the toast on the first tap', async () => {
    const days = Array.from({ length: 75 }, (_, i) => ({ rq: `2025-0${Math.floor(i / 28) + 3}-${String((i % 28) + 1).padStart(2, '0')}`, money: `${i + 10}.00` }));
    const { screen, ports } = await openRoute(103, () => ({ statusCode: '200', jsonarr: days }));
    expect(title(screen())).toBe('每日汇总');
    expect(screen().find('.figure-band').exists()).toBe(false);
    expect(lineTexts(screen())).toEqual(days.slice(0, 50).map((d) => [d.rq, d.money]));
    expect(ports.ui.toasts()).toEqual([]);
    await tapNext(screen());
    expect(lineTexts(screen())).toEqual(days.map((d) => [d.rq, d.money]));
    expect(ports.ui.toasts()).toEqual(['数据已加载完毕！']);
  });
});

describe('card account', () => {
  const account = { statusCode: '200', ykth: '20230101011', type: '学生卡', name: '李明', xgh: '2023010101', dep: '计算机科学与技术学院', yxqx: '2023-09-01至2027-07-31' };
  const fields = (s: Screen) =>
    s.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input').element as HTMLInputElement).value]);

  it('shows the seven read-only fields in order with labels spread to four characters', async () => {
    const { screen } = await openRoute(99, () => ({ ...account, kzt: '1' }));
    expect(title(screen())).toBe('我的一卡通');
    expect(fields(screen())).toEqual([
      ['一卡通号', '20230101011'],
      [spreadLabel('类型'), '学生卡'],
      [spreadLabel('姓名'), '李明'],
      [spreadLabel('学工号'), '2023010101'],
      ['所属部门', '计算机科学与技术学院'],
      [spreadLabel('卡状态'), '正常'],
      ['有限期限', '2023-09-01至2027-07-31'],
    ]);
    expect(screen().findAll('input').every((i) => i.attributes('readonly') !== undefined)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['"1"', '1', '正常'],
    ['"2"', '2', '注销'],
    ['"3"', '3', '挂失'],
    ['"4"', '4', '冻结'],
    ['the number 4', 4, '冻结'],
    ['"0"', '0', ''],
    ['missing', undefined, ''],
    ['"constructor"', 'constructor', ''],
    ['an object', { code: '1' }, ''],
  ])('card state %s shows %j', async (_name, kzt, word) => {
    const { screen } = await openRoute(99, () => ({ ...account, kzt }));
    expect((screen().find('.field-kzt input').element as HTMLInputElement).value).toBe(word);
  });
});

describe('fee payments', () => {
  it('shows one card per fee with its heading and eight labelled lines, in the order of the reply', async () => {
    const fee = (sf: string, qfje: string) => ({ sf, xh: '2023010101', name: '李明', ssyx: '计算机科学与技术学院', xn: '2025-2026', yjje: '5800.00', jmje: '0.00', sjje: '3000.00', qfje });
    const { screen } = await openRoute(98, () => ({ statusCode: '200', jsonarr: [fee('学费', '2800.00'), fee('住宿费', '0.00')] }));
    expect(title(screen())).toBe('我的缴费');
    const cards = screen().findAll('.fee-card');
    expect(cards.map((c) => c.find('.fee-heading').text())).toEqual(['学费', '住宿费']);
    expect(texts(cards[0]!, '.fee-line')).toEqual([
      '学号：2023010101',
      '姓名：李明',
      '所属学院：计算机科学与技术学院',
      '学年：2025-2026',
      '应缴金额：5800.00',
      '减免金额：0.00',
      '实缴金额：3000.00',
      '欠费金额：2800.00',
    ]);
    expect(noDataPictures(screen())).toBe(0);
  });
});
