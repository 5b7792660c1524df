import type { Ports } from '../ports';
import { webContacts } from './contacts';
import { webDevice } from './device';
import { webGeolocation } from './geolocation';
import { webKv } from './kv';
import { webLauncher } from './launcher';
import { webMap, type MapSettings } from './map';
import { webPhotos } from './photos';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webUi } from './ui';
import { webUpdater } from './updater';
import { webShare } from './share';

export { keepAppShell } from './shell';

export interface WebSettings {
  version: string;
  /** Where the stand-in streams push notices. */
  pushStreamUrl: () => string;
  /** The session id the stream presents. */
  pushSession: () => string;
  map: MapSettings;
}

export function webPorts(settings: WebSettings): Ports {
  const ui = webUi();
  return {
    kv: webKv(),
    secureStore: webSecureStore(),
    ui,
    device: webDevice(settings.version),
    push: webPush(settings.pushStreamUrl, settings.pushSession),
    updater: webUpdater(),
    geolocation: webGeolocation(),
    launcher: webLauncher(),
    contacts: webContacts(),
    map: webMap(settings.map),
    photos: webPhotos(ui),
    share: webShare(),
  };
}
