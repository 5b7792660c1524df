/**
 * An auto-growing text area measures itself on blur by dropping to its smallest height for a
 * moment. A long one takes the window body's content with it: the body's scroll position is cut
 * to the shorter content and does not come back, so whatever the leaving tap was aimed at (the
 * submit button) moves away under the finger and the click lands on the background.
 *
 * Holding the area at its height while it measures keeps the content, and so the scroll
 * position, as it was; the text has not changed on blur, so neither does the height. The hold
 * is let go once the measuring (a microtask after the blur) is over.
 */
function hold(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLTextAreaElement)) return;
  el.style.minHeight = getComputedStyle(el).height;
  setTimeout(() => {
    el.style.minHeight = '';
  });
}

/**
 * One listener for the page, in the capture phase so it runs before the field's own blur
 * handler; answers its removal.
 */
export function holdTextareasThroughBlur(root: Document | HTMLElement = document): () => void {
  root.addEventListener('blur', hold as EventListener, true);
  return () => root.removeEventListener('blur', hold as EventListener, true);
}

/** The scroll positions above `el`, to put back once a measure has shrunk the content for a moment. */
function keepScroll(el: HTMLElement): () => void {
  const kept: Array<[HTMLElement, number]> = [];
  for (let at = el.parentElement; at; at = at.parentElement) if (at.scrollTop > 0) kept.push([at, at.scrollTop]);
  return () => {
    for (const [at, top] of kept) at.scrollTop = top;
  };
}

/** Sizes each auto-growing text area (those whose height the field has set) to its text again. */
export function fitTextareas(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLTextAreaElement>('textarea')) {
    if (!el.style.height) continue;
    const restore = keepScroll(el);
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
    restore();
  }
}

/**
 * An auto-growing field sizes itself when its text changes, and only then: after a rotation or a
 * change of the phone's text size the same text takes more lines (or fewer), and a read-only
 * description would keep its first height and hide the rest. Watches `root`'s width and the size
 * of one hidden letter (which grows with the text size), and on either change sizes every
 * auto-growing text area under `root` again. Answers its removal.
 */
export function refitTextareasOnResize(root: HTMLElement): () => void {
  // A letter, not a box sized in em: the phone's text size scales the text drawn, and the em
  // lengths of an empty box may stay as they were.
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = '国';
  probe.style.cssText = 'position:fixed;top:0;left:0;white-space:nowrap;visibility:hidden;pointer-events:none';
  // Beside the root, not in it: the app's root holds only what it draws.
  root.ownerDocument.body.appendChild(probe);
  let width = -1;
  let letter = -1;
  const observer = new ResizeObserver((entries) => {
    let changed = false;
    for (const { target, contentRect } of entries) {
      if (target === probe && contentRect.height !== letter) {
        letter = contentRect.height;
        changed = true;
      } else if (target === root && contentRect.width !== width) {
        width = contentRect.width;
        changed = true;
      }
    }
    if (changed) fitTextareas(root);
  });
  observer.observe(root);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
