/** Build settings with their defaults. */
import type { CoordSystem } from '../../platform/ports';
import { WEB_TOOLS, webToolAddress, type WebToolScreen } from './webtools';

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

/** Office-automation client (EMobile) settings; the OA password lives in protected storage. */
export const oaSettings = {
  loginId: import.meta.env.VITE_OA_LOGIN_ID ?? '',
  server: import.meta.env.VITE_OA_SERVER ?? 'http://oa.campus.example/',
  appStorePage: import.meta.env.VITE_EMOBILE_APPSTORE ?? 'https://apps.apple.com/cn/app/id0000000000',
  androidDownload: import.meta.env.VITE_EMOBILE_DOWNLOAD ?? 'http://oa.campus.example/download/emobile.apk',
} as const;

/**
 * The check-in map. With the map service's access key its kit draws the map; without one,
 * Leaflet draws open tiles and a reverse geocoder of the common form names the place. Both
 * default to the stand-in's, under the server base.
 */
export function mapSettings(): { accessKey: string; tiles: string; tilesSystem: CoordSystem; attribution: string; geocoder: string } {
  const env = import.meta.env;
  return {
    accessKey: env.VITE_MAP_AK ?? '',
    tiles: env.VITE_MAP_TILES || `${serverBase()}map/tiles/{z}/{x}/{y}.svg`,
    tilesSystem: env.VITE_MAP_TILES_SYSTEM === 'GCJ02' ? 'GCJ02' : 'WGS84',
    attribution: env.VITE_MAP_ATTRIBUTION ?? '',
    geocoder: env.VITE_MAP_GEOCODER || `${serverBase()}map/reverse`,
  };
}

/** Name of the OA password in protected storage. */
export const OA_PASSWORD_NAME = 'oa_password';

/** The site address of a web tool's parent screen; null when its setting is not a web address. */
export function webToolUrl(screen: WebToolScreen): string | null {
  const tool = WEB_TOOLS.find((t) => t.screen === screen);
  return tool ? webToolAddress(tool, import.meta.env) : null;
}
