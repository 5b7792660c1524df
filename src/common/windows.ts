import { markRaw, shallowReactive, type Component } from 'vue';
import { platform } from './ports';

/** How a screen id is loaded: its own lazy chunk, with props where ids share a component. */
export interface ScreenSpec {
  load: () => Promise<{ default: Component }>;
  props?: Record<string, unknown>;
}
export type ScreenRegistry = Readonly<Record<string, ScreenSpec>>;

/** Screens that a swipe to the right does not close. */
const NO_SWIPE_CLOSE = new Set([
  'index', 'main', 'main2', 'feedback', 'fix', 'grxx', 'kaoqin', 'lost', 'mycontact', 'myfix-list',
  'mylocation', 'mysche', 'onlinetp', 'school-cal', 'tplist', 'tpjg', 'uploadImg', 'wodegongzi',
  'wodegongzi-detail', 'wodejiekuan', 'wodexiangmu', 'wodezichan', 'yingyongzhongxin',
  'wiki-parent', 'weather-parent', 'translate-parent', 'express-parent',
]);

/** Back on these quits the app instead of closing them. */
const BACK_QUITS = new Set(['main', 'main2']);

/** A screen that never reports loaded does not keep the waiting indicator for ever. */
export const LOAD_GIVE_UP_MS = 15_000;

export type WindowPhase = 'loading' | 'shown';

export interface AppWindow {
  readonly id: number;
  readonly screenId: string;
  component: Component | null;
  props: Record<string, unknown>;
  phase: WindowPhase;
  readonly swipeCloses: boolean;
  /**
   * Slides in from the right. The first window of an empty stack appears in place instead:
   * painted off-screen, the start screen would give the browser no largest paint to record.
   */
  readonly slides: boolean;
  onLoaded: (() => void) | null;
}

let registry: ScreenRegistry = {};
let nextId = 1;

/** Bottom first, top last. */
export const stack = shallowReactive<AppWindow[]>([]);

export function useScreens(screens: ScreenRegistry): void {
  registry = screens;
}

export function hasScreen(screenId: string): boolean {
  return Object.hasOwn(registry, screenId);
}

/**
 * Creates a hidden window whose screen starts loading; `onLoaded` runs when it has
 * mounted and slides in. Null when the app has no such screen.
 */
export function openWindow(screenId: string, onLoaded?: () => void): AppWindow | null {
  const screen = registry[screenId];
  if (!screen) return null;
  const win = shallowReactive<AppWindow>({
    id: nextId++,
    screenId,
    component: null,
    props: screen.props ?? {},
    phase: 'loading',
    swipeCloses: !NO_SWIPE_CLOSE.has(screenId),
    slides: stack.length > 0,
    onLoaded: null,
  });
  stack.push(win);
  const giveUp = setTimeout(() => finishLoading(win), LOAD_GIVE_UP_MS);
  screen.load().then(
    (mod) => {
      win.component = markRaw(mod.default);
    },
    () => {
      // The chunk could not be fetched: nothing to show, so the window goes again.
      clearTimeout(giveUp);
      finishLoading(win);
      closeWindow(win);
    },
  );
  win.onLoaded = () => {
    clearTimeout(giveUp);
    onLoaded?.();
  };
  return win;
}

/**
 * The first window, its screen already loaded, in place and shown from the start: the app
 * takes over the markup of this screen that index.html painted instead of drawing it anew.
 */
export function openStartWindow(screenId: string, component: Component): AppWindow | null {
  const win = openWindow(screenId);
  if (!win) return null;
  win.component = markRaw(component);
  markShown(win);
  return win;
}

/** The loaded event: the screen is mounting, so the opener's waiting is over. */
export function markLoaded(win: AppWindow): void {
  finishLoading(win);
}

/** The screen is in the document: it slides in. */
export function markShown(win: AppWindow): void {
  finishLoading(win);
  win.phase = 'shown';
}

function finishLoading(win: AppWindow): void {
  const done = win.onLoaded;
  win.onLoaded = null;
  done?.();
}

/** Any window may close, not only the top one. */
export function closeWindow(win: AppWindow): void {
  const at = stack.indexOf(win);
  if (at >= 0) stack.splice(at, 1);
}

export function topWindow(): AppWindow | undefined {
  return stack[stack.length - 1];
}

/** Ends the app; where the platform cannot, the app starts over on its first screen. */
export function quitApp(): void {
  if (platform().device.quit() === 'quit') return;
  stack.splice(0, stack.length);
  openWindow('index');
}

/** The system back key: closes the top window; on the home screens it quits. */
export function backPressed(): void {
  const top = topWindow();
  if (!top) return;
  if (BACK_QUITS.has(top.screenId) || stack.length === 1) quitApp();
  else closeWindow(top);
}

export function swipedRight(win: AppWindow): void {
  if (win.swipeCloses && win === topWindow()) closeWindow(win);
}
