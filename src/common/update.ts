import { platform } from './ports';
import { portalRequest, resourceUrl, type PortalResult } from './portal';
import { TEXT_NETWORK, networkFailureAlert } from './reply';
import { textOf } from './text';

export const TEXT_ASK = '是否下载最新版？';
export const TEXT_CURRENT = '您当前已经是最新版！';
export const TEXT_DOWNLOADING = '下载新版本...';
export const TEXT_INSTALLING = '安装新版本...';
export const TEXT_DOWNLOAD_FAILED = '下载新版本失败';
export const TEXT_INSTALLED = '安装新版本成功！';

type PartOrder = 'smaller' | 'equal' | 'other';

/** Numeric parts compare as numbers (0.5.10 is newer than 0.5.9); anything else as text. */
function comparePart(installed: string | undefined, newest: string | undefined): PartOrder {
  if (installed === undefined || newest === undefined) return 'other';
  const numeric = /^\d+$/.test(installed) && /^\d+$/.test(newest);
  const a = numeric ? Number(installed) : installed;
  const b = numeric ? Number(newest) : newest;
  if (a < b) return 'smaller';
  return a === b ? 'equal' : 'other';
}

/** True when `newest` is a newer version than `installed`; only the first three parts count. */
export function isNewer(installed: string, newest: string): boolean {
  const mine = installed.split('.');
  const theirs = newest.split('.');
  for (let i = 0; i < 3; i++) {
    const order = comparePart(mine[i], theirs[i]);
    if (order === 'smaller') return true;
    if (order === 'other') return false;
  }
  return false;
}

export interface Offer {
  version: string;
  packagePath: string;
}

function offerOf(result: Extract<PortalResult, { kind: 'reply' }>): Offer | null {
  const list = result.body.result;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const row = first as Record<string, unknown>;
  return { version: textOf(row.a), packagePath: textOf(row.b) };
}

/** comfirmCallback: "确认" downloads; "取消" and a dismissed question leave everything as it was. */
async function askAndUpdate(offer: Offer): Promise<void> {
  const YES = 1;
  const answer = await platform().ui.confirm(TEXT_ASK, '提示', ['取消', '确认'], YES);
  if (answer === YES) await downloadApp(offer);
}

/** compareVersion / compareVersion2: what a reply leads to. */
async function compare(result: PortalResult, manual: boolean): Promise<void> {
  const { ui, device } = platform();
  if (result.kind === 'network') {
    if (manual) networkFailureAlert();
    else void ui.alert(TEXT_NETWORK);
    return;
  }
  if (manual) ui.closeWaiting();
  const offer = result.kind === 'reply' ? offerOf(result) : null;
  if (!offer) return;
  if (isNewer(await device.installedVersion(), offer.version)) await askAndUpdate(offer);
  else if (manual) ui.toast(TEXT_CURRENT);
}

/** The automatic check, whenever the login screen becomes ready (not on iOS). */
export async function checkUpdate(): Promise<void> {
  const result = await portalRequest({ path: '/app/oauth', fields: { method: 'checkUpdate' }, timeout: 20_000 });
  await compare(result, false);
}

/** manuelCheckUpdate: the "版本更新" entry. */
export async function manuelCheckUpdate(): Promise<void> {
  platform().ui.showWaiting();
  const result = await portalRequest({ path: '/app/oauth!checkUpdate.action', fields: { hai: 'hai' }, timeout: 20_000 });
  await compare(result, true);
}

export async function downloadApp(offer: Offer): Promise<void> {
  const { ui, updater } = platform();
  ui.showWaiting(TEXT_DOWNLOADING);
  const download = await updater.download(resourceUrl(offer.packagePath));
  ui.closeWaiting();
  if (download.status === 200) await installApp(download.file, offer.version);
  else void ui.alert(TEXT_DOWNLOAD_FAILED);
}

/** Success is told only once the platform knows the offered version is in place. */
export async function installApp(file: string, version: string): Promise<void> {
  const { ui, updater } = platform();
  ui.showWaiting(TEXT_INSTALLING);
  const outcome = await updater.install(file, version);
  ui.closeWaiting();
  if (outcome.ok) {
    await ui.alert(TEXT_INSTALLED);
    // The restart does not wait for the cache to be cleared.
    void updater.clearContentCache();
    updater.restart();
  } else {
    void ui.alert(`安装新版本失败[${outcome.code}]：${outcome.message}`);
  }
}
