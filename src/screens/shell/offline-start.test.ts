/*
 * Starts the app with the storage of an earlier run, makes the login fail and checks when the
 * login screen offers the kept timetable and what the offline view then shows. `loginFails` does
 * the common part: it seeds the stores, scripts the portal, mounts the window stack and submits
 * the form. Its `offer` then looks for the button. The offer depends on a network failure, a
 * remembered account and a timetable kept for that same account.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { go } from '../../common/windows';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { TEXT_NETWORK } from '../../common/portal';

const loginScreen = { index: { load: () => import('./index.vue') } };

/**
 * Months count from 0, so 4 is May. The date is built in local time, which lets the expected label
 * 5月13日 08:05 hold in any time zone.
 */
const FETCHED = new Date(2026, 4, 13, 8, 5).getTime();
/**
 * The view's `data-key` puts `d` before `c`: this lesson has d 1 and c 3 and is found under "13",
 * on Wednesday, while the next one is found under "31".
 */
const algebra = { a: '高等数学', c: '3', d: '1', e: '理科楼', h: 'A201', f: 'c-1', g: '2' };
const physics = { a: '大学物理', c: '1', d: '3', e: '理科楼', h: 'B105', f: 'c-2', g: '2' };
/**
 * Week 8 is stamped 60,000 ms after week 7, so its label reads 08:06 and shows that the fetch time
 * follows the selected week.
 */
const kept = (uid: string, account: string) =>
  JSON.stringify({
    uid,
    account,
    weeks: [
      { week: '7', at: FETCHED, monday: null, course: [algebra] },
      { week: '8', at: FETCHED + 60_000, monday: null, course: [physics] },
    ],
  });
/** After a restart: the account remembered, its timetable kept, the current week stored by an earlier run. */
const RESTART = {
  save_username: 'true',
  username: 'liming',
  uid: '10231',
  curr_week: '7',
  weeks: JSON.stringify(Array.from({ length: 16 }, (_, i) => ({ a: String(i + 1) }))),
  kept_timetable: kept('10231', 'liming'),
};

async function loginFails(session: Record<string, string>, login: Scripted = 'network') {
  const ports = await setUpApp(session, loginScreen);
  ports.secureStore.data.set('login_password', { account: 'liming', secret: 'pw' });
  // The update check is answered and the login gets the reply under test. Every other request
  // fails as if there were no network.
  const portal = scriptPortal((req) => (req.fields.method === 'checkUpdate' ? { result: [{ a: '0.5.1', b: 'p.apk' }] } : req.fields.method === 'login' ? login : 'network'));
  const host = mountStack();
  go(73);
  await untilShown('index');
  const screen = () => host.wrapper.findAll('[data-screen="index"]').at(-1)!;
  // The remembered account fills the form; without one the user types it.
  if (session.save_username === 'true') await vi.waitFor(() => expect((screen().find('input[name="password"]').element as HTMLInputElement).value).toBe('pw'));
  else {
    await screen().find('input[name="username"]').setValue('liming');
    await screen().find('input[name="password"]').setValue('pw');
  }
  await screen().find('form').trigger('submit');
  await settle();
  // The submission may need longer than one settle to reach the portal. Without this wait, and the
  // settle after it, the cases that expect no offer could pass before the login had been answered.
  await vi.waitFor(() => expect(portal.to('app/oauth', 'login')).toHaveLength(1));
  await settle();
  // `offer` searches again at each call and gives undefined while the button is absent, so it can
  // be polled.
  return { ports, portal, host, screen, offer: () => screen().findAll('button').find((b) => b.text() === '查看离线课表') };
}

// The week menu is looked up in the whole document, so entries left in the body could be found by
// a later test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the kept timetable after a start without a network', () => {
  it('offers it once the login fails for want of a network, and shows it marked offline, with nothing that needs a session', async () => {
    const { ports, portal, host, offer } = await loginFails(RESTART);
    expect(ports.ui.alerts()).toContain(TEXT_NETWORK);
    await vi.waitFor(() => expect(offer()).toBeDefined());
    // Marks where the login's requests end, so that the slice taken at the end holds only what the
    // offline view sent.
    const sentBefore = portal.sent.length;
    await offer()!.trigger('click');
    await untilShown('myclass-offline');
    const timetable = () => host.wrapper.find('[data-screen="myclass-offline"]');
    await vi.waitFor(() => expect(timetable().find('.offline-mark').text()).toBe('离线5月13日 08:05获取'));
    expect(timetable().find('.van-nav-bar__title').text()).toBe('我的课表-第7周');
    const block = timetable().find('[data-key="13"] .lesson-block');
    expect(block.attributes('aria-label')).toBe('周三 第1-2节 08:00-09:40 高等数学 理科楼A201');
    // No details, no export: both need the portal.
    expect(block.attributes('role')).toBe('group');
    // The effect of this click is checked at the end, where no further screen and no request may
    // have appeared.
    await block.trigger('click');
    expect(timetable().find('.export-button').exists()).toBe(false);

    // The week menu holds the weeks kept, and switches between them from what is kept.
    await timetable().find('.week-menu-control').trigger('click');
    await settle();
    const entries = [...document.querySelectorAll<HTMLElement>('.van-popover__action')].map((e) => e.textContent?.trim());
    expect(entries).toEqual(['第7周', '第8周']);
    [...document.querySelectorAll<HTMLElement>('.van-popover__action')][1]!.click();
    await vi.waitFor(() => expect(timetable().find('.van-nav-bar__title').text()).toBe('我的课表-第8周'));
    expect(timetable().find('.offline-mark').text()).toBe('离线5月13日 08:06获取');
    expect(timetable().find('[data-key="31"] .lesson-block').text()).toBe('大学物理@理科楼B105');
    await settle();
    expect(portal.sent.slice(sentBefore)).toEqual([]);
    expect(host.screens()).toEqual(['index', 'myclass-offline']);
  });

  // Each row changes one condition of the successful case: the kind of failure, the kept data, its
  // owner or the remembered account.
  it.each<[string, Record<string, string>, Scripted]>([
    ['a login the portal refuses', RESTART, { statusCode: '200', msg: { state: '0', err: '用户名或密码错误！' } }],
    ['no timetable kept', { ...RESTART, kept_timetable: '' }, 'network'],
    ["another account's timetable", { ...RESTART, kept_timetable: kept('10500', 'wangfang') }, 'network'],
    ['no account remembered', { ...RESTART, save_username: 'false' }, 'network'],
  ])('offers nothing after %s', async (_name, session, login) => {
    const { offer, portal } = await loginFails(session, login);
    expect(portal.to('app/oauth', 'login')).toHaveLength(1);
    expect(offer()).toBeUndefined();
  });
});
