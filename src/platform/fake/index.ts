import { FakeContacts } from './contacts';
import { FakeMap } from './map';

export { FakeMap, FakeMapView } from './map';
import type { NotificationsPort, Reminder, AppTarget, DevicePort, GeolocationPort, InstallResult, KvPort, LauncherPort, LocalPicture, PhotosPort, Ports, Position, PushEvents, PushNotice, PushPort, RenderSize, SecureStorePort, ShareOutcome, SharePort, SharedFile, SystemName, UiPort, UpdaterPort } from '../ports';

/** What the fake dialogs were asked to show, in order. */
export type UiEvent =
  | { kind: 'waiting'; text: string }
  | { kind: 'closeWaiting' }
  | { kind: 'alert'; text: string }
  | { kind: 'confirm'; text: string; title: string; buttons: readonly string[]; affirmative: number }
  | { kind: 'toast'; text: string }
  | { kind: 'actionSheet'; title: string; items: readonly string[] }
  | { kind: 'pickDate'; value: Date; min: Date; max: Date }
  | { kind: 'pickTime'; hour: number; minute: number }
  | { kind: 'pickOne'; items: readonly string[]; index: number };

export class FakeKv implements KvPort {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async readAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

export class FakeSecureStore implements SecureStorePort {
  readonly data = new Map<string, { account: string; secret: string }>();
  /** Platforms without protected storage keep nothing. */
  available = true;
  async get(name: string, account: string) {
    const kept = this.data.get(name);
    return kept && kept.account === account ? kept.secret : null;
  }
  async set(name: string, account: string, secret: string) {
    if (!this.available) return false;
    this.data.set(name, { account, secret });
    return true;
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

export class FakeUi implements UiPort {
  readonly events: UiEvent[] = [];
  waitingShown = false;
  waitingText = '';
  /** Index the next confirms answer with. */
  confirmAnswers: number[] = [];
  /** What the next action sheets, pickers answer with; empty means cancelled. */
  sheetAnswers: number[] = [];
  dateAnswers: Array<Date | null> = [];
  timeAnswers: Array<{ hour: number; minute: number } | null> = [];
  pickAnswers: number[] = [];
  showWaiting(text = '') {
    this.waitingShown = true;
    this.waitingText = text;
    this.events.push({ kind: 'waiting', text });
  }
  closeWaiting() {
    this.waitingShown = false;
    this.events.push({ kind: 'closeWaiting' });
  }
  async alert(text: string) {
    this.events.push({ kind: 'alert', text });
  }
  async confirm(text: string, title: string, buttons: readonly string[], affirmative: number) {
    this.events.push({ kind: 'confirm', text, title, buttons, affirmative });
    return this.confirmAnswers.shift() ?? 0;
  }
  /** How many dialogs the back key finds open; each back press dismisses one. */
  openDialogs = 0;
  cancelOnBack() {
    if (this.openDialogs === 0) return false;
    this.openDialogs--;
    return true;
  }
  preloads = 0;
  preload() {
    this.preloads++;
  }
  toast(text: string) {
    this.events.push({ kind: 'toast', text });
  }
  /** How many times the toasts on screen were asked to go. */
  toastClears = 0;
  clearToasts() {
    this.toastClears++;
  }
  async actionSheet(title: string, items: readonly string[]) {
    this.events.push({ kind: 'actionSheet', title, items });
    return this.sheetAnswers.shift() ?? -1;
  }
  async pickDate(options: { value: Date; min: Date; max: Date }) {
    this.events.push({ kind: 'pickDate', value: options.value, min: options.min, max: options.max });
    return this.dateAnswers.shift() ?? null;
  }
  async pickTime(options: { hour: number; minute: number }) {
    this.events.push({ kind: 'pickTime', hour: options.hour, minute: options.minute });
    return this.timeAnswers.shift() ?? null;
  }
  async pickOne(options: { items: readonly string[]; index?: number }) {
    this.events.push({ kind: 'pickOne', items: options.items, index: options.index ?? 0 });
    return this.pickAnswers.shift() ?? -1;
  }
  alerts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'alert' ? [e.text] : []));
  }
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }
}

export class FakeDevice implements DevicePort {
  quits = 0;
  backHandler: (() => void) | null = null;
  constructor(
    public system: SystemName = 'android',
    public version = '0.5.1',
    /** A web page cannot quit. */
    public canQuit = true,
  ) {}
  async installedVersion() {
    return this.version;
  }
  onBack(handler: () => void) {
    this.backHandler = handler;
  }
  quit() {
    this.quits++;
    return this.canQuit ? ('quit' as const) : ('unsupported' as const);
  }
}

