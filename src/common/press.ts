import type { Directive } from 'vue';

function pressed(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
  // Space would scroll the page instead.
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

/**
 * For a span or div that acts on a tap: a button to screen readers, reached with Tab and
 * pressed with Enter or Space like a real one. The tap handler stays the element's @click.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', pressed);
  },
  unmounted(el) {
    el.removeEventListener('keydown', pressed);
  },
  getSSRProps: () => ({ role: 'button', tabindex: 0 }),
};
