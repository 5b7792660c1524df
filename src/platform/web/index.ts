import type { Ports } from '../ports';
import { webDevice } from './device';
import { webKv } from './kv';
import { webLauncher } from './launcher';
import type { MapSettings } from './map';
import { webPush } from './push';
import { webSecureStore } from './secureStore';
import { webUi } from './ui';
import { webUpdater } from './updater';
import type { LaterPort, laterPorts } from './later';

export interface WebSettings {
  version: string;
  /** Where the stand-in streams push notices. */
  pushStreamUrl: () => string;
  /** The session id the stream presents. */
  pushSession: () => string;
  map: MapSettings;
}

/** Registers the worker that keeps the app's files; its code is not needed for the first screen. */
export function keepAppShell(): void {
  void import('./shell').then((m) => m.keepAppShell(), () => undefined);
}

type Later = ReturnType<typeof laterPorts>;

/**
 * An adapter whose every method answers a promise (or nothing), standing in until its code is
 * in: each call waits for the chunk, then goes to the adapter.
 */
function whenLoaded<K extends LaterPort>(load: () => Promise<Later>, name: K): Later[K] {
  return new Proxy({} as Later[K], {
    get: (_, method) =>
      // Not a promise itself: awaiting the adapter answers the adapter.
      method === 'then'
        ? undefined
        : (...args: unknown[]) => load().then((ports) => (ports[name][method as keyof Later[K]] as (...a: unknown[]) => unknown)(...args)),
  });
}

export function webPorts(settings: WebSettings): Ports {
  const ui = webUi();
  let later: Promise<Later> | null = null;
  // A chunk that did not come (no network) is asked for again by the next call.
  const load = () =>
    (later ??= import('./later').then(
      (m) => m.laterPorts(settings.map, ui),
      (error: unknown) => {
        later = null;
        throw error;
      },
    ));
  return {
    kv: webKv(),
    secureStore: webSecureStore(),
    ui: {
      ...ui,
      // The rest of the adapters come with the dialogs' code, while the first screen is idle.
      preload() {
        ui.preload();
        load().catch(() => undefined);
      },
    },
    device: webDevice(settings.version),
    push: webPush(settings.pushStreamUrl, settings.pushSession),
    launcher: webLauncher(),
    updater: webUpdater(),
    geolocation: whenLoaded(load, 'geolocation'),
    contacts: whenLoaded(load, 'contacts'),
    map: whenLoaded(load, 'map'),
    photos: whenLoaded(load, 'photos'),
    share: whenLoaded(load, 'share'),
    notifications: whenLoaded(load, 'notifications'),
  };
}
