import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Geolocation } from '@capacitor/geolocation';
import { AppLauncher } from '@capacitor/app-launcher';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import { Badge } from '@capawesome/capacitor-badge';
import type { DevicePort, GeolocationPort, KvPort, LauncherPort, Ports, PushEvents, PushPort, SecureStorePort, SystemName, UiPort, UpdaterPort } from '../ports';
import { webUi } from '../web/ui';
import { webUpdater } from '../web/updater';
import { webMap, type MapSettings } from '../web/map';
import { nativeContacts } from './contacts';

const kv: KvPort = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const pairs = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const));
    return Object.fromEntries(pairs);
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** Keychain on iOS, Keystore-backed storage on Android. */
const secureStore: SecureStorePort = {
  async get(name) {
    try {
      return await SecureStorage.getItem(name);
    } catch {
      return null;
    }
  },
  async set(name, _account, secret) {
    try {
      await SecureStorage.setItem(name, secret);
      return true;
    } catch {
      return false;
    }
  },
  async remove(name) {
    try {
      await SecureStorage.removeItem(name);
    } catch {
      // nothing stored
    }
  },
};

function nativeUi(): UiPort {
  // Waiting indicator and toasts stay the web ones; alerts and confirms are the system's dialogs.
  const web = webUi();
  return {
    ...web,
    async alert(text) {
      await Dialog.alert({ message: text, buttonTitle: '确定' });
    },
    async confirm(text, title, buttons) {
      const { value } = await Dialog.confirm({
        title,
        message: text,
        cancelButtonTitle: buttons[0] ?? '取消',
        okButtonTitle: buttons[1] ?? '确定',
      });
      return value ? 1 : 0;
    },
  };
}

function device(): DevicePort {
  const p = Capacitor.getPlatform();
  const system: SystemName = p === 'ios' ? 'ios' : p === 'android' ? 'android' : 'other';
  return {
    system,
    async installedVersion() {
      return (await App.getInfo()).version;
    },
    onBack(handler) {
      void App.addListener('backButton', () => handler());
    },
    quit() {
      void App.exitApp();
      return 'quit';
    },
  };
}

const TOKEN_WAIT_MS = 5000;

const NOTICE_ID = 1;
const pushListeners = new Set<PushEvents>();
let pushWired = false;

/** The received text: the data payload on Android, the message body on iOS. */
function receivedText(n: { body?: string; data?: Record<string, unknown> }): string {
  if (Capacitor.getPlatform() === 'ios') return n.body ?? '';
  const payload = n.data?.payload;
  return typeof payload === 'string' ? payload : JSON.stringify(n.data ?? {});
}

function wirePush() {
  if (pushWired) return;
  pushWired = true;
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    for (const l of pushListeners) l.receive(receivedText(n));
  });
  const clicked = () => {
    for (const l of pushListeners) l.click();
  };
  void PushNotifications.addListener('pushNotificationActionPerformed', clicked);
  void LocalNotifications.addListener('localNotificationActionPerformed', clicked);
}

const push: PushPort = {
  async clientInfo() {
    const clientId = await Device.getId().then((d) => d.identifier, () => '');
    const token = await new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(''), TOKEN_WAIT_MS);
      void PushNotifications.addListener('registration', (t) => {
        clearTimeout(timer);
        resolve(t.value);
      });
      void PushNotifications.addListener('registrationError', () => {
        clearTimeout(timer);
        resolve('');
      });
      PushNotifications.requestPermissions()
        .then((perm) => (perm.receive === 'granted' ? PushNotifications.register() : resolve('')))
        .catch(() => resolve(''));
    });
    return { token, clientId };
  },
  listen(events) {
    wirePush();
    pushListeners.add(events);
    return () => pushListeners.delete(events);
  },
  notify({ title, content }) {
    // One id for every notice, so a new one replaces the last.
    void LocalNotifications.cancel({ notifications: [{ id: NOTICE_ID }] })
      .catch(() => undefined)
      .then(() => LocalNotifications.schedule({ notifications: [{ id: NOTICE_ID, title, body: content }] }))
      .catch(() => undefined);
  },
  setBadge(count) {
    if (Capacitor.getPlatform() !== 'ios') return;
    void Badge.set({ count }).catch(() => undefined);
  },
};

const geolocation: GeolocationPort = {
  async current() {
    try {
      const p = await Geolocation.getCurrentPosition({ timeout: 20_000 });
      return { lng: p.coords.longitude, lat: p.coords.latitude };
    } catch {
      return null;
    }
  },
};

const launcher: LauncherPort = {
  async startApp(target) {
    // The launcher plugin starts a package by name; it has no way to hand extras over.
    const url = Capacitor.getPlatform() === 'ios' ? target.url : (target.androidPackage ?? target.url);
    if (!url) return false;
    try {
      const { value } = await AppLauncher.canOpenUrl({ url });
      if (!value) return false;
      return (await AppLauncher.openUrl({ url })).completed;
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

const ANDROID_PACKAGE = 'application/vnd.android.package-archive';

function updater(): UpdaterPort {
  const web = webUpdater();
  return {
    ...web,
    async download(url) {
      const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'update.apk');
      try {
        const res = await Filesystem.downloadFile({ url, path: `_doc/update/${name}`, directory: Directory.Data, recursive: true });
        return { status: 200, file: res.path ?? '' };
      } catch (err) {
        const status = (err as { status?: unknown })?.status;
        return { status: typeof status === 'number' ? status : 0, file: '' };
      }
    },
    async install(file) {
      if (Capacitor.getPlatform() !== 'android') return { ok: false, code: 'unsupported', message: '此系统不支持安装更新包' };
      try {
        await FileOpener.open({ filePath: file, contentType: ANDROID_PACKAGE });
        return { ok: true };
      } catch (err) {
        const e = err as { code?: unknown; message?: unknown };
        return { ok: false, code: String(e?.code ?? ''), message: String(e?.message ?? '') };
      }
    },
  };
}

/** The map is drawn in the web view as on the web; the platform's location reports WGS-84 there too. */
export function nativePorts(settings: { map: MapSettings }): Ports {
  return { kv, secureStore, ui: nativeUi(), device: device(), push, updater: updater(), geolocation, launcher, contacts: nativeContacts(), map: webMap(settings.map) };
}
