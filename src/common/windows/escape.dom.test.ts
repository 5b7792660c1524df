import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { settle, setUpApp, untilShown } from '../../test/harness';
import { mountStack } from '../../test/stackHost';
import { closeOverlaysOnEscape } from './escape';
import { openWindow, stack } from './stack';
import { useOverlay } from './useWindow';

/** A screen with a viewer that registers itself as an overlay. */
const Viewing = defineComponent({
  setup() {
    const viewing = ref(false);
    useOverlay(viewing);
    return () => h('div', [h('button', { class: 'open', onClick: () => (viewing.value = true) }), viewing.value ? h('div', { class: 'viewer' }) : null]);
  },
});

function escape(): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
}

describe('Escape', () => {
  it('dismisses the open dialog first, then the overlay, and never closes the screen', async () => {
    const ports = await setUpApp({}, { myclass: { load: async () => ({ default: Viewing }) }, 'school-view': { load: async () => ({ default: Viewing }) } });
    const host = mountStack();
    const stop = closeOverlaysOnEscape();
    openWindow('myclass');
    await untilShown('myclass');
    openWindow('school-view');
    await untilShown('school-view');
    await host.top()!.find('.open').trigger('click');
    ports.ui.openDialogs = 1;

    expect(escape().defaultPrevented).toBe(true);
    expect([ports.ui.openDialogs, host.top()!.find('.viewer').exists()]).toEqual([0, true]);
    escape();
    await settle();
    expect(host.top()!.find('.viewer').exists()).toBe(false);
    expect(escape().defaultPrevented).toBe(false);
    expect(stack.map((w) => w.screenId)).toEqual(['myclass', 'school-view']);
    stop();
  });
});
