import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { setPlatform } from '../common/portal';
import { fakePorts, type FakePorts } from '../platform/fake';
import FiftyRowPager from './FiftyRowPager.vue';

interface Row {
  n: number;
}

const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ n: i + 1 }));

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** The pager as a screen uses it, counting how often a row is drawn. */
function mountPager(initial: Row[] | null, options: { noData?: boolean } = {}) {
  const ports: FakePorts = fakePorts();
  setPlatform(ports);
  const rows = shallowRef<Row[] | null>(initial);
  const drawnEvents: number[] = [];
  let rowRenders = 0;
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          FiftyRowPager<Row>,
          { rows: rows.value, noData: options.noData ?? true, onDrawn: (n: number) => drawnEvents.push(n) },
          {
            header: () => h('div', { class: 'head' }, '表头'),
            row: ({ row, index }: { row: Row; index: number }) => {
              rowRenders++;
              return h('div', { class: 'row', 'data-index': index }, String(row.n));
            },
          },
        );
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  const w = wrapper;
  return {
    ports,
    rows,
    drawnEvents,
    renders: () => rowRenders,
    shown: () => w.findAll('.row').map((r) => Number(r.text())),
    pictures: () => w.findAll('img[alt="暂无数据"]').length,
    tap: async () => {
      await w.find('.pager-next').trigger('click');
      await nextTick();
    },
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('fifty-row pager', () => {
  // After the load and after each tap: the last row shown, the toasts so far, the pictures.
  it.each<[string, number, Array<[number, number, number]>]>([
    ['120 rows', 120, [[50, 0, 0], [100, 0, 0], [120, 1, 0], [120, 2, 0]]],
    ['exactly 50 rows', 50, [[50, 0, 0], [50, 1, 0], [50, 2, 0]]],
    ['75 rows', 75, [[50, 0, 0], [75, 1, 0]]],
    ['no rows', 0, [[0, 1, 1], [0, 2, 1], [0, 3, 1]]],
  ])('%s: rows, toasts and the no-data picture step by step', async (_name, total, steps) => {
    const p = mountPager(rowsOf(total));
    await nextTick();
    for (const [i, [last, toasts, pictures]] of steps.entries()) {
      if (i > 0) await p.tap();
      expect(p.shown(), `step ${i}`).toEqual(range(1, last));
      expect(p.ports.ui.toasts(), `step ${i}`).toEqual(Array(toasts).fill('数据已加载完毕！'));
      expect(p.pictures(), `step ${i}`).toBe(pictures);
    }
  });

  it('draws the picture under the header, before the button', async () => {
    const p = mountPager([]);
    await nextTick();
    const order = [...document.querySelectorAll('.head, img[alt="暂无数据"], .pager-next')].map((e) => (e.tagName === 'IMG' ? 'IMG' : e.className));
    expect(order).toEqual(['head', 'IMG', expect.stringContaining('pager-next')]);
    expect(p.pictures()).toBe(1);
  });

  it('without the picture option an empty list only toasts', async () => {
    const p = mountPager([], { noData: false });
    await nextTick();
    await p.tap();
    expect(p.pictures()).toBe(0);
    expect(p.ports.ui.toasts()).toEqual(['数据已加载完毕！', '数据已加载完毕！']);
  });

  it('does nothing on a tap before the rows have arrived, then starts with the first fifty', async () => {
    const p = mountPager(null);
    await p.tap();
    expect([p.shown(), p.ports.ui.toasts(), p.pictures()]).toEqual([[], [], 0]);
    p.rows.value = rowsOf(60);
    await nextTick();
    expect(p.shown()).toEqual(range(1, 50));
    await p.tap();
    expect(p.shown()).toEqual(range(1, 60));
    expect(p.drawnEvents).toEqual([50, 60]);
  });

  it('draws each row once: a tap renders only the fifty it adds', async () => {
    const p = mountPager(rowsOf(2000));
    await nextTick();
    expect(p.renders()).toBe(50);
    for (let i = 0; i < 5; i++) await p.tap();
    expect(p.shown()).toEqual(range(1, 300));
    expect(p.renders()).toBe(300);
    expect(p.drawnEvents).toEqual([50, 100, 150, 200, 250, 300]);
  });

  it('keeps drawing each row once, in order, past the blocks of ten taps that the rows are kept in', async () => {
    const p = mountPager(rowsOf(2000));
    await nextTick();
    for (let i = 0; i < 22; i++) await p.tap();
    expect(p.shown()).toEqual(range(1, 1150));
    expect(p.renders()).toBe(1150);
  });
});
