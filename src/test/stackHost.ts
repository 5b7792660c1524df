import { mount } from '@vue/test-utils';
import WindowStack from '../common/WindowStack.vue';
import { stack } from '../common/windows';

/** Mounts the window stack as main.ts does, so screens open through the router as in the app. */
export function mountStack() {
  const wrapper = mount(WindowStack, { attachTo: document.body });
  return {
    wrapper,
    /** Screen ids from bottom to top. */
    screens: () => stack.map((w) => w.screenId),
    top: () => wrapper.findAll('.app-window').at(-1),
  };
}
