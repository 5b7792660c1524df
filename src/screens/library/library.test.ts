import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spreadLabel } from '../../common/ui';
import { measuringCanvas } from '../../test/canvas';
import { settle, type Scripted } from '../../test/harness';
import { closeHost, openRoute, pictureName, preload, texts, title, type Screen, type SessionValues } from '../../test/screenHarness';
import { libraryScreens } from './screens';
import type { RouteIndex } from '../../common/windows';

const open = (route: RouteIndex, answer: () => Scripted, session: SessionValues = {}) => openRoute(route, answer, { session });

beforeAll(() => preload(libraryScreens));
beforeEach(measuringCanvas);
afterEach(closeHost);

describe('reader’s card', () => {
  const card = { statusCode: '200', zjh: '2023010101', lx: '本科生', name: '李明', sex: '男', szdw: '计算机科学与技术学院', bzrq: '2023-09-05', zt: '有效' };
  const fields = (s: Screen) => s.findAll('.van-field').map((f) => [f.find('.van-field__label').text(), (f.find('input, textarea').element as HTMLInputElement).value]);

  /** The bars as drawn: the printed text, the narrowest bar, the modules across and the bars' height. */
  function barcode(s: Screen) {
    const svg = s.find('.barcode');
    const bars = svg.findAll('g rect');
    const widths = bars.map((r) => Number(r.attributes('width')));
    const unit = Math.min(...widths);
    const last = bars.at(-1)!;
    return {
      text: s.find('.barcode-text').text(),
      data: svg.attributes('data-value'),
      multiples: widths.every((w) => w % unit === 0),
      unit,
      modules: (Number(last.attributes('x')) + Number(last.attributes('width'))) / unit,
      height: Number(bars[0]!.attributes('height')),
    };
  }

  it('shows the placeholder bar code and the default head picture until the reply', async () => {
    const { screen } = await open(13, () => 'never');
    expect(title(screen())).toBe('我的借书证');
    // Code 128 C of six digits: start, three pairs, check and stop make 68 modules, 3 px each.
    expect(barcode(screen())).toEqual({ text: '123456', data: '123456', unit: 3, modules: 68, multiples: true, height: 60 });
    expect(pictureName(screen().find('.lic-head').attributes('src'))).toBe('head.png');
  });

  it('fills the seven fields, draws the card number with 4 px bars and loads the stored head picture', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { screen } = await open(13, () => card);
    expect(fields(screen())).toEqual([
      [spreadLabel('证件号'), '2023010101'],
      [spreadLabel('类型'), '本科生'],
      [spreadLabel('姓名'), '李明'],
      [spreadLabel('性别'), '男'],
      ['所在单位', '计算机科学与技术学院'],
      ['办证日期', '2023-09-05'],
      [spreadLabel('状态'), '有效'],
    ]);
    // Ten digits: start, five pairs, check and stop make 90 modules.
    expect(barcode(screen())).toEqual({ text: '2023010101', data: '2023010101', unit: 4, modules: 90, multiples: true, height: 60 });
    expect(screen().find('.lic-head').attributes('src')).toBe('http://portal.test/campus/images/upload/head/2023010101.png?12');
  });

  it.each<[string, string]>([
    ['an odd-length mixed number', 'R2023-0042X'],
    ['a long number', '1234567890123456789012'],
    ['a single character', '7'],
  ])('encodes %s exactly, with the same text beneath', async (_name, zjh) => {
    const { screen } = await open(13, () => ({ ...card, zjh }));
    const drawn = barcode(screen());
    expect([drawn.text, drawn.data, drawn.unit, drawn.multiples, drawn.height]).toEqual([zjh, zjh, 4, true, 60]);
  });

  // Ten digits take 90 modules, and the SVG keeps a 10 px margin either side.
  it.each<[string, number, number]>([
    ['keeps 4 px bars where they fit', 430, 4],
    ['narrows to 3 px bars on a narrower card', 342, 3],
    ['narrows to 2 px bars', 250, 2],
    ['keeps 1 px bars and scrolls where even those do not fit', 60, 1],
    ['keeps the asked width before the card is laid out', 0, 4],
  ])('%s (%i px of room)', async (_name, room, unit) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
    const { screen } = await open(13, () => card);
    expect(barcode(screen())).toEqual({ text: '2023010101', data: '2023010101', unit, modules: 90, multiples: true, height: 60 });
  });

  it('prints the number, without bars and without an error, when Code 128 cannot carry it', async () => {
    const { screen, ports } = await open(13, () => ({ ...card, zjh: '借书证一号' }));
    expect(screen().find('.barcode').element.childElementCount).toBe(0);
    expect(screen().find('.barcode').attributes('data-value')).toBe('');
    expect(screen().find('.barcode-text').text()).toBe('借书证一号');
    expect((screen().find('.field-zjh input').element as HTMLInputElement).value).toBe('借书证一号');
    expect(ports.ui.alerts()).toEqual([]);
  });

  it.each<[string, SessionValues]>([
    ['no head picture is stored', { uimg: '' }],
    ['the stored picture fails to load', {}],
  ])('shows head.png when %s', async (_name, session) => {
    const { screen } = await open(13, () => card, session);
    const head = screen().find('.lic-head');
    await head.trigger('error');
    await settle();
    expect(pictureName(screen().find('.lic-head').attributes('src'))).toBe('head.png');
  });
});

