import { inject, type InjectionKey } from 'vue';
import { closeWindow, type AppWindow } from './windows';

export const WINDOW_KEY: InjectionKey<AppWindow | null> = Symbol('window');

/** The window a screen lives in, so that it can close itself. */
export function useWindow(): { close: () => void; back: () => void; onBack: (handler: () => void) => void; screenId: string; window: AppWindow | null } {
  const win = inject(WINDOW_KEY, null);
  const close = () => {
    if (win) closeWindow(win);
  };
  return {
    close,
    /** The header's back arrow: as the back key, closing the screen unless the screen said otherwise. */
    back: () => (win?.backHandler ? win.backHandler() : close()),
    /** Back (arrow or key) runs `handler` instead of closing this screen. */
    onBack: (handler) => {
      if (win) win.backHandler = handler;
    },
    screenId: win?.screenId ?? '',
    window: win,
  };
}
