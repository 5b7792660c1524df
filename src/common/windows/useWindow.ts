import { computed, inject, onBeforeMount, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import { closeWindow, overlayOpened, whenIdle, type AppWindow } from './stack';
import { preloadRoutes } from './router';

export const WINDOW_KEY: InjectionKey<AppWindow | null> = Symbol('window');

/** The window a screen lives in, so that it can close itself. */
export function useWindow(): {
  close: () => void;
  back: () => void;
  onBack: (handler: () => void) => void;
  showsHeader: () => void;
  screenId: string;
  window: AppWindow | null;
} {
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
    /** The header says it is there: its back arrow is the way out, not a swipe from the edge. */
    showsHeader: () => {
      onBeforeMount(() => win && (win.header = true));
      onBeforeUnmount(() => win && (win.header = false));
    },
    screenId: win?.screenId ?? '',
    window: win,
  };
}

/**
 * An overlay of the screen (a viewer, a popup) shown while `shown` is true. While it is open
 * it owns the gestures inside it: the window does not close on a swipe, and back closes only
 * the overlay.
 */
export function useOverlay(shown: Ref<boolean>): void {
  const win = inject(WINDOW_KEY, null);
  if (!win) return;
  let release: (() => void) | null = null;
  const off = () => {
    release?.();
    release = null;
  };
  watch(
    shown,
    (open) => {
      if (open && !release) release = overlayOpened(win, () => (shown.value = false));
      else if (!open) off();
    },
    { immediate: true },
  );
  onBeforeUnmount(off);
}

/**
 * True once the screen's window stands still after its slide (at once outside a window). What
 * the slide does not show (a calendar's neighbouring months, rows below the fold) is drawn only
 * then, so that a heavy first render does not hold the slide.
 */
export function useSettled(): Readonly<Ref<boolean>> {
  const win = inject(WINDOW_KEY, null);
  return computed(() => !win || win.settled);
}

/**
 * For what the slide does not show (a calendar's neighbouring months, the tab not shown): true
 * once the window stands still and the page has had an idle moment since, so that drawing it
 * holds neither the slide nor the first frames at rest (at once outside a window). `now()` makes
 * it true at once: a finger about to bring it into view.
 */
export function useOffscreenReady(): { ready: Readonly<Ref<boolean>>; now: () => void } {
  const win = inject(WINDOW_KEY, null);
  const ready = ref(!win);
  if (win) {
    let waiting = false;
    let gone = false;
    watch(
      () => win.settled,
      (settled) => {
        if (!settled || waiting) return;
        waiting = true;
        void whenIdle().then(() => {
          if (!gone) ready.value = true;
        });
      },
      { immediate: true },
    );
    onBeforeUnmount(() => (gone = true));
  }
  return { ready, now: () => (ready.value = true) };
}

/**
 * The code of the screens a list opens (its rows' detail), fetched once the list stands still
 * and the page has been idle: the first tap on a row then slides at once.
 */
export function usePreloadWhenAtRest(routes: readonly number[]): void {
  const { ready } = useOffscreenReady();
  if (ready.value) void preloadRoutes(routes);
  // It turns true once and stays so.
  else watch(ready, () => void preloadRoutes(routes), { once: true });
}