export class FakePush implements PushPort {
  token = '';
  clientId = '';
  readonly listeners = new Set<PushEvents>();
  readonly notices: PushNotice[] = [];
  badge: number | null = null;
  async clientInfo() {
    return { token: this.token, clientId: this.clientId };
  }
  listen(events: PushEvents) {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }
  notify(notice: PushNotice) {
    this.notices.push(notice);
  }
  setBadge(count: number) {
    this.badge = count;
  }
  /** Test side: a push arrives. */
  deliver(text: string) {
    for (const l of this.listeners) l.receive(text);
  }
  /** Test side: the user taps the notice. */
  tap() {
    for (const l of this.listeners) l.click();
  }
}

export class FakeGeolocation implements GeolocationPort {
  constructor(public position: Position | null = null) {}
  async current() {
    return this.position;
  }
}

export class FakeLauncher implements LauncherPort {
  readonly started: AppTarget[] = [];
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  installed = true;
  async startApp(target: AppTarget) {
    this.started.push(target);
    return this.installed;
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  dial(number: string) {
    this.dialled.push(number);
  }
}

export class FakeUpdater implements UpdaterPort {
  downloads: string[] = [];
  downloadStatus = 200;
  installResult: InstallResult = { ok: true };
  restarts = 0;
  cacheClears = 0;
  async download(url: string) {
    this.downloads.push(url);
    return { status: this.downloadStatus, file: `/docs/_doc/update/${url.split('/').pop() ?? ''}` };
  }
  readonly installs: Array<{ file: string; version: string }> = [];
  async install(file: string, version: string) {
    this.installs.push({ file, version });
    return this.installResult;
  }
  restart() {
    this.restarts++;
  }
  async clearContentCache() {
    this.cacheClears++;
  }
}

/** The attachment text the fake renders for a picture at a size: tests compare with it. */
export function fakeAttachment(picture: LocalPicture, size: RenderSize): string {
  return `jpeg(${picture.url}@${size.width ?? ''}x${size.height ?? ''})`;
}

export class FakePhotos implements PhotosPort {
  /** What the next choices hand over, in order; none left: the user cancels. */
  pictures: Array<LocalPicture | null> = [];
  chosen = 0;
  /** Addresses of pictures that do not decode. */
  readonly broken = new Set<string>();
  compressFails = false;
  readonly rendered: Array<{ url: string; size: RenderSize }> = [];
  readonly compressed: Array<{ url: string; width: number; quality: number }> = [];
  async choose() {
    this.chosen++;
    return this.pictures.shift() ?? null;
  }
  async attachment(picture: LocalPicture, size: RenderSize) {
    this.rendered.push({ url: picture.url, size });
    return this.broken.has(picture.url) ? null : fakeAttachment(picture, size);
  }
  async compress(picture: LocalPicture, options: { width: number; quality: number }) {
    this.compressed.push({ url: picture.url, ...options });
    if (this.compressFails || this.broken.has(picture.url)) return null;
    return { url: `${picture.url}#w${options.width}q${options.quality}` };
  }
}

/** Keeps each file handed on; answers with `outcome`. */
export class FakeShare implements SharePort {
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  async shareFile(file: SharedFile) {
    this.files.push(file);
    return this.outcome;
  }
}

/** Keeps what is scheduled, as a phone would: only reminders still to come, in time order. */
export class FakeNotifications implements NotificationsPort {
  /** What the user answers when asked to allow notifications. */
  allow = true;
  asked = 0;
  scheduled: Reminder[] = [];
  /** How many times everything was cancelled, and how many times a plan was handed over. */
  cancels = 0;
  schedules = 0;
  constructor(private readonly now: () => number = () => Date.now()) {}
  async requestPermission() {
    this.asked++;
    return this.allow;
  }
  async schedule(reminders: readonly Reminder[]) {
    const now = this.now();
    this.schedules++;
    this.scheduled = reminders.filter((r) => r.at > now).sort((a, b) => a.at - b.at);
  }
  async cancelAll() {
    this.cancels++;
    this.scheduled = [];
  }
}

export interface FakePorts extends Ports {
  kv: FakeKv;
  secureStore: FakeSecureStore;
  ui: FakeUi;
  device: FakeDevice;
  push: FakePush;
  updater: FakeUpdater;
  geolocation: FakeGeolocation;
  launcher: FakeLauncher;
  contacts: FakeContacts;
  map: FakeMap;
  photos: FakePhotos;
  share: FakeShare;
  notifications: FakeNotifications;
}

export function fakePorts(overrides: Partial<FakePorts> = {}): FakePorts {
  return {
    kv: new FakeKv(),
    secureStore: new FakeSecureStore(),
    ui: new FakeUi(),
    device: new FakeDevice(),
    push: new FakePush(),
    updater: new FakeUpdater(),
    geolocation: new FakeGeolocation(),
    launcher: new FakeLauncher(),
    contacts: new FakeContacts(),
    map: new FakeMap(),
    photos: new FakePhotos(),
    share: new FakeShare(),
    notifications: new FakeNotifications(),
    ...overrides,
  };
}
