import { markRaw, shallowReactive, type Component } from 'vue';
import { platform } from '../portal/platform';
import { networkFailureAlert } from '../portal/alerts';

/** How a screen id is loaded, and how its window behaves. */
export interface ScreenEntry {
  /** The screen's own lazy chunk. */
  load: () => Promise<{ default: Component }>;
  /** Handed to the component, where several screen ids share one. */
  props?: Record<string, unknown>;
  /** False for the screens that stay put on a swipe to the right; the others close. */
  swipeCloses?: false;
  /** Back quits the app instead of closing the screen (the home screens). */
  backQuits?: true;
}

/** One subsystem's screens, keyed by screen id. */
export type ScreenFragment = Readonly<Record<string, ScreenEntry>>;

/**
 * Each subsystem's fragment adds itself here, so that its ids join ScreenId:
 *
 *     declare module '../../common/windows' {
 *       interface ScreenGroups { card: typeof cardScreens }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenGroups {}

/** Every screen id the app has. A screen id that is not here fails the type-check. */
export type ScreenId = { [G in keyof ScreenGroups]: keyof ScreenGroups[G] & string }[keyof ScreenGroups];

/** The screens that can be opened; tests register a part of them. */
export type ScreenRegistry = Readonly<Partial<Record<ScreenId, ScreenEntry>>>;

/** A screen that never reports loaded does not keep the waiting indicator for ever. */
export const LOAD_GIVE_UP_MS = 15_000;

export type WindowPhase = 'loading' | 'shown';

export interface AppWindow {
  readonly id: number;
  readonly screenId: ScreenId;
  component: Component | null;
  props: Record<string, unknown>;
  phase: WindowPhase;
  readonly swipeCloses: boolean;
  readonly backQuits: boolean;
  /**
   * Slides in from the right. The first window of an empty stack appears in place instead:
   * painted off-screen, the start screen would give the browser no largest paint to record.
   */
  readonly slides: boolean;
  onLoaded: (() => void) | null;
  /** What the back arrow and the back key do instead of closing the screen, where the screen says. */
  backHandler: (() => void) | null;
  /** The screen draws a header with its back arrow; without one, a swipe from the left edge goes back. */
  header: boolean;
  /**
   * The overlays open in this window (viewer, popup), newest last, each with how back closes it.
   * While one is open it owns the gestures: the window neither swipes closed nor closes on back.
   */
  overlays: Array<() => void>;
  /** Taps on this window are ignored while it is opening another screen (a request before it opens). */
  opening: number;
  /** Windows this one takes the place of: closed once it has slid in. */
  replaces: readonly AppWindow[];
  /** Its slide has ended: it stands still, and takes taps once on top. */
  settled: boolean;
  /** The header's title, while the screen draws one. */
  title: string;
  /**
   * What had the focus when this window was opened: it gets it back when this one closes.
   * Let go of then, or a chain of closed screens would stay held through their openers.
   */
  opener: HTMLElement | null;
}

let registry: ScreenRegistry = {};
let nextId = 1;

// A screen's component once its code is in: a window of it then slides in without waiting.
const loadedScreens = new WeakMap<ScreenEntry, Component>();
const loadingScreens = new WeakMap<ScreenEntry, Promise<Component>>();

/** The screen's code, fetched once; a failed fetch is tried again the next time. */
function loadScreen(screen: ScreenEntry): Promise<Component> {
  let loading = loadingScreens.get(screen);
  if (!loading) {
    loading = screen.load().then(
      (mod) => {
        const component = markRaw(mod.default);
        loadedScreens.set(screen, component);
        return component;
      },
      (error: unknown) => {
        loadingScreens.delete(screen);
        throw error;
      },
    );
    loadingScreens.set(screen, loading);
  }
  return loading;
}

/** True once the code of `screenId` is in, so that a window of it opens at once. */
export function screenLoaded(screenId: string): boolean {
  const screen = hasScreen(screenId) ? registry[screenId] : undefined;
  return !!screen && loadedScreens.has(screen);
}

