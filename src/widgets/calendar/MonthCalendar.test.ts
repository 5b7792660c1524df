import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { TEXT_NETWORK } from '../../common/portal';
import { setUpApp, settle } from '../../test/harness';
import MonthCalendar from './MonthCalendar.vue';
import { restDays } from '../../screens/calendar/api';
// Loaded up front: the module loader runs on timers, which some tests fake.
import './lunar';

/** A portal whose getRest replies the test hands out when it likes, to see late replies land. */
function heldPortal() {
  const pending: Array<{ month: string; answer: (reply: Record<string, unknown> | 'network') => void }> = [];
  const months: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL) => {
      const url = new URL(String(input));
      const month = url.searchParams.get('month') ?? '';
      months.push(`${url.searchParams.get('method')} ${month} ${url.searchParams.get('sid')}`);
      return new Promise<Response>((resolve, reject) => {
        pending.push({
          month,
          answer: (reply) => (reply === 'network' ? reject(new TypeError('Failed to fetch')) : resolve(new Response(JSON.stringify(reply)))),
        });
      });
    }),
  );
  return {
    months,
    /** Answers the oldest open request for `month`. */
    async reply(month: string, reply: Record<string, unknown> | 'network') {
      const at = pending.findIndex((p) => p.month === month);
      if (at < 0) throw new Error(`no request for ${month}`);
      pending.splice(at, 1)[0]!.answer(reply);
      await settle();
    },
  };
}

let wrapper: VueWrapper | null = null;

async function openOn(today: Date, { timers = false } = {}) {
  vi.useFakeTimers({ toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
  vi.setSystemTime(today);
  const ports = await setUpApp({ sid: 's-9' });
  const portal = heldPortal();
  // Hosted as the day screens host it.
  wrapper = mount(MonthCalendar, { attachTo: document.body, props: { restDays } });
  await vi.waitFor(() => expect(wrapper!.find('.calendar-cover').exists()).toBe(false));
  return { ports, portal, w: wrapper };
}

const titles = () => (wrapper!.emitted('title') ?? []).map((e) => e[0]);
const days = () => (wrapper!.emitted('day') ?? []).map((e) => e[0]);
const shownPage = () => wrapper!.findAll('.month-page')[1]!;
const cell = (identity: string) => shownPage().find(`[data-identity="${identity}"]`);
const todayMarks = () => wrapper!.findAll('.month-page .today').map((c) => c.attributes('data-identity'));
const pages = () => wrapper!.findAll('.month-page').map((p) => p.attributes('data-month'));

/** A finger moving sideways across the grid: negative dx to the left. */
async function swipe(dx: number) {
  const pager = wrapper!.find('.pager');
  await pager.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
  await pager.trigger('touchmove', { touches: [{ clientX: 200 + dx / 2, clientY: 302 }] });
  await pager.trigger('touchmove', { touches: [{ clientX: 200 + dx, clientY: 304 }] });
  await pager.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 304 }] });
}

