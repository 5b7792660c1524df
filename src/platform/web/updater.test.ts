// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webUpdater } from './updater';

/** The portal as the page sees it: what it answers for the client's version file. */
function portalServes(answer: { version?: unknown; status?: number } | 'network') {
  const asked: Array<{ url: string; cache?: RequestCache }> = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    asked.push({ url, cache: init?.cache });
    if (answer === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ version: answer.version }), { status: answer.status ?? 200 });
  });
  return asked;
}

afterEach(() => vi.unstubAllGlobals());

describe('web updater install', () => {
  it('succeeds only when the portal now serves the offered version, asked past any cache', async () => {
    const asked = portalServes({ version: '0.6.0' });
    expect(await webUpdater().install('http://portal.test/update/a.apk', '0.6.0')).toEqual({ ok: true });
    expect(asked).toEqual([{ url: new URL('version.json', document.baseURI).href, cache: 'no-store' }]);
  });

  it.each([
    ['still serves the running version', { version: '0.5.1' }, '服务器提供的仍是0.5.1版'],
    ['answers "404"', { status: 404 }, '无法确认服务器提供的版本'],
    ['answers a version that is not a text', { version: 6 }, '无法确认服务器提供的版本'],
    ['cannot be reached', 'network' as const, '无法确认服务器提供的版本'],
  ])('fails when the portal %s', async (_what, answer, message) => {
    portalServes(answer);
    expect(await webUpdater().install('http://portal.test/update/a.apk', '0.6.0')).toEqual({ ok: false, code: 'web', message });
  });
});

describe('web updater restart with a kept copy of the client', () => {
  /** A registration whose update brings a new worker, installed and waiting for its turn. */
  function workerWaiting() {
    const posted: unknown[] = [];
    const listeners = new Map<string, () => void>();
    const worker = { state: 'installed', postMessage: (m: unknown) => posted.push(m), addEventListener: vi.fn() };
    const registration = { waiting: null as typeof worker | null, installing: null, update: vi.fn(async () => void (registration.waiting = worker)) };
    const container = {
      getRegistration: async () => registration,
      addEventListener: (type: string, listener: () => void) => void listeners.set(type, listener),
    };
    return { posted, registration, container, takeOver: () => listeners.get('controllerchange')?.() };
  }

  it('has the new build fetched and activated before the page reloads', async () => {
    const { takeNewShell } = await import('./shell');
    const sw = workerWaiting();
    let settled = false;
    const taking = takeNewShell(sw.container as never).then(() => (settled = true));
    await vi.waitFor(() => expect(sw.posted).toEqual([{ type: 'SKIP_WAITING' }]));
    expect(sw.registration.update).toHaveBeenCalledOnce();
    expect(settled).toBe(false);
    sw.takeOver();
    await taking;
    expect(settled).toBe(true);
  });

  it('reloads at once where no worker keeps the client', async () => {
    const { takeNewShell } = await import('./shell');
    await expect(takeNewShell({ getRegistration: async () => undefined, addEventListener: () => undefined })).resolves.toBeUndefined();
    await expect(takeNewShell(undefined)).resolves.toBeUndefined();
  });
});
