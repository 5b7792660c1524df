import { platform } from '../portal/platform';
import { topWindow } from './stack';

/**
 * Escape closes what back closes over a screen: the open dialog or picker (dismissed, as back
 * dismisses it, never taken as its first button), else the top window's newest overlay. It
 * never closes a screen: that stays with back and the header's arrow. True when it closed one.
 */
export function escapePressed(): boolean {
  if (platform().ui.cancelOnBack()) return true;
  const close = topWindow()?.overlays.pop();
  close?.();
  return close !== undefined;
}

/**
 * One listener for the page, ahead of Vant's own (which would answer a confirm with its left
 * button); answers its removal.
 */
export function closeOverlaysOnEscape(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (!escapePressed()) return;
    e.preventDefault();
    e.stopPropagation();
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
