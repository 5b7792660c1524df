import { createApp, watch } from 'vue';
import './common/theme.css';
import WindowStack from './common/WindowStack.vue';
import { usePlatform } from './common/ports';
import { go } from './common/router';
import { ROUTE } from './common/routes';
import { loadSession } from './common/session';
import { backPressed, stack, useScreens } from './common/windows';
import { appVersion } from './common/settings';
import { resourceUrl } from './common/portal';
import type { Ports } from './platform/ports';
import { webPorts } from './platform/web';
import { screens } from './screens/registry';

function isNative(): boolean {
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

async function choosePorts(): Promise<Ports> {
  // The native adapters stay out of the web bundle's first load.
  if (isNative()) return (await import('./platform/native')).nativePorts();
  return webPorts({ version: appVersion, pushStreamUrl: () => resourceUrl('push/stream') });
}

async function start(): Promise<void> {
  // The login screen's chunk starts loading while the adapters and the session come up.
  void screens.index.load();
  const ports = await choosePorts();
  usePlatform(ports);
  useScreens(screens);
  await loadSession();
  ports.device.onBack(backPressed);
  createApp(WindowStack).mount('#app');
  go(ROUTE.index);
  // Once the first screen is up the dialogs' code loads, while nothing else is going on: a
  // later network failure must still be able to say so.
  const stop = watch(
    () => stack[0]?.phase,
    (phase) => {
      if (phase !== 'shown') return;
      stop();
      ports.ui.preload();
    },
  );
}

void start();
