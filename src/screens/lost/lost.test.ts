import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_SERVER_ERROR } from '../../common/portal';
import { spreadLabel } from '../../common/ui';
import { fakeAttachment } from '../../platform/fake';
import { backPressed } from '../../common/windows';
import { settle, untilShown, type Scripted } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, openRoute, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { categoryName, timeLabel } from './notices';
import { lostScreens } from './screens';

beforeAll(() => preload(lostScreens));
afterEach(closeHost);

const boardRow = (a: string, b: string) => ({ a, b, c: `images/upload/lost/${a}.jpg`, d: '2025-05-20', e: '李明' });
const board = (zlqs: unknown[], xwqs: unknown[]) => ({ statusCode: '200', result: { zlqs, xwqs } });
const pane = (s: Screen, i: number) => s.find(`[data-tab="${i}"]`);
const nodata = (s: Screen) => s.findAll('img').filter((i) => pictureName(i.attributes('src')) === 'nodata.png').length;
const lines = (s: Screen) => s.findAll('.lost-row').map((r) => [r.find('.thumb-main').text(), r.find('.thumb-second').text()]);
const idle = (s: Screen) => expect(s.findAll('.lost-row, .no-data')).toHaveLength(0);

describe('lost and found, and their reply family', () => {
  familyTests('short', {
    lost: { route: 100, path: '/app/lost', fields: { sid: STUDENT.sid, method: 'lostList' }, timeout: 20_000, idle },
    'lost-detail': {
      route: 101,
      session: { curr_lost_id: '12' },
      path: '/app/lost',
      fields: { sid: STUDENT.sid, method: 'lostDetail', id: '12' },
      timeout: 20_000,
      idle: (s) => expect(s.find('.row-name .van-cell__value').text()).toBe(''),
    },
  });
});

