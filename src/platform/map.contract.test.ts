// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from './fake';
import type { AddressParts, CoordSystem, MapPoint, MapPort, MapView } from './ports';
import { webMap, type MapSettings } from './web/map';
import { transform } from './web/map/convert';
import type { Kit, KitPoint } from './web/map/kit';

/** The campus gate in BD-09, and a point 300 m or so north-east of it. */
const GATE: MapPoint = { lng: 116.331398, lat: 39.897445 };
const POINT: MapPoint = { lng: 116.3341, lat: 39.8991 };
const PARTS: AddressParts = { province: '砚江省', city: '砚州市', district: '湖滨区', street: '学府路', streetNumber: '88号' };

/** Metres between two points of one system. */
function metres(a: MapPoint, b: MapPoint): number {
  const dy = (a.lat - b.lat) * 111_320;
  const dx = (a.lng - b.lng) * 111_320 * Math.cos((b.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

const SETTINGS: MapSettings = { accessKey: '', tiles: 'http://tiles.test/{z}/{x}/{y}.svg', tilesSystem: 'WGS84', attribution: '', geocoder: 'http://geo.test/reverse' };

/** A recording double of the map service's kit: what was drawn where, in the kit's own (BD-09) points. */
function kitDouble() {
  const drawn = { centre: null as KitPoint | null, zoom: 0, markers: [] as KitPoint[], infos: [] as Array<{ point: KitPoint; content: HTMLElement; options: Record<string, unknown> }>, controls: [] as unknown[], created: [] as unknown[], scroll: false, continuous: false };
  const lookups: KitPoint[] = [];
  let answer: { addressComponents?: Record<string, unknown> } | null = null;
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  const kit = {
    Map: class {
      constructor(_el: HTMLElement, options: unknown) {
        drawn.created.push(options);
      }
      centerAndZoom(p: KitPoint, z: number) {
        drawn.centre = p;
        drawn.zoom = z;
      }
      enableScrollWheelZoom() {
        drawn.scroll = true;
      }
      enableContinuousZoom() {
        drawn.continuous = true;
      }
      addControl(c: unknown) {
        drawn.controls.push(c);
      }
      addOverlay(o: { point: KitPoint }) {
        drawn.markers.push(o.point);
      }
      panTo() {}
      openInfoWindow(w: { content: HTMLElement; options: Record<string, unknown> }, point: KitPoint) {
        drawn.infos.push({ point, ...w });
      }
      clearOverlays() {}
    },
    Point,
    Marker: class {
      constructor(public point: KitPoint) {}
    },
    NavigationControl: class {
      constructor(public options: unknown) {}
    },
    InfoWindow: class {
      constructor(
        public content: HTMLElement,
        public options: Record<string, unknown>,
      ) {}
    },
    Geocoder: class {
      getLocation(p: KitPoint, done: (r: typeof answer) => void) {
        lookups.push(p);
        queueMicrotask(() => done(answer));
      }
    },
  } as unknown as Kit;
  return { kit, drawn, lookups, answer: (a: typeof answer) => (answer = a) };
}

/** Where each adapter drew the last marker, in the system of its own map. */
interface Adapter {
  system: CoordSystem;
  port: () => MapPort;
  /** The service answers the next lookup with these parts (null: it knows no address there). */
  answers: (parts: AddressParts | null) => void;
  /** The last marker's point as the adapter's map holds it. */
  marker: (view: MapView, element: HTMLElement) => MapPoint;
  /** The BD-09 points the service was asked about, in the service's own system. */
  asked: () => MapPoint[];
}

let element: HTMLElement;
beforeEach(() => {
  element = document.createElement('div');
  document.body.appendChild(element);
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (window as { BMap?: unknown }).BMap;
});

function leafletAdapter(): Adapter {
  const asked: MapPoint[] = [];
  let reply: unknown = null;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const q = new URL(url).searchParams;
      asked.push({ lng: Number(q.get('lon')), lat: Number(q.get('lat')) });
      return new Response(JSON.stringify(reply));
    }),
  );
  return {
    system: 'WGS84',
    port: () => webMap(SETTINGS),
    answers: (parts) => {
      reply = parts
        ? { display_name: '', address: { state: parts.province, city: parts.city, city_district: parts.district, road: parts.street, house_number: parts.streetNumber, country: '中国' } }
        : { error: 'Unable to geocode' };
    },
    // Leaflet places the icon at the point's pixel less the map's pixel origin (the centre, on a map of no size).
    marker: (_view, el) => {
      const icon = el.querySelector<HTMLElement>('.map-marker')!;
      const at = L.point(parseFloat(icon.style.left), parseFloat(icon.style.top));
      const centre = transform(GATE, 'BD09', 'WGS84')!;
      const origin = L.CRS.EPSG3857.latLngToPoint(L.latLng(centre.lat, centre.lng), 15).round();
      const ll = L.CRS.EPSG3857.pointToLatLng(at.add(origin), 15);
      return { lng: ll.lng, lat: ll.lat };
    },
    asked: () => asked,
  };
}

