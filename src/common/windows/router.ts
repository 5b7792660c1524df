import { ref } from 'vue';
import { platform } from '../portal/platform';
import { ROUTE, ROUTES } from './routes';
import { setItem } from '../portal/session';
import { hasScreen, openWindow, type OpenOptions } from './stack';

export interface GoOptions extends OpenOptions {
  /** The calling home screen's badge hider, for the routes that hide it. */
  hideBadge?: () => void;
}

/** The last route index asked for; shown on the stack root for diagnosis. */
export const lastAskedRoute = ref<number | null>(null);

/** Opens the screen of a route behind the waiting indicator; returns at once. */
export function go(index: number, options: GoOptions = {}): void {
  const { ui } = platform();
  lastAskedRoute.value = index;
  ui.showWaiting();
  const entry = ROUTES.get(index);
  if (!entry || !hasScreen(entry.screen)) {
    ui.closeWaiting();
    return;
  }
  openWindow(entry.screen, () => ui.closeWaiting(), { replaces: options.replaces });
  // The new screen reads its context only once it has loaded, so this is in time.
  if (entry.context) setItem(entry.context.key, entry.context.value);
  if (entry.hidesBadge) options.hideBadge?.();
}

/** Opens the news detail; with an item, it first stores the item's identifier. */
export function goNewsDetail(item?: { id?: unknown } | null): void {
  if (item) setItem('curr_news_id', item.id == null ? '' : String(item.id));
  go(ROUTE.newsDetail);
}
