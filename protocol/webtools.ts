/**
 * The four web tools: public sites shown under a header of our own. Their addresses are
 * build settings; the defaults here are real public mobile sites. The stand-in reads the
 * same table, so that its policy lets exactly these origins into a frame.
 */
export interface WebTool {
  /** The parent screen the router opens. */
  screen: 'wiki-parent' | 'weather-parent' | 'translate-parent' | 'express-parent';
  title: string;
  /** The build setting that holds the site's address. */
  setting: 'VITE_WIKI_URL' | 'VITE_WEATHER_URL' | 'VITE_TRANSLATE_URL' | 'VITE_EXPRESS_URL';
  defaultAddress: string;
}

export const WEB_TOOLS = [
  { screen: 'wiki-parent', title: '百科', setting: 'VITE_WIKI_URL', defaultAddress: 'https://zh.m.wikipedia.org/' },
  { screen: 'weather-parent', title: '天气', setting: 'VITE_WEATHER_URL', defaultAddress: 'https://m.weather.com.cn/' },
  // Source language detected, Chinese (simplified) as the target.
  { screen: 'translate-parent', title: '中英互译', setting: 'VITE_TRANSLATE_URL', defaultAddress: 'https://cn.bing.com/translator?from=auto-detect&to=zh-Hans' },
  { screen: 'express-parent', title: '快递查询', setting: 'VITE_EXPRESS_URL', defaultAddress: 'https://m.kuaidi100.com/' },
] as const satisfies readonly WebTool[];

export type WebToolScreen = (typeof WEB_TOOLS)[number]['screen'];

/** Only a web page may go into the frame: an address that is not http(s) is no address. */
export function webAddress(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A tool's address from the settings given, or its default when none is set. */
export function webToolAddress(tool: WebTool, settings: Readonly<Record<string, string | undefined>>): string | null {
  const configured = settings[tool.setting];
  return webAddress(configured ? configured : tool.defaultAddress);
}

/** The origins of every tool's address, for a frame-src list. */
export function webToolOrigins(settings: Readonly<Record<string, string | undefined>>): string[] {
  const origins = WEB_TOOLS.map((tool) => webToolAddress(tool, settings)).flatMap((address) => (address ? [new URL(address).origin] : []));
  return [...new Set(origins)];
}
