import { createApp, createSSRApp, watch } from 'vue';
import './common/ui/theme.css';
import './common/ui/fields.css';
import { WindowStack, loadRoutes, backPressed, closeOverlaysOnEscape, openStartWindow, stack, setScreens, setRegistryLoader, preloadAllScreens } from './common/windows';
import { setPlatform, getItem, loadSession, appVersion, mapSettings, resourceUrl } from './common/portal';
import type { Ports } from './platform/ports';
import { keepAppShell, webPorts } from './platform/web';
import { keepTypedStart } from './screens/shell/startForm';
// The ui modules, not the room's entry: the entry would bring the list and export controls into the first load.
import { pressFromKeys } from './common/ui/press';
import { keepFocusInOverlays } from './common/ui/overlayFocus';
import { holdTextareasThroughBlur, refitTextareasOnResize } from './common/ui/textareaHeight';
import { startAppearance } from './common/ui/appearance';
import { afterPaint } from './common/ui/paint';
// The login form's Vant parts, in the page's one style sheet: a sheet each would be a request
// each before the first paint. Last, so that they follow the app's own rules as every
// screen's Vant parts do.
import 'vant/es/field/style';
import 'vant/es/checkbox/style';
import 'vant/es/button/style';
// The first screen, in the app's own chunk and style sheet: one file less to wait for, and its
// rules after the Vant parts it draws with.
import LoginScreen from './screens/shell/index.vue';
import { loginScreen } from './screens/shell/login';

function isNative(): boolean {
  const cap = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

async function choosePorts(): Promise<Ports> {
  // The native adapters stay out of the web bundle's first load.
  if (isNative()) return (await import('./platform/native')).nativePorts({ map: mapSettings() });
  return webPorts({ version: appVersion, pushStreamUrl: () => resourceUrl('push/stream'), pushSession: () => getItem('sid'), map: mapSettings() });
}

async function start(): Promise<void> {
  const ports = await choosePorts();
  setPlatform(ports);
  // The login screen only, until the app has mounted.
  setScreens({ index: loginScreen });
  await loadSession();
  void startAppearance();
  ports.device.onBack(backPressed);
  pressFromKeys();
  closeOverlaysOnEscape();
  keepFocusInOverlays();
  holdTextareasThroughBlur();
  const host = document.getElementById('app')!;
  // index.html paints the login screen before this runs: the app hydrates that markup, so
  // the inputs stay, with what was typed into them and the focus.
  keepTypedStart(host);
  openStartWindow('index', LoginScreen);
  (host.firstElementChild ? createSSRApp : createApp)(WindowStack).mount(host);
  refitTextareasOnResize(host);
  // What the page asked for before this is what the first screen cost.
  performance.mark('app-mounted');
  setRegistryLoader(() => import('./screens/registry'));
  // Ahead of need, once the taken-over form has been painted: on a repeat start these chunks
  // come from the worker's cache at once, and running them would hold that paint back.
  await afterPaint();
  if (!isNative()) keepAppShell();
  preloadAllScreens();
  loadRoutes().catch(() => undefined);
  // iOS keeps only the nearest reminders: each start tops them up (and the web's live only while the page does).
  if (getItem('lesson_reminder') || getItem('exam_reminder')) void import('./screens/academics/reminderSchedule').then((m) => m.refreshReminders(), () => undefined);
  // Once the first screen is up the dialogs' code loads, while nothing else is going on: a
  // later network failure must still be able to say so.
  let preloaded = false;
  watch(
    () => stack[0]?.phase,
    (phase) => {
      if (phase !== 'shown' || preloaded) return;
      preloaded = true;
      ports.ui.preload();
    },
    { immediate: true },
  );
}

void start();
