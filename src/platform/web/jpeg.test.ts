import { describe, expect, it } from 'vitest';
import { base64Of, pixelSize } from './jpeg';

describe('rendering size', () => {
  it.each([
    ['a 3:4 portrait photo at 400 high', { width: 3000, height: 4000 }, { height: 400 }, { width: 300, height: 400 }],
    ['a 4:3 landscape photo at 400 high', { width: 4000, height: 3000 }, { height: 400 }, { width: 533, height: 400 }],
    ['a panorama at 400 high', { width: 12000, height: 2000 }, { height: 400 }, { width: 2400, height: 400 }],
    ['a small picture is enlarged to the height', { width: 30, height: 40 }, { height: 1000 }, { width: 750, height: 1000 }],
    ['a sliver keeps one pixel of width', { width: 1, height: 5000 }, { height: 400 }, { width: 1, height: 400 }],
    ['500 wide, height in proportion', { width: 4032, height: 3024 }, { width: 500 }, { width: 500, height: 375 }],
    ['its own size when no side is named', { width: 500, height: 667 }, {}, { width: 500, height: 667 }],
    ['both sides named', { width: 4000, height: 3000 }, { width: 100, height: 100 }, { width: 100, height: 100 }],
    ['a side of zero counts as not named', { width: 640, height: 480 }, { width: 0, height: 240 }, { width: 320, height: 240 }],
  ])('%s', (_name, natural, size, out) => {
    expect(pixelSize(natural, size)).toEqual(out);
  });
});

describe('Base64 of the bytes', () => {
  it.each([
    ['nothing', [], ''],
    ['one byte, two "="', [0xff], '/w=='],
    ['two bytes, one "="', [0xff, 0xd8], '/9g='],
    ['three bytes, no padding', [0xff, 0xd8, 0xff], '/9j/'],
  ])('%s', (_name, bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
  });

  it('matches Node for a picture larger than one slice', () => {
    const bytes = new Uint8Array(200_003).map((_, i) => (i * 31 + 7) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
