// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// The native adapters run on recording doubles of the Capacitor plugins.
import '../test/nativePlugins';
import { FakePhotos, FakeUi } from './fake';
import { nativePhotos } from './native/photos';
import { FILES_DIR, phone } from '../test/pluginDoubles';
import { webPhotos } from './web/photos';
import type { JpegRender } from './web/render';
import type { LocalPicture, PhotosPort, RenderSize } from './ports';

/** A renderer that records what it was asked; pictures whose address says "broken" do not decode. */
function recordingRender() {
  const calls: Array<{ url: string; size: RenderSize; quality: number | undefined; as: string }> = [];
  const render = (async (picture: LocalPicture, size: RenderSize, quality: number | undefined, as: 'base64' | 'blob') => {
    calls.push({ url: picture.url, size, quality, as });
    if (picture.url.includes('broken')) return null;
    return as === 'base64' ? `b64:${picture.url}` : new Blob(['jpeg'], { type: 'image/jpeg' });
  }) as JpegRender;
  return { calls, render };
}

/** The web adapter's file input, as the user answers it. */
function fileInputs(answer: () => File | 'cancel') {
  const opened: Array<{ accept: string; capture: string | null; inDocument: boolean }> = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, capture: this.getAttribute('capture'), inDocument: document.body.contains(this) });
    const file = answer();
    if (file === 'cancel') this.dispatchEvent(new Event('cancel'));
    else {
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    }
  });
  return opened;
}

interface Harness {
  photos: PhotosPort;
  /** The user chooses a picture (the first choice offered where there is a choice). */
  chooses(): void;
  cancels(): void;
}

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/jpeg' });

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe.each<[string, () => Harness]>([
  [
    'fake',
    () => {
      const photos = new FakePhotos();
      return { photos, chooses: () => photos.pictures.push({ url: 'blob:fake-1' }), cancels: () => photos.pictures.push(null) };
    },
  ],
  [
    'web',
    () => {
      const ui = new FakeUi();
      let next: File | 'cancel' = 'cancel';
      fileInputs(() => next);
      return {
        photos: webPhotos(ui, recordingRender().render),
        chooses: () => {
          ui.sheetAnswers.push(1);
          next = photo();
        },
        cancels: () => ui.sheetAnswers.push(-1),
      };
    },
  ],
  [
    'native',
    () => {
      phone.reset();
      return {
        photos: nativePhotos(recordingRender().render),
        chooses: () => (phone.cameraResult = { webPath: 'https://localhost/_capacitor_file_/cache/IMG_0001.jpg' }),
        cancels: () => (phone.cameraResult = 'cancel'),
      };
    },
  ],
])('photos port (%s)', (_name, make) => {
  it('hands over a picture that can be shown, and nothing when the user cancels', async () => {
    const h = make();
    h.cancels();
    expect(await h.photos.choose()).toBeNull();
    h.chooses();
    const picture = await h.photos.choose();
    expect(picture?.url).toMatch(/^(blob:|https:\/\/localhost\/_capacitor_file_\/)/);
  });

  it('renders a chosen picture as attachment text, and recompresses it into a new picture', async () => {
    const h = make();
    h.chooses();
    const picture = (await h.photos.choose())!;
    expect(await h.photos.attachment(picture, { height: 400 })).toEqual(expect.any(String));
    const smaller = await h.photos.compress(picture, { width: 500, quality: 0.4 });
    expect(smaller?.url).toEqual(expect.any(String));
    expect(smaller?.url).not.toBe(picture.url);
  });
});

