import type { Directive, DirectiveBinding } from 'vue';

/** What the keyboard's Enter key says on a form's last field. */
export type EnterHint = 'done' | 'send' | 'search';

type FormKeysBinding = DirectiveBinding<(() => void) | undefined, EnterHint>;

/** The fields the user types into, in the order they stand. */
function typedFields(form: HTMLElement): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    (el) => !el.readOnly && !el.disabled && !['hidden', 'checkbox', 'radio', 'button', 'submit', 'file'].includes(el.type),
  );
}

/** The keyboard's Enter key is labelled for what it does: on to the next field, or the form's own action. */
function label(form: HTMLElement, hint: EnterHint) {
  const fields = typedFields(form);
  fields.forEach((el, i) => {
    // A text area's Enter is a line break.
    if (el instanceof HTMLTextAreaElement) return;
    el.setAttribute('enterkeyhint', i === fields.length - 1 ? hint : 'next');
  });
}

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();
const bindings = new WeakMap<HTMLElement, FormKeysBinding>();

function onEnter(form: HTMLElement, e: KeyboardEvent) {
  // Enter while a Chinese input method composes picks the candidate; it is not the form's.
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229 || e.defaultPrevented) return;
  const field = e.target;
  if (!(field instanceof HTMLInputElement)) return;
  const fields = typedFields(form);
  const at = fields.indexOf(field);
  if (at < 0) return;
  e.preventDefault();
  const next = fields[at + 1];
  if (next) {
    next.focus();
    return;
  }
  const submit = bindings.get(form)?.value;
  // The keyboard goes down first, so the answer (an alert, the next screen) is not hidden by it.
  field.blur();
  submit?.();
}

/**
 * On a form's container: Enter on a one-line field moves on to the next field, and on the last
 * one runs the form's action (`v-form-keys:send="submit"`; without an action it only closes the
 * keyboard). The keyboard's Enter key is labelled to match, "next" or the hint given.
 */
export const vFormKeys: Directive<HTMLElement, (() => void) | undefined, EnterHint> = {
  mounted(form, binding) {
    bindings.set(form, binding);
    const handler = (e: KeyboardEvent) => onEnter(form, e);
    handlers.set(form, handler);
    form.addEventListener('keydown', handler);
    label(form, binding.arg ?? 'done');
  },
  updated(form, binding) {
    bindings.set(form, binding);
    label(form, binding.arg ?? 'done');
  },
  beforeUnmount(form) {
    const handler = handlers.get(form);
    if (handler) form.removeEventListener('keydown', handler);
  },
};
