import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '../../common/windows';
import { financeScreens } from './screens';

/** Test-only stand-in for the login screen, so that a "403" can be seen to bring it up. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

export const FINANCE_TEST_SCREENS: ScreenRegistry = {
  ...financeScreens,
  index: { load: async () => ({ default: LoginStand }) },
};

/** Compiles the screen chunks up front, so that the first opening in a file is not slower than the harness waits. */
export async function preloadFinanceScreens(): Promise<void> {
  await Promise.all(Object.values(FINANCE_TEST_SCREENS).map((screen) => screen.load()));
}

export const STAFF = {
  sid: 's-9',
  uid: '10233',
  uname: '陈建国',
  rname: '教职工',
  ucode: 'T2008015',
  auto_login: 'true',
};
