import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Geolocation } from '@capacitor/geolocation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Badge } from '@capawesome/capacitor-badge';
import type { DevicePort, GeolocationPort, KvPort, Ports, PushEvents, PushPort, SecureStorePort, SystemName, UiPort } from '../ports';
import { webUi } from '../web/ui';
import { webMap, type MapSettings } from '../web/map';
import { nativeContacts } from './contacts';
import { nativeUpdater } from './updater';
import { nativeLauncher } from './launcher';
import { nativePhotos } from './photos';
import { nativeShare } from './share';
import { isReminder, nativeNotifications } from './notifications';
import { ConfirmDialog } from './projectPlugins';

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

/** What one entry holds: the secret and the account it was kept for. */
function keptFor(text: string | null, account: string): string | null {
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as { account?: unknown; secret?: unknown } | null;
    return kept && kept.account === account && typeof kept.secret === 'string' ? kept.secret : null;
  } catch {
    // an entry of another form is nobody's
    return null;
  }
}

/** Keychain on iOS, Keystore-backed storage on Android; a secret is given back only for its account. */
const secureStore: SecureStorePort = {
  async get(name, account) {
    try {
      return keptFor(await SecureStorage.getItem(name), account);
    } catch {
      return null;
    }
  },
  async set(name, account, secret) {
    try {
      await SecureStorage.setItem(name, JSON.stringify({ account, secret }));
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
      try {
        await Dialog.alert({ message: text, buttonTitle: '确定' });
      } catch {
        // not shown (the app is finishing): nothing to wait for
      }
    },
    async confirm(text, title, buttons) {
      try {
        // Android's dialog can be dismissed by the back key or a tap outside, which the dialog
        // plugin reports as its cancel button: the project's own confirm tells them apart.
        if (Capacitor.getPlatform() === 'android') {
          const { index } = await ConfirmDialog.show({ title, message: text, buttons: [...buttons] });
          return index === 0 || index === 1 ? index : -1;
        }
        // An iOS alert is answered by one of its buttons only.
        if (buttons.length === 1) {
          await Dialog.alert({ title, message: text, buttonTitle: buttons[0] });
          return 0;
        }
        const { value } = await Dialog.confirm({
          title,
          message: text,
          cancelButtonTitle: buttons[0] ?? '取消',
          okButtonTitle: buttons[1] ?? '确定',
        });
        return value ? 1 : 0;
      } catch {
        return -1;
      }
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
  // A tap on a reminder only brings the app up; a tap on the push notice opens what it tells of.
  void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    if (!isReminder(action.notification ?? {})) clicked();
  });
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
      const p = await Geolocation.getCurrentPosition({ timeout: 20_000, maximumAge: 0 });
      return { lng: p.coords.longitude, lat: p.coords.latitude };
    } catch {
      return null;
    }
  },
};

/** The map is drawn in the web view as on the web; the platform's location reports WGS-84 there too. */
export function nativePorts(settings: { map: MapSettings }): Ports {
  return { kv, secureStore, ui: nativeUi(), device: device(), push, updater: nativeUpdater(), geolocation, launcher: nativeLauncher, contacts: nativeContacts(), map: webMap(settings.map), photos: nativePhotos(), share: nativeShare(), notifications: nativeNotifications() };
}
