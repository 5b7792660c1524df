import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_SERVER_ERROR } from '../../common/portal';
import { spreadLabel } from '../../common/ui';
import { fakeAttachment } from '../../platform/fake';
import { backPressed } from '../../common/windows';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STAFF, STUDENT, byMethod, closeHost, familyTests, noDataPictures, openRoute, pictureName, preload, texts, title, type Screen } from '../../test/screenHarness';
import { repairsScreens } from './screens';

beforeAll(() => preload(repairsScreens));
afterEach(closeHost);

const row = (a: string, step: string, more: Record<string, string> = {}) => ({ a, b: '2025-05-20 10:15', c: `报修${a}`, d: `images/upload/fix/${a}.jpg`, e: step, ...more });
const listed = (rows: unknown[]) => ({ statusCode: '200', result: rows });
const pane = (s: Screen, i: number) => s.find(`[data-tab="${i}"]`);
const rowTexts = (s: Screen) => pane(s, 0).findAll('.repair-row').map((r) => [r.find('.thumb-main').text(), r.find('.thumb-second').text()]);
const tabTitles = (s: Screen) => texts(s, '.van-tab');

async function showTab(s: Screen, i: number) {
  await s.findAll('.van-tab')[i]!.trigger('click');
  await settle();
}

/** The main lines listed in each tab, visiting each tab in turn. */
async function byTab(s: Screen): Promise<string[][]> {
  const out: string[][] = [];
  for (let i = 0; i < 3; i++) {
    await showTab(s, i);
    out.push(pane(s, i).findAll('.thumb-main').map((m) => m.text()));
  }
  return out;
}

const nodataIn = (s: Screen) => s.findAll('img').filter((i) => pictureName(i.attributes('src')) === 'nodata.png').length;
const empty = { reply: listed([]), check: ({ screen }: { screen: () => Screen }) => expect(nodataIn(pane(screen(), 0))).toBe(1) };
const noRows = (s: Screen) => expect(s.findAll('.repair-row')).toHaveLength(0);
const noFields = (s: Screen) => expect(s.findAll('.van-field__control').map((f) => (f.element as HTMLTextAreaElement).value).filter(Boolean)).toEqual([]);

describe('repair screens and their reply family', () => {
  familyTests('short', {
    fix: { route: 117, path: '/app/fix', fields: { sid: STUDENT.sid, method: 'fixList', userid: STUDENT.uid }, timeout: 20_000, idle: noRows, empty },
    'myfix-list': { route: 121, path: '/app/fix', fields: { sid: STUDENT.sid, method: 'myList', uid: STUDENT.uid }, timeout: 20_000, idle: noRows, empty },
    'fix-detail': { route: 119, session: { curr_fix_id: '7' }, path: '/app/fix', fields: { sid: STUDENT.sid, method: 'fixDetail', id: '7' }, timeout: 20_000, idle: noFields },
    'myfix-detail': { route: 122, session: { curr_fix_id: '7' }, path: '/app/fix', fields: { sid: STUDENT.sid, method: 'fixDetail', id: '7' }, timeout: 20_000, idle: noFields },
  });
});