function kitAdapter(): Adapter {
  const double = kitDouble();
  (window as { BMap?: Kit }).BMap = double.kit;
  return {
    system: 'BD09',
    port: () => webMap({ ...SETTINGS, accessKey: 'test-key' }),
    answers: (parts) => double.answer(parts ? { addressComponents: { ...parts } } : null),
    marker: () => double.drawn.markers.at(-1)!,
    asked: () => double.lookups,
  };
}

function fakeAdapter(): Adapter {
  const fake = new FakeMap();
  return {
    system: 'BD09',
    port: () => fake,
    answers: (parts) => (fake.address = parts),
    marker: () => fake.views.at(-1)!.markers.at(-1)!,
    asked: () => fake.lookedUp,
  };
}

describe.each([
  ['open map (Leaflet)', leafletAdapter],
  ['map service kit', kitAdapter],
  ['fake', fakeAdapter],
] as Array<[string, () => Adapter]>)('map port (%s)', (_name, make) => {
  it('draws a BD-09 point where it lies on its own map', async () => {
    const adapter = make();
    const view = await adapter.port().create(element, { centre: GATE, zoom: 15, navigation: true });
    expect(view).not.toBeNull();
    view!.addMarker(POINT);
    const expected = transform(POINT, 'BD09', adapter.system)!;
    // Within a pixel at zoom 15: about 4 m.
    expect(metres(adapter.marker(view!, element), expected)).toBeLessThan(5);
    // Drawn unconverted it would be hundreds of metres off on a map of another system.
    if (adapter.system !== 'BD09') expect(metres(adapter.marker(view!, element), POINT)).toBeGreaterThan(300);
  });

  it('names the place of a BD-09 point, asking its service in the service’s system', async () => {
    const adapter = make();
    adapter.answers(PARTS);
    expect(await adapter.port().reverseGeocode(POINT)).toEqual(PARTS);
    expect(adapter.asked()).toHaveLength(1);
    expect(metres(adapter.asked()[0]!, transform(POINT, 'BD09', adapter.system)!)).toBeLessThan(0.5);
  });

  it('answers null where its service knows no address', async () => {
    const adapter = make();
    adapter.answers(null);
    expect(await adapter.port().reverseGeocode(POINT)).toBeNull();
  });

  // Known pairs: the national offset's published test point, and the map service's own conversion example.
  it.each<[string, MapPoint, CoordSystem, MapPoint, CoordSystem]>([
    ['WGS-84 to GCJ-02 in Beijing', { lng: 116.377817, lat: 39.911954 }, 'WGS84', { lng: 116.38404722455657, lat: 39.91334545536069 }, 'GCJ02'],
    ['WGS-84 to BD-09 in Wuhan', { lng: 114.21892734521, lat: 29.575429778924 }, 'WGS84', { lng: 114.23074871003, lat: 29.579084787602 }, 'BD09'],
    ['BD-09 to WGS-84 in Wuhan', { lng: 114.23074871003, lat: 29.579084787602 }, 'BD09', { lng: 114.21892734521, lat: 29.575429778924 }, 'WGS84'],
  ])('converts %s within a metre', async (_case, from, fromSystem, to, toSystem) => {
    expect(metres((await make().port().convert(from, fromSystem, toSystem))!, to)).toBeLessThan(1);
  });

  it.each<[CoordSystem, CoordSystem]>([
    ['GCJ02', 'BD09'],
    ['WGS84', 'GCJ02'],
    ['BD09', 'WGS84'],
  ])('converts from %s to %s and back to within a metre of the start', async (a, b) => {
    const port = make().port();
    expect(metres((await port.convert((await port.convert(POINT, a, b))!, b, a))!, POINT)).toBeLessThan(1);
  });

  it.each([
    { lng: NaN, lat: 39.9 },
    { lng: 200, lat: 39.9 },
    { lng: 116.3, lat: -91 },
  ])('converts no point that is no place (%j)', async (point) => {
    expect(await make().port().convert(point, 'WGS84', 'BD09')).toBeNull();
  });
});

