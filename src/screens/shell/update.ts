import { exchange, type OwnOperation, platform, resourceUrl, TEXT_NETWORK, networkFailureAlert } from '../../common/portal';
import { shellApi, type Offer } from './api';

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

/** comfirmCallback: "确认" downloads; "取消" and a dismissed question leave everything as it was. */
async function askAndUpdate(offer: Offer): Promise<void> {
  const YES = 1;
  const answer = await platform().ui.confirm(TEXT_ASK, '提示', ['取消', '确认'], YES);
  if (answer === YES) await downloadApp(offer);
}

/** compareVersion / compareVersion2: sends the check and follows its reply. */
async function compare(check: OwnOperation<void, Offer | null>, manual: boolean): Promise<void> {
  const { ui, device } = platform();
  const result = await exchange(check);
  if (result?.kind === 'network') {
    if (manual) networkFailureAlert();
    else void ui.alert(TEXT_NETWORK);
    return;
  }
  if (manual) ui.closeWaiting();
  const offer = result?.kind === 'reply' ? check.parse(result.body) : null;
  if (!offer) return;
  if (isNewer(await device.installedVersion(), offer.version)) await askAndUpdate(offer);
  else if (manual) ui.toast(TEXT_CURRENT);
}

/** The automatic check, whenever the login screen becomes ready (not on iOS). */
export async function checkUpdate(): Promise<void> {
  await compare(shellApi.checkUpdate, false);
}

/** manuelCheckUpdate: the "版本更新" entry. */
export async function manuelCheckUpdate(): Promise<void> {
  platform().ui.showWaiting();
  await compare(shellApi.manuelCheckUpdate, true);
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
