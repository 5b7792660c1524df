import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from '../ports';
import { PackageLauncher } from './projectPlugins';

/**
 * Android starts a package through the project's own plugin, which hands the extras over;
 * links (QQ's chat link, iOS URL schemes) go through the app launcher plugin.
 *
 * iOS answers "can open" only for the schemes listed in Info.plist, while the app centre's
 * schemes come from the portal at run time: there the scheme is opened straight away, and a
 * refusal means the app is not installed.
 */
export const nativeLauncher: LauncherPort = {
  async startApp(target) {
    const ios = Capacitor.getPlatform() === 'ios';
    try {
      if (!ios && target.androidPackage) {
        const { started } = await PackageLauncher.start({ package: target.androidPackage, extras: { ...target.extras } });
        return started === true;
      }
      const url = target.url;
      if (!url) return false;
      if (!ios && !(await AppLauncher.canOpenUrl({ url })).value) return false;
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  },
  openUrl(url) {
    window.open(url, '_system');
  },
  dial(number) {
    window.open(`tel:${encodeURIComponent(number)}`, '_system');
  },
};
