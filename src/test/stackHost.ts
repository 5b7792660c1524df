import { mount, type VueWrapper } from '@vue/test-utils';
import { WindowStack, stack } from '../common/windows';
import { settle } from './harness';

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

/** The windows' slide as the app's style runs it; the caller removes the sheet after its test. */
export function slideSheet(): HTMLStyleElement {
  const sheet = document.createElement('style');
  sheet.textContent = '.app-window { transition-property: transform; transition-duration: 150ms; } .app-window.in-place { transition-duration: 0s; }';
  document.head.append(sheet);
  return sheet;
}

/** Ends the slide of `win` with the transition's own event, and lets what waits for it run. */
export async function endSlide(win: Element): Promise<void> {
  win.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'transform' }));
  await settle();
}
