import type { UpdaterPort } from '../ports';
import { SHELL_CACHE_ID } from './shellCache';

/** Written into the built client by the build: the version that the portal serves. */
export const VERSION_FILE = 'version.json';

/** The version of the client that a reload would get, '' when it cannot be read. */
async function servedVersion(): Promise<string> {
  try {
    const res = await fetch(new URL(VERSION_FILE, document.baseURI).href, { cache: 'no-store' });
    if (!res.ok) return '';
    const body: unknown = await res.json();
    const version = body && typeof body === 'object' ? (body as Record<string, unknown>).version : undefined;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

/**
 * On the web there is no package to install: the new version is whatever the portal serves.
 * "Installing" checks that the portal now serves the offered version, and restarting reloads
 * the page onto it.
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
    async install(_file, version) {
      const served = await servedVersion();
      if (served && served === version) return { ok: true };
      // A reload would bring back the version already running, and with it the same offer.
      return { ok: false, code: 'web', message: served ? `服务器提供的仍是${served}版` : '无法确认服务器提供的版本' };
    },
    restart() {
      // The worker's code is not part of the first screen's.
      void import('./shell')
        .then((m) => m.takeNewShell())
        .catch(() => undefined)
        .then(() => window.location.reload());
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
