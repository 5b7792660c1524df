/**
 * Recording doubles of the Capacitor plugins that the native adapters use, for tests that
 * replace each plugin module with these (vi.mock). One phone (`phone`) holds what the
 * plugins would find on the device; every call reaching a plugin is recorded in order.
 */

export interface PluginCall {
  plugin: string;
  method: string;
  options?: unknown;
}

type Handler = (event: unknown) => void;

/** What a confirm's user does: a button's index, or a dismissal (back key, tap outside). */
export type ConfirmChoice = number | 'dismiss';

export interface DoubleContact {
  name: { display?: string | null; given?: string | null; family?: string | null } | null;
  phones: Array<{ type?: string; number?: string | null }> | null;
}

interface Notice {
  id: number;
  title: string;
  body: string;
  /** When a scheduled one shows; absent: at once. */
  schedule?: { at?: Date; allowWhileIdle?: boolean };
  extra?: unknown;
}

function freshState() {
  return {
    platform: 'android' as 'android' | 'ios',
    appVersion: '0.5.1',
    deviceId: 'device-1',
    preferences: new Map<string, string>(),
    /** Protected storage by key; `keychainFails` makes every call throw. */
    keychain: new Map<string, string>(),
    keychainFails: false,
    /** Answers of the next confirms, in order; none left: the user dismisses. */
    confirmChoices: [] as ConfirmChoice[],
    dialogsFail: false,
    pushPermission: 'granted' as 'granted' | 'denied',
    /** What registering for push brings: a token, an error, or nothing at all. */
    pushRegistration: { token: 'apns-token-1' } as { token: string } | { error: string } | 'silent',
    notices: new Map<number, Notice>(),
    /** What the user answers when asked to allow notifications, and Android's exact-alarm setting. */
    noticePermission: 'prompt' as 'prompt' | 'granted' | 'denied',
    noticeAnswer: 'granted' as 'granted' | 'denied',
    exactAlarm: 'denied' as 'granted' | 'denied',
    /** iOS keeps at most this many pending local notifications and drops the rest. */
    pendingLimit: Infinity,
    badge: null as number | null,
    position: null as { longitude: number; latitude: number } | null,
    /** Installed apps: Android package names and the URL schemes that apps take. */
    apps: new Set<string>(),
    /** iOS answers "can open" only for these schemes (Info.plist's LSApplicationQueriesSchemes). */
    queriesSchemes: new Set(['emobile', 'mqq', 'weixin']),
    /** Files the download finds, by URL: the HTTP status it ends with. */
    downloads: new Map<string, number>(),
    installError: null as { code: string; message: string } | null,
    contactsPermission: 'granted' as 'granted' | 'denied' | 'limited',
    contactsReadFails: false,
    book: [] as DoubleContact[],
    /** Given names whose contact the address book refuses to save. */
    refusedNames: new Set<string>(),
    /** What the camera or gallery hands over next: a picture's address, or the user cancels. */
    cameraResult: 'cancel' as { webPath: string } | 'cancel',
    /** Files the app wrote, by directory and path: their Base64 content. */
    files: new Map<string, string>(),
    writeFails: false,
    /** How the share sheet ends: an app chosen, or closed without a choice. */
    shareSheet: 'chosen' as 'chosen' | 'closed',
  };
}

export const phone = {
  ...freshState(),
  calls: [] as PluginCall[],
  /** Listeners the adapters added. They outlive `reset()`: an adapter wires some only once. */
  listeners: [] as Array<{ plugin: string; event: string; handler: Handler }>,
  /** A fresh phone; the recorded calls are dropped. */
  reset() {
    Object.assign(phone, freshState());
    phone.calls = [];
  },
  callsTo(plugin: string, method?: string): PluginCall[] {
    return phone.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  },
  emit(plugin: string, event: string, payload: unknown = {}) {
    for (const l of phone.listeners) if (l.plugin === plugin && l.event === event) l.handler(payload);
  },
  /** The user presses the system back key. */
  pressBack() {
    phone.emit('App', 'backButton', { canGoBack: false });
  },
};

function record(plugin: string, method: string, options?: unknown) {
  phone.calls.push({ plugin, method, options });
}

function listen(plugin: string) {
  return async (event: string, handler: Handler) => {
    const entry = { plugin, event, handler };
    phone.listeners.push(entry);
    return {
      remove: async () => {
        phone.listeners = phone.listeners.filter((l) => l !== entry);
      },
    };
  };
}

function nextChoice(): ConfirmChoice {
  return phone.confirmChoices.shift() ?? 'dismiss';
}

function dialogsWork() {
  if (phone.dialogsFail) throw new Error('App is finishing');
}

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? url;

export const Capacitor = {
  getPlatform: () => phone.platform,
  isNativePlatform: () => true,
  /** As the web view serves the app's own files. */
  convertFileSrc: (uri: string) => uri.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
};

