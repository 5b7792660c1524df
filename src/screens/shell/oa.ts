import { platform, exchange, networkFailureAlert, OA_PASSWORD_NAME, oaSettings } from '../../common/portal';
import { shellApi } from './api';

export const EMOBILE_PACKAGE = 'com.ecology.view';
/** "确定", the first button of either not-installed question, fetches EMobile. */
const YES = 0;

/** goOA: asks the portal for a token, then starts EMobile or offers to get it. */
export async function goOA(): Promise<void> {
  const { ui, device, launcher, secureStore } = platform();
  ui.showWaiting();
  const result = await exchange(shellApi.oaToken);
  if (result?.kind === 'network') return networkFailureAlert();
  ui.closeWaiting();
  if (result?.kind !== 'reply' || !shellApi.oaToken.parse(result.body)) return;

  if (device.system === 'ios') {
    const password = (await secureStore.get(OA_PASSWORD_NAME, oaSettings.loginId)) ?? '';
    const query = new URLSearchParams({ loginid: oaSettings.loginId, password, server: oaSettings.server });
    if (await launcher.startApp({ url: `emobile:/?${query}` })) return;
    const answer = await ui.confirm('检查到您未安装EMobile，请先到appstore搜索下载？', '提示', ['确定', '取消'], YES);
    if (answer === YES) launcher.openUrl(oaSettings.appStorePage);
    return;
  }
  if (await launcher.startApp({ androidPackage: EMOBILE_PACKAGE, extras: { server: oaSettings.server, isFromThird: true } })) return;
  const answer = await ui.confirm('检查到您未安装EMobile，请先下载？', '提示', ['确定', '取消'], YES);
  if (answer === YES) launcher.openUrl(oaSettings.androidDownload);
}
