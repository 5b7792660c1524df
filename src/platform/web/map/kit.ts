import type { AddressParts, InfoWindow, MapOptions, MapPoint, MapView } from '../../ports';

/** The map service's kit, the part of it this app uses. Its points are BD-09, so nothing is converted. */
export interface Kit {
  Map: new (element: HTMLElement, options: { enableMapClick: boolean }) => KitMap;
  Point: new (lng: number, lat: number) => KitPoint;
  Marker: new (point: KitPoint) => unknown;
  NavigationControl: new (options: { anchor: number; type: number }) => unknown;
  InfoWindow: new (content: HTMLElement, options: { width: number; height: number; title: string; enableMessage: boolean; message: string }) => unknown;
  Geocoder: new () => { getLocation(point: KitPoint, answer: (result: { addressComponents?: Partial<Record<keyof AddressParts, unknown>> } | null) => void): void };
}

export interface KitPoint {
  lng: number;
  lat: number;
}

export interface KitMap {
  centerAndZoom(point: KitPoint, zoom: number): void;
  enableScrollWheelZoom(): void;
  enableContinuousZoom(): void;
  addControl(control: unknown): void;
  addOverlay(overlay: unknown): void;
  panTo(point: KitPoint): void;
  openInfoWindow(window: unknown, point: KitPoint): void;
  clearOverlays(): void;
}

// The kit's numbering of the control's corner and kind.
const ANCHOR_TOP_RIGHT = 1;
const NAVIGATION_SMALL = 1;

const KIT_URL = 'https://api.map.baidu.com/api';
const READY = '__campusMapKitReady';
const LOAD_GIVE_UP_MS = 20_000;

type KitWindow = Window & { BMap?: Kit; [READY]?: () => void };

let loading: Promise<Kit | null> | null = null;

/** Loads the kit once, on the first map screen; null when it cannot be had. A failed load is tried again next time. */
export function loadKit(accessKey: string): Promise<Kit | null> {
  const win = window as KitWindow;
  if (win.BMap) return Promise.resolve(win.BMap);
  loading ??= new Promise<Kit | null>((resolve) => {
    const script = document.createElement('script');
    const done = (kit: Kit | null) => {
      clearTimeout(timer);
      delete win[READY];
      // Loaded, the kit is on the window; failed, the next map tries afresh.
      loading = null;
      if (!kit) script.remove();
      resolve(kit);
    };
    const timer = setTimeout(() => done(null), LOAD_GIVE_UP_MS);
    win[READY] = () => done(win.BMap ?? null);
    script.src = `${KIT_URL}?v=3.0&ak=${encodeURIComponent(accessKey)}&callback=${READY}`;
    script.async = true;
    script.onerror = () => done(null);
    document.head.appendChild(script);
  });
  return loading;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function kitView(kit: Kit, element: HTMLElement, options: MapOptions): MapView {
  const at = (p: MapPoint) => new kit.Point(p.lng, p.lat);
  const map = new kit.Map(element, { enableMapClick: false });
  map.centerAndZoom(at(options.centre), options.zoom);
  map.enableScrollWheelZoom();
  map.enableContinuousZoom();
  if (options.navigation) map.addControl(new kit.NavigationControl({ anchor: ANCHOR_TOP_RIGHT, type: NAVIGATION_SMALL }));
  return {
    centreAt: (point, zoom) => map.centerAndZoom(at(point), zoom),
    addMarker: (point) => map.addOverlay(new kit.Marker(at(point))),
    panTo: (point) => map.panTo(at(point)),
    openInfo(point, info: InfoWindow) {
      // The kit takes markup for the content: hand it an element holding the text instead.
      const content = document.createElement('div');
      content.textContent = info.text;
      const options = { width: info.width, height: info.height, title: info.title, enableMessage: info.message !== undefined, message: info.message ?? '' };
      map.openInfoWindow(new kit.InfoWindow(content, options), at(point));
    },
    destroy() {
      map.clearOverlays();
      element.replaceChildren();
    },
  };
}

/** The kit's lookup; null when it fails or has not answered within `timeout`. */
export function kitAddress(kit: Kit, point: MapPoint, timeout = 10_000): Promise<AddressParts | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeout);
    new kit.Geocoder().getLocation(new kit.Point(point.lng, point.lat), (result) => {
      clearTimeout(timer);
      const parts = result?.addressComponents;
      if (!parts) return resolve(null);
      resolve({
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.district),
        street: text(parts.street),
        streetNumber: text(parts.streetNumber),
      });
    });
  });
}