export const CameraSource = { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' } as const;
export const CameraResultType = { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' } as const;

export const Camera = {
  async getPhoto(options: Record<string, unknown>) {
    record('Camera', 'getPhoto', options);
    const result = phone.cameraResult;
    if (result === 'cancel') throw new Error('User cancelled photos app');
    return { webPath: result.webPath, format: 'jpeg', saved: false };
  },
};

export const PackageLauncher = {
  async start(options: { package: string; extras: Record<string, string | boolean> }) {
    record('PackageLauncher', 'start', options);
    return { started: phone.apps.has(options.package) };
  },
};

export const ConfirmDialog = {
  async show(options: { title: string; message: string; buttons: string[] }) {
    record('ConfirmDialog', 'show', options);
    dialogsWork();
    const choice = nextChoice();
    return { index: choice === 'dismiss' ? -1 : choice };
  },
};

const unregistered = (name: string) =>
  new Proxy({}, { get: () => async () => Promise.reject(new Error(`"${name}" plugin is not implemented on android`)) });

export function registerPlugin(name: string): unknown {
  if (name === 'PackageLauncher') return PackageLauncher;
  if (name === 'ConfirmDialog') return ConfirmDialog;
  return unregistered(name);
}

export const App = {
  async getInfo() {
    record('App', 'getInfo');
    return { name: '移动校园', id: 'edu.campus.portal', build: '501', version: phone.appVersion };
  },
  addListener: listen('App'),
  async exitApp() {
    record('App', 'exitApp');
  },
};

export const Device = {
  async getId() {
    record('Device', 'getId');
    return { identifier: phone.deviceId };
  },
};

export const Dialog = {
  async alert(options: { title?: string; message: string; buttonTitle?: string }) {
    record('Dialog', 'alert', options);
    dialogsWork();
  },
  /** iOS: an alert with two buttons, answered by one of them. */
  async confirm(options: { title?: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }) {
    record('Dialog', 'confirm', options);
    dialogsWork();
    // Android's dialog plugin answers a dismissal as its cancel button.
    return { value: nextChoice() === 1 };
  },
};

export const Directory = { Documents: 'DOCUMENTS', Data: 'DATA', Library: 'LIBRARY', Cache: 'CACHE', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' } as const;

export const FILES_DIR = '/data/user/0/edu.campus.portal/files';

export const Filesystem = {
  async writeFile(options: { path: string; data: string; directory?: string; recursive?: boolean }) {
    record('Filesystem', 'writeFile', { ...options, data: `${options.data.length} characters` });
    if (phone.writeFails) throw new Error('No space left on device');
    phone.files.set(`${options.directory ?? ''}/${options.path}`, options.data);
    return { uri: `file://${FILES_DIR}/${options.path}` };
  },
  async downloadFile(options: { url: string; path: string; directory?: string; recursive?: boolean }) {
    record('Filesystem', 'downloadFile', options);
    const status = phone.downloads.get(options.url);
    if (status === undefined) throw Object.assign(new Error('Unable to resolve host'), {});
    if (status !== 200) throw Object.assign(new Error(`HTTP ${status}`), { status });
    return { path: `${FILES_DIR}/${options.path}` };
  },
};

export const Encoding = { UTF8: 'utf8', ASCII: 'ascii', UTF16: 'utf16' } as const;

export const Share = {
  async share(options: { title?: string; files?: string[]; dialogTitle?: string }) {
    record('Share', 'share', options);
    if (phone.shareSheet === 'closed') throw new Error('Share canceled');
    return { activityType: 'com.android.calendar' };
  },
};

export const Preferences = {
  async keys() {
    record('Preferences', 'keys');
    return { keys: [...phone.preferences.keys()] };
  },
  async get({ key }: { key: string }) {
    record('Preferences', 'get', { key });
    return { value: phone.preferences.get(key) ?? null };
  },
  async set({ key, value }: { key: string; value: string }) {
    record('Preferences', 'set', { key, value });
    phone.preferences.set(key, value);
  },
  async remove({ key }: { key: string }) {
    record('Preferences', 'remove', { key });
    phone.preferences.delete(key);
  },
  async clear() {
    record('Preferences', 'clear');
    phone.preferences.clear();
  },
};

export const SecureStorage = {
  async getItem(key: string) {
    record('SecureStorage', 'getItem', { key });
    if (phone.keychainFails) throw new Error('osError');
    return phone.keychain.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    record('SecureStorage', 'setItem', { key, value });
    if (phone.keychainFails) throw new Error('osError');
    phone.keychain.set(key, value);
  },
  async removeItem(key: string) {
    record('SecureStorage', 'removeItem', { key });
    if (phone.keychainFails) throw new Error('osError');
    phone.keychain.delete(key);
  },
};

export const PushNotifications = {
  addListener: listen('PushNotifications'),
  async requestPermissions() {
    record('PushNotifications', 'requestPermissions');
    return { receive: phone.pushPermission };
  },
  async register() {
    record('PushNotifications', 'register');
    const outcome = phone.pushRegistration;
    // The system answers later, through the listeners.
    setTimeout(() => {
      if (outcome === 'silent') return;
      if ('token' in outcome) phone.emit('PushNotifications', 'registration', { value: outcome.token });
      else phone.emit('PushNotifications', 'registrationError', { error: outcome.error });
    });
  },
};

export const LocalNotifications = {
  addListener: listen('LocalNotifications'),
  async cancel(options: { notifications: Array<{ id: number }> }) {
    record('LocalNotifications', 'cancel', options);
    for (const n of options.notifications) phone.notices.delete(n.id);
  },
  async schedule(options: { notifications: Notice[] }) {
    record('LocalNotifications', 'schedule', options);
    for (const n of options.notifications) {
      if (n.schedule && phone.notices.size >= phone.pendingLimit) continue;
      phone.notices.set(n.id, { id: n.id, title: n.title, body: n.body, ...(n.schedule ? { schedule: n.schedule } : {}), ...(n.extra ? { extra: n.extra } : {}) });
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  },
  async getPending() {
    record('LocalNotifications', 'getPending');
    return { notifications: [...phone.notices.values()].filter((n) => n.schedule) };
  },
  async checkPermissions() {
    record('LocalNotifications', 'checkPermissions');
    return { display: phone.noticePermission };
  },
  async requestPermissions() {
    record('LocalNotifications', 'requestPermissions');
    if (phone.noticePermission === 'prompt') phone.noticePermission = phone.noticeAnswer;
    return { display: phone.noticePermission };
  },
  async checkExactNotificationSetting() {
    record('LocalNotifications', 'checkExactNotificationSetting');
    return { exact_alarm: phone.exactAlarm };
  },
  async changeExactNotificationSetting() {
    record('LocalNotifications', 'changeExactNotificationSetting');
    return { exact_alarm: phone.exactAlarm };
  },
};

export const Geolocation = {
  async getCurrentPosition(options?: unknown) {
    record('Geolocation', 'getCurrentPosition', options);
    if (!phone.position) throw new Error('location unavailable');
    return { timestamp: 0, coords: { ...phone.position, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null } };
  },
};

export const AppLauncher = {
  async canOpenUrl({ url }: { url: string }) {
    record('AppLauncher', 'canOpenUrl', { url });
    if (phone.platform === 'ios' && !phone.queriesSchemes.has(schemeOf(url))) return { value: false };
    return { value: phone.apps.has(url) || phone.apps.has(schemeOf(url)) };
  },
  async openUrl({ url }: { url: string }) {
    record('AppLauncher', 'openUrl', { url });
    return { completed: phone.apps.has(url) || phone.apps.has(schemeOf(url)) };
  },
};

export const FileOpener = {
  async open(options: { filePath: string; contentType: string }) {
    record('FileOpener', 'open', options);
    if (phone.installError) throw Object.assign(new Error(phone.installError.message), { code: phone.installError.code });
  },
};

export const Badge = {
  async set(options: { count: number }) {
    record('Badge', 'set', options);
    phone.badge = options.count;
  },
};

export const PhoneType = { Home: 'home', Mobile: 'mobile', Work: 'work', Other: 'other' } as const;

export const Contacts = {
  async requestPermissions() {
    record('Contacts', 'requestPermissions');
    return { contacts: phone.contactsPermission };
  },
  async getContacts(options: unknown) {
    record('Contacts', 'getContacts', options);
    if (phone.contactsReadFails) throw new Error('read failed');
    return { contacts: phone.book.map((c, i) => ({ contactId: String(i + 1), ...c })) };
  },
  async createContact(options: { contact: { name?: { given?: string }; phones?: Array<{ number?: string }> } }) {
    record('Contacts', 'createContact', options);
    const given = options.contact.name?.given ?? '';
    if (phone.refusedNames.has(given)) throw new Error('save failed');
    phone.book.push({ name: { display: given, given }, phones: (options.contact.phones ?? []).map((p) => ({ type: 'mobile', number: p.number ?? null })) });
    return { contactId: String(phone.book.length) };
  },
};

/** The plugin modules as the native adapters import them. */
export const pluginModules = {
  '@capacitor/core': { Capacitor, registerPlugin },
  '@capacitor/app': { App },
  '@capacitor/device': { Device },
  '@capacitor/dialog': { Dialog },
  '@capacitor/filesystem': { Filesystem, Directory, Encoding },
  '@capacitor/share': { Share },
  '@capacitor/preferences': { Preferences },
  '@capacitor/push-notifications': { PushNotifications },
  '@capacitor/local-notifications': { LocalNotifications },
  '@capacitor/geolocation': { Geolocation },
  '@capacitor/app-launcher': { AppLauncher },
  '@aparajita/capacitor-secure-storage': { SecureStorage },
  '@capacitor-community/file-opener': { FileOpener },
  '@capawesome/capacitor-badge': { Badge },
  '@capacitor-community/contacts': { Contacts, PhoneType },
  '@capacitor/camera': { Camera, CameraSource, CameraResultType },
} as const;
