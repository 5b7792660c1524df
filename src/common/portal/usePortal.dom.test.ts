import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpApp, scriptPortal, settle, type Scripted } from '../../test/harness';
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
