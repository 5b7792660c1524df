import { inject, type InjectionKey } from 'vue';
import { closeWindow, type AppWindow } from './windows';

export const WINDOW_KEY: InjectionKey<AppWindow | null> = Symbol('window');

/** The window a screen lives in, so that it can close itself. */
export function useWindow(): { close: () => void; screenId: string; window: AppWindow | null } {
  const win = inject(WINDOW_KEY, null);
  return {
    close: () => {
      if (win) closeWindow(win);
    },
    screenId: win?.screenId ?? '',
    window: win,
  };
}
