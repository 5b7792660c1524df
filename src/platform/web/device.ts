import type { DevicePort, SystemName } from '../ports';

export function systemFromUserAgent(ua: string): SystemName {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'other';
}

/**
 * The browser's back button stands in for the system back key: one guard entry in the
 * history is popped by each press and put back at once.
 */
export function webDevice(version: string): DevicePort {
  return {
    system: systemFromUserAgent(navigator.userAgent),
    async installedVersion() {
      return version;
    },
    onBack(handler) {
      history.pushState({ guard: true }, '');
      // WebKit's back (Safari's button and edge swipe) passes over an entry from which the page
      // added one before any tap: here the page's own, so back would leave the app. A second
      // guard, added from the first at the user's first tap or key, is one back stops at.
      const second = () => {
        window.removeEventListener('click', second, true);
        window.removeEventListener('keydown', second, true);
        history.pushState({ guard: true }, '');
      };
      window.addEventListener('click', second, true);
      window.addEventListener('keydown', second, true);
      window.addEventListener('popstate', () => {
        history.pushState({ guard: true }, '');
        handler();
      });
    },
    quit() {
      return 'unsupported';
    },
  };
}
