import type { LauncherPort } from '../ports';

/** A web page cannot tell whether another app is installed, nor start one by package name. */
export function webLauncher(): LauncherPort {
  return {
    async startApp() {
      return false;
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    dial(number) {
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
  };
}
