/* eslint-disable vue/one-component-per-file -- small stand-in screens, each for what a case opens */
import { defineComponent, h, onMounted, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../portal/platform';
import { go } from './router';
import ScreenHeader from '../ui/ScreenHeader.vue';
import { useOverlay } from './useWindow';
import { backPressed, closeWindow, stack, swipedRight, whileOpening } from './stack';
import { settle, setUpApp, untilShown } from '../../test/harness';
import { mountStack } from '../../test/stackHost';

const Busy = defineComponent({
  setup() {
    // The screen pattern: once ready, show the indicator for its own request.
    onMounted(() => platform().ui.showWaiting());
    return () => h('p', 'busy screen');
  },
});

/** A screen whose row asks the server before it opens anything, as the questionnaire list does. */
const asked: Array<() => void> = [];
const Asking = defineComponent({
  setup() {
    const ask = () => void whileOpening(() => new Promise<void>((done) => asked.push(done)));
    return () => h('div', { class: 'row', onClick: ask }, 'row');
  },
});

/** A screen with a viewer that registers itself as an overlay. */
const Viewing = defineComponent({
  setup() {
    const viewing = ref(false);
    useOverlay(viewing);
    return () => h('div', [h(ScreenHeader, { title: '校园风景' }), h('button', { class: 'open', onClick: () => (viewing.value = true) }), viewing.value ? h('div', { class: 'viewer' }) : null]);
  },
});

afterEach(() => {
  vi.unstubAllGlobals();
  asked.length = 0;
});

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

  it('takes only the top window out of inert, and lets the keyboard reach its scrolling body', async () => {
    await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, mysche: { load: async () => ({ default: Busy }) } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    go(62);
    // While the new one loads, the one beneath is already out of reach: a second tap lands nowhere.
    await vi.waitFor(() => expect(host.wrapper.findAll('.app-window').map((w) => w.attributes('inert') !== undefined)).toEqual([true, false]));
    await untilShown('mysche');
    expect(host.wrapper.findAll('.window-body').map((b) => b.attributes('tabindex'))).toEqual(['0', '0']);
    backPressed();
    await settle();
    expect(host.wrapper.find('.app-window').attributes('inert')).toBeUndefined();
  });

  it('drops taps on a screen while its tap is still asking the server, and takes them again after', async () => {
    await setUpApp({}, { 'wjdc-detail': { load: async () => ({ default: Asking }) } });
    const host = mountStack();
    go(89);
    await untilShown('wjdc-detail');
    const row = host.wrapper.find('.row');
    await row.trigger('click');
    await row.trigger('click');
    expect(asked).toHaveLength(1);
    asked[0]!();
    await settle();
    await row.trigger('click');
    expect(asked).toHaveLength(2);
  });

  it('gives a screen with a header no edge strip, one without it a strip; an open viewer keeps the window from closing', async () => {
    await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, 'school-view': { load: async () => ({ default: Viewing }) } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    go(107);
    await untilShown('school-view');
    expect(host.wrapper.findAll('.app-window').map((w) => w.find('.edge-swipe').exists())).toEqual([true, false]);

    await host.top()!.find('.open').trigger('click');
    swipedRight(stack[1]!);
    backPressed();
    await settle();
    expect([host.screens(), host.top()!.find('.viewer').exists()]).toEqual([['myclass', 'school-view'], false]);
    backPressed();
    expect(host.screens()).toEqual(['myclass']);
  });
});

describe('toasts and closing windows', () => {
  it("takes the closing top screen's toasts with it, but not when a window beneath closes", async () => {
    const ports = await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, mysche: { load: async () => ({ default: Busy }) } });
    mountStack();
    go(63);
    await untilShown('myclass');
    go(62);
    await untilShown('mysche');
    go(63);
    await vi.waitFor(() => expect(stack.map((w) => w.phase)).toEqual(['shown', 'shown', 'shown']));
    const opened = ports.ui.toastClears;
    // A form that opens its follower and then closes itself: the follower's toast stays.
    closeWindow(stack[1]!);
    expect(ports.ui.toastClears).toBe(opened);
    backPressed();
    expect([ports.ui.toastClears, stack.map((w) => w.screenId)]).toEqual([opened + 1, ['myclass']]);
  });
});
