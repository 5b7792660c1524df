/* eslint-disable vue/one-component-per-file -- small stand-in screens, each for what a case opens */
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../portal/platform';
import { go } from './router';
import ScreenHeader from '../ui/ScreenHeader.vue';
import { useOverlay, usePreloadWhenAtRest } from './useWindow';
import { backPressed, closeWindow, preloadScreens, screenLoaded, stack, swipedRight, whileOpening } from './stack';
import { settle, setUpApp, untilShown } from '../../test/harness';
import { mountStack, slideSheet, endSlide } from '../../test/stackHost';

/**
 * Showing the indicator on mount leaves a 'waiting' event in `ports.ui.events`, so a case can tell
 * the screen's own indicator from the one shown while its code is still loading.
 */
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
    // The promise stays pending until a case calls the resolver kept in `asked`, so the length of
    // `asked` counts the taps that came through, and a case decides when the request ends.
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

// `asked` lives at module level and would carry resolvers into the next case. The globals undone
// here are the `requestIdleCallback` stubs of the preload cases.
afterEach(() => {
  vi.unstubAllGlobals();
  asked.length = 0;
});

describe('window stack', () => {
  it("shows no indicator of its own for a screen ready within the slide; a slow one's closes before the screen shows its own, which stays", async () => {
    // 400 ms is well past the 150 ms of SLIDE_MS, so the slide time runs out before the code is in
    // and the opener's indicator comes up.
    const slow = () => new Promise<{ default: typeof Busy }>((done) => setTimeout(() => done({ default: Busy }), 400));
    const ports = await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, mysche: { load: slow } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    // The single event is the one Busy sends on mount. An indicator for the loading would have put
    // a 'waiting' and a 'closeWaiting' before it.
    expect(ports.ui.events.map((e) => e.kind)).toEqual(['waiting']);
    expect(host.wrapper.find('[data-screen="myclass"]').classes()).toContain('shown');

    // Empties the log in place, so the list compared below holds the events of route 62 alone.
    ports.ui.events.length = 0;
    go(62);
    await untilShown('mysche');
    // In order: the opener's indicator, its closing when the screen reports loaded, then Busy's
    // own. Were the closing to come after the mount, it would take away the indicator the screen
    // had just asked for, and `waitingShown` would end up false.
    expect(ports.ui.events.map((e) => e.kind)).toEqual(['waiting', 'closeWaiting', 'waiting']);
    expect(ports.ui.waitingShown).toBe(true);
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
    // `slides` is fixed when a window is created, from whether the stack already held one: index
    // finds it empty and stands in place, myclass finds one window and slides.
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
    // Both bodies keep tabindex 0 whether covered or not; `inert` on the covered window is what
    // puts it out of the keyboard's reach.
    expect(host.wrapper.findAll('.window-body').map((b) => b.attributes('tabindex'))).toEqual(['0', '0']);
    // Two windows are open and the top one has no overlay, back handler or `backQuits`, so back
    // closes it. With a single window left it would quit the app instead.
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
    // The first tap raises `opening` on the top window to 1 and leaves it there while its promise
    // is pending; the second tap falls in that time and must not add to `asked`.
    await row.trigger('click');
    await row.trigger('click');
    expect(asked).toHaveLength(1);
    asked[0]!();
    // The count is lowered in the `finally` of `whileOpening`, which runs after the promise has
    // resolved, so the next tap has to wait for pending work to finish.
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
    // Busy draws no ScreenHeader and gets a strip; Viewing draws one, and its back arrow is the
    // way back there.
    expect(host.wrapper.findAll('.app-window').map((w) => w.find('.edge-swipe').exists())).toEqual([true, false]);

    await host.top()!.find('.open').trigger('click');
    // The viewer is the window's one overlay, so the swipe is refused. The back press that follows
    // takes the overlay off the list and closes the viewer, leaving both windows; the next back
    // press finds no overlay and closes the window.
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
    // Opens a second window of the same screen id, giving myclass, mysche, myclass. Windows are
    // told apart by object and not by id, so this does not bring the first one forward.
    go(63);
    await vi.waitFor(() => expect(stack.map((w) => w.phase)).toEqual(['shown', 'shown', 'shown']));
    // Opening a window over another clears toasts too, so the count is taken after the last
    // opening and compared from there.
    const opened = ports.ui.toastClears;
    // A form that opens its follower and then closes itself: the follower's toast stays.
    closeWindow(stack[1]!);
    // The closed window stood at index 1 of three, not at the top, so no clearing is added. The
    // back press below closes the top of the remaining two and adds exactly one.
    expect(ports.ui.toastClears).toBe(opened);
    backPressed();
    expect([ports.ui.toastClears, stack.map((w) => w.screenId)]).toEqual([opened + 1, ['myclass']]);
  });
});

