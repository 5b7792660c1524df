import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildPortal } from '../app';
import { PICTURE_MAX_SIDE, storedPhoto } from './pictures';
import { UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

// Counts every picture the portal opens with sharp, to tell a header check from a decode.
const opened = vi.hoisted(() => ({ count: 0 }));
vi.mock('sharp', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: typeof import('sharp') }).default;
  const counting = (...args: Parameters<typeof real>) => {
    opened.count++;
    return real(...args);
  };
  return { default: Object.assign(counting, real) };
});

const flat = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 } } }).jpeg().toBuffer();

/** The markers of a JPEG's segments before its picture data. */
function segmentsOf(jpeg: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return markers;
}
const APP1_TO_APP15_OR_COMMENT = (m: number) => (m >= 0xe1 && m <= 0xef) || m === 0xfe;

describe('pictures a form carries', () => {
  it.each<[string, number, number]>([
    ['a 40-megapixel photo', 6320, 6320],
    ['one a pixel too wide', PICTURE_MAX_SIDE + 1, 16],
    ['one a pixel too high', 16, PICTURE_MAX_SIDE + 1],
  ])('refuses %s from its header, without decoding it', async (_name, width, height) => {
    const text = (await flat(width, height)).toString('base64');
    opened.count = 0;
    expect(await storedPhoto(text)).toBeNull();
    expect(opened.count).toBe(0);
  });

  it('takes one of the longest side allowed', async () => {
    const stored = await storedPhoto((await flat(PICTURE_MAX_SIDE, 600)).toString('base64'));
    const meta = await sharp(stored!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', PICTURE_MAX_SIDE, 600]);
  });
});

describe('a stored photo', () => {
  let portal: TestPortal;
  afterEach(() => portal.app.close());

  /** A 300 × 400 photo taken on its side, with a GPS position and a comment, as another client might send it. */
  let tagged: Buffer;
  beforeAll(async () => {
    const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 200, g: 40, b: 40 } } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .jpeg()
      .toBuffer();
    const comment = Buffer.from('taken at home');
    tagged = Buffer.concat([photo.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, comment.length + 2]), comment, photo.subarray(2)]);
    expect(segmentsOf(tagged).filter(APP1_TO_APP15_OR_COMMENT).length).toBeGreaterThanOrEqual(2);
  });

  it('is what the portal encoded, upright, without EXIF, comment or any other segment it was sent with', async () => {
    portal = testPortal();
    const sid = portal.sidOf(UNDERGRADUATE);
    const reply = await portal.post('/app/lost', { sid, method: 'lostSave', msgType: '1', photo: tagged.toString('base64') });
    expect(reply).toEqual({ statusCode: '200' });
    const [file] = readdirSync(join(portal.pictureDir, 'lost'));
    const served = (await portal.app.inject({ url: `/images/upload/lost/${file}` })).rawPayload;
    expect(segmentsOf(served).filter(APP1_TO_APP15_OR_COMMENT)).toEqual([]);
    expect(served.includes('taken at home')).toBe(false);
    const meta = await sharp(served).metadata();
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([300, 400, 1]);
  });
});

describe('pictures and their records after a crash', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps at start every picture a record names and removes the ones none names, and half-written files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'portal-sweep-'));
    const first: TestPortal = testPortal({ pictureDir: dir });
    const sid = first.sidOf(UNDERGRADUATE);
    const photo = (await flat(300, 400)).toString('base64');
    await first.post('/app/lost', { sid, method: 'lostSave', msgType: '1', photo });
    await first.post('/app/fix', { sid, method: 'fixSave', type: '01', addr: '东校区3号学生公寓', phone: '13900000000', fixTimes: '工作时段', img: photo, img2: '', img3: '', img4: '' });
    const kept = [...readdirSync(join(dir, 'lost')).map((f) => `lost/${f}`), ...readdirSync(join(dir, 'fix')).map((f) => `fix/${f}`)];
    expect(kept.length).toBe(2);
    await first.app.close();

    // What a kill between writing and committing leaves: files no record names, one of them half written.
    const left = [`fix/${randomUUID()}.jpg`, `lost/${randomUUID()}.jpg`, `head/${randomUUID()}.png`, `fix/.partial-${randomUUID()}`];
    mkdirSync(join(dir, 'head'));
    for (const f of left) writeFileSync(join(dir, f), readFileSync(join(dir, kept[0]!)).subarray(0, 100));

    const again = buildPortal({ db: first.db, latestVersion: '1.0.0', pictureDir: dir });
    try {
      expect(left.filter((f) => existsSync(join(dir, f)))).toEqual([]);
      expect(kept.filter((f) => existsSync(join(dir, f)))).toEqual(kept);
      const lost = (await again.inject({ url: '/app/lost', query: { sid, method: 'lostList' } })).json().result.xwqs[0].c;
      expect((await again.inject({ url: `/${lost}` })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });
});
