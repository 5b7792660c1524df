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
