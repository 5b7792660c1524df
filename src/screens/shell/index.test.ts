import { afterEach, describe, expect, it } from 'vitest';
import { getItem } from '../../common/portal';
import { stack, lastAskedRoute, go } from '../../common/windows';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { keepEarlyTaps, keepTypedStart } from './startForm';
import { vi } from 'vitest';

const loginScreen = { index: { load: () => import('./index.vue') } };

function loginReply(rname: string): Scripted {
  return {
    statusCode: '200',
    msg: { state: '1', err: '', sid: 's-1', uid: '7', uname: '李明', rid: '1', rcode: 'bks', rname, oid: '3', oname: '计算机学院', ucode: '2023010101', uimg: 'images/upload/head/a.png' },
  };
}

const current = { a: '0.5.1', b: 'update/p.apk' };

async function openLogin(session: Record<string, string> = {}, answer: (method: string) => Scripted = () => ({})) {
  const ports = await setUpApp(session, loginScreen);
  const portal = scriptPortal((req) => (req.fields.method === 'checkUpdate' ? { result: [current] } : answer(req.fields.method ?? '')));
  const host = mountStack();
  go(73);
  await untilShown('index');
  const screen = host.wrapper.find('[data-screen="index"]');
  return { ports, portal, host, screen };
}

async function submit(screen: Awaited<ReturnType<typeof openLogin>>['screen'], account: string, password: string, remember = true) {
  await screen.find('input[name="username"]').setValue(account);
  await screen.find('input[name="password"]').setValue(password);
  const box = screen.find('.van-checkbox');
  if ((box.attributes('aria-checked') === 'true') !== remember) await box.trigger('click');
  await screen.find('form').trigger('submit');
  await settle();
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('login screen', () => {
  it('starts with empty fields, the box ticked, and the version check sent', async () => {
    const { screen, portal, ports } = await openLogin();
    expect(screen.text()).toContain('记住用户名');
    expect(screen.find('button').element.textContent?.trim()).toBe('登    录');
    expect(screen.find('input[name="username"]').attributes('placeholder')).toBe('账  号');
    expect(screen.find('input[name="password"]').attributes('placeholder')).toBe('密  码');
    expect((screen.find('input[name="username"]').element as HTMLInputElement).value).toBe('');
    expect(screen.find('.van-checkbox').attributes('aria-checked')).toBe('true');
    // The check's code loads after the form: on a busy machine that takes a moment.
    await vi.waitFor(() => expect(portal.to('app/oauth', 'checkUpdate')).toHaveLength(1));
    expect(ports.updater.cacheClears).toBe(1);
  });

  it('sends no version check on iOS', async () => {
    const ports = await setUpApp({}, loginScreen);
    ports.device.system = 'ios';
    const portal = scriptPortal(() => ({}));
    mountStack();
    go(73);
    await untilShown('index');
    expect(portal.sent).toHaveLength(0);
  });

  it.each([
    ['', 'pw', '账号不能为空！'],
    ['2023010101', '', '密码不能为空！'],
  ])('refuses account %j with password %j without sending', async (account, password, alert) => {
    const { screen, portal, ports } = await openLogin();
    await submit(screen, account, password);
    expect(ports.ui.alerts()).toEqual([alert]);
    expect(portal.to('app/oauth', 'login')).toHaveLength(0);
    expect(ports.ui.waitingShown).toBe(false);
  });

  it('sends the fields exactly as typed, with the push client and system', async () => {
    const { screen, portal, ports } = await openLogin({}, () => loginReply('本科生'));
    ports.push.token = 'tok';
    ports.push.clientId = 'cid';
    await submit(screen, ' 2023010101', 'p w&=');
    const [sent] = portal.to('app/oauth', 'login');
    expect(sent?.method).toBe('GET');
    expect(sent?.fields).toEqual({ username: ' 2023010101', method: 'login', password: 'p w&=', pushToken: 'tok', system: '0', pushClientid: 'cid' });
  });

  it('takes an account of 64 characters and a password of 200 at most, as the portal does', async () => {
    const { screen, portal } = await openLogin({}, () => loginReply('本科生'));
    await submit(screen, 'a'.repeat(300), 'p'.repeat(300));
    expect(portal.to('app/oauth', 'login')[0]?.fields).toMatchObject({ username: 'a'.repeat(64), password: 'p'.repeat(200) });
  });

  it('holds what was typed into the painted form to the same limits, counted in characters, when "登录" there is replayed', async () => {
    // The form index.html paints before the app runs, typed into and tapped.
    const painted = document.createElement('div');
    painted.innerHTML =
      '<form class="login-form"><input name="username"><input name="password"><div class="login-remember" aria-checked="true"></div><button class="login-button" type="button"></button></form>';
    document.body.append(painted);
    keepEarlyTaps(document);
    painted.querySelector<HTMLInputElement>('input[name="username"]')!.value = '🎒'.repeat(70);
    painted.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'p'.repeat(300);
    painted.querySelector<HTMLButtonElement>('.login-button')!.click();
    keepTypedStart(painted);
    painted.remove();
    const { portal } = await openLogin({}, () => loginReply('本科生'));
    await settle();
    expect(portal.to('app/oauth', 'login')[0]?.fields).toMatchObject({ username: '🎒'.repeat(64), password: 'p'.repeat(200) });
  });

  it('shows the text of a "400" reply in exactly one alert', async () => {
    const { screen, ports } = await openLogin({}, () => ({ statusCode: '400', msg: '缺少参数' }));
    await submit(screen, 'a', 'b');
    expect(ports.ui.alerts()).toEqual(['缺少参数']);
    expect(getItem('sid')).toBe('');
  });

  it('shows msg.err for a refused login and keeps what was typed', async () => {
    const { screen, ports } = await openLogin({}, () => ({ statusCode: '200', msg: { state: '0', err: '用户名或密码错误！' } }));
    await submit(screen, 'a', 'wrong');
    expect(ports.ui.alerts()).toEqual(['用户名或密码错误！']);
    expect((screen.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong');
  });

  it.each([
    ['本科生', 54],
    ['研究生', 54],
    ['教职工', 86],
    ['访客', null],
  ])('routes role %s to %s', async (rname, route) => {
    const { screen } = await openLogin({}, () => loginReply(rname));
    lastAskedRoute.value = null;
    await submit(screen, '2023010101', 'pw');
    expect(lastAskedRoute.value).toBe(route);
    expect(getItem('sid')).toBe('s-1');
    expect(getItem('ucode')).toBe('2023010101');
    expect(getItem('uimg')).toBe('images/upload/head/a.png');
    expect(stack.map((w) => w.screenId)).toEqual(['index']);
  });

  it('keeps the password in protected storage only, and fills the form from it next time', async () => {
    const { screen, ports } = await openLogin({}, () => loginReply('本科生'));
    await submit(screen, '2023010101', 'secret-pw');
    expect(getItem('save_username')).toBe('true');
    expect(getItem('username')).toBe('2023010101');
    expect(ports.secureStore.data.get('login_password')?.secret).toBe('secret-pw');
    expect([...ports.kv.data.values()]).not.toContain('secret-pw');

    const again = await openLogin(Object.fromEntries(ports.kv.data), () => ({}));
    again.ports.secureStore.data.set('login_password', { account: '2023010101', secret: 'secret-pw' });
    go(73);
    await untilShown('index', 2);
    const second = again.host.wrapper.findAll('[data-screen="index"]').at(-1)!;
    expect((second.find('input[name="username"]').element as HTMLInputElement).value).toBe('2023010101');
    expect((second.find('input[name="password"]').element as HTMLInputElement).value).toBe('secret-pw');
  });

  it('keeps what was typed before the screen got ready, and the remembered pair stays out', async () => {
    const ports = await setUpApp({ save_username: 'true', username: 'remembered' }, loginScreen);
    ports.secureStore.data.set('login_password', { account: 'remembered', secret: 'kept-pw' });
    let ready: () => void = () => undefined;
    ports.updater.clearContentCache = () => new Promise<void>((r) => (ready = r));
    scriptPortal(() => ({ result: [current] }));
    const host = mountStack();
    go(73);
    await untilShown('index');
    const screen = host.wrapper.find('[data-screen="index"]');
    await screen.find('input[name="username"]').setValue('2023010101');
    ready();
    await settle();
    expect((screen.find('input[name="username"]').element as HTMLInputElement).value).toBe('2023010101');
    expect((screen.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
  });

  it('forgets account and password when the box is cleared', async () => {
    const { screen, ports } = await openLogin({ save_username: 'true', username: 'old' }, () => loginReply('本科生'));
    ports.secureStore.data.set('login_password', { account: 'old', secret: 'x' });
    await submit(screen, '2023010101', 'pw', false);
    expect(getItem('save_username')).toBe('false');
    expect(getItem('username')).toBe('');
    expect(ports.secureStore.data.has('login_password')).toBe(false);
  });

  it('alerts the network text when the login request fails', async () => {
    const { screen, ports } = await openLogin({}, () => 'network');
    await submit(screen, 'a', 'b');
    expect(ports.ui.alerts()).toEqual(['网络问题，请确认是否连接上网络！']);
    expect(ports.ui.waitingShown).toBe(false);
  });
});
