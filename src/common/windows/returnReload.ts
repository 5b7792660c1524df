import { watch } from 'vue';
import { useWindow } from './useWindow';
import { stack } from './stack';

/**
 * Sends the screen's request again each time its window is on top again after a window above
 * it closed: an action taken there (a check-in, a repair step) shows when the user comes back.
 */
export function reloadOnReturn(reload: () => Promise<void>): void {
  const { window: win } = useWindow();
  if (!win) return;
  let covered = false;
  watch(
    () => stack.indexOf(win) === stack.length - 1,
    (onTop) => {
      if (!onTop) covered = true;
      else if (covered) {
        covered = false;
        void reload();
      }
    },
  );
}
