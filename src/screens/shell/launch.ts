import type { AppLaunch } from './api';
import { platform, webAddress } from '../../common/portal';

/**
 * Schemes that name the web, the system or the browser itself, never an app. A reply that
 * carries one of these (or anything that is not a scheme at all) starts nothing.
 */
const NOT_APP_SCHEMES = new Set([
  'http', 'https', 'javascript', 'vbscript', 'data', 'blob', 'file', 'filesystem', 'content', 'intent',
  'about', 'view-source', 'chrome', 'ws', 'wss', 'ftp', 'mailto', 'tel', 'sms', 'capacitor',
]);

/** `name:` at the start, as URL schemes are written. */
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The launch URL when `scheme` is a custom app scheme, else null. */
export function appSchemeUrl(scheme: string): string | null {
  // Spaces and control characters have no place in a launch URL.
  if ([...scheme].some((c) => c <= ' ' || c === '\u007f' || /\s/.test(c))) return null;
  const name = SCHEME.exec(scheme)?.[1]?.toLowerCase();
  if (!name || NOT_APP_SCHEMES.has(name)) return null;
  return scheme;
}

/** A Java package name: two or more dotted parts, each a letter followed by letters, digits or "_". */
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;

export function androidPackage(bm: string): string | null {
  return bm.length <= 255 && PACKAGE.test(bm) ? bm : null;
}

/** The system market's page of a package. */
export function marketPage(bm: string): string {
  return `market://details?id=${bm}`;
}

const YES = 0;
const BUTTONS = ['确定', '取消'] as const;

/**
 * openyy after the portal answered: starts the app, or asks whether to fetch it. Each value of
 * the reply is checked where it is used; one that does not pass is not used at all.
 */
export async function launchApp(app: AppLaunch): Promise<void> {
  const { device, launcher, ui } = platform();
  if (device.system === 'ios') {
    const url = appSchemeUrl(app.scheme);
    if (url && (await launcher.startApp({ url }))) return;
    // The user hears that the app is missing even when the portal gives no page to fetch it from.
    const answer = await ui.confirm(`检查到您未安装${app.name}，请先下载安装！？`, '提示', BUTTONS, YES);
    const page = webAddress(app.iosurl);
    if (answer === YES && page) launcher.openUrl(page);
    return;
  }
  const bm = androidPackage(app.bm);
  if (!bm) return;
  if (await launcher.startApp({ androidPackage: bm })) return;
  const answer = await ui.confirm(`检查到您未安装${app.name}，请先下载安装！`, '提示', BUTTONS, YES);
  if (answer === YES) launcher.openUrl(marketPage(bm));
}