describe('board', () => {
  it('lists found items under "招领启事" and lost items under "寻物启事", with four spaces on the second line; an empty tab shows the no-data picture', async () => {
    const { screen } = await openRoute(100, () => board([], [boardRow('7', '白色耳机'), boardRow('5', '双肩包')]));
    expect(title(screen())).toBe('失物招领');
    expect(texts(screen(), '.van-tab')).toEqual(['招领启事', '寻物启事']);
    expect(nodata(pane(screen(), 0))).toBe(1);
    await screen().findAll('.van-tab')[1]!.trigger('click');
    await settle();
    expect(lines(pane(screen(), 1))).toEqual([
      ['白色耳机', '2025-05-20    李明'],
      ['双肩包', '2025-05-20    李明'],
    ]);
    expect(pane(screen(), 1).findAll('.thumb-picture').map((i) => i.attributes('src'))).toEqual(['7', '5'].map((a) => `http://portal.test/campus/images/upload/lost/${a}.jpg`));
    expect(nodata(pane(screen(), 1))).toBe(0);
  });

  it('opens a tapped notice with its id, and the form of the kind chosen in the sheet', async () => {
    const { screen, host, ports } = await openRoute(100, byMethod({ lostList: board([boardRow('9', '钱包')], []) }));
    await screen().find('.lost-row').trigger('click');
    await untilShown('lost-detail');
    expect([ports.kv.data.get('curr_lost_id'), host.screens()]).toEqual(['9', ['lost', 'lost-detail']]);

    // Back on it first: beneath the screen it opened, it takes no taps.
    backPressed();
    await settle();
    const boardScreen = host.wrapper.findAll('[data-screen="lost"]').at(0)!;
    await boardScreen.find('.add-control').trigger('click');
    await settle();
    expect(ports.ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([{ kind: 'actionSheet', title: '', items: ['创建招领启事', '创建寻物启事'] }]);
    expect(ports.kv.data.has('curr_lost_type')).toBe(false);
    ports.ui.sheetAnswers.push(1);
    await boardScreen.find('.add-control').trigger('click');
    await untilShown('lost-add');
    expect(ports.kv.data.get('curr_lost_type')).toBe('1');
  });
});

describe('notice detail', () => {
  const detail = (more: Record<string, string> = {}) => ({
    statusCode: '200',
    result: [{ a: '2', b: '棕色皮质钱包', c: '陈老师', d: '0571-86001234', e: 'images/upload/lost/wallet.jpg', f: '第一食堂拾到', g: '2025-05-19 12:20:00', h: 'T2008015', i: '0', ...more }],
  });
  const value = (s: Screen, key: string) => s.find(`.row-${key} .van-cell__value`).text();

  it('shows the rows in order, the phone as a link to call, the date only, the photo and its description', async () => {
    const { screen } = await openRoute(101, () => detail(), { session: { curr_lost_id: '3' } });
    expect(title(screen())).toBe('启示详情');
    expect(texts(screen(), '.van-cell__title')).toEqual(['物品类别', '物品名称', '学号/工号', spreadLabel('联系人'), '联系电话', '拾到时间']);
    expect(['category', 'name', 'number', 'contact', 'phone', 'time'].map((k) => value(screen(), k))).toEqual(['钱包', '棕色皮质钱包', 'T2008015', '陈老师', '0571-86001234', '2025-05-19']);
    expect(screen().find('.phone-link').attributes('href')).toBe('tel:0571-86001234');
    expect(pictureName(screen().find('.photo-thumb-picture').attributes('src'))).toBe('wallet.jpg');
    expect(screen().find('.notice-brief').text()).toBe('第一食堂拾到');
  });

  it.each([
    ['a lost item', { i: '1' }, '丢失时间', '钱包'],
    ['an unknown category code', { a: '12' }, '拾到时间', '12'],
  ])('labels %s', async (_name, more, label, category) => {
    const { screen } = await openRoute(101, () => detail(more), { session: { curr_lost_id: '3' } });
    expect([screen().find('.row-time .van-cell__title').text(), value(screen(), 'category')]).toEqual([label, category]);
  });

  it('sends nothing without a notice to show', async () => {
    const { portal, ports } = await openRoute(101, () => detail(), { session: { curr_lost_id: '' } });
    expect([portal.sent, ports.ui.waitingShown]).toEqual([[], false]);
  });

  it.each([
    ['0', '手袋/挎包'],
    ['11', '其他'],
    ['12', '12'],
    ['constructor', 'constructor'],
  ])('category code %j reads %j', (code, name) => {
    expect(categoryName(code)).toBe(name);
  });

  it.each([
    ['0', '拾到时间'],
    ['1', '丢失时间'],
    ['', '丢失时间'],
  ])('notice type %j labels its time %j', (type, label) => {
    expect(timeLabel(type)).toBe(label);
  });
});

describe('notice form', () => {
  const open = (type: string | null, answer: Scripted = { statusCode: '200' }) =>
    openRoute(102, byMethod({ lostSave: answer, lostList: board([], []) }), { session: type === null ? {} : { curr_lost_type: type } });
  const submit = async (s: Screen) => {
    await s.find('.submit-button').trigger('click');
    await settle();
  };

  it('posted from "创建寻物启事" labels its time "丢失时间" and sends each field as filled, the photo as its attachment', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 20, 9, 0) });
    const { screen, portal, ports, host } = await open('1');
    expect(title(screen())).toBe('启示详情');
    expect(screen().find('.choice-day .van-field__label').text()).toBe('丢失时间');
    ports.ui.pickAnswers.push(6);
    await screen().find('.choice-category').trigger('click');
    await settle();
    expect(ports.ui.events.find((e) => e.kind === 'pickOne')).toMatchObject({ items: ['手袋/挎包', '交通工具', '钱包', '衣服', '证照类', '钥匙', '数码产品', '珠宝首饰', '文具类', '宠物', '玩具', '其他'] });
    ports.ui.dateAnswers.push(new Date(2025, 4, 18));
    await screen().find('.choice-day').trigger('click');
    await settle();
    const asked = ports.ui.events.find((e) => e.kind === 'pickDate') as { value: Date; min: Date; max: Date };
    expect([asked.value, asked.min, asked.max].map((d) => d.toDateString())).toEqual([new Date(2025, 4, 20), new Date(2023, 4, 20), new Date(2025, 4, 20)].map((d) => d.toDateString()));
    for (const [name, text] of [['name', '白色耳机'], ['xh', '2023010101'], ['contact', '李明'], ['phone', '13912345678'], ['brief', '教室丢失']]) await screen().find(`[name="${name}"]`).setValue(text);
    ports.photos.pictures.push({ url: 'blob:earphones' });
    await screen().find('.choose-button').trigger('click');
    await settle();
    await screen().find('.photo-slot-picture').trigger('load');
    await settle();
    await submit(screen());
    expect(portal.to('app/lost', 'lostSave')[0]?.fields).toEqual({
      sid: STUDENT.sid,
      method: 'lostSave',
      msgType: '1',
      type: '6',
      name: '白色耳机',
      contact: '李明',
      phone: '13912345678',
      lostTime: '2025-05-18',
      brief: '教室丢失',
      uid: STUDENT.uid,
      uname: STUDENT.uname,
      xh: '2023010101',
      photo: fakeAttachment({ url: 'blob:earphones' }, { height: 1000 }),
    });
    await untilShown('lost');
    expect(host.screens()).toEqual(['lost']);
  });

  it('sent with nothing filled in carries every field, all empty but the kind and the user', async () => {
    const { screen, portal } = await open('0');
    expect(screen().find('.choice-day .van-field__label').text()).toBe('拾到时间');
    await submit(screen());
    expect(portal.to('app/lost', 'lostSave')[0]?.fields).toEqual({
      sid: STUDENT.sid, method: 'lostSave', msgType: '0', type: '', name: '', contact: '', phone: '', lostTime: '', brief: '', uid: STUDENT.uid, uname: STUDENT.uname, xh: '', photo: '',
    });
  });

  it('does nothing without a kind of notice, and keeps what was typed when refused', async () => {
    const none = await open(null);
    await submit(none.screen());
    expect([none.portal.sent, none.ports.ui.waitingShown]).toEqual([[], false]);
    closeHost();

    const refused = await open('1', { statusCode: '500' });
    await refused.screen().find('[name="name"]').setValue('雨伞');
    await submit(refused.screen());
    expect(refused.ports.ui.alerts()).toEqual([TEXT_SERVER_ERROR]);
    expect(refused.host.screens()).toEqual(['lost-add']);
    expect((refused.screen().find('[name="name"]').element as HTMLInputElement).value).toBe('雨伞');
  });
});
