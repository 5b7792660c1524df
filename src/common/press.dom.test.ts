import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { vPress } from './press';

function pressable(attrs: Record<string, string> = {}) {
  const onClick = vi.fn();
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('span', { ...attrs, onClick }, '学分'), [[vPress]]) }));
  return { el: wrapper.get('span'), onClick };
}

describe('v-press', () => {
  it('makes a span a focusable button', () => {
    const { el } = pressable();
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['button', '0']);
  });

  it('keeps a role the element already has', () => {
    expect(pressable({ role: 'link' }).el.attributes('role')).toBe('link');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('key %j presses it %i time(s)', async (key, times) => {
    const { el, onClick } = pressable();
    await el.trigger('keydown', { key });
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it('does not press again while a key is held down', async () => {
    const { el, onClick } = pressable();
    await el.trigger('keydown', { key: 'Enter' });
    await el.trigger('keydown', { key: 'Enter', repeat: true });
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
