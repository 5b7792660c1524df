import type { AddressParts, MapPoint } from '../../ports';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const first = (address: Record<string, unknown>, ...names: string[]): string => names.map((n) => text(address[n])).find(Boolean) ?? '';

/** The parts of an `address` object as reverse geocoders of the common form name them. */
export function partsOf(address: Record<string, unknown>): AddressParts {
  return {
    province: first(address, 'state', 'province', 'region'),
    city: first(address, 'city', 'town', 'municipality', 'county'),
    district: first(address, 'city_district', 'district', 'borough', 'suburb'),
    street: first(address, 'road', 'pedestrian', 'street'),
    streetNumber: first(address, 'house_number'),
  };
}

/**
 * Asks a reverse geocoder of the common form (`format`, `lat`, `lon` in WGS-84; the parts under
 * `address`). Null for a failure, a time-out, or a reply without an address.
 */
export async function reverseGeocodeAt(endpoint: string, wgs: MapPoint, timeout = 10_000): Promise<AddressParts | null> {
  const url = new URL(endpoint, globalThis.location?.href);
  url.searchParams.set('format', 'jsonv2');
  url.searchParams.set('lat', wgs.lat.toFixed(7));
  url.searchParams.set('lon', wgs.lng.toFixed(7));
  url.searchParams.set('addressdetails', '1');
  url.searchParams.set('accept-language', 'zh-CN');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const res = await fetch(url.href, { credentials: 'omit', signal: abort.signal });
    if (!res.ok) return null;
    const body: unknown = JSON.parse(await res.text());
    const address = body && typeof body === 'object' ? (body as Record<string, unknown>).address : undefined;
    return address && typeof address === 'object' && !Array.isArray(address) ? partsOf(address as Record<string, unknown>) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
