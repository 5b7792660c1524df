import type { Ports } from '../ports';
import { webContacts } from './contacts';
import { webDevice } from './device';
import { webGeolocation } from './geolocation';
import { webKv } from './kv';
import { webLauncher } from './launcher';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webUi } from './ui';
import { webUpdater } from './updater';

export { keepAppShell } from './shell';

export interface WebSettings {
  version: string;
  /** Where the stand-in streams push notices. */
  pushStreamUrl: () => string;
}

export function webPorts(settings: WebSettings): Ports {
  return {
    kv: webKv(),
    secureStore: webSecureStore(),
    ui: webUi(),
    device: webDevice(settings.version),
    push: webPush(settings.pushStreamUrl),
    updater: webUpdater(),
    geolocation: webGeolocation(),
    launcher: webLauncher(),
    contacts: webContacts(),
  };
}