describe('request list', () => {
  it('puts each row in the tab of its step, in reply order, with six spaces before the step name, and none for a step it does not know', async () => {
    const rows = [row('1', '3'), row('2', '0'), row('3', '5'), row('4', '4'), row('5', '2'), row('6', '1')];
    const { screen } = await openRoute(117, () => listed(rows));
    expect(title(screen())).toBe('在线报修');
    expect(tabTitles(screen())).toEqual(['待维修', '待评价', '已关闭']);
    expect(screen().find('.van-tab--active').text()).toBe('待维修');
    expect(rowTexts(screen())).toEqual([
      ['报修2', '2025-05-20 10:15      已报修'],
      ['报修5', '2025-05-20 10:15      维修中'],
      ['报修6', '2025-05-20 10:15      已派单'],
    ]);
    expect(pane(screen(), 0).findAll('.thumb-picture').map((i) => i.attributes('src'))).toEqual(['2', '5', '6'].map((a) => `http://portal.test/campus/images/upload/fix/${a}.jpg`));
    expect(await byTab(screen())).toEqual([['报修2', '报修5', '报修6'], ['报修1'], ['报修4']]);
    expect(noDataPictures(screen())).toBe(0);
  });

  it('with only repaired requests, fills "待评价" and shows the no-data picture in the other two', async () => {
    const { screen } = await openRoute(117, () => listed([row('1', '3'), row('2', '3')]));
    expect(await byTab(screen())).toEqual([[], ['报修1', '报修2'], []]);
    expect([0, 1, 2].map((i) => nodataIn(pane(screen(), i)))).toEqual([1, 0, 1]);
  });

  it('opens the detail of a tapped row with its id, and the form from the plus control; "取消" opens nothing', async () => {
    const { screen, host, ports } = await openRoute(117, byMethod({ fixList: listed([row('31', '1')]) }));
    await screen().find('.repair-row').trigger('click');
    await untilShown('fix-detail');
    expect(ports.kv.data.get('curr_fix_id')).toBe('31');
    expect(host.screens()).toEqual(['fix', 'fix-detail']);

    // Back on it first: beneath the screen it opened, it takes no taps.
    backPressed();
    await settle();
    const list = host.wrapper.findAll('[data-screen="fix"]').at(0)!;
    await list.find('.add-control').trigger('click');
    await settle();
    expect(ports.ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([{ kind: 'actionSheet', title: '', items: ['报修'] }]);
    expect(host.screens()).toEqual(['fix']);
    ports.ui.sheetAnswers.push(0);
    await list.find('.add-control').trigger('click');
    await untilShown('fix-add');
    expect(host.screens()).toEqual(['fix', 'fix-add']);
  });

  it('is the work-order list for the repairer: titled "维修单", no plus, a tap opens the repairer’s detail', async () => {
    const { screen, host } = await openRoute(121, () => listed([row('8', '2')]), { user: STAFF });
    expect(title(screen())).toBe('维修单');
    expect(screen().find('.add-control').exists()).toBe(false);
    await screen().find('.repair-row').trigger('click');
    await untilShown('myfix-detail');
    expect(host.screens()).toEqual(['myfix-list', 'myfix-detail']);
  });
});

describe('repair form', () => {
  const TYPES = listed([{ a: '水电维修', b: '01' }, { a: '网络故障', b: '04' }]);
  const CAMPUSES = listed([{ a: '东校区', b: 'E' }, { a: '砚湖校区', b: 'Y' }]);
  const BUILDINGS: Record<string, Scripted> = { E: listed([{ a: '3号学生公寓', b: 'E02' }, { a: '图书馆', b: 'E03' }]), Y: listed([]) };
  const portal = (more: Record<string, Scripted | ((req: SentRequest) => Scripted)> = {}) =>
    byMethod({ typesList: TYPES, locationsList: CAMPUSES, detailLocationsList: (req) => BUILDINGS[req.fields.locationCode ?? ''] ?? listed([]), fixSave: { statusCode: '200' }, fixList: listed([]), ...more });
  const field = (s: Screen, cls: string) => s.find(`.${cls} .picker-value`).text();
  const type = async (s: Screen, name: string, text: string) => {
    await s.find(`[name="${name}"]`).setValue(text);
  };
  const submit = async (s: Screen) => {
    await s.find('.submit-button').trigger('click');
    await settle();
  };

  it('fills its lists in the background: the first type and campus chosen, the campus’s buildings, the user’s name', async () => {
    const { screen, portal: sent, ports } = await openRoute(118, portal());
    expect(title(screen())).toBe('报修');
    expect(sent.sent.map((r) => [r.method, r.fields.method, r.fields.locationCode])).toEqual([
      ['POST', 'typesList', undefined],
      ['POST', 'locationsList', undefined],
      ['POST', 'detailLocationsList', 'E'],
    ]);
    // None: the lists load in the background, and the screen was there within its slide.
    expect(ports.ui.events.filter((e) => e.kind === 'waiting')).toHaveLength(0);
    expect([field(screen(), 'choice-type'), field(screen(), 'choice-campus'), field(screen(), 'choice-building'), field(screen(), 'choice-time')]).toEqual(['水电维修', '东校区', '3号学生公寓', '工作时段']);
    expect((screen().find('[name="uname"]').element as HTMLInputElement).value).toBe(STUDENT.uname);
    expect(screen().findAll('.photo-slot-picture').map((i) => pictureName(i.attributes('src')))).toEqual(['pluspic.gif', 'pluspic.gif', 'pluspic.gif', 'pluspic.gif']);
    expect(screen().find('.photo-hint').text()).toBe('点击以下加号添加图片，最多添加四张');
    expect(screen().find('.fix-notice').text()).toBe('工作时间8:00 ~ 22:00，为正常收费；19:00 ~ 22:00为晚班，需适当加收费用，22:00以后为应急班，点击提交后提交订单');
  });

  it('sends what was chosen and typed: the session’s name, the address run together, a photo only in slot 3, a long description whole', async () => {
    const { screen, portal: sent, ports, host } = await openRoute(117, portal());
    ports.ui.sheetAnswers.push(0);
    await screen().find('.add-control').trigger('click');
    await untilShown('fix-add');
    const form = host.wrapper.find('[data-screen="fix-add"]');
    await type(form, 'title', '灯不亮');
    await type(form, 'uname', '别的名字');
    await type(form, 'phone', '13900000000');
    await type(form, 'des', '灯'.repeat(800));
    ports.ui.pickAnswers.push(1, 1, 2);
    await form.find('.choice-type').trigger('click');
    await settle();
    await form.find('.choice-building').trigger('click');
    await settle();
    await form.find('.choice-time').trigger('click');
    await settle();
    ports.photos.pictures.push({ url: 'blob:lamp' });
    await form.findAll('.photo-slot')[2]!.trigger('click');
    await settle();
    await form.findAll('.photo-slot-picture')[2]!.trigger('load');
    await settle();

    await submit(form);
    expect(sent.to('app/fix', 'fixSave')[0]?.fields).toEqual({
      sid: STUDENT.sid,
      method: 'fixSave',
      uid: STUDENT.uid,
      uname: STUDENT.uname,
      type: '04',
      typeName: '网络故障',
      addr: '东校区图书馆',
      des: '灯'.repeat(800),
      title: '灯不亮',
      img: '',
      img2: '',
      img3: fakeAttachment({ url: 'blob:lamp' }, { height: 400 }),
      img4: '',
      phone: '13900000000',
      fixTimes: '节假日时段',
    });
    await untilShown('fix', 2);
    expect(host.screens()).toEqual(['fix', 'fix']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it.each<[string, Scripted]>([
    ['has no buildings', listed([])],
    ['fails to list its buildings', { statusCode: '500' }],
  ])('clears the building when the new campus %s, so "地址必须选择！" stops the request instead of sending another campus’s building', async (_name, reply) => {
    const { screen, portal: sent, ports } = await openRoute(118, portal({ detailLocationsList: (req) => (req.fields.locationCode === 'Y' ? reply : BUILDINGS.E!) }));
    ports.ui.pickAnswers.push(1);
    await screen().find('.choice-campus').trigger('click');
    await settle();
    expect(sent.sent.at(-1)?.fields).toMatchObject({ method: 'detailLocationsList', locationCode: 'Y' });
    expect(field(screen(), 'choice-building')).toBe('');
    // The old campus's buildings are not offered either.
    const picks = () => ports.ui.events.filter((e) => e.kind === 'pickOne').length;
    const before = picks();
    await screen().find('.choice-building').trigger('click');
    await settle();
    expect(picks()).toBe(before);
    await type(screen(), 'phone', '13900000000');
    await submit(screen());
    expect(ports.ui.toasts().at(-1)).toBe('地址必须选择！');
    expect(ports.ui.waitingShown).toBe(false);
    expect(sent.to('app/fix', 'fixSave')).toEqual([]);
  });

  it.each<[string, Record<string, Scripted>, string, string]>([
    ['no fault type from the server', { typesList: listed([]) }, '13900000000', '报修类别必须选择！'],
    ['no campus from the server', { locationsList: listed([]) }, '13900000000', '地址必须选择！'],
    ['an empty phone', {}, '', '联系电话必须填写！'],
    ['a phone of blanks', {}, '   ', '联系电话必须填写！'],
  ])('with %s toasts %j, closes the indicator and sends nothing', async (_name, more, phone, toast) => {
    const { screen, portal: sent, ports } = await openRoute(118, portal(more));
    await type(screen(), 'phone', phone);
    await submit(screen());
    expect([ports.ui.toasts(), ports.ui.waitingShown]).toEqual([[toast], false]);
    expect(sent.to('app/fix', 'fixSave')).toEqual([]);
  });

  it('keeps what was typed when the portal refuses, so "提交" can be pressed again', async () => {
    const { screen, portal: sent, ports, host } = await openRoute(118, portal({ fixSave: { statusCode: '500' } }));
    await type(screen(), 'title', '门锁坏了');
    await type(screen(), 'phone', '13900000000');
    await submit(screen());
    expect(ports.ui.alerts()).toEqual([TEXT_SERVER_ERROR]);
    expect(host.screens()).toEqual(['fix-add']);
    expect((screen().find('[name="title"]').element as HTMLInputElement).value).toBe('门锁坏了');
    await submit(screen());
    expect(sent.to('app/fix', 'fixSave')).toHaveLength(2);
  });
});

describe('repair details', () => {
  const detail = (step: string, more: Record<string, string> = {}) => ({
    statusCode: '200',
    result: [
      {
        a: '水电维修', b: '走廊灯不亮', c: '东校区3号学生公寓', d: '', e: '', f: '5楼走廊灯不亮', g: step, h: '陈建国', i: '更换灯管', j: '很好', k: '4',
        l: 'images/upload/fix/p1.jpg', n: 'images/upload/fix/p2.jpg', o: '', p: 'images/upload/fix/p4.jpg', m: 'WX000031', q: '李明', r: '13912345678', s: '工作时段', ...more,
      },
    ],
  });
  const open = (route: 119 | 122, reply: Scripted | ((req: SentRequest) => Scripted)) =>
    openRoute(route, typeof reply === 'function' ? reply : () => reply, { session: { curr_fix_id: '31' }, user: route === 122 ? STAFF : STUDENT });
  const buttons = (s: Screen) => texts(s, '.action-button');
  const has = (s: Screen, cls: string) => s.find(`.${cls}`).exists();
  const value = (s: Screen, cls: string) => (s.find(`.${cls} .van-field__control`).element as HTMLTextAreaElement).value;
  const readonly = (s: Screen, cls: string) => s.find(`.${cls} .van-field__control`).attributes('readonly') !== undefined;

  it('fills the rows in order, with the step’s name and the photos behind the server base', async () => {
    const { screen } = await open(119, detail('2'));
    expect(title(screen())).toBe('报修详情');
    expect(texts(screen(), '.van-field__label')).toEqual([spreadLabel('标题'), '维修进度', '报修类型', '报修地址', spreadLabel('报修人'), '联系电话', '维修时间', '故障描述', spreadLabel('维修人'), '维修描述']);
    expect(['row-title', 'row-step', 'row-type', 'row-addr', 'row-requester', 'row-phone', 'row-times', 'row-des', 'row-repairer', 'row-fixdes'].map((c) => value(screen(), c))).toEqual([
      '走廊灯不亮', '维修中', '水电维修', '东校区3号学生公寓', '李明', '13912345678', '工作时段', '5楼走廊灯不亮', '陈建国', '更换灯管',
    ]);
    expect(screen().findAll('.photo-thumb-picture').map((i) => pictureName(i.attributes('src')))).toEqual(['p1.jpg', 'p2.jpg', 'p4.jpg']);
    expect(screen().findAll('.photo-thumb').map((t) => t.findAll('img').length)).toEqual([2, 2, 0, 2]);
  });

  it.each([
    ['0', [], false, ['开始维修']],
    ['1', [], false, ['开始维修']],
    ['2', [], false, ['维修完毕']],
    ['3', ['提交评价', '退回重修'], true, []],
    ['4', [], true, []],
    ['7', [], false, ['开始维修', '维修完毕']],
  ])('at step %j: the requester’s buttons %j and rating row %j, the repairer’s buttons %j', async (step, requester, rated, repairer) => {
    const mine = await open(119, detail(step));
    expect(buttons(mine.screen())).toEqual(requester);
    expect([has(mine.screen(), 'row-rating'), has(mine.screen(), 'row-comments')]).toEqual([rated, rated]);
    closeHost();
    const theirs = await open(122, detail(step));
    expect(buttons(theirs.screen())).toEqual(repairer);
    expect(has(theirs.screen(), 'row-rating')).toBe(step === '4');
  });

  it('leaves the requester’s detail empty for a step it does not know', async () => {
    const { screen } = await open(119, detail('7'));
    noFields(screen());
    expect(screen().findAll('.photo-thumb-picture').map((i) => pictureName(i.attributes('src')))).toEqual(['picnotyet.png', 'picnotyet.png', 'picnotyet.png', 'picnotyet.png']);
  });

  it('at step "3" lets the requester rate from no star: none sends "rates" empty, four stars send "4", with the evaluation text', async () => {
    const { screen, portal: sent, host, ports } = await open(119, byMethod({ fixDetail: detail('3'), myFixSave: { statusCode: '200' }, myList: listed([]) }));
    expect(screen().findAll('.van-rate__icon--full')).toHaveLength(0);
    expect([value(screen(), 'row-comments'), readonly(screen(), 'row-comments'), readonly(screen(), 'row-fixdes')]).toEqual(['很好', false, true]);
    await screen().findAll('.action-button')[0]!.trigger('click');
    await untilShown('myfix-list');
    expect(sent.to('app/fix', 'myFixSave')[0]?.fields).toEqual({ sid: STUDENT.sid, method: 'myFixSave', step: '4', fixid: '31', rates: '', comments: '很好' });
    expect(host.screens()).toEqual(['myfix-list']);
    expect(ports.ui.toasts()).toEqual([]);

    closeHost();
    const again = await open(119, byMethod({ fixDetail: detail('3', { j: '' }), myFixSave: { statusCode: '200' }, myList: listed([]) }));
    await again.screen().findAll('.van-rate__item')[3]!.trigger('click');
    await again.screen().find('.row-comments textarea').setValue('修好了，谢谢');
    await again.screen().findAll('.action-button')[0]!.trigger('click');
    await settle();
    expect(again.portal.to('app/fix', 'myFixSave')[0]?.fields).toMatchObject({ rates: '4', comments: '修好了，谢谢', fixid: '31' });
  });

  it('shows a closed request’s stars and evaluation read-only', async () => {
    const { screen } = await open(119, detail('4'));
    expect(screen().findAll('.van-rate__icon--full')).toHaveLength(4);
    expect([value(screen(), 'row-comments'), readonly(screen(), 'row-comments')]).toEqual(['很好', true]);
  });

  it('sends a request back with "退回成功！" and opens the work-order list in its place', async () => {
    const { screen, portal: sent, host, ports } = await open(119, byMethod({ fixDetail: detail('3'), huigun: { statusCode: '200' }, myList: listed([]) }));
    await screen().findAll('.action-button')[1]!.trigger('click');
    await untilShown('myfix-list');
    expect(sent.to('app/fix', 'huigun')[0]?.fields).toEqual({ sid: STUDENT.sid, method: 'huigun', fixid: '31' });
    expect(ports.ui.toasts()).toEqual(['退回成功！']);
    expect(host.screens()).toEqual(['myfix-list']);
  });

  it('names the work order by its own number in the repairer’s actions, with the description typed', async () => {
    const start = await open(122, byMethod({ fixDetail: detail('1'), myFixSave: { statusCode: '200' }, myList: listed([]) }));
    expect(start.screen().findAll('.photo-thumb').map((t) => t.attributes('style'))).toEqual(['height: 100px;', 'height: 40px;', 'height: 40px;', 'height: 40px;']);
    await start.screen().find('.action-button').trigger('click');
    await untilShown('myfix-list');
    expect(start.portal.to('app/fix', 'myFixSave')[0]?.fields).toEqual({ sid: STAFF.sid, method: 'myFixSave', step: '2', fixid: 'WX000031' });
    closeHost();

    const finish = await open(122, byMethod({ fixDetail: detail('2', { i: '' }), myFixSave: { statusCode: '200' }, myList: listed([]) }));
    expect(finish.screen().find('.row-fixdes textarea').attributes('placeholder')).toBe('请输入维修描述，最多500字');
    await finish.screen().find('.row-fixdes textarea').setValue('更换灯管两支');
    await finish.screen().find('.action-button').trigger('click');
    await settle();
    expect(finish.portal.to('app/fix', 'myFixSave')[0]?.fields).toEqual({ sid: STAFF.sid, method: 'myFixSave', step: '3', fixid: 'WX000031', fixdes: '更换灯管两支' });
  });

  it('stays as it was when an action is refused, so the button can be pressed again', async () => {
    const { screen, host, ports } = await open(122, byMethod({ fixDetail: detail('2'), myFixSave: { statusCode: '500' } }));
    await screen().find('.action-button').trigger('click');
    await settle();
    expect(ports.ui.alerts()).toEqual([TEXT_SERVER_ERROR]);
    expect([host.screens(), buttons(screen()), ports.ui.waitingShown]).toEqual([['myfix-detail'], ['维修完毕'], false]);
  });

  it('sends nothing without a request to show', async () => {
    const { portal: sent, ports } = await openRoute(119, () => detail('3'), { session: { curr_fix_id: '' } });
    expect([sent.sent, ports.ui.waitingShown]).toEqual([[], false]);
  });
});
