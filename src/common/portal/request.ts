import type { Envelope } from '../../../protocol/reply';
import { serverBase } from './settings';

export type { Envelope };
export { codeOf } from '../../../protocol/reply';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

export type PortalResult =
  | { kind: 'reply'; body: Envelope }
  /** The body was not a JSON object. */
  | { kind: 'malformed' }
  /** Time-out, failed connection or an HTTP error status. */
  | { kind: 'network' };

export interface PortalRequest {
  path: string;
  method?: 'GET' | 'POST';
  fields?: Fields;
  /** Milliseconds; each screen names 10000 or 20000. */
  timeout: number;
}

/** Base and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base : `${base}/`;
  return b + path.replace(/^\/+/, '');
}

/** A server-relative file (picture, package) as a full address. */
export function resourceUrl(path: string): string {
  return joinUrl(serverBase(), path);
}

/** UTF-8 percent-encoded form; missing values travel as empty texts. */
export function formEncode(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
    .join('&');
}

/** Sends one request; never throws and never retries. */
export function portalRequest(req: PortalRequest): Promise<PortalResult> {
  const method = req.method ?? 'GET';
  const form = formEncode(req.fields ?? {});
  let url = joinUrl(serverBase(), req.path);
  const init: RequestInit = { method };
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form;
  } else {
    init.body = form;
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  return requestJson(url, init, req.timeout);
}

/**
 * Any address read as a JSON object, with the same outcomes as a portal request.
 * The time-out is a race, not only an abort: the native HTTP layer ignores the abort
 * signal for POST, so the timer alone ends the wait, and a reply that comes after it
 * is dropped unread.
 */
export function requestJson(url: string, init: RequestInit, timeout: number): Promise<PortalResult> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<PortalResult>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ kind: 'network' });
    }, timeout);
  });
  const answered = readJson(url, { credentials: 'omit', cache: 'no-store', ...init, signal: abort.signal });
  return Promise.race([answered, expired]).finally(() => clearTimeout(timer));
}

async function readJson(url: string, init: RequestInit & { signal: AbortSignal }): Promise<PortalResult> {
  let text: string;
  try {
    const res = await fetch(url, init);
    if (init.signal.aborted) return { kind: 'network' };
    if (!res.ok) return { kind: 'network' };
    text = await res.text();
  } catch {
    return { kind: 'network' };
  }
  if (init.signal.aborted) return { kind: 'network' };
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body)) return { kind: 'reply', body: body as Envelope };
  } catch {
    // falls through: not JSON
  }
  return { kind: 'malformed' };
}
