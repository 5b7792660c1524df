import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_NETWORK, TEXT_SERVER_ERROR, getItem } from '../../common/portal';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, openRoute, preload, type Screen, type SessionValues } from '../../test/screenHarness';
import { contactsScreens } from './screens';

const input = (screen: Screen, name: string) => screen.find<HTMLInputElement>(`input[name="${name}"]`);
const values = (screen: Screen) => ['name', 'phone', 'qq', 'wechat'].map((n) => input(screen, n).element.value);
const title = (screen: Screen) => screen.find('.van-nav-bar__title').text();

async function fill(screen: Screen, typed: Record<string, string>) {
  for (const [name, value] of Object.entries(typed)) await input(screen, name).setValue(value);
}

async function submit(screen: Screen) {
  await screen.find('.submit-button').trigger('click');
  await settle();
}

const saved: Scripted = { statusCode: '200' };
const list: Scripted = { statusCode: '200', result: [] };

const openForm = (answer: (req: SentRequest) => Scripted = byMethod({ add: saved, list }), session: SessionValues = {}) => openRoute(83, answer, { session });

beforeAll(() => preload(contactsScreens));
afterEach(closeHost);

describe('new contact', () => {
  it('opens blank, titled for adding, with its labels and hints, and sends nothing', async () => {
    const { screen, portal } = await openForm();
    expect(title(screen())).toBe('添加联系人');
    expect(screen().findAll('.van-field__label').map((l) => l.text())).toEqual(['联系人名', '手机号码', 'QQ 号 码', '微信号码']);
    expect(['name', 'phone', 'qq', 'wechat'].map((n) => input(screen(), n).attributes('placeholder'))).toEqual(['请输入联系人名', '请输入手机号码', '请输入QQ号码', '请输入微信号码']);
    expect(screen().find('.submit-button').text()).toBe('添加');
    expect(values(screen())).toEqual(['', '', '', '']);
    expect(portal.sent).toEqual([]);
  });

  it('holds each field to what the portal takes, cutting a longer paste', async () => {
    const { screen, portal } = await openForm();
    const long = '1234567890'.repeat(1000);
    await fill(screen(), { name: `刘${long}`, phone: long, qq: long, wechat: `w${long}` });
    expect(values(screen()).map((v) => v.length)).toEqual([50, 20, 20, 50]);
    await submit(screen());
    expect(portal.to('app/contact', 'add')[0]!.fields).toMatchObject({
      name: `刘${long}`.slice(0, 50),
      phone: long.slice(0, 20),
      qq: long.slice(0, 20),
      wechat: `w${long}`.slice(0, 50),
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['no name', { phone: '13900000000' }, '联系人名不能为空！'],
    ['a name of spaces', { name: '   ', phone: '13900000000' }, '联系人名不能为空！'],
    ['no number', { name: '刘洋', qq: '123' }, '手机号码不能为空！'],
    ['neither', {}, '联系人名不能为空！'],
  ])('with %s alerts and sends nothing', async (_name, typed, alert) => {
    const { screen, portal, ports } = await openForm();
    await fill(screen(), typed);
    await submit(screen());
    expect(ports.ui.alerts()).toEqual([alert]);
    expect(portal.sent).toEqual([]);
  });

  it('sends empty QQ and WeChat as "NULL", toasts and opens a fresh list above the form', async () => {
    const { screen, portal, ports, host } = await openForm();
    await fill(screen(), { name: '刘洋', phone: '139 0000-0000' });
    await submit(screen());
    expect(portal.to('app/contact', 'add')).toMatchObject([
      { method: 'POST', fields: { sid: 's-1', method: 'add', uid: STUDENT.uid, name: '刘洋', phone: '139 0000-0000', qq: 'NULL', wechat: 'NULL', id: '' } },
    ]);
    expect(ports.ui.toasts()).toEqual(['添加成功！']);
    await untilShown('mycontact');
    expect(host.screens()).toEqual(['contact-add', 'mycontact']);
  });

  it('goes from field to field on Enter and saves on Enter in the last one', async () => {
    const { screen, portal } = await openForm();
    await fill(screen(), { name: '刘洋', phone: '139', wechat: 'ly' });
    const enter = (name: string) => input(screen(), name).trigger('keydown', { key: 'Enter' });
    await enter('name');
    expect(document.activeElement).toBe(input(screen(), 'phone').element);
    expect(portal.sent).toEqual([]);
    await enter('wechat');
    await settle();
    expect(portal.to('app/contact', 'add').map((r) => r.fields.wechat)).toEqual(['ly']);
    expect(input(screen(), 'wechat').attributes('enterkeyhint')).toBe('done');
  });

  it.each<[string, Scripted, string]>([
    ['"500"', { statusCode: '500' }, TEXT_SERVER_ERROR],
    ['a network failure', 'network', TEXT_NETWORK],
  ])('keeps what was typed on %s', async (_name, reply, alert) => {
    const { screen, ports, host } = await openForm(byMethod({ add: reply }));
    await fill(screen(), { name: '刘洋', phone: '139', qq: '456', wechat: 'ly' });
    await submit(screen());
    expect(ports.ui.alerts()).toEqual([alert]);
    expect(ports.ui.waitingShown).toBe(false);
    expect(values(screen())).toEqual(['刘洋', '139', '456', 'ly']);
    expect(host.screens()).toEqual(['contact-add']);
  });
});

describe('editing', () => {
  // The load of the contact to edit: what it sends, the failures, "403" and the time-out.
  familyTests('short', {
    'contact-add': {
      route: 83,
      session: { curr_edit_id: '4' },
      path: '/app/contact',
      fields: { sid: STUDENT.sid, method: 'getUser', uid: '4' },
      timeout: 20_000,
      idle: (s) => expect(values(s)).toEqual(['', '', '', '']),
    },
  });

  const record = { statusCode: '200', result: [{ c: '旧名', h: '1', f: '1', g: '1' }, { c: '陈思', h: '13800000004', f: '10004', g: 'NULL' }] };

  it('loads the contact named by curr_edit_id, which is gone once the request is out', async () => {
    let keyWhenSent: string | null = null;
    const { screen, portal, ports } = await openForm(
      byMethod({
        getUser: () => {
          keyWhenSent = getItem('curr_edit_id');
          return record;
        },
      }),
      { curr_edit_id: '4' },
    );
    expect(portal.to('app/contact', 'getUser')).toMatchObject([{ method: 'GET', fields: { sid: 's-1', method: 'getUser', uid: '4' } }]);
    // The fetch is under way before the key goes; the reply finds it gone.
    expect(keyWhenSent).toBe('4');
    expect(getItem('curr_edit_id')).toBe('');
    expect(title(screen())).toBe('修改联系人');
    expect(values(screen())).toEqual(['陈思', '13800000004', '10004', '']);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('saves as an update of that contact, under the same button', async () => {
    const { screen, portal, ports } = await openForm(byMethod({ getUser: record, add: saved, list }), { curr_edit_id: '4' });
    expect(screen().find('.submit-button').text()).toBe('添加');
    await fill(screen(), { wechat: 'cs_wx' });
    await submit(screen());
    expect(portal.to('app/contact', 'add')[0]!.fields).toEqual({
      sid: 's-1',
      method: 'add',
      uid: STUDENT.uid,
      name: '陈思',
      phone: '13800000004',
      qq: '10004',
      wechat: 'cs_wx',
      id: '4',
    });
    expect(ports.ui.toasts()).toEqual(['添加成功！']);
  });

  it('shows a stored phone "NULL" as no number and asks for one before it saves', async () => {
    const noPhone = { statusCode: '200', result: [{ c: '周敏', h: 'NULL', f: 'NULL', g: 'zm_wx' }] };
    const { screen, portal, ports } = await openForm(byMethod({ getUser: noPhone, add: saved, list }), { curr_edit_id: '9' });
    expect(values(screen())).toEqual(['周敏', '', '', 'zm_wx']);
    await submit(screen());
    expect(ports.ui.alerts()).toEqual(['手机号码不能为空！']);
    expect(portal.to('app/contact', 'add')).toEqual([]);

    await fill(screen(), { phone: '13700000009' });
    await submit(screen());
    expect(portal.to('app/contact', 'add')[0]!.fields).toMatchObject({ name: '周敏', phone: '13700000009', qq: 'NULL', wechat: 'zm_wx', id: '9' });
  });

  it('without a session id sends nothing and still forgets the key', async () => {
    const { portal, screen } = await openForm(byMethod({ getUser: record }), { sid: '', curr_edit_id: '4' });
    expect(portal.sent).toEqual([]);
    expect(getItem('curr_edit_id')).toBe('');
    expect(values(screen())).toEqual(['', '', '', '']);
  });
});
