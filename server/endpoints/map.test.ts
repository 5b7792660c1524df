import { beforeAll, describe, expect, it } from 'vitest';
import { CAMPUS, toWgs84 } from '../lib/campus';
import { testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal;
beforeAll(() => {
  portal = testPortal({ prefix: 'campus' });
});

const gate = toWgs84(CAMPUS);
/** A point `metres` east of the gate. */
const east = (metres: number) => ({ lat: gate.lat, lng: gate.lng + metres / (111_320 * Math.cos((gate.lat * Math.PI) / 180)) });

const reverse = async (query: Record<string, string>) => {
  const res = await portal.app.inject({ method: 'GET', url: '/campus/map/reverse', query });
  return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
};
const near = (p: { lat: number; lng: number }) => ({ format: 'jsonv2', lat: String(p.lat), lon: String(p.lng) });

describe('reverse geocoding of the campus area', () => {
  it.each<[string, number, Record<string, string> | null]>([
    ['at the gate', 0, { state: '砚江省', city: '砚州市', city_district: '湖滨区', road: '学府路', house_number: '88号' }],
    ['900 m out', 900, { state: '砚江省', city: '砚州市', city_district: '湖滨区', road: '学府路', house_number: '88号' }],
    ['2 km out, on a road without numbers', 2_000, { state: '砚江省', city: '砚州市', city_district: '湖滨区', road: '砚湖大道' }],
    ['10 km out, a district only', 10_000, { state: '砚江省', city: '砚州市', city_district: '高新区' }],
    ['beyond the city', 50_000, null],
  ])('%s', async (_case, metres, address) => {
    const { status, body } = await reverse(near(east(metres)));
    expect(status).toBe(200);
    if (address) expect(body.address).toEqual({ ...address, country: '中国', country_code: 'cn' });
    else expect(body).toEqual({ error: 'Unable to geocode' });
  });

  it.each<Record<string, string>>([{}, { lat: 'x', lon: '116' }, { lat: '91', lon: '116' }, { lat: '39', lon: '' }])('refuses %j with 400', async (query) => {
    expect((await reverse(query)).status).toBe(400);
  });
});

describe('map tiles', () => {
  it.each([
    ['/campus/map/tiles/0/0/0.svg', 200],
    ['/campus/map/tiles/16/53962/24828.svg', 200],
    ['/campus/map/tiles/2/4/0.svg', 404],
    ['/campus/map/tiles/20/0/0.svg', 404],
    ['/campus/map/tiles/3/1/1.png', 404],
    ['/campus/map/tiles/a/1/1.svg', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await portal.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg [^>]*width="256" height="256"/);
    }
  });
});
