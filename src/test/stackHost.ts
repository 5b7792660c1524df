import { mount, type VueWrapper } from '@vue/test-utils';
import { WindowStack, stack } from '../common/windows';

let mounted: VueWrapper | null = null;

/** Unmounts the last host, so no screen mounts after a test file has finished. */
export function unmountStack(): void {
  mounted?.unmount();
  mounted = null;
}

/**
 * Mounts the window stack as main.ts does, so screens open through the router as in the
 * app. The stack is shared, so the host of an earlier test is unmounted first.
 */
export function mountStack() {
  mounted?.unmount();
  const wrapper = mount(WindowStack, { attachTo: document.body });
  mounted = wrapper;
  return {
    wrapper,
    /** Screen ids from bottom to top. */
    screens: () => stack.map((w) => w.screenId),
    top: () => wrapper.findAll('.app-window').at(-1),
  };
}
