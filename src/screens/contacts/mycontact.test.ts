import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_SERVER_ERROR, getItem } from '../../common/portal';
import type { SystemName } from '../../platform/ports';
import { settle, untilShown, type Scripted, type SentRequest } from '../../test/harness';
import { STUDENT, byMethod, closeHost, familyTests, openRoute, preload, type Screen, type SessionValues } from '../../test/screenHarness';
import { TEXT_NO_QQ, TEXT_NO_WECHAT_ANDROID, TEXT_NO_WECHAT_IOS } from './chat';
import { chatStorePages } from './settings';
import { contactsScreens } from './screens';

const contact = (a: string, e: string, h: string, over: Record<string, string> = {}) => ({
  a,
  b: `wx_${h}`,
  c: `1000${h}`,
  d: `1380000000${h}`,
  e,
  f: '',
  g: '',
  h,
  ...over,
});

const ROWS = [
  contact('安静', 'A', '1'),
  contact('艾米', 'A', '2', { b: 'NULL', c: 'NULL', d: 'NULL' }),
  contact('白雪', 'B', '3', { c: 'NULL' }),
  contact('陈思', 'C', '4', { b: 'NULL', d: 'NULL' }),
];

const listed = (rows: unknown[] = ROWS): Scripted => ({ statusCode: '200', result: rows });

/** What the list shows: each divider followed by its rows, each row as name and icon kinds. */
function shown(screen: Screen): string[] {
  return screen.findAll('.van-index-anchor, .contact-row').map((el) => {
    if (el.classes('van-index-anchor')) return `[${el.text()}]`;
    const icons = el.findAll('[data-act]').map((i) => i.attributes('data-act'));
    return `${el.find('.contact-name').text()}: ${icons.join(' ')}`;
  });
}

const icon = (screen: Screen, name: string, act: string) =>
  screen.findAll('.contact-row').find((r) => r.find('.contact-name').text() === name)!.find(`[data-act="${act}"]`);

async function tap(el: Screen) {
  await el.trigger('click');
  await settle();
}

const openList = (answer: (req: SentRequest) => Scripted = byMethod({ list: listed() }), session: SessionValues = {}) => openRoute(65, answer, { session });

beforeAll(() => preload(contactsScreens));
afterEach(closeHost);

