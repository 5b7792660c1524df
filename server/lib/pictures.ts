import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import type Database from 'better-sqlite3';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import { PHOTO_MAX_BYTES, PHOTO_TEXT_MAX } from '../../protocol/limits';
import { FairQueue } from './fair-queue';

/** Where uploaded pictures are served from, relative to the portal base. */
export const PICTURE_PREFIX = 'images/upload/';

export { PHOTO_MAX_BYTES, PHOTO_TEXT_MAX };
/**
 * The longest side of a picture the portal takes. The phone sends 400 to 1,000 pixels; a
 * camera's full size, or a small file that claims a huge one, is refused before it is decoded.
 */
export const PICTURE_MAX_SIDE = 4096;
/** Quality of the photos the portal stores: it encodes each anew, so nothing else a file carried is kept. */
const STORED_QUALITY = 85;

/** A request body that carries `photos` of them, form-encoded ("+" and "/" grow to three characters), and a form besides. */
export function bodyLimitFor(photos: number): number {
  return Math.ceil(photos * PHOTO_TEXT_MAX * 1.1) + 64 * 1024;
}

// Decoding runs on the few threads that password checks and file reads need too: one picture at
// a time (see PictureStore.inTurn) keeps a flood of them from holding up every login.
sharp.concurrency(1);
// No picture is decoded twice: a cache would only keep what the last ones took.
sharp.cache(false);

/** Runs picture work: in a queue's turn, or at once. */
export type PictureTurn = <T>(work: () => Promise<T>) => Promise<T>;
const atOnce: PictureTurn = (work) => work();

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of an attachment text when they are a JPEG of an acceptable size, judged from its
 * header alone; null for anything else (not Base64, too large, another format, too many pixels).
 */
export function jpegOf(text: string): Buffer | null {
  if (text.length === 0 || text.length > PHOTO_TEXT_MAX || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PHOTO_MAX_BYTES) return null;
  try {
    const { type, width, height } = imageSize(bytes);
    return type === 'jpg' && width > 0 && height > 0 && width <= PICTURE_MAX_SIDE && height <= PICTURE_MAX_SIDE ? bytes : null;
  } catch {
    return null;
  }
}

/** Opens a checked JPEG for decoding; a picture cut short or broken inside fails when it is read. */
export const decoderOf = (jpeg: Buffer) => sharp(jpeg, { failOn: 'truncated', limitInputPixels: PICTURE_MAX_SIDE * PICTURE_MAX_SIDE }).rotate();

/**
 * The photo to store for an attachment text: decoded whole, turned upright and encoded anew, so
 * that no EXIF, comment or other segment of the sent file is kept. Null when it is not a whole
 * JPEG of an acceptable size.
 */
export async function storedPhoto(text: string, inTurn: PictureTurn = atOnce): Promise<Buffer | null> {
  const jpeg = jpegOf(text);
  if (!jpeg) return null;
  return inTurn(async () => {
    try {
      return await decoderOf(jpeg).jpeg({ quality: STORED_QUALITY }).toBuffer();
    } catch {
      return null;
    }
  });
}

/** The folders under the picture root that the portal writes, each a kind of record's pictures. */
export type PictureFolder = 'fix' | 'lost' | 'head';
const FOLDERS: readonly PictureFolder[] = ['fix', 'lost', 'head'];
const PARTIAL = '.partial-';

/**
 * The folder the portal writes pictures to, served under images/upload/ above the pictures
 * that come with it. Names are the portal's own and random, so that nobody finds a picture
 * whose path they were not given: nothing a client sends reaches a path.
 *
 * A picture is written whole under its final name before the record that names it is
 * committed; a crash in between leaves a file that no record names, which `sweep` removes.
 */
export class PictureStore {
  private readonly queue: FairQueue;

  /** `waiting`: pieces of work one user may have waiting or running. */
  constructor(
    readonly root: string,
    waiting = Infinity,
  ) {
    this.queue = new FairQueue({ atOnce: 1, perLane: waiting });
  }

  /**
   * Runs picture work of a user in their turn: one piece at a time, the users with work waiting
   * served in turn. Throws `Refused` at once when the user already has their bound waiting.
   */
  inTurn<T>(userId: number, work: () => Promise<T>): Promise<T> {
    return this.queue.run(String(userId), work);
  }

  /** `storedPhoto` in the user's turn. */
  photo(text: string, userId: number): Promise<Buffer | null> {
    return storedPhoto(text, (work) => this.inTurn(userId, work));
  }

  /** The file behind a server-relative path under images/upload/; null for any other path. */
  fileOf(path: string): string | null {
    if (!path.startsWith(PICTURE_PREFIX)) return null;
    const file = resolve(this.root, path.slice(PICTURE_PREFIX.length));
    const inside = relative(this.root, file);
    return inside && !inside.startsWith('..') && !inside.split(sep).includes('..') ? file : null;
  }

  /** A new random server-relative path in `folder`. */
  newPath(folder: PictureFolder, ext: '.jpg' | '.png'): string {
    return `${PICTURE_PREFIX}${folder}/${randomUUID()}${ext}`;
  }

  /** Whether `path` is one this store named, so that it may be written over. */
  isOwn(path: string, folder: PictureFolder): boolean {
    return new RegExp(`^${PICTURE_PREFIX}${folder}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\.(jpg|png)$`).test(path);
  }

  /** Writes a JPEG under a new random name in `folder`; its server-relative path. */
  async saveJpeg(folder: PictureFolder, bytes: Buffer): Promise<string> {
    const path = this.newPath(folder, '.jpg');
    await this.write(path, bytes);
    return path;
  }

  /**
   * Writes the file of a server-relative path: whole to a partial file, to the disk, then
   * renamed over the path, so that a reader or a crash never meets half a picture.
   */
  async write(path: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(path);
    if (!file) throw new Error('not a picture path');
    await mkdir(dirname(file), { recursive: true });
    const partial = join(dirname(file), `${PARTIAL}${randomUUID()}`);
    const handle = await open(partial, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(partial, file);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
  }

  /** Removes what `saveJpeg` wrote, when the record it was for could not be kept. */
  async remove(path: string): Promise<void> {
    const file = this.fileOf(path);
    if (file) await rm(file, { force: true });
  }

  /**
   * Removes every file in the portal's folders that no record names (`kept` holds the paths
   * records name) and every partial file: what a crash between a write and its commit left.
   */
  sweep(kept: ReadonlySet<string>): string[] {
    const removed: string[] = [];
    for (const folder of FOLDERS) {
      const dir = join(this.root, folder);
      if (!existsSync(dir)) continue;
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        if (!entry.name.startsWith(PARTIAL) && kept.has(`${PICTURE_PREFIX}${folder}/${entry.name}`)) continue;
        rmSync(join(dir, entry.name), { force: true });
        removed.push(`${folder}/${entry.name}`);
      }
    }
    return removed;
  }
}

/** Every picture path a record names: the photos of repairs and notices, and head pictures. */
export function picturesInUse(db: Database.Database): Set<string> {
  const rows = db
    .prepare<[], { path: string }>(
      `SELECT photo1 AS path FROM repair_requests UNION SELECT photo2 FROM repair_requests UNION SELECT photo3 FROM repair_requests
       UNION SELECT photo4 FROM repair_requests UNION SELECT photo FROM lost_notices UNION SELECT img FROM users`,
    )
    .all();
  return new Set(rows.map((r) => r.path).filter(Boolean));
}