/** Resolves when the page has nothing else to do, or soon where the browser cannot say (WebKit). */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => done(), { timeout: 2000 });
    // Past the next frame, so that what is on screen is drawn first.
    else requestAnimationFrame(() => setTimeout(done, 0));
  });
}

/**
 * Fetches the code of these screens while the page is idle, one at a time, so that a tap on
 * one of them slides in at once. A fetch that fails says nothing: the tap tries again.
 */
export async function preloadScreens(screenIds: readonly string[]): Promise<void> {
  for (const id of new Set(screenIds)) {
    const screen = hasScreen(id) ? registry[id] : undefined;
    if (!screen || loadedScreens.has(screen)) continue;
    await whenIdle();
    await loadScreen(screen).catch(() => undefined);
  }
}

/** Bottom first, top last. */
export const stack = shallowReactive<AppWindow[]>([]);

export function setScreens(screens: ScreenRegistry): void {
  registry = screens;
}

export function hasScreen(screenId: string): screenId is ScreenId {
  return Object.hasOwn(registry, screenId);
}

/**
 * Creates a hidden window whose screen starts loading; `onLoaded` runs when it has
 * mounted and slides in. Null when the app has no such screen.
 */
export function openWindow(screenId: ScreenId, onLoaded?: () => void, options: OpenOptions = {}): AppWindow | null {
  return createWindow(screenId, null, onLoaded, options);
}

export interface OpenOptions {
  /** Windows the new one takes the place of: they close once it has slid in over them. */
  replaces?: readonly AppWindow[];
}