describe('contact list', () => {
  it('asks for the list and shows a divider before each run of a letter, icons only where there is something', async () => {
    const { portal, screen, ports } = await openList();
    expect(portal.sent).toHaveLength(1);
    expect(portal.sent[0]).toMatchObject({ path: 'app/contact', method: 'GET', fields: { sid: 's-1', method: 'list', uid: STUDENT.uid } });
    expect(screen().find('.van-nav-bar__title').text()).toBe('我的通讯录');
    expect(shown(screen())).toEqual([
      '[A]',
      '安静: phone qq wechat edit del',
      '艾米: edit del',
      '[B]',
      '白雪: phone wechat edit del',
      '[C]',
      '陈思: qq edit del',
    ]);
    expect(screen().findAll('.van-index-bar__index').map((i) => i.text())).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
    expect(screen().find('.van-search').exists()).toBe(false);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('shows the no-data picture for an empty list, and sends nothing without a session id', async () => {
    const empty = await openList(byMethod({ list: listed([]) }));
    expect(empty.screen().find('.no-data img').exists()).toBe(true);
    closeHost();
    const none = await openList(byMethod({ list: listed() }), { sid: '' });
    expect(none.portal.sent).toEqual([]);
    expect(none.screen().find('.contact-row').exists()).toBe(false);
  });

  it('on rows that are not a list draws no rows', async () => {
    const { ports, screen } = await openList(byMethod({ list: { statusCode: '200', result: 'none' } }));
    expect(ports.ui.alerts()).toEqual([]);
    expect(ports.ui.waitingShown).toBe(false);
    expect(screen().find('.contact-row').exists()).toBe(false);
  });
});

describe('the list and the portal', () => {
  // What it sends, "500", failures, a body that is not JSON, "403" (login on top) and the time-out.
  familyTests('short', {
    mycontact: {
      route: 65,
      path: '/app/contact',
      fields: { sid: STUDENT.sid, method: 'list', uid: STUDENT.uid },
      timeout: 20_000,
      idle: (s) => {
        expect(s.find('.contact-row').exists()).toBe(false);
        expect(s.find('.no-data').exists()).toBe(false);
      },
    },
  });
});

describe('icon taps', () => {
  it('dials the number at once', async () => {
    const { ports, screen } = await openList();
    await tap(icon(screen(), '白雪', 'phone'));
    expect(ports.launcher.dialled).toEqual(['13800000003']);
    expect(ports.ui.events.filter((e) => e.kind === 'confirm')).toEqual([]);
  });

  it.each<[string, SystemName, boolean, string, { text: string; page: string } | null]>([
    ['QQ on Android', 'android', false, 'mqqwpa://im/chat?chat_type=wpa&uin=10001', null],
    ['QQ on iOS', 'ios', true, 'mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web', null],
    ['QQ on iOS, not installed', 'ios', false, 'mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web', { text: TEXT_NO_QQ, page: chatStorePages.qqAppStore }],
  ])('%s', async (_name, system, installed, url, offer) => {
    const { ports, screen } = await openList();
    ports.device.system = system;
    ports.launcher.installed = installed;
    await tap(icon(screen(), '安静', 'qq'));
    expect(ports.launcher.started).toEqual([{ url }]);
    const confirms = ports.ui.events.filter((e) => e.kind === 'confirm');
    expect(confirms.map((c) => c.text)).toEqual(offer ? [offer.text] : []);
    expect(ports.launcher.opened).toEqual(offer ? [offer.page] : []);
  });

  it.each<[string, SystemName, boolean, number, object, string[], string[]]>([
    ['WeChat on Android', 'android', true, 0, { androidPackage: 'com.tencent.mm' }, [], []],
    ['WeChat on Android, not installed', 'android', false, 0, { androidPackage: 'com.tencent.mm' }, [TEXT_NO_WECHAT_ANDROID], ['market://details?id=com.tencent.mm']],
    ['WeChat on Android, not installed, declined', 'android', false, 1, { androidPackage: 'com.tencent.mm' }, [TEXT_NO_WECHAT_ANDROID], []],
    ['WeChat on Android, not installed, question dismissed', 'android', false, -1, { androidPackage: 'com.tencent.mm' }, [TEXT_NO_WECHAT_ANDROID], []],
    ['WeChat on iOS, not installed', 'ios', false, 0, { url: 'weixin://' }, [TEXT_NO_WECHAT_IOS], [chatStorePages.wechatAppStore]],
  ])('%s', async (_name, system, installed, answer, target, questions, opened) => {
    const { ports, screen } = await openList();
    ports.device.system = system;
    ports.launcher.installed = installed;
    ports.ui.confirmAnswers = [answer];
    await tap(icon(screen(), '白雪', 'wechat'));
    expect(ports.launcher.started).toEqual([target]);
    expect(ports.ui.events.flatMap((e) => (e.kind === 'confirm' ? [e.text] : []))).toEqual(questions);
    expect(ports.launcher.opened).toEqual(opened);
  });

  it('edit stores the contact and opens the form, which loads it', async () => {
    const { portal, screen, host } = await openList(byMethod({ list: listed(), getUser: { statusCode: '200', result: [{ c: '陈思', h: 'NULL', f: '10004', g: 'NULL' }] } }));
    await tap(icon(screen(), '陈思', 'edit'));
    await untilShown('contact-add');
    expect(host.screens()).toEqual(['mycontact', 'contact-add']);
    expect(portal.to('app/contact', 'getUser').map((r) => r.fields.uid)).toEqual(['4']);
    expect(getItem('curr_edit_id')).toBe('');
  });
});

describe('deleting', () => {
  it.each([
    ['"不删除"', 0],
    ['a dismissed question (back key)', -1],
  ])('asks first, "确认删除" drawn as the yes, and sends nothing after %s', async (_what, answer) => {
    const { ports, portal, screen } = await openList();
    ports.ui.confirmAnswers = [answer];
    await tap(icon(screen(), '白雪', 'del'));
    expect(ports.ui.events.filter((e) => e.kind === 'confirm')).toEqual([{ kind: 'confirm', text: '删除该联系人？', title: '通讯录', buttons: ['不删除', '确认删除'], affirmative: 1 }]);
    expect(portal.to('app/contact', 'del')).toEqual([]);
    expect(shown(screen())).toContain('白雪: phone wechat edit del');
  });

  it('removes the row on "200" and leaves the divider of the group it emptied', async () => {
    const { ports, portal, screen } = await openList();
    ports.ui.confirmAnswers = [1];
    await tap(icon(screen(), '白雪', 'del'));
    expect(portal.to('app/contact', 'del')).toMatchObject([{ method: 'POST', fields: { sid: 's-1', method: 'del', uid: '3' } }]);
    expect(ports.ui.toasts()).toEqual(['删除成功！']);
    expect(shown(screen())).toEqual(['[A]', '安静: phone qq wechat edit del', '艾米: edit del', '[B]', '[C]', '陈思: qq edit del']);
  });

  it('keeps the row when the portal refuses', async () => {
    const { ports, screen } = await openList(byMethod({ list: listed(), del: { statusCode: '500' } }));
    ports.ui.confirmAnswers = [1];
    await tap(icon(screen(), '白雪', 'del'));
    expect(ports.ui.alerts()).toEqual([TEXT_SERVER_ERROR]);
    expect(ports.ui.toasts()).toEqual([]);
    expect(shown(screen())).toContain('白雪: phone wechat edit del');
  });
});

describe('action sheet', () => {
  async function choose(opened: Awaited<ReturnType<typeof openList>>, index: number) {
    opened.ports.ui.sheetAnswers = [index];
    await tap(opened.screen().find('.contact-menu'));
  }

  it('offers the three actions and opens a blank form for a new contact', async () => {
    const opened = await openList();
    await choose(opened, 0);
    expect(opened.ports.ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([{ kind: 'actionSheet', title: '', items: ['添加联系人', '同步通讯录', '导出通讯录'] }]);
    await untilShown('contact-add');
    expect(opened.host.top()!.find('.van-nav-bar__title').text()).toBe('添加联系人');
    expect(opened.portal.to('app/contact', 'getUser')).toEqual([]);
  });

  it('does nothing when cancelled', async () => {
    const opened = await openList();
    await choose(opened, -1);
    expect(opened.host.screens()).toEqual(['mycontact']);
    expect(opened.portal.sent).toHaveLength(1);
    expect(opened.ports.ui.waitingShown).toBe(false);
  });

  describe('synchronisation', () => {
    const BOOK = [
      { name: '王芳', phones: ['13800000001', '010-62750000', '66001'] },
      { name: '没号码', phones: [] },
      { name: '老"周"\\工', phones: ['13900000002'] },
    ];

    async function openForSync(book = BOOK, after: unknown[] = ROWS) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      let synced = false;
      const opened = await openList(
        byMethod({
          list: () => listed(synced ? after : ROWS),
          sync: () => {
            synced = true;
            return { statusCode: '200' };
          },
        }),
      );
      opened.ports.contacts.book = book.map((c) => ({ ...c, phones: [...c.phones] }));
      return opened;
    }

    it('sends the first number of each contact that has one, 30 seconds after the tap, then shows the new list', async () => {
      const opened = await openForSync(BOOK, [...ROWS, contact('王芳', 'W', '9')]);
      await choose(opened, 1);
      expect(opened.ports.ui.waitingShown).toBe(true);
      await vi.advanceTimersByTimeAsync(29_000);
      expect(opened.portal.to('app/contact', 'sync')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_500);
      await settle();
      const [sent] = opened.portal.to('app/contact', 'sync');
      expect(sent).toMatchObject({ method: 'POST', fields: { sid: 's-1', method: 'sync', uid: STUDENT.uid } });
      expect(JSON.parse(sent!.fields.txl!)).toEqual([
        { name: '王芳', phone: '13800000001' },
        { name: '老"周"\\工', phone: '13900000002' },
      ]);
      expect(opened.ports.ui.toasts()).toEqual(['同步成功！']);
      expect(opened.portal.to('app/contact', 'list')).toHaveLength(2);
      expect(shown(opened.screen()).slice(-2)).toEqual(['[W]', '王芳: phone qq wechat edit del']);
      expect(opened.ports.ui.waitingShown).toBe(false);
    });

    it('sends "[]" for a book where nobody has a number', async () => {
      const opened = await openForSync([{ name: '没号码', phones: [] }]);
      await choose(opened, 1);
      await vi.advanceTimersByTimeAsync(30_500);
      await settle();
      expect(opened.portal.to('app/contact', 'sync').map((r) => r.fields.txl)).toEqual(['[]']);
    });

    it('two synchronisations in a row each send what their own read gathered', async () => {
      const opened = await openForSync([{ name: '甲', phones: ['1'] }]);
      await choose(opened, 1);
      await vi.advanceTimersByTimeAsync(10_000);
      opened.ports.contacts.book = [{ name: '乙', phones: ['2'] }];
      await choose(opened, 1);
      await vi.advanceTimersByTimeAsync(31_000);
      await settle();
      expect(opened.portal.to('app/contact', 'sync').map((r) => r.fields.txl)).toEqual(['[{"name":"甲","phone":"1"}]', '[{"name":"乙","phone":"2"}]']);
      expect(opened.ports.contacts.reads).toBe(2);
    });

    it('alerts at once when the book cannot be read, and sends nothing when the timer fires', async () => {
      const opened = await openForSync();
      opened.ports.contacts.readFails = true;
      await choose(opened, 1);
      expect(opened.ports.ui.alerts()).toEqual(['获取通讯录信息出错！']);
      expect(opened.ports.ui.waitingShown).toBe(false);
      await vi.advanceTimersByTimeAsync(31_000);
      await settle();
      expect(opened.portal.to('app/contact', 'sync')).toEqual([]);
      expect(opened.ports.ui.toasts()).toEqual([]);
    });

    it('takes a read that has not answered by the timer as failed, and ignores its late answer', async () => {
      const opened = await openForSync();
      opened.ports.contacts.readHangs = true;
      await choose(opened, 1);
      await vi.advanceTimersByTimeAsync(30_500);
      expect(opened.ports.ui.alerts()).toEqual(['获取通讯录信息出错！']);
      expect(opened.ports.ui.waitingShown).toBe(false);
      opened.ports.contacts.release();
      await vi.advanceTimersByTimeAsync(31_000);
      await settle();
      expect(opened.portal.to('app/contact', 'sync')).toEqual([]);
      expect(opened.ports.ui.alerts()).toHaveLength(1);
    });
  });

  describe('export', () => {
    const EXPORT = [
      { name: '安静', phone: '13800000001' },
      { name: '白雪', phone: '13800000003' },
    ];

    it('writes each exported contact into the phone, twice when exported twice, and toasts', async () => {
      const opened = await openList(byMethod({ list: listed(), expcontacts: { statusCode: '200', jsonarr: EXPORT } }));
      await choose(opened, 2);
      expect(opened.portal.to('app/contact', 'expcontacts')).toMatchObject([{ method: 'POST', fields: { sid: 's-1', method: 'expcontacts' } }]);
      await choose(opened, 2);
      expect(opened.ports.contacts.book).toEqual([...EXPORT, ...EXPORT].map((r) => ({ name: r.name, phones: [r.phone] })));
      expect(opened.ports.ui.toasts()).toEqual(['保存联系人成功！', '保存联系人成功！']);
      expect(opened.ports.ui.alerts()).toEqual([]);
      expect(opened.ports.ui.waitingShown).toBe(false);
    });

    it('alerts once per contact that could not be saved; the others are saved', async () => {
      const opened = await openList(byMethod({ list: listed(), expcontacts: { statusCode: '200', jsonarr: [...EXPORT, { name: '坏', phone: '1' }, { name: '也坏', phone: '2' }] } }));
      opened.ports.contacts.failingNames.add('坏').add('也坏');
      await choose(opened, 2);
      expect(opened.ports.contacts.book.map((c) => c.name)).toEqual(['安静', '白雪']);
      expect(opened.ports.ui.alerts()).toEqual(['保存联系人失败', '保存联系人失败']);
      expect(opened.ports.ui.toasts()).toEqual(['保存联系人成功！']);
    });

    it('writes nothing on "500"', async () => {
      const opened = await openList(byMethod({ list: listed(), expcontacts: { statusCode: '500' } }));
      await choose(opened, 2);
      expect(opened.ports.contacts.book).toEqual([]);
      expect(opened.ports.ui.alerts()).toEqual([TEXT_SERVER_ERROR]);
      expect(opened.ports.ui.toasts()).toEqual([]);
    });
  });
});
