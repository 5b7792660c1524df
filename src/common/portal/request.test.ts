import { afterEach, describe, expect, it, vi } from 'vitest';
import { codeOf, formEncode, joinUrl, portalRequest, type PortalResult } from './request';

describe('joining', () => {
  it.each([
    ['http://h/', '/app/news', 'http://h/app/news'],
    ['http://h/', 'app/news', 'http://h/app/news'],
    ['http://h/campus/', '/AppCardServlet', 'http://h/campus/AppCardServlet'],
    ['http://h/campus/', 'AppCardServlet', 'http://h/campus/AppCardServlet'],
    ['http://h/campus', 'images/upload/a.png', 'http://h/campus/images/upload/a.png'],
    ['http://h/', '//app/oauth!checkUpdate.action', 'http://h/app/oauth!checkUpdate.action'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('form encoding', () => {
  it.each([
    [{ method: 'login', username: 'a b' }, 'method=login&username=a%20b'],
    [{ q: '校' }, 'q=%E6%A0%A1'],
    [{ p: 'x&y=z+1' }, 'p=x%26y%3Dz%2B1'],
    [{ n: 5, e: undefined, z: null }, 'n=5&e=&z='],
    [{}, ''],
  ])('%j', (fields, text) => {
    expect(formEncode(fields)).toBe(text);
  });
});

describe('codes compare as texts', () => {
  it.each([
    [200, '200'],
    ['200', '200'],
    [null, ''],
    [{}, ''],
  ])('%j -> %j', (value, code) => expect(codeOf(value)).toBe(code));
});

describe('portal request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return impl(url, init);
    });
    vi.stubEnv('VITE_SERVER_BASE', 'http://portal.test/campus');
    return calls;
  }

  it('puts GET fields in the query and POST fields in a form body', async () => {
    const calls = stubFetch(async () => new Response('{"statusCode":"200"}'));
    await portalRequest({ path: '/app/news', fields: { method: 'newsList', type: '1' }, timeout: 1000 });
    await portalRequest({ path: 'AppCardServlet', method: 'POST', fields: { method: 'consume', sid: 's' }, timeout: 1000 });
    expect(calls[0]?.url).toBe('http://portal.test/campus/app/news?method=newsList&type=1');
    expect(calls[0]?.init.body).toBeUndefined();
    expect(calls[1]?.url).toBe('http://portal.test/campus/AppCardServlet');
    expect(calls[1]?.init.body).toBe('method=consume&sid=s');
    expect(new Headers(calls[1]?.init.headers).get('content-type')).toContain('application/x-www-form-urlencoded');
  });

  it.each([
    ['a JSON object under a text content type', () => new Response('{"statusCode":200}', { headers: { 'Content-Type': 'text/html' } }), { kind: 'reply', body: { statusCode: 200 } }],
    ['a body that is not JSON', () => new Response('<html>oops</html>'), { kind: 'malformed' }],
    ['a JSON array', () => new Response('[1,2]'), { kind: 'malformed' }],
    ['an HTTP error status', () => new Response('{"statusCode":"200"}', { status: 502 }), { kind: 'network' }],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'network' }],
  ])('reads %s', async (_what, respond, expected) => {
    stubFetch(async () => respond());
    await expect(portalRequest({ path: 'app/msg', timeout: 1000 })).resolves.toEqual(expected);
  });

  it('gives up after its time-out and sends only once', async () => {
    vi.useFakeTimers();
    const calls = stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = portalRequest({ path: 'app/msg', timeout: 10_000 });
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ kind: 'network' });
    expect(calls).toHaveLength(1);
  });

  describe('time-out when fetch ignores the abort signal', () => {
    /** Settles `pending` into a box so a test can look without awaiting. */
    function watch(pending: Promise<PortalResult>) {
      const box: { result?: PortalResult } = {};
      void pending.then((r) => (box.result = r));
      return box;
    }

    it.each(['GET', 'POST'] as const)('%s ends at its time-out though fetch never answers', async (method) => {
      vi.useFakeTimers();
      const calls = stubFetch(() => new Promise<Response>(() => undefined));
      const box = watch(portalRequest({ path: 'AppMyscheServlet', method, fields: { method: 'deletesche' }, timeout: 20_000 }));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(box.result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(box.result).toEqual({ kind: 'network' });
      expect(calls[0]?.init.signal?.aborted).toBe(true);
      expect(calls).toHaveLength(1);
    });

    it('ends at its time-out when the headers came but the body never does', async () => {
      vi.useFakeTimers();
      stubFetch(async () => new Response(new ReadableStream({ start: () => undefined })));
      const box = watch(portalRequest({ path: 'app/msg', timeout: 10_000 }));
      await vi.advanceTimersByTimeAsync(10_000);
      expect(box.result).toEqual({ kind: 'network' });
    });

    it('drops a reply that comes after the time-out unread', async () => {
      vi.useFakeTimers();
      let answer: (res: Response) => void = () => undefined;
      stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
      const pending = portalRequest({ path: 'app/contact', method: 'POST', timeout: 20_000 });
      await vi.advanceTimersByTimeAsync(20_000);
      const late = new Response('{"statusCode":"200"}');
      const read = vi.spyOn(late, 'text');
      answer(late);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({ kind: 'network' });
      expect(read).not.toHaveBeenCalled();
    });

    it('leaves no timer behind when the reply is in time', async () => {
      vi.useFakeTimers();
      stubFetch(async () => new Response('{"statusCode":"200"}'));
      await expect(portalRequest({ path: 'app/msg', timeout: 10_000 })).resolves.toMatchObject({ kind: 'reply' });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
