import type { LocalPicture, RenderSize } from '../ports';
import type { JpegAnswer, JpegJob } from './jpeg.worker';

interface Output {
  base64: string;
  blob: Blob;
}

/** Renders a picture as a JPEG: its Base64 text or the JPEG itself; null when it cannot be decoded. No quality: JPEG_QUALITY. */
export type JpegRender = <K extends keyof Output>(picture: LocalPicture, size: RenderSize, quality: number | undefined, as: K) => Promise<Output[K] | null>;

/** The picture's bytes: handed over with it, or read from its address. */
async function bytesOf(picture: LocalPicture): Promise<Blob> {
  if (picture.file) return picture.file;
  const res = await fetch(picture.url);
  if (!res.ok) throw new Error(`picture not readable: ${res.status}`);
  return res.blob();
}

// The drawing code loads with the first picture, not with the app.
const onPage = () => import('./jpeg');

/** The worker, once started; null where none can be had (the page draws instead). */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, (answer: JpegAnswer | 'page') => void>();

function jpegWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'function' ? new Worker(new URL('./jpeg.worker.ts', import.meta.url), { type: 'module' }) : null;
  } catch {
    worker = null;
  }
  worker?.addEventListener('message', (e: MessageEvent<JpegAnswer>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data);
  });
  // A worker script that does not load (an old web view): every job goes to the page.
  worker?.addEventListener('error', () => {
    worker = null;
    for (const done of waiting.values()) done('page');
    waiting.clear();
  });
  return worker;
}

function inWorker(job: Omit<JpegJob, 'id'>): Promise<JpegAnswer | 'page'> {
  const w = jpegWorker();
  if (!w) return Promise.resolve('page');
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    w.postMessage({ ...job, id } satisfies JpegJob);
  });
}

/**
 * In a worker where one can draw, so a 12-megapixel photo never holds up the screen; on the
 * page otherwise.
 */
export const renderJpegOffPage: JpegRender = async (picture, size, quality, as) => {
  try {
    const bytes = await bytesOf(picture);
    const answer = await inWorker({ picture: bytes, size, quality, as });
    if (answer !== 'page' && answer.ok) return answer.value as Output[typeof as];
    if (answer !== 'page' && !answer.unsupported) return null;
    const jpeg = await onPage();
    return (as === 'base64' ? await jpeg.attachmentText(bytes, size, quality) : await jpeg.renderJpeg(bytes, size, quality)) as Output[typeof as];
  } catch {
    return null;
  }
};
