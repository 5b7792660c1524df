import { beforeEach, describe, expect, it, vi } from 'vitest';

// Recording doubles of the plugins the updater drives.
const plugins = vi.hoisted(() => {
  const calls: string[] = [];
  let resume: (() => void) | null = null;
  return {
    calls,
    platform: 'android',
    version: '0.5.1',
    openError: null as null | { code: string; message: string },
    resume: () => resume?.(),
    listening: () => resume !== null,
    App: {
      addListener: async (event: string, cb: () => void) => {
        calls.push(`listen ${event}`);
        resume = cb;
        return { remove: async () => void (calls.push(`unlisten ${event}`), (resume = null)) };
      },
      getInfo: async () => ({ version: plugins.version }),
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugins.platform } }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: { downloadFile: vi.fn() } }));
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async ({ filePath }: { filePath: string }) => {
      plugins.calls.push(`open ${filePath}`);
      if (plugins.openError) throw plugins.openError;
    },
  },
}));

const { nativeUpdater } = await import('./updater');

beforeEach(() => {
  plugins.calls.length = 0;
  plugins.platform = 'android';
  plugins.version = '0.5.1';
  plugins.openError = null;
});

/** Lets the adapter's awaits run. */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('native updater install', () => {
  it('waits for the app to come back after the installer took the package; back on the old version is a failure', async () => {
    let outcome: unknown = 'pending';
    const done = nativeUpdater().install('/data/_doc/update/campus-portal-0.6.0.apk', '0.6.0').then((o) => (outcome = o));
    await turn();
    // Listening started before the installer could cover the app.
    expect(plugins.calls).toEqual(['listen resume', 'open /data/_doc/update/campus-portal-0.6.0.apk']);
    expect(outcome).toBe('pending');
    plugins.resume();
    await done;
    expect(outcome).toEqual({ ok: false, code: 'cancelled', message: '新版本未安装' });
    expect(plugins.listening()).toBe(false);
  });

  it('is a success when the app comes back running the offered version', async () => {
    const done = nativeUpdater().install('/data/pkg.apk', '0.6.0');
    await turn();
    plugins.version = '0.6.0';
    plugins.resume();
    expect(await done).toEqual({ ok: true });
  });

  it('passes on the code and message of an installer that cannot be started, and stops listening', async () => {
    plugins.openError = { code: '8', message: 'Activity not found' };
    expect(await nativeUpdater().install('/data/pkg.apk', '0.6.0')).toEqual({ ok: false, code: '8', message: 'Activity not found' });
    await turn();
    expect(plugins.listening()).toBe(false);
  });

  it('refuses on iOS, where no package can be installed', async () => {
    plugins.platform = 'ios';
    expect(await nativeUpdater().install('/data/pkg.apk', '0.6.0')).toMatchObject({ ok: false, code: 'unsupported' });
    expect(plugins.calls).toEqual([]);
  });
});
