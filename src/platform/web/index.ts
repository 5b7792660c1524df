import type { Ports } from '../ports';
import { webDevice } from './device';
import { webKv } from './kv';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webUi } from './ui';
import { webUpdater } from './updater';

export function webPorts(version: string): Ports {
  return {
    kv: webKv(),
    secureStore: webSecureStore(),
    ui: webUi(),
    device: webDevice(version),
    push: webPush(),
    updater: webUpdater(),
  };
}
