/** Build settings with their defaults. */

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Absolute portal base ending in "/". Without a build setting it is the address
 * that served the app (path prefix included), so any portal serving the client works.
 */
export function serverBase(): string {
  const configured = import.meta.env.VITE_SERVER_BASE;
  if (configured) return withSlash(configured);
  return withSlash(new URL('./', document.baseURI).href);
}

export const appVersion: string = __APP_VERSION__;

/** Base of the intranet mail and meeting counter server, ending in "/". */
export function counterBase(): string {
  const configured = import.meta.env.VITE_COUNTER_BASE;
  if (configured) return withSlash(configured);
  return new URL('/intranet/', serverBase()).href;
}
