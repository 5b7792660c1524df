import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPush } from './push';

/** Records the streams the adapter opens, in place of the browser's EventSource. */
class RecordingEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: RecordingEventSource[] = [];
  readyState = RecordingEventSource.CONNECTING;
  onmessage: ((e: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    RecordingEventSource.opened.push(this);
  }
  close() {
    this.readyState = RecordingEventSource.CLOSED;
  }
  get params() {
    return Object.fromEntries(new URL(this.url).searchParams);
  }
}

const quiet = { receive: () => {}, click: () => {} };

beforeEach(() => {
  RecordingEventSource.opened = [];
  vi.stubGlobal('EventSource', RecordingEventSource);
});
afterEach(() => vi.unstubAllGlobals());

describe('web push stream', () => {
  it('presents the session and the client id the login sent, and hands on what arrives', async () => {
    const push = webPush(() => 'http://127.0.0.1:1/campus/push/stream', () => 'sid-1');
    const received: string[] = [];
    push.listen({ receive: (t) => received.push(t), click: () => {} });
    const [stream] = RecordingEventSource.opened;
    expect(stream!.params).toEqual({ sid: 'sid-1', clientId: (await push.clientInfo()).clientId });
    stream!.onmessage?.({ data: '{"type":"1"}' });
    expect(received).toEqual(['{"type":"1"}']);
  });

  it('opens one stream per session: a new login replaces it, a second listener of the same session shares it', () => {
    let sid = 'sid-1';
    const push = webPush(() => 'http://127.0.0.1:1/push/stream', () => sid);
    push.listen(quiet);
    push.listen(quiet);
    expect(RecordingEventSource.opened).toHaveLength(1);
    sid = 'sid-2';
    push.listen(quiet);
    const [first, second] = RecordingEventSource.opened;
    expect(first!.readyState).toBe(RecordingEventSource.CLOSED);
    expect(second!.params.sid).toBe('sid-2');
    expect(second!.readyState).not.toBe(RecordingEventSource.CLOSED);
  });

  it('opens again after the portal refused the stream', () => {
    const push = webPush(() => 'http://127.0.0.1:1/push/stream', () => 'sid-1');
    push.listen(quiet);
    RecordingEventSource.opened[0]!.readyState = RecordingEventSource.CLOSED;
    push.listen(quiet);
    expect(RecordingEventSource.opened).toHaveLength(2);
  });
});
