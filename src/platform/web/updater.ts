import type { UpdaterPort } from '../ports';
import { SHELL_CACHE_ID } from './shellCache';

/**
 * On the web the portal already serves the newest client: "installing" checks that the
 * package is there and restarting reloads the page onto the new content.
 */
export function webUpdater(): UpdaterPort {
  return {
    async download(url) {
      try {
        const res = await fetch(url, { cache: 'no-store' });
        await res.arrayBuffer();
        return { status: res.status, file: url };
      } catch {
        return { status: 0, file: '' };
      }
    },
    async install() {
      return { ok: true };
    },
    restart() {
      window.location.reload();
    },
    async clearContentCache() {
      if (!('caches' in window)) return;
      try {
        // The service worker's copy of the built client stays: it is what starts the app
        // without a network, and the worker replaces it with each new build itself.
        const names = (await caches.keys()).filter((n) => !n.startsWith(SHELL_CACHE_ID));
        await Promise.all(names.map((n) => caches.delete(n)));
      } catch {
        // an origin without cache storage has nothing to clear
      }
    },
  };
}
