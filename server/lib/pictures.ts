import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';

/** Where uploaded pictures are served from, relative to the portal base. */
export const PICTURE_PREFIX = 'images/upload/';

/** The largest photo a form may carry, decoded. */
export const PHOTO_MAX_BYTES = 2 * 1024 * 1024;
/** Its Base64 text. */
export const PHOTO_TEXT_MAX = Math.ceil(PHOTO_MAX_BYTES / 3) * 4;
/** Pixels a photo may have: a camera's full size and then some, never a decompression bomb. */
const PHOTO_MAX_PIXELS = 40_000_000;

/** A request body that carries `photos` of them, form-encoded ("+" and "/" grow to three characters), and a form besides. */
export function bodyLimitFor(photos: number): number {
  return Math.ceil(photos * PHOTO_TEXT_MAX * 1.1) + 64 * 1024;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture of an attachment text when it is a whole JPEG that decodes; null for anything
 * else (not Base64, too large, another format, cut short, broken).
 */
export async function checkedJpeg(text: string): Promise<Buffer | null> {
  if (text.length === 0 || text.length > PHOTO_TEXT_MAX || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PHOTO_MAX_BYTES) return null;
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: PHOTO_MAX_PIXELS });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') return null;
    // Decoding it whole finds a picture that is cut short or broken inside.
    await image.raw().toBuffer();
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The folder the portal writes pictures to, served under images/upload/ above the pictures
 * that come with it. Names are the portal's own: nothing a client sends reaches a path.
 */
export class PictureStore {
  constructor(readonly root: string) {}

  /** The file behind a server-relative path under images/upload/; null for any other path. */
  fileOf(path: string): string | null {
    if (!path.startsWith(PICTURE_PREFIX)) return null;
    const file = resolve(this.root, path.slice(PICTURE_PREFIX.length));
    const inside = relative(this.root, file);
    return inside && !inside.startsWith('..') && !inside.split(sep).includes('..') ? file : null;
  }

  /** Writes a JPEG under a random name in `folder`; its server-relative path. */
  saveJpeg(folder: 'fix' | 'lost', bytes: Buffer): string {
    const path = `${PICTURE_PREFIX}${folder}/${randomUUID()}.jpg`;
    this.write(path, bytes);
    return path;
  }

  /** Writes over the file of a server-relative path. */
  write(path: string, bytes: Buffer): void {
    const file = this.fileOf(path);
    if (!file) throw new Error('not a picture path');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }

  /** Removes what `saveJpeg` wrote, when the record it was for could not be kept. */
  remove(path: string): void {
    const file = this.fileOf(path);
    if (file) rmSync(file, { force: true });
  }
}
