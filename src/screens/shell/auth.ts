import { exchange, platform, networkFailureAlert, LOGIN_FIELDS, clearSession, getItem, setItem } from '../../common/portal';
import { shellApi } from './api';
import { go, START_ROUTE, quitApp } from '../../common/windows';

/** Name of the remembered password in protected storage. */
const PASSWORD_NAME = 'login_password';

export const TEXT_EMPTY_ACCOUNT = '账号不能为空！';
export const TEXT_EMPTY_PASSWORD = '密码不能为空！';

/** Role name -> home route. */
const HOME_ROUTE: Readonly<Record<string, number>> = { 本科生: START_ROUTE.main, 研究生: START_ROUTE.main, 教职工: START_ROUTE.main2 };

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

/** How a login ended, as far as the login screen cares: without a network it has more to offer. */
export type LoginOutcome = 'network' | 'other';

/**
 * The login button. Fields are taken exactly as typed. `screensKnown` resolves once the home
 * screen can be routed to (false: it cannot, for want of a network, and the user has been told).
 */
export async function login(form: LoginForm, screensKnown: () => Promise<boolean> = async () => true): Promise<LoginOutcome> {
  const { ui, push, device } = platform();
  ui.showWaiting();
  if (form.account === '') {
    ui.closeWaiting();
    void ui.alert(TEXT_EMPTY_ACCOUNT);
    return 'other';
  }
  if (form.password === '') {
    ui.closeWaiting();
    void ui.alert(TEXT_EMPTY_PASSWORD);
    return 'other';
  }
  const pushInfo = await push.clientInfo().catch(() => ({ token: '', clientId: '' }));
  const result = await exchange(shellApi.login, {
    username: form.account,
    password: form.password,
    pushToken: pushInfo.token,
    system: device.system === 'ios' ? '1' : '0',
    pushClientid: pushInfo.clientId,
  });
  if (result?.kind === 'network') {
    networkFailureAlert();
    return 'network';
  }
  ui.closeWaiting();
  if (result?.kind !== 'reply') return 'other';
  const reply = shellApi.login.parse(result.body);
  if (reply.code === '400') {
    void ui.alert(reply.text);
    return 'other';
  }
  if (!reply.accepted) {
    void ui.alert(reply.err);
    return 'other';
  }
  for (const key of LOGIN_FIELDS) setItem(key, reply.values[key]);
  await applyRemember(form);
  // Another account's reminders go; the same account's are topped up.
  void import('../academics/reminderSchedule').then((m) => m.refreshReminders(), () => undefined);
  const home = HOME_ROUTE[getItem('rname')];
  if (home === undefined) return 'other';
  if (!(await screensKnown())) return 'network';
  go(home);
  return 'other';
}

/** The "登    出" button: every key and the remembered password go, then the app quits. */
export async function logout(): Promise<void> {
  clearSession();
  const { secureStore, notifications } = platform();
  await secureStore.remove(PASSWORD_NAME);
  // Offline the web adapter's code may not load; the reminders go with the page then.
  await notifications.cancelAll().catch(() => undefined);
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
  // The check's code comes after the form: it is not needed for the form to answer.
  if (device.system !== 'ios') void import('./update').then((m) => m.checkUpdate(), () => undefined);
}
