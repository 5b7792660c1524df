import type { SharePort } from '../ports';

/** In the browser the file is a download: the browser, or the phone's, puts it where it keeps downloads. */
export function webShare(): SharePort {
  return {
    async shareFile(file) {
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.hidden = true;
        document.body.append(link);
        link.click();
        link.remove();
        // The download has taken the bytes once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}
