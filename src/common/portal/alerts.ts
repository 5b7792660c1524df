import { platform } from './platform';

// The named alerts: below the reply families and the window stack, which both show them.

export const TEXT_NETWORK = '网络问题，请确认是否连接上网络！';
export const TEXT_SERVER_ERROR = '获取数据出错，请重试！';
export const TEXT_DATA_ERROR = '数据获取出错！';
export const TEXT_NOT_LOGGED_IN = '您还未登陆，请先登录！';

export function closeWaiting(): void {
  platform().ui.closeWaiting();
}

export function networkFailureAlert(): void {
  closeWaiting();
  void platform().ui.alert(TEXT_NETWORK);
}

export function serverErrorAlert(): void {
  closeWaiting();
  void platform().ui.alert(TEXT_SERVER_ERROR);
}

export function dataErrorAlert(): void {
  void platform().ui.alert(TEXT_DATA_ERROR);
}
