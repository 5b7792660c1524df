/** Prefix of the service worker's caches of the built client (see vite.config.ts). */
export const SHELL_CACHE_ID = 'campus-shell';
