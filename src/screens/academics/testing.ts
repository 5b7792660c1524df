import { defineComponent, h } from 'vue';
import type { ScreenRegistry } from '../../common/windows';
import { academicsScreens } from './screens';

/** Test-only stand-in for the login screen, so that a "403" can be seen to bring it up. */
const LoginStand = defineComponent({ name: 'LoginStand', render: () => h('div', { class: 'login-stand' }, '登录') });

export const TEST_SCREENS: ScreenRegistry = {
  ...academicsScreens,
  index: { load: async () => ({ default: LoginStand }) },
};

/** Compiles the screen chunks up front, so that the first opening in a file is not slower than the harness waits. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(Object.values(TEST_SCREENS).map((screen) => screen.load()));
}

export const WEEK_LIST = JSON.stringify(Array.from({ length: 16 }, (_, i) => ({ a: String(i + 1) })));

export const STUDENT = {
  sid: 's-1',
  uid: '7',
  uname: '李明',
  rname: '本科生',
  ucode: '2023010101',
  curr_semester: '2024-2025-2',
  curr_week: '7',
  weeks: WEEK_LIST,
};

/** The text a colour reads back as from an element's style, whatever form the DOM keeps it in. */
export function styleColour(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
}
