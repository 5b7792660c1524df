import { defineComponent, h, onMounted } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './platform';
import { go } from './router';
import { stack } from './windows';
import { setUpApp, untilShown } from '../test/harness';
import { mountStack } from '../test/stackHost';

const Busy = defineComponent({
  setup() {
    // The screen pattern: once ready, show the indicator for its own request.
    onMounted(() => platform().ui.showWaiting());
    return () => h('p', 'busy screen');
  },
});

afterEach(() => vi.unstubAllGlobals());

describe('window stack', () => {
  it("closes the router's indicator before the screen shows its own, which stays", async () => {
    const ports = await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    expect(ports.ui.events.map((e) => e.kind)).toEqual(['waiting', 'closeWaiting', 'waiting']);
    expect(ports.ui.waitingShown).toBe(true);
    expect(host.wrapper.find('[data-screen="myclass"]').classes()).toContain('shown');
  });

  it('draws a new window above the ones beneath and keeps them', async () => {
    await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, mysche: { load: async () => ({ default: Busy }) } });
    const host = mountStack();
    go(63);
    go(62);
    await untilShown('mysche');
    expect(host.wrapper.findAll('.app-window').map((w) => w.attributes('data-screen'))).toEqual(['myclass', 'mysche']);
    expect(stack.map((w) => w.phase)).toEqual(['shown', 'shown']);
  });

  it('shows the first window in place and slides in those opened above it', async () => {
    await setUpApp({}, { index: { load: async () => ({ default: Busy }) }, myclass: { load: async () => ({ default: Busy }) } });
    const host = mountStack();
    go(73);
    await untilShown('index');
    go(63);
    await untilShown('myclass');
    const placed = host.wrapper.findAll('.app-window').map((w) => [w.attributes('data-screen'), w.classes('in-place')]);
    expect(placed).toEqual([['index', true], ['myclass', false]]);
  });
});
