import gcoord from 'gcoord';

export interface Point {
  lng: number;
  lat: number;
}

/** The main gate, in BD-09 as check-ins send positions: also where the check-in map opens. */
export const CAMPUS: Point = { lng: 116.331398, lat: 39.897445 };

export const toWgs84 = (p: Point): Point => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84);
  return { lng, lat };
};

export const toBd09 = (p: Point): Point => {
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.BD09);
  return { lng, lat };
};

/** Metres between two points of one system, on a sphere; plenty for a few kilometres. */
export function metresBetween(a: Point, b: Point): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** Address parts as a reverse geocoder of the common form names them. */
export interface Place {
  state: string;
  city: string;
  city_district: string;
  road?: string;
  house_number?: string;
}

const CITY = { state: '砚江省', city: '砚州市' } as const;

/** Around the campus, out from the gate; the first area a point lies in names it. */
const AREAS: ReadonlyArray<{ within: number; place: Place }> = [
  { within: 1_000, place: { ...CITY, city_district: '湖滨区', road: '学府路', house_number: '88号' } },
  { within: 3_000, place: { ...CITY, city_district: '湖滨区', road: '砚湖大道' } },
  { within: 20_000, place: { ...CITY, city_district: '高新区' } },
];

/** The place at a WGS-84 point, or null beyond the campus area. */
export function placeAt(wgs: Point): Place | null {
  const metres = metresBetween(toWgs84(CAMPUS), wgs);
  return AREAS.find((a) => metres <= a.within)?.place ?? null;
}

/** A place's parts joined as the check-in joins them. */
export const addressText = (p: Place): string => [p.state, p.city, p.city_district, p.road ?? '', p.house_number ?? ''].join('');
