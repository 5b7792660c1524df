import { afterEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setUpApp, settle } from '../../test/harness';

// The lunar chunk of this page arrives when the test lets it.
const chunk = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((done) => (arrive = done));
  return { arrive, arrived };
});
vi.mock('./lunar', async (importOriginal) => {
  await chunk.arrived;
  return { ...(await importOriginal<typeof import('./lunar')>()) };
});

const { default: MonthCalendar } = await import('./MonthCalendar.vue');

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

it('shows the loading cover while the lunar chunk is on its way, and none on a calendar opened after it came', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2016, 9, 1, 9, 30));
  await setUpApp({ sid: 's-9' });
  wrapper = mount(MonthCalendar, { attachTo: document.body });
  await settle();
  expect([wrapper.find('.calendar-cover').text(), wrapper.find('[data-identity="20161001"] .day-label').text()]).toEqual(['加载中...', '']);
  chunk.arrive();
  await vi.waitFor(() => expect(wrapper!.find('.calendar-cover').exists()).toBe(false));
  expect(wrapper.find('[data-identity="20161001"] .day-label').text()).toBe('初一');
  wrapper.unmount();

  // The page has the chunk now: the next calendar draws the names in its first render.
  wrapper = mount(MonthCalendar, { attachTo: document.body });
  expect([wrapper.find('.calendar-cover').exists(), wrapper.find('[data-identity="20161001"] .day-label').text()]).toEqual([false, '初一']);
  vi.useRealTimers();
});