describe('web photos', () => {
  it('offers "拍照" and "从相册选择" with "取消"; the camera asks the file input for a capture, the gallery does not', async () => {
    const ui = new FakeUi();
    const opened = fileInputs(photo);
    const photos = webPhotos(ui, recordingRender().render);
    ui.sheetAnswers.push(0, 1);
    const taken = await photos.choose();
    const picked = await photos.choose();
    expect(ui.events.filter((e) => e.kind === 'actionSheet')).toEqual([
      { kind: 'actionSheet', title: '', items: ['拍照', '从相册选择'] },
      { kind: 'actionSheet', title: '', items: ['拍照', '从相册选择'] },
    ]);
    expect(opened).toEqual([
      { accept: 'image/*', capture: 'environment', inDocument: true },
      { accept: 'image/*', capture: null, inDocument: true },
    ]);
    expect((taken?.file as File | undefined)?.name).toBe('IMG_0001.jpg');
    expect(picked?.file).toBeInstanceOf(Blob);
    // The inputs go once answered.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('opens no file input when the sheet is cancelled, and answers null when the file chooser is', async () => {
    const ui = new FakeUi();
    const opened = fileInputs(() => 'cancel');
    const photos = webPhotos(ui, recordingRender().render);
    expect(await photos.choose()).toBeNull();
    expect(opened).toEqual([]);
    ui.sheetAnswers.push(1);
    expect(await photos.choose()).toBeNull();
    expect(opened).toHaveLength(1);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('renders attachments at the stated quality and recompresses at the asked one; an undecodable picture gives null', async () => {
    const { calls, render } = recordingRender();
    const photos = webPhotos(new FakeUi(), render);
    expect(await photos.attachment({ url: 'blob:a' }, { height: 400 })).toBe('b64:blob:a');
    expect(await photos.compress({ url: 'blob:a' }, { width: 500, quality: 0.4 })).toEqual({ url: expect.stringMatching(/^blob:/), file: expect.any(Blob) });
    expect(calls).toEqual([
      { url: 'blob:a', size: { height: 400 }, quality: undefined, as: 'base64' },
      { url: 'blob:a', size: { width: 500 }, quality: 0.4, as: 'blob' },
    ]);
    expect(await photos.attachment({ url: 'blob:broken' }, { height: 400 })).toBeNull();
    expect(await photos.compress({ url: 'blob:broken' }, { width: 500, quality: 0.4 })).toBeNull();
  });
});

describe('native photos', () => {
  it('asks the system chooser for a camera or gallery picture with the app’s wording', async () => {
    phone.reset();
    phone.cameraResult = { webPath: 'https://localhost/_capacitor_file_/cache/a.jpg' };
    expect(await nativePhotos(recordingRender().render).choose()).toEqual({ url: 'https://localhost/_capacitor_file_/cache/a.jpg' });
    expect(phone.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({
      source: 'PROMPT',
      resultType: 'uri',
      correctOrientation: true,
      saveToGallery: false,
      promptLabelPicture: '拍照',
      promptLabelPhoto: '从相册选择',
      promptLabelCancel: '取消',
    });
  });

  it('recompresses into the app’s documents as "_doc/" and the milliseconds, and hands back its address', async () => {
    phone.reset();
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 4, 20, 10, 30, 15, 437) });
    const { calls, render } = recordingRender();
    const smaller = await nativePhotos(render).compress({ url: 'https://localhost/_capacitor_file_/cache/a.jpg' }, { width: 500, quality: 0.4 });
    vi.useRealTimers();
    expect(calls).toEqual([{ url: 'https://localhost/_capacitor_file_/cache/a.jpg', size: { width: 500 }, quality: 0.4, as: 'base64' }]);
    expect(phone.files.get('DATA/_doc/437.jpg')).toBe('b64:https://localhost/_capacitor_file_/cache/a.jpg');
    expect(smaller).toEqual({ url: `https://localhost/_capacitor_file_${FILES_DIR}/_doc/437.jpg` });
  });

  it('answers null when the picture does not decode or the file cannot be written', async () => {
    phone.reset();
    const photos = nativePhotos(recordingRender().render);
    expect(await photos.compress({ url: 'https://localhost/broken.jpg' }, { width: 500, quality: 0.4 })).toBeNull();
    expect(phone.callsTo('Filesystem', 'writeFile')).toEqual([]);
    phone.writeFails = true;
    expect(await photos.compress({ url: 'https://localhost/a.jpg' }, { width: 500, quality: 0.4 })).toBeNull();
  });
});
