import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DevicePort, KvPort, Ports, PushPort, SecureStorePort, SystemName, UiPort, UpdaterPort } from '../ports';
import { webUi } from '../web/ui';
import { webUpdater } from '../web/updater';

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

export function nativePorts(): Ports {
  return { kv, secureStore, ui: nativeUi(), device: device(), push, updater: updater() };
}
