/**
 * The app's own dialogs that are on screen, newest last, each with how it is answered when
 * the back key dismisses it. Back answers the dialog only; the screen beneath stays.
 */
const open: Array<() => void> = [];

/** Registers a dialog as shown; the returned function takes it off once it is answered. */
export function dialogShown(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const at = open.indexOf(dismiss);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Dismisses the topmost dialog; false when none is open. */
export function dismissTopDialog(): boolean {
  const dismiss = open.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}
