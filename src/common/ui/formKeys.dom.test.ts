import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vFormKeys, type EnterHint } from './formKeys';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A form as the screens draw one: two lines, a picker row, a text area, a last line. */
function form(hint: EnterHint | undefined, withAction = true) {
  const submit = vi.fn();
  const wrapper = mount(
    defineComponent({
      render: () =>
        withDirectives(
          h('div', [
            h('input', { name: 'name' }),
            h('input', { name: 'phone', type: 'tel' }),
            h('input', { name: 'type', readonly: true }),
            h('textarea', { name: 'des' }),
            h('input', { name: 'place' }),
            h('input', { type: 'file' }),
          ]),
          [[vFormKeys, withAction ? submit : undefined, hint]],
        ),
    }),
    { attachTo: document.body },
  );
  const field = (name: string) => (wrapper.element as HTMLElement).querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const enter = (name: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    field(name).focus();
    field(name).dispatchEvent(e);
    return e;
  };
  return { submit, field, enter };
}

describe('Enter on a form', () => {
  it('labels the keys: "next" on the way, the hint on the last line, nothing on a text area or a picker row', () => {
    const { field } = form('send');
    expect(['name', 'phone', 'type', 'des', 'place'].map((n) => field(n).getAttribute('enterkeyhint'))).toEqual(['next', 'next', null, null, 'send']);
  });

  it.each([
    ['the first line', 'name', 'phone'],
    ['the line before the text area', 'phone', 'des'],
  ])('on %s moves to the next typed field, skipping the picker row, and sends nothing', (_what, from, to) => {
    const { submit, field, enter } = form('done');
    expect(enter(from).defaultPrevented).toBe(true);
    expect([document.activeElement, submit.mock.calls.length]).toEqual([field(to), 0]);
  });

  it("on the last line runs the form's action once and lets the keyboard go", () => {
    const { submit, field, enter } = form('done');
    enter('place');
    expect([submit.mock.calls.length, document.activeElement === field('place')]).toEqual([1, false]);
  });

  it('leaves a line break in the text area, and an Enter that picks an input-method candidate', () => {
    const { submit, enter } = form('done');
    expect([enter('des').defaultPrevented, enter('place', { isComposing: true }).defaultPrevented, submit.mock.calls.length]).toEqual([false, false, 0]);
  });

  it('without an action, the last line says "done" and only closes the keyboard', () => {
    const { field, enter } = form(undefined, false);
    expect(field('place').getAttribute('enterkeyhint')).toBe('done');
    enter('place');
    expect(document.activeElement === field('place')).toBe(false);
  });
});
