import { platform } from './ports';
import { codeOf, portalRequest } from './portal';
import { networkFailureAlert } from './reply';
import { go } from './router';
import { LOGIN_FIELDS, clearSession, getItem, setItem } from './session';
import { checkUpdate } from './update';
import { textOf as text } from './text';
import { quitApp } from './windows';

/** Name of the remembered password in protected storage. */
const PASSWORD_NAME = 'login_password';

export const TEXT_EMPTY_ACCOUNT = '账号不能为空！';
export const TEXT_EMPTY_PASSWORD = '密码不能为空！';

/** Role name -> home route. */
const HOME_ROUTE: Readonly<Record<string, number>> = { 本科生: 54, 研究生: 54, 教职工: 86 };

export interface LoginForm {
  account: string;
  password: string;
  remember: boolean;
}

/** insertData: the form as the remembered credentials fill it. */
export async function rememberedForm(): Promise<LoginForm> {
  if (getItem('save_username') !== 'true') return { account: '', password: '', remember: true };
  const account = getItem('username');
  const password = (await platform().secureStore.get(PASSWORD_NAME, account)) ?? '';
  return { account, password, remember: true };
}

async function applyRemember(form: LoginForm): Promise<void> {
  const { secureStore } = platform();
  if (form.remember) {
    setItem('save_username', 'true');
    setItem('username', form.account);
    await secureStore.set(PASSWORD_NAME, form.account, form.password);
  } else {
    setItem('save_username', 'false');
    setItem('username', '');
    await secureStore.remove(PASSWORD_NAME);
  }
}

/** The login button. Fields are taken exactly as typed. */
export async function login(form: LoginForm): Promise<void> {
  const { ui, push, device } = platform();
  ui.showWaiting();
  if (form.account === '') {
    ui.closeWaiting();
    void ui.alert(TEXT_EMPTY_ACCOUNT);
    return;
  }
  if (form.password === '') {
    ui.closeWaiting();
    void ui.alert(TEXT_EMPTY_PASSWORD);
    return;
  }
  const pushInfo = await push.clientInfo().catch(() => ({ token: '', clientId: '' }));
  const result = await portalRequest({
    path: '/app/oauth',
    method: 'GET',
    timeout: 20_000,
    fields: {
      username: form.account,
      method: 'login',
      password: form.password,
      pushToken: pushInfo.token,
      system: device.system === 'ios' ? '1' : '0',
      pushClientid: pushInfo.clientId,
    },
  });
  if (result.kind === 'network') return networkFailureAlert();
  ui.closeWaiting();
  if (result.kind === 'malformed') return;
  const { statusCode, msg } = result.body;
  if (codeOf(statusCode) === '400') {
    void ui.alert(text(msg));
    return;
  }
  const reply = msg && typeof msg === 'object' ? (msg as Record<string, unknown>) : {};
  if (codeOf(reply.state) !== '1') {
    void ui.alert(text(reply.err));
    return;
  }
  for (const key of LOGIN_FIELDS) setItem(key, text(reply[key]));
  await applyRemember(form);
  const home = HOME_ROUTE[getItem('rname')];
  if (home !== undefined) go(home);
}

/** The "登    出" button: every key and the remembered password go, then the app quits. */
export async function logout(): Promise<void> {
  clearSession();
  await platform().secureStore.remove(PASSWORD_NAME);
  quitApp();
}

/**
 * Whenever the login screen becomes ready: clear the content cache, fill the form
 * (insertData) and, except on iOS, start the automatic version check.
 */
export async function loginScreenReady(fill: (form: LoginForm) => void): Promise<void> {
  const { updater, device } = platform();
  await updater.clearContentCache();
  fill(await rememberedForm());
  if (device.system !== 'ios') void checkUpdate();
}