/** Waits for the 400 ms page change to be handled. */
async function untilTitle(title: string) {
  await vi.waitFor(() => expect(titles().at(-1)).toBe(title), { timeout: 2000 });
  await settle();
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the first month', () => {
  it('opens on today’s month with today marked, lunar names, the term in its colour and the day header', async () => {
    const { w } = await openOn(new Date(2016, 9, 1, 9, 30));
    expect(titles()).toEqual(['2016年10月']);
    expect(pages()).toEqual(['201609', '201610', '201611']);
    expect(w.findAll('.weekday').map((d) => d.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(shownPage().findAll('.today').map((c) => c.attributes('data-identity'))).toEqual(['20161001']);
    expect(cell('20161001').find('.day-label').text()).toBe('初一');
    // 秋分 falls on 22 September: shown in place of the lunar name, in the term colour.
    const leading = shownPage().findAll('.day-prev');
    expect(leading.map((c) => c.find('.day-number').text())).toEqual(['25', '26', '27', '28', '29', '30']);
    expect(shownPage().find('[data-identity="20161008"] .day-label').classes()).toContain('term');
    expect(shownPage().find('[data-identity="20161008"] .day-label').text()).toBe('寒露');
    expect(w.find('.big-day').text()).toBe('1');
    expect(w.find('.day-header-line').text()).toBe('2016年10月1日 星期六');
    expect(w.find('.day-header-lunar').text()).toBe('农历丙申年九月初一');
    expect(w.classes()).toContain('six-rows');
  });

});

describe('page changes', () => {
  it.each<[string, Date, number, string, string, string[]]>([
    ['forward from December 2016', new Date(2016, 11, 15), -120, '2017年1月', '201701', ['201612', '201701', '201702']],
    ['back from January 2017', new Date(2017, 0, 15), 120, '2016年12月', '201612', ['201611', '201612', '201701']],
  ])('%s', async (_name, today, dx, title, month, ring) => {
    const { portal } = await openOn(today);
    await swipe(dx);
    await untilTitle(title);
    expect(pages()).toEqual(ring);
    expect(portal.months).toEqual([`getRest ${month} s-9`]);
    expect(days()).toEqual([]);
  });

  it('locks swiping until a change has been handled, then moves again', async () => {
    const { portal, w } = await openOn(new Date(2016, 9, 1));
    await swipe(-120);
    expect(w.find('.pager-track').classes()).toContain('moving');
    await swipe(-120);
    await swipe(120);
    await untilTitle('2016年11月');
    await new Promise((r) => setTimeout(r, 500));
    expect(titles()).toEqual(['2016年10月', '2016年11月']);
    expect(portal.months).toEqual(['getRest 201611 s-9']);
    expect(w.find('.pager-track').classes()).not.toContain('moving');

    await swipe(120);
    await untilTitle('2016年10月');
    expect(portal.months).toEqual(['getRest 201611 s-9', 'getRest 201610 s-9']);
  });

  it('ignores a mostly vertical drag', async () => {
    const { portal, w } = await openOn(new Date(2016, 9, 1));
    const pager = w.find('.pager');
    await pager.trigger('touchstart', { touches: [{ clientX: 200, clientY: 300 }] });
    await pager.trigger('touchmove', { touches: [{ clientX: 160, clientY: 380 }] });
    await pager.trigger('touchend', { changedTouches: [] });
    expect(w.find('.pager-track').classes()).not.toContain('moving');
    expect(portal.months).toEqual([]);
  });

  it('has the extra foot margin only while a six-row month is shown', async () => {
    const { w } = await openOn(new Date(2016, 9, 1));
    expect(shownPage().attributes('data-rows')).toBe('6');
    expect(w.classes()).toContain('six-rows');
    await swipe(-120);
    await untilTitle('2016年11月');
    expect(shownPage().attributes('data-rows')).toBe('5');
    expect(w.classes()).not.toContain('six-rows');
  });
});

describe('rest days', () => {
  it('badges the listed days of the requested month', async () => {
    const { portal, w } = await openOn(new Date(2016, 9, 1));
    void (w.vm as unknown as { getRest: (m: string) => Promise<void> }).getRest('201610');
    await settle();
    await portal.reply('201610', { statusCode: '200', result: [{ rq: '20161001' }, { rq: 20161007 }, { rq: null }] });
    expect(shownPage().findAll('.rest-badge').length).toBe(2);
    expect(cell('20161001').find('.rest-badge').exists()).toBe(true);
    expect(cell('20161007').find('.rest-badge').exists()).toBe(true);
    // September's grid is not October's: its own 1 October is not touched.
    expect(w.findAll('.month-page')[0]!.findAll('.rest-badge')).toHaveLength(0);
  });

  it('lets a late reply badge its month while the grid is still in the pager, and drops it after', async () => {
    const { portal } = await openOn(new Date(2016, 9, 1));
    await swipe(-120);
    await untilTitle('2016年11月');
    await swipe(-120);
    await untilTitle('2016年12月');
    // November is now the page to the left: its late reply still lands there.
    await portal.reply('201611', { statusCode: '200', result: [{ rq: '20161105' }] });
    expect(pages()).toEqual(['201611', '201612', '201701']);
    const november = () => wrapper!.find('[data-month="201611"]');
    expect(november().find('[data-identity="20161105"] .rest-badge').exists()).toBe(true);

    await swipe(-120);
    await untilTitle('2017年1月');
    await portal.reply('201612', { statusCode: '200', result: [{ rq: '20161225' }] });
    await swipe(120);
    await untilTitle('2016年12月');
    await swipe(120);
    await untilTitle('2016年11月');
    // November was built again: its old badges went with the old grid.
    expect(november().findAll('.rest-badge')).toHaveLength(0);
    await portal.reply('201701', { statusCode: '200', result: [{ rq: '20170101' }] });
    expect(wrapper!.find('[data-month="201701"]').exists()).toBe(false);
    expect(wrapper!.findAll('.rest-badge').map((b) => b.element.closest('[data-identity]')?.getAttribute('data-identity'))).toEqual(['20161225']);
    // January's reply came while no January grid was there: the new one starts without it.
    await swipe(-120);
    await untilTitle('2016年12月');
    expect(wrapper!.find('[data-month="201701"] .rest-badge').exists()).toBe(false);
  });

  it.each<[string, Record<string, unknown> | 'network', string[]]>([
    ['a network failure alerts', 'network', [TEXT_NETWORK]],
    ['"403" changes nothing', { statusCode: '403', result: [{ rq: '20161001' }] }, []],
    ['"500" changes nothing', { statusCode: '500' }, []],
    ['a result that is not a list changes nothing', { statusCode: '200', result: '20161001' }, []],
  ])('%s', async (_name, reply, alerts) => {
    const { portal, ports, w } = await openOn(new Date(2016, 9, 1));
    void (w.vm as unknown as { getRest: (m: string) => Promise<void> }).getRest('201610');
    await settle();
    await portal.reply('201610', reply);
    expect(ports.ui.alerts()).toEqual(alerts);
    expect(w.findAll('.rest-badge')).toHaveLength(0);
    expect(titles()).toEqual(['2016年10月']);
  });
});

describe('choosing a day', () => {
  it.each([
    ['a day of the shown month', '20161015', '2016-10-15', '15'],
    ['a leading day of September', '20160925', '2016-09-25', '25'],
  ])('passes %s to the day loader and selects it', async (_name, identity, text, big) => {
    const { w } = await openOn(new Date(2016, 9, 1));
    await cell(identity).trigger('click');
    expect(days()).toEqual([text]);
    expect(cell(identity).classes()).toContain('selected');
    expect(w.find('.big-day').text()).toBe(big);
  });

  it('passes a trailing November day with its own month', async () => {
    await openOn(new Date(2016, 9, 1));
    const trailing = shownPage().findAll('.day-next');
    expect(trailing.map((c) => c.find('.day-number').text())).toEqual(['1', '2', '3', '4', '5']);
    await trailing[2]!.trigger('click');
    expect(days()).toEqual(['2016-11-03']);
    expect(titles()).toEqual(['2016年10月']);
  });

  it('returns to today with "今" after paging away', async () => {
    const { portal, w } = await openOn(new Date(2016, 9, 12));
    await swipe(120);
    await untilTitle('2016年9月');
    await w.find('.today-control').trigger('click');
    await settle();
    expect(titles().at(-1)).toBe('2016年10月');
    expect(pages()).toEqual(['201609', '201610', '201611']);
    expect(days()).toEqual(['2016-10-12']);
    expect(portal.months).toEqual(['getRest 201609 s-9', 'getRest 201610 s-9']);
    expect(w.find('.big-day').text()).toBe('12');
  });

  it('jumps to the day chosen in the date popup', async () => {
    const { w } = await openOn(new Date(2016, 9, 12));
    await w.find('.day-header-date').trigger('click');
    await settle();
    const popup = document.querySelector('.calendar-date-popup')!;
    expect(popup.querySelector('.van-picker__title')?.textContent).toBe('选择日期');
    const columns = [...popup.querySelectorAll('.van-picker-column')];
    const optionsOf = (i: number) => [...columns[i]!.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent);
    expect(optionsOf(0)[0]).toBe('1900年');
    expect(optionsOf(0).at(-1)).toBe('2049年');
    expect(optionsOf(1)).toHaveLength(12);
    expect(optionsOf(2)).toHaveLength(31);
    expect([...popup.querySelectorAll('.van-picker__toolbar button')].map((b) => b.textContent)).toEqual(['回到今天', '确定']);

    // 2049, then February: the day wheel shortens to 28 days.
    (columns[0]!.querySelectorAll('.van-picker-column__item')[149] as HTMLElement).click();
    (columns[1]!.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click();
    await settle();
    expect(optionsOf(2)).toHaveLength(28);
    (popup.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(titles().at(-1)).toBe('2049年2月');
    expect(days()).toEqual(['2049-02-12']);
    expect(w.find('.day-header-line').text()).toBe('2049年2月12日 星期五');
  });
});

describe('today while the screen stays open', () => {
  /** With the timers faked: lets replies, re-renders and timers due now run. */
  const tick = () => vi.advanceTimersByTimeAsync(0);

  it('moves the mark at midnight, and "今" goes to the new day', async () => {
    const { w } = await openOn(new Date(2016, 9, 31, 23, 59), { timers: true });
    expect(todayMarks()).toEqual(['20161031']);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(todayMarks()).toEqual(['20161101']);
    expect(w.find('[data-identity="20161031"]').classes()).not.toContain('today');

    await w.find('.today-control').trigger('click');
    await tick();
    expect(titles().at(-1)).toBe('2016年11月');
    expect(days()).toEqual(['2016-11-01']);
    expect(shownPage().findAll('.today').map((c) => c.attributes('data-identity'))).toEqual(['20161101']);
    expect(w.find('.big-day').text()).toBe('1');

    // And the night after: the timer was set again.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(todayMarks()).toEqual(['20161102']);
  });

  it('takes the date again when the app comes back after the phone slept (no timer ran)', async () => {
    const { w } = await openOn(new Date(2016, 9, 12, 10), { timers: true });
    vi.setSystemTime(new Date(2016, 10, 3, 7, 30));
    expect(todayMarks()).toEqual(['20161012']);
    document.dispatchEvent(new Event('visibilitychange'));
    await tick();
    expect(todayMarks()).toEqual(['20161103']);
    // The shown month stays where the user left it.
    expect(titles()).toEqual(['2016年10月']);

    vi.setSystemTime(new Date(2016, 11, 24, 9));
    await w.find('.today-control').trigger('click');
    await tick();
    expect(titles().at(-1)).toBe('2016年12月');
    expect(days()).toEqual(['2016-12-24']);
    expect(todayMarks()).toEqual(['20161224']);
  });

  it('marks the right day on a month paged in after the date changed', async () => {
    await openOn(new Date(2016, 9, 12, 10), { timers: true });
    vi.setSystemTime(new Date(2016, 11, 5, 10));
    await swipe(-120);
    await vi.advanceTimersByTimeAsync(400);
    expect(titles().at(-1)).toBe('2016年11月');
    expect(pages()).toEqual(['201610', '201611', '201612']);
    expect(todayMarks()).toEqual(['20161205']);
  });
});
