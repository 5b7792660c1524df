import type { RenderSize } from '../ports';
import { attachmentText, renderJpeg } from './jpeg';

/** One rendering asked of the worker. */
export interface JpegJob {
  id: number;
  picture: Blob;
  size: RenderSize;
  quality: number | undefined;
  as: 'base64' | 'blob';
}

/** `unsupported`: this worker cannot draw at all, so the page has to. */
export type JpegAnswer = { id: number; ok: true; value: string | Blob } | { id: number; ok: false; unsupported: boolean };

const scope = self as unknown as { onmessage: ((e: MessageEvent<JpegJob>) => void) | null; postMessage(answer: JpegAnswer): void };

const canDraw = (() => {
  try {
    return typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
})();

scope.onmessage = (e) => {
  const { id, picture, size, quality, as } = e.data;
  if (!canDraw) return scope.postMessage({ id, ok: false, unsupported: true });
  const work = as === 'base64' ? attachmentText(picture, size, quality) : renderJpeg(picture, size, quality);
  work.then(
    (value) => scope.postMessage({ id, ok: true, value }),
    () => scope.postMessage({ id, ok: false, unsupported: false }),
  );
};
