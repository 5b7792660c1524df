/**
 * Keyboard and screen-reader order for Vant's popups (dialogs, pickers, action sheets, the date
 * popup, the picture viewer, header menus) and the app's own overlays (class `app-overlay`): while one is open the focus stays inside it, Tab
 * going round its controls; when it closes the focus goes back to where it was before it
 * opened. Vant itself focuses a dialog as it opens and lets Tab walk out into the screen
 * beneath, and leaves the focus on the closed popup.
 *
 * Also mends one thing Vant draws: a picker column is a `ul` of `li role="button"`, a list
 * whose items are not list items to assistive technology; the column's list becomes a plain
 * group of buttons.
 */

/** Vant's popups, and the app's own overlays drawn without Vant (the photo viewer). */
const POPUP = '.van-popup, .app-overlay';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && !/-leave-(from|active|to)\b/.test(el.className) && !el.classList.contains('van-toast');
}

/** The open popup drawn on top (Vant gives each newer one a higher z-index). */
function topPopup(doc: Document): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
    if (!shown(el)) continue;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

function focusables(popup: HTMLElement): HTMLElement[] {
  return [popup, ...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);
}

function mendColumns(doc: Document) {
  for (const list of doc.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) list.setAttribute('role', 'none');
}

/** One observer and two listeners for the page; answers their removal. */
export function keepFocusInOverlays(doc: Document = document): () => void {
  /** The open popups, bottom first, each with the element that had the focus before it. */
  const open: Array<{ popup: HTMLElement; before: Element | null }> = [];
  let scheduled = false;

  function settle() {
    scheduled = false;
    mendColumns(doc);
    // Closed ones give the focus back, newest first.
    while (open.length > 0 && !(open[open.length - 1]!.popup.isConnected && shown(open[open.length - 1]!.popup))) {
      const { popup, before } = open.pop()!;
      const active = doc.activeElement;
      const lost = !active || active === doc.body || popup.contains(active);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    }
    const top = topPopup(doc);
    if (!top || open.some((o) => o.popup === top)) return;
    open.push({ popup: top, before: doc.activeElement });
    if (!top.contains(doc.activeElement)) top.focus({ preventScroll: true });
  }

  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(settle);
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });

  function onKey(e: KeyboardEvent) {
    if (e.key !== 'Tab') return;
    const top = topPopup(doc);
    if (!top) return;
    const stops = focusables(top);
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    e.preventDefault();
    stops[next]?.focus();
  }

  /** Whatever takes the focus out of an open popup (a click beside it, a screen reader) gives it back. */
  function onFocus(e: FocusEvent) {
    const top = topPopup(doc);
    if (top && e.target instanceof Node && !top.contains(e.target)) top.focus({ preventScroll: true });
  }

  doc.addEventListener('keydown', onKey);
  doc.addEventListener('focusin', onFocus);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey);
    doc.removeEventListener('focusin', onFocus);
  };
}
