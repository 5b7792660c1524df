import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '../../common/windows';
import { calendarScreens } from './screens';

/** Test-only stand-in for the login screen, so that a "403" can be seen to bring it up. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

export const TEST_SCREENS: ScreenRegistry = {
  ...calendarScreens,
  index: { load: async () => ({ default: LoginStand }) },
};

/** Compiles the screen chunks (and the lunar chunk) up front, so the harness waits are enough. */
export async function preloadScreens(): Promise<void> {
  await Promise.all([...Object.values(TEST_SCREENS).map((screen) => screen.load()), import('../../widgets/calendar/lunar')]);
}

export const STUDENT = { sid: 's-1', uid: '7', uname: '李明', rname: '本科生', ucode: '2023010101' };
