import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, precompress } from './client-files';
import { testPortal, type TestPortal } from '../test/portal';

// A small built client: a page, a hashed script and style, a hashed picture, a file of its own name.
const SCRIPT = `export function greet(name){return "你好，"+name}\n`.repeat(200);
const STYLE = `.row{display:flex;align-items:center;padding:8px 12px}\n`.repeat(100);
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body><div id="app"></div>${'<!-- -->'.repeat(200)}</body></html>`;
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256));

let dir: string;
let done: string[];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-files-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets/index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/index-EfGh5678.css'), STYLE);
  writeFileSync(join(dir, 'assets/tiny-IjKl9012.js'), 'export{}');
  writeFileSync(join(dir, 'assets/head-MnOp3456.png'), PICTURE);
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\n');
  done = await precompress(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies at build time', () => {
  it('writes brotli and gzip copies of text files that decompress to the original, and none for pictures or tiny files', () => {
    expect(done).toEqual(['assets/index-AbCd1234.js', 'assets/index-EfGh5678.css', 'index.html']);
    for (const file of done) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`)))).toEqual(original);
    }
    expect(existsSync(join(dir, 'assets/head-MnOp3456.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/tiny-IjKl9012.js.br'))).toBe(false);
  });
});

describe('client files', () => {
  let portal: TestPortal;
  beforeAll(() => {
    portal = testPortal({ prefix: 'campus', clientDir: dir });
  });
  afterAll(() => portal.app.close());

  const get = (url: string, headers: Record<string, string> = {}) => portal.app.inject({ url, headers });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the script to a browser accepting %j as %s, whole', async (accept, encoding, decode) => {
    const res = await get('/campus/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each(['/campus/assets/index-AbCd1234.js', '/campus/assets/index-EfGh5678.css', '/campus/assets/head-MnOp3456.png', '/campus/assets/tiny-IjKl9012.js'])(
    'caches the hashed %s for a year, unchanged',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
    },
  );

  it.each(['/campus/', '/campus/index.html', '/campus/robots.txt'])('has %s asked after at each use, and answers 304 while it is the same', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await get(url, { 'accept-encoding': 'br, gzip', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends the page compressed, with its type', async () => {
    const res = await get('/campus/', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });
});
