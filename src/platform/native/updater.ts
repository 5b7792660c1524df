import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { InstallResult, UpdaterPort } from '../ports';
import { webUpdater } from '../web/updater';

const ANDROID_PACKAGE = 'application/vnd.android.package-archive';

/** Listens for the app's next return to the front; `stop` drops the listener without waiting. */
async function nextResume(): Promise<{ back: Promise<void>; stop: () => void }> {
  let resumed: () => void = () => undefined;
  const back = new Promise<void>((resolve) => (resumed = resolve));
  const handle = await App.addListener('resume', () => resumed());
  const stop = () => void handle.remove().catch(() => undefined);
  return { back: back.finally(stop), stop };
}

function failure(err: unknown): InstallResult {
  const e = err as { code?: unknown; message?: unknown } | null;
  return { ok: false, code: String(e?.code ?? ''), message: String(e?.message ?? '') };
}

/**
 * Android hands the package to the system installer; the app cannot see the installer's
 * answer. What it can see: whether the installer took the package, and whether the app comes
 * back to the front afterwards still on its old version (the user backed out or the install
 * failed). An install that goes through replaces the app, which ends this process there; the
 * next start runs the new version.
 */
export function nativeUpdater(): UpdaterPort {
  const web = webUpdater();
  return {
    ...web,
    async download(url) {
      const name = decodeURIComponent(new URL(url).pathname.split('/').pop() || 'update.apk');
      try {
        const res = await Filesystem.downloadFile({ url, path: `_doc/update/${name}`, directory: Directory.Data, recursive: true });
        return { status: 200, file: res.path ?? '' };
      } catch (err) {
        const status = (err as { status?: unknown })?.status;
        return { status: typeof status === 'number' ? status : 0, file: '' };
      }
    },
    async install(file, version) {
      if (Capacitor.getPlatform() !== 'android') return { ok: false, code: 'unsupported', message: '此系统不支持安装更新包' };
      // Listen first: the installer covers the app as soon as it is handed the package.
      let resume: Awaited<ReturnType<typeof nextResume>>;
      try {
        resume = await nextResume();
      } catch (err) {
        return failure(err);
      }
      try {
        await FileOpener.open({ filePath: file, contentType: ANDROID_PACKAGE });
      } catch (err) {
        // Nothing covered the app, so there is no return to wait for.
        resume.stop();
        return failure(err);
      }
      await resume.back;
      const running = await App.getInfo().then(
        (info) => info.version,
        () => '',
      );
      return running === version ? { ok: true } : { ok: false, code: 'cancelled', message: '新版本未安装' };
    },
  };
}
