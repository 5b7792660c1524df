import { closeWindow, stack, type AppWindow } from '../../common/windows';

const OF_A_RUN = new Set<string>(['wjdc-detail', 'wjdc-finish']);

/**
 * Ends a questionnaire run: the thank-you screen closes, and with it the question screens
 * still open right beneath it, so the questionnaire list shows again.
 */
export function endRun(win: AppWindow | null): void {
  if (!win) return;
  const at = stack.indexOf(win);
  const run: AppWindow[] = [win];
  for (let i = at - 1; i >= 0 && OF_A_RUN.has(stack[i]!.screenId); i--) run.push(stack[i]!);
  for (const w of run) closeWindow(w);
}
