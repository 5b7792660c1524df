/* eslint-disable vue/one-component-per-file -- small stand-in screens, each for what the case opens */
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TabbedThumbList from './TabbedThumbList.vue';
import { go } from '../common/windows';
import { setUpApp, untilShown } from '../test/harness';
import { mountStack, unmountStack, slideSheet, endSlide } from '../test/stackHost';

interface Item {
  id: string;
}
const line = (row: Item) => ({ key: row.id, thumb: '', main: row.id, second: '' });
const Board = defineComponent({
  setup: () => () => h(TabbedThumbList<Item>, { tabs: ['招领启事', '寻物启事'], rows: [[{ id: 'a' }], [{ id: 'b' }, { id: 'c' }]], drawn: true, frame: 'wide', rowClass: 'row', line }),
});
const Home = defineComponent({ setup: () => () => h('button', { class: 'opens', onClick: () => go(63) }, 'open') });

describe('tabbed picture rows in a window that slides in', () => {
  // The stack's slide as in the app; the test ends it with the transition's own event.
  let sheet: HTMLStyleElement;
  beforeEach(() => {
    sheet = slideSheet();
  });
  afterEach(() => {
    unmountStack();
    sheet.remove();
    vi.unstubAllGlobals();
  });

  /** The board opened from the home, still sliding; `rest` ends its slide. */
  async function opened() {
    await setUpApp({}, { main: { load: async () => ({ default: Home }) }, myclass: { load: async () => ({ default: Board }) } });
    const host = mountStack();
    go(54);
    await untilShown('main');
    await host.wrapper.find('.opens').trigger('click');
    await untilShown('myclass');
    const board = host.wrapper.find('[data-screen="myclass"]');
    const panes = () => [0, 1].map((i) => board.findAll(`[data-tab="${i}"] .row`).map((r) => r.find('.thumb-main').text()));
    return { board, panes, rest: () => endSlide(board.element) };
  }

  it('draws only the shown tab during the slide, and the others once it has ended', async () => {
    const { board, panes, rest } = await opened();
    // No no-data picture either in the tab not drawn yet: it has rows.
    expect([panes(), board.findAll('.no-data')]).toEqual([[['a'], []], []]);
    await rest();
    expect(panes()).toEqual([['a'], ['b', 'c']]);
  });

  it('draws the other tab at once when a finger comes down on the tabs before the page has been idle', async () => {
    // A page that stays busy: no idle moment comes.
    vi.stubGlobal('requestIdleCallback', () => 0);
    const { board, panes, rest } = await opened();
    await rest();
    expect(panes()).toEqual([['a'], []]);
    await board.find('.van-tabs').trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] });
    expect(panes()).toEqual([['a'], ['b', 'c']]);
  });
});
