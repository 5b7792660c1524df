import { ref } from 'vue';
import { platform } from '../portal/platform';
import { networkFailureAlert } from '../portal/alerts';
import type { ROUTE, RouteEntry } from './routes';
import { setItem } from '../portal/session';
import { hasScreen, openWindow, type OpenOptions } from './stack';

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

/** Opens the screen of a route behind the waiting indicator; returns at once. */
export function go(index: number, options: GoOptions = {}): void {
  const { ui } = platform();
  lastAskedRoute.value = index;
  ui.showWaiting();
  if (table) {
    open(table, index, options);
    return;
  }
  loadRoutes().then(
    (routes) => open(routes, index, options),
    () => {
      ui.closeWaiting();
      networkFailureAlert();
    },
  );
}

function open(routes: RouteTable, index: number, options: GoOptions): void {
  const { ui } = platform();
  const entry = routes.get(index);
  if (!entry || !hasScreen(entry.screen)) {
    ui.closeWaiting();
    return;
  }
  openWindow(entry.screen, () => ui.closeWaiting(), { replaces: options.replaces });
  // The new screen reads its context only once it has loaded, so this is in time.
  if (entry.context) setItem(entry.context.key, entry.context.value);
  if (entry.hidesBadge) options.hideBadge?.();
}

// Known here without the table's code; the type-check holds it to the table's.
const NEWS_DETAIL = 82 satisfies (typeof ROUTE)['newsDetail'];

/** Opens the news detail; with an item, it first stores the item's identifier. */
export function goNewsDetail(item?: { id?: unknown } | null): void {
  if (item) setItem('curr_news_id', item.id == null ? '' : String(item.id));
  go(NEWS_DETAIL);
}
