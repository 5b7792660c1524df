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
