import type { SharePort } from '../ports';

/**
 * On the phone the file is written to the app's cache and handed to the share sheet, where
 * the user picks the calendar (or any app that takes the file). The plugins load on first use.
 */
export function nativeShare(): SharePort {
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }));
      } catch {
        return 'failed';
      }
      try {
        await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
        return 'shared';
      } catch (err) {
        // The plugin rejects a sheet closed without a choice with a message saying so.
        return /cancel/i.test(err instanceof Error ? err.message : String(err)) ? 'cancelled' : 'failed';
      }
    },
  };
}
