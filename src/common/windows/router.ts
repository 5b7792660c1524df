import { ref } from 'vue';
import { platform } from '../portal/platform';
import { networkFailureAlert } from '../portal/alerts';
import type { ROUTE, RouteEntry } from './routes';
import { setItem } from '../portal/session';
import { SLIDE_MS, hasScreen, openWindow, preloadScreens, type OpenOptions } from './stack';

export interface GoOptions extends OpenOptions {
  /** The calling home screen's badge hider, for the routes that hide it. */
  hideBadge?: () => void;
}

/** The last route index asked for; shown on the stack root for diagnosis. */
export const lastAskedRoute = ref<number | null>(null);

type RouteTable = ReadonlyMap<number, RouteEntry>;
let table: RouteTable | null = null;
let tableLoading: Promise<RouteTable> | null = null;

/**
 * The route table, a chunk of its own: the login form does not need it to answer. The app
 * loads it once the first screen is up; a failed load is tried again by the next ask.
 */
export function loadRoutes(): Promise<RouteTable> {
  return (tableLoading ??= import('./routes').then(
    (m) => (table = m.ROUTES),
    (error: unknown) => {
      tableLoading = null;
      throw error;
    },
  ));
}

/**
 * Opens the screen of a route; returns at once. The waiting indicator shows only for a screen
 * not loaded within its slide: one whose code is in slides in at once, with none.
 */
export function go(index: number, options: GoOptions = {}): void {
  const { ui } = platform();
  lastAskedRoute.value = index;
  if (table) {
    open(table, index, options, false);
    return;
  }
  // Only before the table is in (just after the start), and it keeps taps off meanwhile.
  ui.showWaiting();
  loadRoutes().then(
    (routes) => open(routes, index, options, true),
    () => {
      ui.closeWaiting();
      networkFailureAlert();
    },
  );
}

function open(routes: RouteTable, index: number, options: GoOptions, waiting: boolean): void {
  const { ui } = platform();
  const entry = routes.get(index);
  if (!entry || !hasScreen(entry.screen)) {
    if (waiting) ui.closeWaiting();
    return;
  }
  let shown = waiting;
  const slow = waiting
    ? undefined
    : setTimeout(() => {
        shown = true;
        ui.showWaiting();
      }, SLIDE_MS);
  const loaded = () => {
    clearTimeout(slow);
    if (shown) ui.closeWaiting();
  };
  openWindow(entry.screen, loaded, { replaces: options.replaces });
  // The new screen reads its context only once it has loaded, so this is in time.
  if (entry.context) setItem(entry.context.key, entry.context.value);
  if (entry.hidesBadge) options.hideBadge?.();
}

/**
 * Fetches the code of the screens these routes open while the page is idle, so that a tap on
 * them slides in at once: a home screen's entries, once it is up. Resolves when they are in
 * (or failed).
 */
export function preloadRoutes(indexes: readonly number[]): Promise<void> {
  return loadRoutes().then(
    (routes) => preloadScreens(indexes.flatMap((i) => routes.get(i)?.screen ?? [])),
    () => undefined,
  );
}

// Known here without the table's code; the type-check holds it to the table's.
const NEWS_DETAIL = 82 satisfies (typeof ROUTE)['newsDetail'];

/** Opens the news detail; with an item, it first stores the item's identifier. */
export function goNewsDetail(item?: { id?: unknown } | null): void {
  if (item) setItem('curr_news_id', item.id == null ? '' : String(item.id));
  go(NEWS_DETAIL);
}
