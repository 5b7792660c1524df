import gcoord from 'gcoord';
import type { CoordSystem, MapPoint } from '../../ports';

const CRS = { WGS84: gcoord.WGS84, GCJ02: gcoord.GCJ02, BD09: gcoord.BD09 } as const;

const onEarth = (p: MapPoint) => Number.isFinite(p.lng) && Number.isFinite(p.lat) && Math.abs(p.lng) <= 180 && Math.abs(p.lat) <= 90;

/** The point in another system; null for a point that is no place on earth. */
export function transform(point: MapPoint, from: CoordSystem, to: CoordSystem): MapPoint | null {
  if (!onEarth(point)) return null;
  if (from === to) return { lng: point.lng, lat: point.lat };
  const [lng, lat] = gcoord.transform([point.lng, point.lat], CRS[from], CRS[to]);
  const out = { lng, lat };
  return onEarth(out) ? out : null;
}
