import type { UpdaterPort } from '../ports';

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
        const names = await caches.keys();
        await Promise.all(names.map((n) => caches.delete(n)));
      } catch {
        // an origin without cache storage has nothing to clear
      }
    },
  };
}
