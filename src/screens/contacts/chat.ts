import { platform } from '../../common/portal';
import { chatStorePages } from './settings';

const WECHAT_PACKAGE = 'com.tencent.mm';
const DOWNLOAD_BUTTONS = ['下载', '取消'] as const;
const DOWNLOAD = 0;
const TITLE = '提示';

export const TEXT_NO_QQ = '检查到您未安装qq，请先到appstore搜索下载？';
export const TEXT_NO_WECHAT_IOS = '检查到您未安装微信，请先到appstore搜索下载？';
export const TEXT_NO_WECHAT_ANDROID = '检查到您未安装微信，是否到应用市场下载？';

/** Asks whether to fetch the missing app; the first button opens its store page. */
async function offerDownload(text: string, page: string): Promise<void> {
  const { ui, launcher } = platform();
  if ((await ui.confirm(text, TITLE, DOWNLOAD_BUTTONS, DOWNLOAD)) === DOWNLOAD) launcher.openUrl(page);
}

/** A chat with a QQ number. Off iOS the link goes to whatever takes it; if nothing does, nothing happens. */
export async function openQQ(number: string): Promise<void> {
  const { device, launcher } = platform();
  const uin = encodeURIComponent(number);
  if (device.system !== 'ios') {
    await launcher.startApp({ url: `mqqwpa://im/chat?chat_type=wpa&uin=${uin}` });
    return;
  }
  const started = await launcher.startApp({ url: `mqq://im/chat?chat_type=wpa&uin=${uin}&version=1&src_type=web` });
  if (!started) await offerDownload(TEXT_NO_QQ, chatStorePages.qqAppStore);
}

/** WeChat has no way in to one chat: it is only started. */
export async function openWechat(): Promise<void> {
  const { device, launcher } = platform();
  if (device.system === 'ios') {
    if (!(await launcher.startApp({ url: 'weixin://' }))) await offerDownload(TEXT_NO_WECHAT_IOS, chatStorePages.wechatAppStore);
    return;
  }
  if (!(await launcher.startApp({ androidPackage: WECHAT_PACKAGE }))) await offerDownload(TEXT_NO_WECHAT_ANDROID, chatStorePages.marketPage(WECHAT_PACKAGE));
}
