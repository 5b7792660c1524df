import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { setPlatform, loadSession } from '../common/portal';
import { stack, setRegistryLoader, setScreens, type ScreenRegistry } from '../common/windows';
import { FakeKv, fakePorts, type FakePorts } from '../platform/fake';

/** One request as the portal received it. */
export interface SentRequest {
  url: string;
  path: string;
  method: string;
  fields: Record<string, string>;
}

/** A scripted answer: a reply object, a raw body text, or a failure. */
export type Scripted = Record<string, unknown> | { raw: string } | 'network' | 'never' | { httpStatus: number };

export interface ScriptedPortal {
  sent: SentRequest[];
  /** Requests to one operation, by path and `method` field. */
  to(path: string, method?: string): SentRequest[];
}

/** The server base the tests' app is built with. */
export const BASE = 'http://portal.test/campus/';

/** Fake adapters, a session store filled with `session`, and the given screens registered. */
export async function setUpApp(session: Record<string, string> = {}, screens: ScreenRegistry = {}): Promise<FakePorts> {
  vi.stubEnv('VITE_SERVER_BASE', BASE);
  const ports = fakePorts({ kv: new FakeKv(session) });
  setPlatform(ports);
  await loadSession();
  setScreens(screens);
  // As main.ts does: a login routes on once the whole registry is known.
  setRegistryLoader(() => import('../screens/registry'));
  stack.splice(0, stack.length);
  return ports;
}

/** Replaces fetch with a portal that answers from `answer`. */
export function scriptPortal(answer: (req: SentRequest) => Scripted): ScriptedPortal {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const fields: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (fields[k] = v));
    if (typeof init?.body === 'string') new URLSearchParams(init.body).forEach((v, k) => (fields[k] = v));
    const req: SentRequest = {
      url: String(input),
      path: url.pathname.replace(/^\/campus\//, ''),
      method: init?.method ?? 'GET',
      fields,
    };
    sent.push(req);
    const reply = answer(req);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if (reply === 'never') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    if ('httpStatus' in reply && typeof reply.httpStatus === 'number') return new Response('', { status: reply.httpStatus });
    const body = 'raw' in reply && typeof reply.raw === 'string' ? reply.raw : JSON.stringify(reply);
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/html' } });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    sent,
    to: (path, method) => sent.filter((r) => r.path === path && (method === undefined || r.fields.method === method)),
  };
}

/** Lets pending replies, timers of zero and re-renders run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Waits until the top window's screen has mounted (its chunk loads asynchronously). */
export async function untilShown(screenId: string, count = 1): Promise<void> {
  await vi.waitFor(() => {
    const shown = stack.filter((w) => w.screenId === screenId && w.phase === 'shown').length;
    if (shown < count) throw new Error(`${screenId} not shown yet`);
  }, { timeout: 5000 });
  await settle();
}
