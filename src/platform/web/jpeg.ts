import type { RenderSize } from '../ports';

/**
 * JPEG renderings of pictures, for attachments and the head picture's recompression. The same
 * code runs in a worker (jpeg.worker.ts) and, where a worker cannot draw, on the page.
 */

/**
 * The quality when a caller names none. Canvas encoders differ in their own default (or have
 * none), so every rendering states it: 0.92, what the browsers' canvas uses.
 */
export const JPEG_QUALITY = 0.92;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size of a rendering of a picture `natural` pixels large; a side left out keeps the picture's shape. */
export function pixelSize(natural: PixelSize, size: RenderSize): PixelSize {
  const { width, height } = natural;
  const w = size.width && size.width > 0 ? Math.round(size.width) : 0;
  const h = size.height && size.height > 0 ? Math.round(size.height) : 0;
  if (w && h) return { width: w, height: h };
  if (h) return { width: Math.max(1, Math.round((h * width) / height)), height: h };
  if (w) return { width: w, height: Math.max(1, Math.round((w * height) / width)) };
  return { width, height };
}

/** Base64 of the bytes, standard alphabet with "=" padding. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: a whole picture as one argument list would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

type Drawable = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(size: PixelSize): Drawable {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function jpegOf(canvas: Drawable, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality));
}

/**
 * The picture drawn whole into `size` (its EXIF orientation applied, so a portrait photo stays
 * upright) and encoded as a JPEG. Decoding and scaling go through createImageBitmap, which
 * does them off the page's thread. Rejects when the picture cannot be decoded.
 */
export async function renderJpeg(picture: Blob, size: RenderSize, quality = JPEG_QUALITY): Promise<Blob> {
  const full = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const out = pixelSize({ width: full.width, height: full.height }, size);
  let drawn = full;
  if (out.width !== full.width || out.height !== full.height) {
    drawn = await createImageBitmap(full, { resizeWidth: out.width, resizeHeight: out.height, resizeQuality: 'high' });
    full.close();
  }
  const canvas = canvasOf(out);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2d canvas');
  // A JPEG has no transparency: the clear parts of a PNG come out white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, out.width, out.height);
  context.drawImage(drawn, 0, 0, out.width, out.height);
  drawn.close();
  return jpegOf(canvas, quality);
}

/** The attachment text of a rendering: the JPEG's Base64, with no data-URL header in front. */
export async function attachmentText(picture: Blob, size: RenderSize, quality = JPEG_QUALITY): Promise<string> {
  return base64Of(new Uint8Array(await (await renderJpeg(picture, size, quality)).arrayBuffer()));
}
