import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives, type VNode } from 'vue';
import { Cell } from 'vant/es/cell';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pressFromKeys, vPress } from './press';

let stop: () => void;
beforeAll(() => {
  stop = pressFromKeys();
});
afterAll(() => stop());
afterEach(() => {
  document.body.innerHTML = '';
});

function mounted(render: (onClick: () => void) => VNode) {
  const onClick = vi.fn();
  const wrapper = mount(defineComponent({ render: () => render(onClick) }), { attachTo: document.body });
  return { el: wrapper.element as HTMLElement, onClick };
}

const pressSpan = (attrs: Record<string, string> = {}) => mounted((onClick) => withDirectives(h('span', { ...attrs, onClick }, '学分'), [[vPress]]));

function key(el: HTMLElement, init: KeyboardEventInit) {
  el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
}

describe('pressing from the keyboard', () => {
  it('makes a v-press span a focusable button, keeping a role it already has', () => {
    const { el } = pressSpan();
    expect([el.getAttribute('role'), el.getAttribute('tabindex')]).toEqual(['button', '0']);
    expect(pressSpan({ role: 'link' }).el.getAttribute('role')).toBe('link');
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('key %j presses a v-press span %i time(s)', (name, times) => {
    const { el, onClick } = pressSpan();
    key(el, { key: name });
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it('does not press again while a key is held down', () => {
    const { el, onClick } = pressSpan();
    key(el, { key: 'Enter' });
    key(el, { key: 'Enter', repeat: true });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("presses Vant's tappable cell, which has the role but no key handling of its own", () => {
    const { el, onClick } = mounted((onClick) => h(Cell, { title: '我的课表', isLink: true, onClick }));
    expect(el.getAttribute('role')).toBe('button');
    key(el, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a real button, which the browser presses itself', () => h('button', { role: 'button' }, '登录')],
    ['a plain span', () => h('span', '出勤')],
    ['a key inside a button, from a field in it', () => h('div', { role: 'button' }, [h('input', { name: 'q' })])],
  ])('leaves %s alone', (_name, render) => {
    const { el, onClick } = mounted((onClick) => h('div', { onClick }, [render()]));
    const target = el.querySelector('input') ?? (el.firstElementChild as HTMLElement);
    key(target, { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
  });
});
