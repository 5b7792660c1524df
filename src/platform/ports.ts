/**
 * What the app needs from the phone (or the browser). `common/` and the screens
 * talk only to these; `platform/web`, `platform/native` and `platform/fake` implement them.
 */

/** Persistent text store with clear-all. */
export interface KvPort {
  /** Every stored pair, read once at start-up into the session store's memory copy. */
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Protected credential storage (keychain, keystore, the browser's password store). */
export interface SecureStorePort {
  /** The secret kept under `name` for `account`, or null when none is kept or the platform keeps none. */
  get(name: string, account: string): Promise<string | null>;
  /** Keeps the secret; resolves false when the platform could not keep it. */
  set(name: string, account: string, secret: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

/** Dialogs. None of them rejects: a cancelled choice answers -1. */
export interface UiPort {
  /** The one waiting indicator: showing it again only changes its text. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  /** Resolves when the user dismisses it; the caller never has to wait. */
  alert(text: string): Promise<void>;
  /**
   * Resolves to the index of the chosen button, 0 for the first (at most two buttons), or -1
   * when the dialog is dismissed without a choice (back key, tap outside). `affirmative` is the
   * index of the button that says yes; it is drawn as the primary one.
   */
  confirm(text: string, title: string, buttons: readonly string[], affirmative: number): Promise<number>;
  /**
   * The back key reached the app: if one of the app's own dialogs is open, the topmost is
   * answered as dismissed (alert closed, confirm -1, picker cancelled) and true comes back.
   */
  cancelOnBack(): boolean;
  /** Loads the dialogs' code while the app is idle, so that an alert shows even without the network. */
  preload(): void;
  toast(text: string): void;
  /**
   * A new screen opens or the top one closes: the toasts shown before go with the screen left
   * behind. A toast shown in the same turn (a success note that leads to the new screen) stays.
   */
  clearToasts(): void;
  /** Resolves to the index of the chosen item, or -1 when cancelled. */
  actionSheet(title: string, items: readonly string[], cancelText?: string): Promise<number>;
  /** A date between min and max; null when cancelled. */
  pickDate(options: { value: Date; min: Date; max: Date; title?: string }): Promise<Date | null>;
  /** A time of day; null when cancelled. */
  pickTime(options: { hour: number; minute: number; title?: string }): Promise<{ hour: number; minute: number } | null>;
  /** One item of a pop-up column; -1 when cancelled. */
  pickOne(options: { items: readonly string[]; index?: number; title?: string }): Promise<number>;
}

export type SystemName = 'ios' | 'android' | 'other';

export interface DevicePort {
  readonly system: SystemName;
  /** Version name of the installed app, dotted text. */
  installedVersion(): Promise<string>;
  /** The system back key; the handler runs instead of the default. */
  onBack(handler: () => void): void;
  /** Ends the app. 'unsupported' where the platform cannot (a web page cannot close itself). */
  quit(): 'quit' | 'unsupported';
}

export interface PushClientInfo {
  token: string;
  clientId: string;
}

export interface PushNotice {
  title: string;
  content: string;
}

export interface PushEvents {
  /** A push arrived: on Android the payload text, on iOS the message's content text. */
  receive(text: string): void;
  /** The user tapped a notice that the app posted. */
  click(): void;
}

export interface PushPort {
  /** Token and client id of the push client; empty texts where there is no push service. */
  clientInfo(): Promise<PushClientInfo>;
  /** Starts delivering events; the returned function stops them. */
  listen(events: PushEvents): () => void;
  /** Posts a local notice, replacing the app's earlier one. */
  notify(notice: PushNotice): void;
  /** The number on the app icon; only iOS shows one. */
  setBadge(count: number): void;
}

/** Coordinate systems: WGS-84 (satellite positioning, open maps), GCJ-02 (China's national offset), BD-09 (the map service's own). */
export type CoordSystem = 'WGS84' | 'GCJ02' | 'BD09';

export interface MapPoint {
  lng: number;
  lat: number;
}

export interface Position extends MapPoint {
  /** The system the platform reports in; absent means WGS-84, as browsers and Android's platform location report. */
  system?: CoordSystem;
}

export interface GeolocationPort {
  /** The current position, or null when it cannot be had. */
  current(): Promise<Position | null>;
}

/** What starting another app needs on each system. */
export interface AppTarget {
  /** Android package name, with extras handed to it. */
  androidPackage?: string;
  extras?: Readonly<Record<string, string | boolean>>;
  /** iOS: a URL of the app's scheme. */
  url?: string;
}

export interface LauncherPort {
  /** Resolves false when the app is not installed or could not be started. */
  startApp(target: AppTarget): Promise<boolean>;
  /** Opens an address in the phone's browser or store. */
  openUrl(url: string): void;
  dial(number: string): void;
}

export type DownloadResult = { status: number; file: string };
export type InstallResult = { ok: true } | { ok: false; code: string; message: string };

export interface UpdaterPort {
  /** Fetches the package into the app's download folder; status 0 when the fetch failed outright. */
  download(url: string): Promise<DownloadResult>;
  /**
   * Installs the downloaded package that was offered as `version`. Ok only once the new
   * version is known to be in place; a cancelled or unconfirmable install is a failure.
   */
  install(file: string, version: string): Promise<InstallResult>;
  /** Starts the app afresh on its installed content. */
  restart(): void;
  /** Drops cached web content; the key-value store is not touched. */
  clearContentCache(): Promise<void>;
}

/** A contact of the phone's address book as read: display name and numbers in the book's order. */
export interface PhoneContact {
  name: string;
  phones: string[];
}

/** A contact to write: the given name and one mobile number, marked preferred. */
export interface NewPhoneContact {
  name: string;
  phone: string;
}

/** The phone's address book. */
export interface ContactsPort {
  /** Every contact with its display name and numbers; null when the book could not be opened or read. */
  readAll(): Promise<PhoneContact[] | null>;
  /** Writes each row as a new contact, never looking up existing ones; resolves per row whether it was saved. */
  create(rows: readonly NewPhoneContact[]): Promise<boolean[]>;
}

/** A place as reverse geocoding names it; a part the lookup did not give is the empty text. */
export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface InfoWindow {
  title: string;
  text: string;
  /** Size in CSS pixels. */
  width: number;
  height: number;
  /** Where the map can send the place as a text message (the map service's kit), the message's text. */
  message?: string;
}

export interface MapOptions {
  /** BD-09. */
  centre: MapPoint;
  zoom: number;
  /** A small zoom control at the top right. */
  navigation?: boolean;
}

/**
 * A map drawn in an element. Every point handed in is BD-09, the system check-ins are sent
 * and stored in; each adapter converts to the system of its own tiles for drawing.
 */
export interface MapView {
  centreAt(point: MapPoint, zoom: number): void;
  addMarker(point: MapPoint): void;
  panTo(point: MapPoint): void;
  openInfo(point: MapPoint, info: InfoWindow): void;
  /** Takes the map out of its element. */
  destroy(): void;
}

export interface MapPort {
  /**
   * Draws a map filling `element`, zoomable by scroll wheel and pinch with smooth zooming, and
   * without pop-ups of its own on taps; null when no map can be drawn (its kit did not load).
   */
  create(element: HTMLElement, options: MapOptions): Promise<MapView | null>;
  /** The address parts of a BD-09 point; null when the lookup fails or knows no address there. */
  reverseGeocode(point: MapPoint): Promise<AddressParts | null>;
  /** The point in another system; null when it cannot be converted. */
  convert(point: MapPoint, from: CoordSystem, to: CoordSystem): Promise<MapPoint | null>;
}

/** A picture on the phone that the app can show. */
export interface LocalPicture {
  /** An address an image element can load: blob:, the app's own file server, data:. */
  url: string;
  /** Its bytes, where the platform handed them over with the address. */
  file?: Blob;
}

/** Pixel size of a rendering: a side left out follows the picture's shape; both left out, its own size. */
export interface RenderSize {
  width?: number;
  height?: number;
}

/** Camera and gallery, and the JPEG renderings of what they give. */
export interface PhotosPort {
  /** The user takes a photo or picks one from the gallery; null when cancelled or nothing came. */
  choose(): Promise<LocalPicture | null>;
  /**
   * Base64 text (no data-URL header) of the picture rendered upright as a JPEG at `size`;
   * null when it cannot be decoded.
   */
  attachment(picture: LocalPicture, size: RenderSize): Promise<string | null>;
  /** A new local JPEG `width` pixels wide (height in proportion) at `quality` (0 to 1); null when that fails. */
  compress(picture: LocalPicture, options: { width: number; quality: number }): Promise<LocalPicture | null>;
}

/** A text file the user hands on: to another app through the share sheet, or saved as a download. */
export interface SharedFile {
  /** The file's name, with its extension. */
  name: string;
  mimeType: string;
  text: string;
  /** What the share sheet says it shares. */
  title: string;
}

/** `cancelled`: the user closed the share sheet without choosing. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface SharePort {
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** A notification the phone shows at a time, whether or not the app is running. */
export interface Reminder {
  /** The same lesson or exam keeps its id; a positive whole number below 2^31. */
  id: number;
  title: string;
  body: string;
  /** When it shows, as milliseconds since the epoch. */
  at: number;
}

/** Local notifications at set times: the reminders before lessons and exams. */
export interface NotificationsPort {
  /** Asks the user, where not asked before, to let the app notify; false when refused or impossible. */
  requestPermission(): Promise<boolean>;
  /**
   * The reminders now wanted, in place of every one handed over before. Those already due are
   * dropped; a platform that keeps only so many takes the nearest (top up by calling again).
   */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** Every reminder goes. */
  cancelAll(): Promise<void>;
}

export interface Ports {
  kv: KvPort;
  secureStore: SecureStorePort;
  ui: UiPort;
  device: DevicePort;
  push: PushPort;
  updater: UpdaterPort;
  geolocation: GeolocationPort;
  launcher: LauncherPort;
  contacts: ContactsPort;
  map: MapPort;
  photos: PhotosPort;
  share: SharePort;
  notifications: NotificationsPort;
}
