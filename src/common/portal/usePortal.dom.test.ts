/* eslint-disable vue/one-component-per-file -- small stand-in screens, each for what a case opens */
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, scriptPortal, settle, untilShown, type Scripted } from '../../test/harness';
import { mountStack, unmountStack, slideSheet, endSlide } from '../../test/stackHost';
import { go } from '../windows/router';
import { TEXT_NETWORK } from './alerts';
import { operation, rowsIn, stored, textRow } from './operations';
import { usePortalRows } from './usePortal';
import { wire } from '../../../protocol/wire';

const loans = operation(wire({ path: 'AppSample', http: 'GET', timeout: 10_000, fields: { sid: 64, method: 'loans', page: 64 }, reply: rowsIn('result', textRow({ title: 'a' })) }), {
  family: 'short',
  needs: ['curr_news_type'],
  fields: { sid: stored('sid'), page: (page: number) => page },
});

let page = 1;
const List = defineComponent({
  setup() {
    const list = usePortalRows(loans, () => page);
    return () => h('div', { 'data-state': list.state.value, onClick: () => void list.reload() }, list.rows.value.map((r) => h('p', r.title)));
  },
});

let wrapper: VueWrapper | null = null;
async function open(reply: Scripted, session: Record<string, string> = { curr_news_type: '4' }) {
  const ports = await setUpApp({ sid: 's-1', ...session });
  const portal = scriptPortal(() => reply);
  wrapper = mount(List);
  const seen = wrapper.attributes('data-state');
  await settle();
  return { ports, portal, seen, wrapper };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
});

describe('usePortalRows', () => {
  it.each<[string, Scripted, string, string[]]>([
    ['rows', { statusCode: '200', result: [{ a: '一' }, { a: '二' }] }, 'done', ['一', '二']],
    ['no rows', { statusCode: '200', result: [] }, 'empty', []],
    ['"500"', { statusCode: '500' }, 'failed', []],
    ['a reply that will never come', 'never', 'waiting', []],
  ])('sends once the component is ready and, on %s, reads %s', async (_case, reply, state, titles) => {
    page = 3;
    const { portal, wrapper } = await open(reply);
    expect(portal.sent.map((r) => r.fields)).toEqual([{ sid: 's-1', method: 'loans', page: '3' }]);
    expect(wrapper.attributes('data-state')).toBe(state);
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(titles);
  });

  it('stays blank and sends nothing while a key it needs is empty', async () => {
    const { portal, seen, wrapper, ports } = await open({ statusCode: '200', result: [{ a: '一' }] }, {});
    expect([seen, wrapper.attributes('data-state')]).toEqual(['blank', 'blank']);
    expect(portal.sent).toEqual([]);
    expect(ports.ui.events).toEqual([]);
  });

  it('sends again on reload, with the input as it is then, and keeps the rows while it waits', async () => {
    page = 1;
    const { wrapper } = await open({ statusCode: '200', result: [{ a: '一' }] });
    page = 2;
    const again = scriptPortal(() => 'never');
    await wrapper.trigger('click');
    await settle();
    expect(again.sent.map((r) => r.fields.page)).toEqual(['2']);
    expect(wrapper.attributes('data-state')).toBe('waiting');
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['一']);
  });
});

describe('the first request of a window that slides in', () => {
  // The stack's slide as in the app; the test ends it with the transition's own event.
  let sheet: HTMLStyleElement;
  const Home = defineComponent({ setup: () => () => h('button', { class: 'opens', onClick: () => go(63) }, 'open') });

  async function slideIn(reply: Scripted) {
    sheet = slideSheet();
    const ports = await setUpApp({ sid: 's-1', curr_news_type: '4' }, { main: { load: async () => ({ default: Home }) }, myclass: { load: async () => ({ default: List }) } });
    const host = mountStack();
    go(54);
    await untilShown('main');
    scriptPortal(() => reply);
    await host.wrapper.find('.opens').trigger('click');
    await untilShown('myclass');
    const list = () => host.wrapper.find('[data-screen="myclass"]');
    const slideEnds = async () => {
      await endSlide(list().element);
    };
    return { ports, list, slideEnds };
  }

  afterEach(() => {
    unmountStack();
    sheet.remove();
  });

  it('shows no indicator for a reply in within the slide; a later reload shows it at once', async () => {
    const { ports, list, slideEnds } = await slideIn({ statusCode: '200', result: [{ a: '一' }] });
    expect(list().findAll('p').map((p) => p.text())).toEqual(['一']);
    await slideEnds();
    expect(ports.ui.events.filter((e) => e.kind === 'waiting')).toEqual([]);

    await list().find('[data-state]').trigger('click');
    expect(ports.ui.events.filter((e) => e.kind === 'waiting')).toHaveLength(1);
  });

  it('shows the indicator when the slide ends without the reply', async () => {
    const { ports, slideEnds } = await slideIn('never');
    expect(ports.ui.waitingShown).toBe(false);
    await slideEnds();
    expect(ports.ui.waitingShown).toBe(true);
  });

  it('alerts a failure within the slide and shows no indicator after it', async () => {
    const { ports, list, slideEnds } = await slideIn('network');
    expect(ports.ui.alerts()).toEqual([TEXT_NETWORK]);
    await slideEnds();
    expect([ports.ui.waitingShown, list().find('[data-state]').attributes('data-state')]).toEqual([false, 'failed']);
  });
});