describe('loans', () => {
  const loans = [
    { name: '深入理解计算机系统（原书第3版）', is: '978-7-111-54493-7', tm: 'C204117', place: '总馆二楼中文图书借阅区', jysj: '2025-05-02 10:21', yhsj: '2025-06-01' },
    { name: '三体', is: '978-7-5366-9293-0', tm: 'C330981', place: '东区分馆借还处', jysj: '2025-04-20 15:02', yhsj: '2025-05-20' },
  ];

  it('lists the books on loan as cards: title, then five labelled lines', async () => {
    const { screen } = await open(14, () => ({ statusCode: '200', jsonarr: loans }));
    expect(title(screen())).toBe('当前借阅');
    const cards = screen().findAll('.loan-card');
    expect(cards.map((c) => c.find('.loan-title').text())).toEqual(loans.map((l) => l.name));
    expect(texts(cards[1]!, '.loan-line')).toEqual(['ISBN：978-7-5366-9293-0', '编码：C330981', '借阅地点：东区分馆借还处', '借阅时间：2025-04-20 15:02', '应还时间：2025-05-20']);
  });

  it('lists past loans with each value in a badge at the right of its label', async () => {
    const { screen } = await open(15, () => ({ statusCode: '200', jsonarr: loans }));
    expect(title(screen())).toBe('借阅历史');
    const cards = screen().findAll('.history-card');
    expect(cards.map((c) => c.find('.history-title').text())).toEqual(loans.map((l) => l.name));
    const lines = cards[0]!.findAll('.history-line').map((l) => [l.find('.van-cell__title').text(), l.find('.van-cell__value .history-badge').text()]);
    expect(lines).toEqual([
      ['ISBN', '978-7-111-54493-7'],
      ['编码', 'C204117'],
      ['借阅地点', '总馆二楼中文图书借阅区'],
      ['借阅时间', '2025-05-02 10:21'],
      ['应还时间', '2025-06-01'],
    ]);
  });
});

describe('violations', () => {
  const row = (wzlx: string, zt: unknown, extra: Record<string, unknown> = {}) => ({ wzlx, wzyy: `${wzlx}原因`, fk: '1.20', wzsj: '2025-05-01 10:15', ...(zt === undefined ? {} : { zt }), ...extra });
  const pane = (s: Screen, which: 'pending' | 'handled') => s.find(`.fine-${which}`);
  const kinds = (s: Screen, which: 'pending' | 'handled') =>
    pane(s, which).findAll('.fine-card').map((c) => [c.find('.fine-line').text().replace('违章类型：', ''), pictureName(c.find('.fine-stamp').attributes('src'))]);

  it('puts each violation in the tab its state selects, keeping the reply’s order, each with its stamp', async () => {
    const jsonarr = [row('超期', '2'), row('污损', '1'), row('遗失', undefined), row('逾期', 2), row('丢卡', '3'), row('再超期', '2')];
    const { screen } = await open(16, () => ({ statusCode: '200', jsonarr }));
    expect(title(screen())).toBe('违章信息');
    expect(screen().findAll('.van-tab').map((t) => t.text())).toEqual(['未处理', '已处理']);
    expect(screen().find('.van-tab--active').text()).toBe('未处理');
    expect(kinds(screen(), 'pending')).toEqual([['超期', 'wcl.png'], ['逾期', 'wcl.png'], ['再超期', 'wcl.png']]);

    await screen().findAll('.van-tab')[1]!.trigger('click');
    await settle();
    expect(screen().find('.van-tab--active').text()).toBe('已处理');
    expect(kinds(screen(), 'handled')).toEqual([['污损', 'ycl.png'], ['遗失', 'ycl.png'], ['丢卡', 'ycl.png']]);
  });

  it('shows the four lines, the fine in red after "￥", and an empty reason when none is sent', async () => {
    const { screen } = await open(16, () => ({ statusCode: '200', jsonarr: [row('超期', '2', { wzyy: undefined, fk: '0.30' })] }));
    const card = pane(screen(), 'pending').find('.fine-card');
    expect(texts(card, '.fine-line')).toEqual(['违章类型：超期', '违章原因：', '罚款金额：￥0.30', '违章时间：2025-05-01 10:15']);
    expect(card.find('.fine-money').text()).toBe('￥0.30');
  });
});

describe('points', () => {
  it('shows the fixed sample and sends nothing', async () => {
    const { screen, portal, ports } = await open(17, () => ({ statusCode: '200' }));
    expect(title(screen())).toBe('我的积分');
    expect([screen().find('.figure-caption').text(), screen().find('.figure-value').text()]).toEqual(['当前积分', '70']);
    const rows = screen().findAll('.points-row').map((r) => r.findAll('span').map((c) => c.text()));
    expect(rows).toEqual(Array(7).fill(['借阅书籍', '+10', '2016-10-09 11:09']));
    expect(portal.sent).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
