import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PhotosPort } from '../ports';
import { PHOTO_CANCEL, PHOTO_CHOICES } from '../web/photos';
import { renderJpegOffPage, type JpegRender } from '../web/render';

/**
 * The system's own chooser (camera or gallery) with the app's wording; pictures are drawn by
 * the web view's canvas, off its page thread, as in the browser.
 */
export function nativePhotos(render: JpegRender = renderJpegOffPage): PhotosPort {
  return {
    async choose() {
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '',
          promptLabelPicture: PHOTO_CHOICES[0],
          promptLabelPhoto: PHOTO_CHOICES[1],
          promptLabelCancel: PHOTO_CANCEL,
        });
        return photo.webPath ? { url: photo.webPath } : null;
      } catch {
        // cancelled, or no permission: nothing chosen
        return null;
      }
    },
    attachment: (picture, size) => render(picture, size, undefined, 'base64'),
    /** Into the app's private documents, "_doc/" and the milliseconds of the moment, replacing what was there. */
    async compress(picture, { width, quality }) {
      const text = await render(picture, { width }, quality, 'base64');
      if (text === null) return null;
      try {
        const { uri } = await Filesystem.writeFile({ path: `_doc/${new Date().getMilliseconds()}.jpg`, data: text, directory: Directory.Data, recursive: true });
        return { url: Capacitor.convertFileSrc(uri) };
      } catch {
        return null;
      }
    },
  };
}
