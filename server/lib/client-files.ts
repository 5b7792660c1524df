import { readFileSync, statSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { styleHashes } from './headers.ts';

/** The build names every file under this folder of the client by its content's hash. */
export const HASHED_DIR = 'assets';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked after each time: a new build shows at the next start. */
export const REVALIDATE = 'no-cache';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `name.br` and `name.gz` beside each compressible file of the built client, where they
 * come out smaller; the server sends them to browsers that accept them. Answers the files done.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f)));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
      done.push(relative(dir, file));
    }),
  );
  return done.sort();
}

/** Cache-Control of a client file by its path inside the client folder. */
export function cachingOf(pathInClient: string): string {
  const path = pathInClient.split(sep).join('/');
  return path.startsWith(`${HASHED_DIR}/`) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built client under the portal base: compressed copies where the browser takes them, hashed
 * files cached for a year, everything else (index.html first of all) asked after at each use.
 */
export function registerClientFiles(app: FastifyInstance, base: string, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: base,
    // A list: the compressed page is looked up only by a list of index names.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const original = path.replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', cachingOf(relative(root, original)));
      // Caches keep one copy per encoding.
      if (COMPRESSIBLE.has(extname(original))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/**
 * The policy hashes of the style elements in the client's index.html, read again when the
 * file changes: a build while the portal runs must not leave the new page unstyled.
 */
export function pageStyleHashes(root: string): () => readonly string[] {
  const page = join(root, 'index.html');
  let stamp: number | null = null;
  let hashes: readonly string[] = [];
  return () => {
    let now: number;
    try {
      now = statSync(page).mtimeMs;
    } catch {
      now = -1;
    }
    if (now !== stamp) {
      stamp = now;
      hashes = now < 0 ? [] : styleHashes(readFileSync(page, 'utf8'));
    }
    return hashes;
  };
}