describe('map service kit', () => {
  it('is fetched only when a map is first asked for, with the access key, and sets the map up as the check-in needs', async () => {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
    const port = webMap({ ...SETTINGS, accessKey: 'k&1' });
    expect(added).toEqual([]);
    const made = port.create(element, { centre: GATE, zoom: 15, navigation: true });
    await vi.waitFor(() => expect(added).toHaveLength(1));
    const src = new URL(added[0]!.src);
    expect(`${src.origin}${src.pathname}`).toBe('https://api.map.baidu.com/api');
    expect(src.searchParams.get('ak')).toBe('k&1');
    const ready = src.searchParams.get('callback')!;

    const double = kitDouble();
    (window as unknown as Record<string, unknown>).BMap = double.kit;
    (window as unknown as Record<string, () => void>)[ready]!();
    const view = await made;
    expect(double.drawn).toMatchObject({ centre: GATE, zoom: 15, scroll: true, continuous: true, created: [{ enableMapClick: false }] });
    expect(double.drawn.controls).toEqual([{ options: { anchor: 1, type: 1 } }]);

    // Markup from a lookup is shown as text.
    view!.openInfo(POINT, { title: '打卡地址', text: '<img src=x onerror=alert(1)>路', width: 300, height: 55, message: '戳下面的链接看下地址喔~' });
    const info = double.drawn.infos[0]!;
    expect(info.content.textContent).toBe('<img src=x onerror=alert(1)>路');
    expect(info.content.children).toHaveLength(0);
    expect(info.options).toEqual({ width: 300, height: 55, title: '打卡地址', enableMessage: true, message: '戳下面的链接看下地址喔~' });
  });

  it('draws no map when the kit cannot be fetched, and tries again on the next map', async () => {
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      queueMicrotask(() => (node as unknown as HTMLScriptElement).onerror?.(new Event('error')));
      return node;
    });
    const port = webMap({ ...SETTINGS, accessKey: 'k' });
    expect(await port.create(element, { centre: GATE, zoom: 15 })).toBeNull();
    expect(await port.reverseGeocode(POINT)).toBeNull();
    expect(added).toHaveLength(2);
  });
});

describe('open map', () => {
  it('puts the information window’s texts in as text', async () => {
    const view = await webMap(SETTINGS).create(element, { centre: GATE, zoom: 15 });
    view!.openInfo(GATE, { title: '打卡地址', text: '<b>学府路</b>', width: 300, height: 55 });
    expect(element.querySelector('.map-info-title')?.textContent).toBe('打卡地址');
    expect(element.querySelector('.map-info-text')?.textContent).toBe('<b>学府路</b>');
    expect(element.querySelector('.map-info b')).toBeNull();
  });

  it('gives no address when the geocoder fails or answers with something else', async () => {
    const port = webMap(SETTINGS);
    for (const answer of [() => Promise.reject(new TypeError('Failed to fetch')), async () => new Response('busy', { status: 503 }), async () => new Response('<html>'), async () => new Response('{"address":"学府路"}')]) {
      vi.stubGlobal('fetch', vi.fn(answer));
      expect(await port.reverseGeocode(POINT)).toBeNull();
    }
  });
});