/** A screen with a header and a button that opens `route`, as a list row or an entry does. */
const opener = (title: string, route: number) =>
  defineComponent({
    setup() {
      return () => h('div', [h(ScreenHeader, { title }), h('button', { class: 'opens', onClick: () => go(route) }, 'open')]);
    },
  });

describe('the edge strip of a screen without a header', () => {
  it('passes a tap on it to what lies under it, and takes only its swipe', async () => {
    let pressed = 0;
    const Map = defineComponent({ setup: () => () => h('div', [h('button', { class: 'under', onClick: () => pressed++ }, '放大')]) });
    // With no header the screen gets the edge strip, and `swipeCloses: false` covers the swipe
    // across the window itself, which is a separate gesture from the one on the strip.
    await setUpApp({}, { myclass: { load: async () => ({ default: Busy }) }, kaoqin: { load: async () => ({ default: Map }), swipeCloses: false } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    go(123);
    await untilShown('kaoqin');
    const under = host.top()!.find('.under').element;
    // No layout here: the hit test answers what a finger at the edge would be over, under the strip.
    vi.spyOn(document, 'elementFromPoint').mockImplementation(() => under);
    await host.top()!.find('.edge-swipe').trigger('click', { clientX: 6, clientY: 300 });
    // One press shows that the tap reached the button under the strip; both windows still being
    // there shows that it was not taken as a way back.
    expect([pressed, host.screens()]).toEqual([1, ['myclass', 'kaoqin']]);
    vi.restoreAllMocks();
  });
});

describe('windows that slide: taps, focus and the title', () => {
  // The stack's slide as in the app; the test ends each slide with the transition's own event.
  let sheet: HTMLStyleElement;
  beforeEach(() => {
    sheet = slideSheet();
  });
  afterEach(() => sheet.remove());

  // A screen id can be open more than once; the last match is the highest window of it.
  const windowOf = (host: ReturnType<typeof mountStack>, screen: string) => host.wrapper.findAll(`[data-screen="${screen}"]`).at(-1)!;
  const slideEnds = async (host: ReturnType<typeof mountStack>, screen: string) => {
    await endSlide(windowOf(host, screen).element);
  };

  // Leaves main and yandaxinwen open with their slides ended. The third screen, news-detail, is
  // one click on the list's button away, and each case opens it itself so that it can act before,
  // during or after that slide.
  async function threeDeep() {
    await setUpApp({}, {
      main: { load: async () => ({ default: opener('首页', 1) }), backQuits: true },
      yandaxinwen: { load: async () => ({ default: opener('校园要闻', 82) }) },
      'news-detail': { load: async () => ({ default: opener('资讯详情', 63) }) },
    });
    const host = mountStack();
    go(54);
    await untilShown('main');
    await slideEnds(host, 'main');
    await windowOf(host, 'main').find('.opens').trigger('click');
    await untilShown('yandaxinwen');
    await slideEnds(host, 'yandaxinwen');
    return host;
  }

  it('takes a tap on the new window only once its slide has ended', async () => {
    const host = await threeDeep();
    const list = windowOf(host, 'yandaxinwen');
    (list.find('.opens').element as HTMLElement).focus();
    await list.find('.opens').trigger('click');
    await untilShown('news-detail');
    // Still sliding: the back arrow takes nothing.
    await windowOf(host, 'news-detail').find('.header-back').trigger('click');
    expect(host.screens()).toEqual(['main', 'yandaxinwen', 'news-detail']);
    await slideEnds(host, 'news-detail');
    await windowOf(host, 'news-detail').find('.header-back').trigger('click');
    expect(host.screens()).toEqual(['main', 'yandaxinwen']);
  });

  it('closes one screen for a double tap on the back arrow: the closing one takes none, the one beneath only once uncovered', async () => {
    const host = await threeDeep();
    await windowOf(host, 'yandaxinwen').find('.opens').trigger('click');
    await untilShown('news-detail');
    await slideEnds(host, 'news-detail');
    await windowOf(host, 'news-detail').find('.header-back').trigger('click');
    // The closed one slides out, taking nothing, and the list beneath waits for it to be out.
    const closing = windowOf(host, 'news-detail');
    // `closeWindow` has already taken it off the stack, but its element stays in the document
    // until the slide out ends.
    expect([closing.classes('leaving'), closing.attributes('aria-hidden')]).toEqual([true, 'true']);
    await closing.find('.header-back').trigger('click');
    // The list is the top window by now, yet its back arrow must wait until the closing screen is
    // out. Otherwise the second tap of a double tap would close it as well.
    await windowOf(host, 'yandaxinwen').find('.header-back').trigger('click');
    expect(host.screens()).toEqual(['main', 'yandaxinwen']);
    await slideEnds(host, 'news-detail');
    expect(host.wrapper.find('[data-screen="news-detail"]').exists()).toBe(false);
    await windowOf(host, 'yandaxinwen').find('.header-back').trigger('click');
    expect(host.screens()).toEqual(['main']);
  });

  it('moves the focus to the title of the screen that opened, names it in the tab, and gives the focus back to the opener on closing', async () => {
    document.title = '移动校园';
    const host = await threeDeep();
    expect(document.title).toBe('校园要闻');
    const button = windowOf(host, 'yandaxinwen').find('.opens');
    // A click sent by script does not move the focus, so the button is focused first: the new
    // window records `document.activeElement` as its `opener`.
    (button.element as HTMLElement).focus();
    await button.trigger('click');
    await untilShown('news-detail');
    await slideEnds(host, 'news-detail');
    const heading = windowOf(host, 'news-detail').find('h1');
    // Tabindex -1 lets script focus the heading without adding it to the Tab order.
    expect([document.activeElement === heading.element, heading.text(), heading.attributes('tabindex'), document.title]).toEqual([true, '资讯详情', '-1', '资讯详情']);

    // Taken before the close, since the window is no longer in `stack` afterwards and its `opener`
    // is checked below.
    const detail = stack.at(-1)!;
    backPressed();
    await settle();
    expect([document.activeElement === button.element, document.title]).toEqual([true, '校园要闻']);
    // Once given back, the opener is let go of: closed screens held through it would pile up.
    expect(detail.opener).toBeNull();
    backPressed();
    await settle();
    expect(document.title).toBe('首页');
  });

  it('slides a screen whose code is already in at once, in the turn of the tap, with no indicator', async () => {
    let fetched = 0;
    // Slow to fetch: only a screen already loaded can show at once.
    const Plain = defineComponent({ setup: () => () => h('p', 'plain screen') });
    const load = () => new Promise<{ default: typeof Plain }>((done) => setTimeout(() => (fetched++, done({ default: Plain })), 300));
    // Loaded code is remembered per entry object, not per `load` function, so these two entries
    // are fetched separately although they share one loader. New entries in each case also keep
    // one case's loaded screens out of the next.
    const ports = await setUpApp({}, { myclass: { load }, mysche: { load } });
    mountStack();
    // WebKit has no idle callback: the preload falls back to after the next frame.
    vi.stubGlobal('requestIdleCallback', undefined);
    // Three names but two fetches: the repeated myclass is dropped before the loop starts. The
    // screens load one after the other, so awaiting the call means both are in.
    await preloadScreens(['myclass', 'mysche', 'myclass']);
    expect([fetched, screenLoaded('myclass'), screenLoaded('mysche')]).toEqual([2, true, true]);

    go(63);
    // Read with no await after `go`: the component is set while the window is being created, from
    // the code already loaded.
    expect(stack[0]!.component).not.toBeNull();
    await nextTick();
    await nextTick();
    // Two ticks pass without any 300 ms fetch, and the empty log shows that no indicator came up
    // in between.
    expect([stack[0]!.phase, ports.ui.events]).toEqual(['shown', []]);
  });

  it("fetches the code of a list's detail once the list stands still and the page is idle, so the detail slides at once", async () => {
    let fetched = 0;
    const Detail = defineComponent({ setup: () => () => h('p', 'detail') });
    const List = defineComponent({
      setup() {
        // 85 is the route index of myclass-detail.
        usePreloadWhenAtRest([85]);
        return () => h('p', 'list');
      },
    });
    const idle: Array<() => void> = [];
    // Callbacks are held in `idle` until the case runs them, so it decides when the page counts as
    // idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    await setUpApp({}, { myclass: { load: async () => ({ default: List }) }, 'myclass-detail': { load: async () => (fetched++, { default: Detail }) } });
    const host = mountStack();
    go(63);
    await untilShown('myclass');
    // Neither during the slide nor before an idle moment.
    idle.splice(0).forEach((run) => run());
    await settle();
    expect(fetched).toBe(0);
    await slideEnds(host, 'myclass');
    // The end of the slide alone fetches nothing; an idle moment has to follow.
    expect(fetched).toBe(0);
    idle.splice(0).forEach((run) => run());
    await settle();
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next round. `preloadScreens` asks for an idle moment of its own before each fetch, which
    // a second round can serve.
    idle.splice(0).forEach((run) => run());
    await vi.waitFor(() => expect(screenLoaded('myclass-detail')).toBe(true));
    expect(fetched).toBe(1);
    go(85);
    expect(stack.at(-1)!.component).not.toBeNull();
  });
});
