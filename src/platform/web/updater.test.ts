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
