import type { Directive } from 'vue';

/** Elements the browser itself presses from the keyboard. */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** Roles of elements pressed like buttons: Vant's menu entries are divs with the role. */
const PRESSED_ROLES = new Set(['button', 'menuitem']);

function pressed(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || e.defaultPrevented) return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || !PRESSED_ROLES.has(el.getAttribute('role') ?? '') || NATIVE.has(el.tagName)) return;
  // Space would scroll the page instead.
  e.preventDefault();
  el.click();
}

/**
 * Enter or Space on a focused element that is a button to assistive technology without being
 * a real one presses it, as they press a real button: the v-press spans and divs, and Vant's
 * tappable cells and grid items, which have the role and the tab stop but no key handling.
 * One listener for the page; answers its removal.
 */
export function pressFromKeys(root: Document | HTMLElement = document): () => void {
  root.addEventListener('keydown', pressed as EventListener);
  return () => root.removeEventListener('keydown', pressed as EventListener);
}

/**
 * For a span or div that acts on a tap: a button to screen readers, reached with Tab and
 * (with pressFromKeys listening) pressed with Enter or Space. The tap handler stays the
 * element's @click.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  },
  getSSRProps: () => ({ role: 'button', tabindex: 0 }),
};
