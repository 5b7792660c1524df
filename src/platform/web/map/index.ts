import type { CoordSystem, MapPort } from '../../ports';

export interface MapSettings {
  /** Access key of the map service's kit; without one the open map below is used. */
  accessKey: string;
  /** Tile address with {z}, {x} and {y}. */
  tiles: string;
  tilesSystem: CoordSystem;
  attribution: string;
  /** Reverse geocoder of the common form (latitude and longitude in, address parts out). */
  geocoder: string;
}

/** A chunk that does not load leaves no map rather than a broken screen. */
async function orNull<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}

/**
 * The map: the service's kit when its access key is set, else Leaflet over the tile address.
 * Either is loaded only when a map screen first asks for it.
 */
export function webMap(settings: MapSettings): MapPort {
  const convert: MapPort['convert'] = async (point, from, to) => (await orNull(() => import('./convert')))?.transform(point, from, to) ?? null;

  if (settings.accessKey) {
    const kit = async () => {
      const mod = await orNull(() => import('./kit'));
      const api = mod ? await mod.loadKit(settings.accessKey) : null;
      return mod && api ? { mod, api } : null;
    };
    return {
      async create(element, options) {
        const k = await kit();
        return k ? k.mod.kitView(k.api, element, options) : null;
      },
      async reverseGeocode(point) {
        const k = await kit();
        return k ? k.mod.kitAddress(k.api, point) : null;
      },
      convert,
    };
  }

  return {
    async create(element, options) {
      const mod = await orNull(() => import('./leaflet'));
      return mod ? mod.leafletView(element, options, settings) : null;
    },
    async reverseGeocode(point) {
      // The common form speaks WGS-84.
      const wgs = await convert(point, 'BD09', 'WGS84');
      const mod = wgs ? await orNull(() => import('./geocode')) : null;
      return wgs && mod ? mod.reverseGeocodeAt(settings.geocoder, wgs) : null;
    },
    convert,
  };
}
