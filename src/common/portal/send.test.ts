import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePorts, FakeKv, type FakePorts } from '../../platform/fake';
import { setPlatform } from './platform';
import { send } from './send';
import { loadSession } from './session';

const NET = '网络问题，请确认是否连接上网络！';

let ports: FakePorts;
let answerLate: (res: Response) => void;
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_SERVER_BASE', 'http://portal.test/');
  ports = fakePorts({ kv: new FakeKv({ sid: 's' }) });
  setPlatform(ports);
  await loadSession();
  answerLate = () => undefined;
  // The native HTTP layer's POST: no answer, and the abort signal is not heard.
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answerLate = resolve)));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('a request whose fetch never answers', () => {
  it.each(['short', 'long', 'quiet'] as const)('%s: the indicator closes and the network alert shows at the time-out; the late reply does nothing', async (family) => {
    const render = vi.fn();
    const done = send(family, { path: 'AppMyscheServlet', method: 'POST', fields: { method: 'myschesava' }, timeout: 20_000 }, render);
    if (family === 'quiet') ports.ui.showWaiting();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ports.ui.waitingShown).toBe(true);
    expect(ports.ui.alerts()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ports.ui.waitingShown).toBe(false);
    expect(ports.ui.alerts()).toEqual([NET]);

    const eventsSoFar = ports.ui.events.length;
    answerLate(new Response('{"statusCode":"403"}'));
    await vi.runAllTimersAsync();
    expect(render).not.toHaveBeenCalled();
    expect(ports.ui.events).toHaveLength(eventsSoFar);
    expect(ports.kv.data.get('sid')).toBe('s');
  });
});
