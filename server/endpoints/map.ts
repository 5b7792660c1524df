import type { FastifyInstance } from 'fastify';
import { addressText, placeAt } from '../lib/campus';

/** Deepest zoom the tiles are drawn for. */
export const MAX_ZOOM = 19;

// Land, park, water and roads of the stand-in's own simple street map.
const LAND = '#efece4';
const PARK = '#d5e8c9';
const WATER = '#c6dcef';
const ROAD = '#ffffff';
const ROAD_EDGE = '#ddd8cc';

/**
 * One tile: streets every 64 px, an avenue through the middle, and now and then a park or a
 * pond, chosen by the tile's place so that neighbours differ.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const pick = (x * 7 + y * 13 + z * 3) % 5;
  const patch = pick === 0 ? PARK : pick === 1 ? WATER : null;
  const minor = [64, 192].map((v) => `M0 ${v}H256M${v} 0V256`).join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" fill="${LAND}"/>`,
    patch ? `<rect x="140" y="140" width="46" height="46" rx="6" fill="${patch}"/>` : '',
    `<path d="${minor}" stroke="${ROAD_EDGE}" stroke-width="7"/>`,
    `<path d="${minor}" stroke="${ROAD}" stroke-width="5"/>`,
    `<path d="M0 128H256M128 0V256" stroke="${ROAD_EDGE}" stroke-width="13"/>`,
    `<path d="M0 128H256M128 0V256" stroke="${ROAD}" stroke-width="11"/>`,
    '</svg>',
  ].join('');
}

const whole = (text: string): number | null => (/^\d{1,7}$/.test(text) ? Number(text) : null);
const degrees = (v: unknown): number => (typeof v === 'string' && /^-?\d{1,3}(\.\d{1,20})?$/.test(v.trim()) ? Number(v) : NaN);

/**
 * The map of the open-map client: tiles for any place and a reverse geocoder of the common form
 * (`lat`, `lon` in WGS-84, the address parts under `address`) that knows the campus area.
 */
export function registerMap(app: FastifyInstance, base: string): void {
  // Read by the client across origins too (a dev server, the phone's web view).
  const open = { 'Access-Control-Allow-Origin': '*' };

  app.get(`${base}map/tiles/:z/:x/:file`, async (req, reply) => {
    const { z: zText, x: xText, file } = req.params as Record<string, string>;
    const [z, x, y] = [whole(zText ?? ''), whole(xText ?? ''), whole((file ?? '').replace(/\.svg$/, ''))];
    if (z === null || x === null || y === null || !file?.endsWith('.svg') || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).type('text/plain').send('no such tile');
    }
    return reply.headers({ ...open, 'Cache-Control': 'public, max-age=86400' }).type('image/svg+xml').send(tileSvg(z, x, y));
  });

  app.get(`${base}map/reverse`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = degrees(q.lat);
    const lng = degrees(q.lon);
    reply.headers(open);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ error: { code: 400, message: 'Parameter lat/lon is missing or out of range' } });
    }
    const place = placeAt({ lng, lat });
    if (!place) return reply.send({ error: 'Unable to geocode' });
    return reply.send({
      lat: String(lat),
      lon: String(lng),
      display_name: addressText(place),
      address: { ...place, country: '中国', country_code: 'cn' },
    });
  });
}
