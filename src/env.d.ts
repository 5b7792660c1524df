/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Absolute portal base ending in "/"; empty means the address that served the app. */
  readonly VITE_SERVER_BASE?: string;
  /** Base of the intranet counter server. */
  readonly VITE_COUNTER_BASE?: string;
  readonly VITE_OA_LOGIN_ID?: string;
  readonly VITE_OA_SERVER?: string;
  readonly VITE_EMOBILE_APPSTORE?: string;
  readonly VITE_EMOBILE_DOWNLOAD?: string;
  /** Access key of the map service's kit; empty: the open map. */
  readonly VITE_MAP_AK?: string;
  /** Open map tiles, with {z}, {x} and {y}. */
  readonly VITE_MAP_TILES?: string;
  /** "WGS84" (the default) or "GCJ02": the system the tiles are drawn in. */
  readonly VITE_MAP_TILES_SYSTEM?: string;
  /** Credit line the tiles' terms ask for. */
  readonly VITE_MAP_ATTRIBUTION?: string;
  /** Reverse geocoder of the common form. */
  readonly VITE_MAP_GEOCODER?: string;
  /** Site addresses of the web tools (defaults in common/portal/webtools.ts). */
  readonly VITE_WIKI_URL?: string;
  readonly VITE_WEATHER_URL?: string;
  readonly VITE_TRANSLATE_URL?: string;
  readonly VITE_EXPRESS_URL?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
