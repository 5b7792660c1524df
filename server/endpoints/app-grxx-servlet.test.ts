import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GRADUATE, STAFF, UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';
import { HEAD_SIZE } from './app-grxx-servlet';

let portal: TestPortal;
beforeEach(() => {
  portal = testPortal();
});
afterEach(() => portal.app.close());

type Rgb = [number, number, number];
const QUADRANTS: Rgb[] = [
  [230, 20, 20], // top left
  [20, 200, 20], // top right
  [20, 40, 230], // bottom left
  [240, 200, 20], // bottom right
];

/** A 1000 × 800 JPEG of four flat quadrants. */
let quadrants: string;
beforeAll(async () => {
  const [W, H] = [1000, 800];
  const pixels = Buffer.alloc(W * H * 3);
  for (let yy = 0; yy < H; yy++) for (let xx = 0; xx < W; xx++) pixels.set(QUADRANTS[(yy < H / 2 ? 0 : 2) + (xx < W / 2 ? 0 : 1)]!, (yy * W + xx) * 3);
  quadrants = (await sharp(pixels, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()).toString('base64');
});

const post = (fields: Record<string, string>) => portal.post('/AppGrxxServlet', fields);

const uimg = (account: string) => portal.db.prepare<[string], { img: string }>('SELECT img FROM users WHERE account = ?').get(account)!.img;

/** The colour in the middle of each quarter of a picture. */
async function quarters(picture: Buffer): Promise<Rgb[]> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ].map(([fx, fy]) => {
    const at = (Math.floor(fy! * info.height) * info.width + Math.floor(fx! * info.width)) * info.channels;
    return [data[at]!, data[at + 1]!, data[at + 2]!] as Rgb;
  });
}
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]!) <= 30);

describe('profile', () => {
  it.each([
    [UNDERGRADUATE, ['2023010101', '李明', '男']],
    [GRADUATE, ['2024210033', '张晓雯', '女']],
    [STAFF, ['T2008015', '陈建国', '男']],
  ])('gives %s the number, name, sex, position and department of the session’s user, whatever ucode says', async (account, [code, name, sex]) => {
    const reply = await portal.get('/AppGrxxServlet', { sid: portal.sidOf(account), method: 'grxx', ucode: GRADUATE });
    const [row] = reply.result as Record<string, string>[];
    expect(row).toMatchObject({ a: code, b: name, c: sex });
    expect(row!.d).not.toBe('');
    expect(row!.e).not.toBe('');
  });
});

describe('head picture', () => {
  const crop = (sid: string, box: Record<string, string>) => post({ sid, method: 'headImg', imgurl: quadrants, system: '0', ucode: '', ...box });

  it.each<[string, Record<string, string>, Rgb[]]>([
    // Drawn 500 wide, so every unit is two pixels.
    ['the top right quadrant', { x: '250', y: '0', w: '200', h: '200', real: '500' }, [QUADRANTS[1]!, QUADRANTS[1]!, QUADRANTS[1]!, QUADRANTS[1]!]],
    ['the bottom left quadrant', { x: '0', y: '200', w: '200', h: '200', real: '500' }, [QUADRANTS[2]!, QUADRANTS[2]!, QUADRANTS[2]!, QUADRANTS[2]!]],
    // Drawn 390 wide: a centred square across all four.
    ['a square across the middle', { x: '95', y: '56', w: '200', h: '200', real: '390' }, QUADRANTS],
    ['a frame reaching past the edge, kept inside', { x: '300', y: '250', w: '200.5', h: '200.5', real: '500' }, [QUADRANTS[3]!, QUADRANTS[3]!, QUADRANTS[3]!, QUADRANTS[3]!]],
  ])('cuts %s and writes it square under a name nobody can guess', async (_name, box, colours) => {
    const reply = await crop(portal.sidOf(UNDERGRADUATE), box);
    const path = uimg(UNDERGRADUATE);
    expect(reply).toEqual({ statusCode: '200', uimg: path });
    expect(path).toMatch(/^images\/upload\/head\/[0-9a-f-]{36}\.png$/);
    const served = await portal.app.inject({ url: `/${path}?5` });
    const written = readFileSync(join(portal.pictureDir, path.replace(/^images\/upload\//, '')));
    expect(served.rawPayload.equals(written)).toBe(true);
    const meta = await sharp(written).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', HEAD_SIZE, HEAD_SIZE]);
    const got = await quarters(written);
    expect(got.map((c, i) => near(c, colours[i]!))).toEqual([true, true, true, true]);
  });

  it.each<[string, Record<string, string>]>([
    ['no drawn width', { x: '0', y: '0', w: '100', h: '100', real: '0' }],
    ['a negative left', { x: '-5', y: '0', w: '100', h: '100', real: '500' }],
    ['a frame of no size', { x: '0', y: '0', w: '0', h: '0', real: '500' }],
    ['a number that is not one', { x: '1e3', y: '0', w: '100', h: '100', real: '500' }],
    ['a frame beyond the picture', { x: '600', y: '0', w: '100', h: '100', real: '500' }],
    ['a PNG', { x: '0', y: '0', w: '100', h: '100', real: '500', imgurl: 'iVBORw0KGgo=' }],
  ])('refuses %s and writes nothing', async (_name, box) => {
    expect(await crop(portal.sidOf(GRADUATE), box)).toEqual({ statusCode: '500' });
    expect(existsSync(join(portal.pictureDir, 'head'))).toBe(false);
  });

  it('keeps the name it gave at the next upload, and never writes over a picture that came with the portal', async () => {
    const demo = uimg(GRADUATE);
    const sid = portal.sidOf(GRADUATE);
    const first = await crop(sid, { x: '0', y: '0', w: '100', h: '100', real: '500' });
    const second = await crop(sid, { x: '250', y: '0', w: '200', h: '200', real: '500' });
    expect(first.uimg).not.toBe(demo);
    expect(second.uimg).toBe(first.uimg);
    expect(readdirSync(join(portal.pictureDir, 'head'))).toEqual([String(first.uimg).split('/').pop()]);
    const written = readFileSync(join(portal.pictureDir, String(first.uimg).replace(/^images\/upload\//, '')));
    expect((await quarters(written)).every((c) => near(c, QUADRANTS[1]!))).toBe(true);
  });

  it('writes only the session user’s picture', async () => {
    await crop(portal.sidOf(STAFF), { x: '0', y: '0', w: '100', h: '100', real: '500' });
    expect(existsSync(join(portal.pictureDir, uimg(STAFF).replace(/^images\/upload\//, '')))).toBe(true);
    expect(existsSync(join(portal.pictureDir, uimg(UNDERGRADUATE).replace(/^images\/upload\//, '')))).toBe(false);
  });
});
