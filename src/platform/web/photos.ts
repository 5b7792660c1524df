import type { LocalPicture, PhotosPort, UiPort } from '../ports';
import type { JpegRender } from './render';

/** The choice the user is offered, in order; the last is the cancel button. */
export const PHOTO_CHOICES = ['拍照', '从相册选择'] as const;
export const PHOTO_CANCEL = '取消';

/**
 * A file input, opened at once: the tap on the sheet is the user's gesture that the browser
 * asks for. `capture` asks for the camera where the browser has one.
 */
function pickFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// The drawing code loads with the first picture, not with the app.
const renderLater: JpegRender = async (picture, size, quality, as) => (await import('./render')).renderJpegOffPage(picture, size, quality, as);

/** The browser's camera and file chooser behind the app's own sheet; pictures drawn by a canvas. */
export function webPhotos(ui: UiPort, render: JpegRender = renderLater): PhotosPort {
  return {
    async choose() {
      const at = await ui.actionSheet('', PHOTO_CHOICES, PHOTO_CANCEL);
      if (at !== 0 && at !== 1) return null;
      const file = await pickFile(at === 0);
      return file ? { url: URL.createObjectURL(file), file } : null;
    },
    // No quality given: the renderer's stated one, not whatever this canvas defaults to.
    attachment: (picture, size) => render(picture, size, undefined, 'base64'),
    async compress(picture, { width, quality }): Promise<LocalPicture | null> {
      const jpeg = await render(picture, { width }, quality, 'blob');
      return jpeg ? { url: URL.createObjectURL(jpeg), file: jpeg } : null;
    },
  };
}