/** A window of `screenId`; its screen is loaded unless `loaded` already is it. */
function createWindow(screenId: ScreenId, loaded: Component | null, onLoaded?: () => void, options: OpenOptions = {}): AppWindow | null {
  const screen = hasScreen(screenId) ? registry[screenId] : undefined;
  if (!screen) return null;
  const ready = loaded ? markRaw(loaded) : (loadedScreens.get(screen) ?? null);
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const opener = typeof HTMLElement !== 'undefined' && focused instanceof HTMLElement && focused !== document.body ? focused : null;
  const win = shallowReactive<AppWindow>({
    id: nextId++,
    screenId,
    component: ready,
    props: screen.props ?? {},
    phase: 'loading',
    swipeCloses: screen.swipeCloses !== false,
    backQuits: screen.backQuits === true,
    slides: stack.length > 0,
    onLoaded: null,
    backHandler: null,
    header: false,
    overlays: [],
    opening: 0,
    replaces: options.replaces ?? [],
    settled: false,
    title: '',
    opener,
  });
  // A toast of the screen left behind does not stay over the new one.
  if (stack.length > 0) platform().ui.clearToasts();
  stack.push(win);
  if (loaded) return win;
  if (ready) {
    win.onLoaded = onLoaded ?? null;
    return win;
  }
  const giveUp = setTimeout(() => finishLoading(win), LOAD_GIVE_UP_MS);
  loadScreen(screen).then(
    (component) => {
      win.component = component;
    },
    () => {
      // The chunk could not be fetched (no network, server down): the window goes again, and
      // the user is told why nothing opened.
      clearTimeout(giveUp);
      finishLoading(win);
      closeWindow(win);
      networkFailureAlert();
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
export function openStartWindow(screenId: ScreenId, component: Component): AppWindow | null {
  const win = createWindow(screenId, component);
  if (!win) return null;
  markShown(win);
  return win;
}

/** The loaded event: the screen is mounting, so the opener's waiting is over. */
export function markLoaded(win: AppWindow): void {
  finishLoading(win);
}

/** How long a window takes to slide in: the stack's transition. */
export const SLIDE_MS = 150;

/** The screen is in the document: it starts sliding in, or stands where it is. */
export function markShown(win: AppWindow): void {
  finishLoading(win);
  win.phase = 'shown';
  // One shown in place does not move: it stands still at once (the start screen as the page paints it).
  if (!win.slides) markSettled(win);
}

/**
 * The window's slide has ended (the transition's own end event): it stands still, and the
 * windows it replaces go. Closed only now: closed before, the sliding window would uncover
 * what lies beneath them.
 */
export function markSettled(win: AppWindow): void {
  if (win.settled || !stack.includes(win)) return;
  win.settled = true;
  // Let go of them once closed: held here, each would keep what it held (its screen, its opener).
  const replaced = win.replaces;
  win.replaces = [];
  for (const w of replaced) closeWindow(w);
}

function finishLoading(win: AppWindow): void {
  const done = win.onLoaded;
  win.onLoaded = null;
  done?.();
}

/** Any window may close, not only the top one. */
export function closeWindow(win: AppWindow): void {
  const at = stack.indexOf(win);
  if (at < 0) return;
  // A toast of the screen going away does not stay over the one beneath.
  if (at === stack.length - 1) platform().ui.clearToasts();
  stack.splice(at, 1);
}

export function topWindow(): AppWindow | undefined {
  return stack[stack.length - 1];
}

/** True for the highest home screen in the stack: homes left underneath by a new login do not count. */
export function isTopmostHome(win: AppWindow): boolean {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.backQuits) return stack[i] === win;
  }
  return false;
}

/** Ends the app; where the platform cannot, the app starts over on its first screen. */
export function quitApp(): void {
  if (platform().device.quit() === 'quit') return;
  stack.splice(0, stack.length);
  openWindow('index');
}

/**
 * The windows from the highest home screen beneath `win` up to `win` itself: what a new home
 * opened from `win` takes the place of. Only `win` when no home lies beneath it.
 */
export function sinceHome(win: AppWindow): AppWindow[] {
  const at = stack.indexOf(win);
  if (at < 0) return [];
  let from = at;
  while (from > 0 && !stack[from]!.backQuits) from--;
  return stack[from]!.backQuits ? stack.slice(from, at + 1) : [win];
}

/**
 * Registers an overlay open in `win`; `close` is how back closes it. Answers the function
 * that takes it off again, once it has closed by any way.
 */
export function overlayOpened(win: AppWindow, close: () => void): () => void {
  win.overlays.push(close);
  return () => {
    const at = win.overlays.indexOf(close);
    if (at >= 0) win.overlays.splice(at, 1);
  };
}

/**
 * The system back key: closes the top window; on the home screens it quits. Over an open
 * dialog or overlay it closes only that.
 */
export function backPressed(): void {
  if (platform().ui.cancelOnBack()) return;
  const top = topWindow();
  if (!top) return;
  const overlay = top.overlays.pop();
  if (overlay) overlay();
  else if (top.backHandler) top.backHandler();
  else if (top.backQuits || stack.length === 1) quitApp();
  else closeWindow(top);
}

/** True while `win` takes gestures: it is the top window and no overlay of its own is open. */
function takesGestures(win: AppWindow): boolean {
  return win === topWindow() && win.overlays.length === 0;
}

export function swipedRight(win: AppWindow): void {
  if (win.swipeCloses && takesGestures(win)) closeWindow(win);
}

/**
 * A swipe from the left edge, on a screen without a header: the way back where the phone has
 * no back key. It goes back as the back key does, but never quits the app.
 */
export function swipedFromEdge(win: AppWindow): void {
  if (win.header || win.backQuits || stack.length === 1 || !takesGestures(win)) return;
  if (win.backHandler) win.backHandler();
  else closeWindow(win);
}

/**
 * Runs `work`, a tap's request before the screen it leads to opens, with taps on the top
 * window held: a second tap on a slow link opens nothing more.
 */
export async function whileOpening<T>(work: () => Promise<T>): Promise<T> {
  const win = topWindow();
  if (win) win.opening++;
  try {
    return await work();
  } finally {
    if (win) win.opening--;
  }
}
