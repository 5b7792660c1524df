import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Origins beyond the portal's own that the client may reach, by kind. */
export interface ContentSources {
  /** Requests: a portal or counter server configured at another origin. */
  connect?: readonly string[];
  /** Pictures from such a server. */
  img?: readonly string[];
  /** Pages shown in frames. */
  frame?: readonly string[];
  /** Hashes of the style elements in the client's own page (`styleHashes`). */
  styles?: readonly string[];
}

/**
 * The policy's names for the style elements of a page of our own build: exactly these may
 * apply, nothing inline that a reply or a script puts in the page later.
 */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

/**
 * The client's policy: scripts and style sheets only from its own files, so nothing inline runs,
 * and of style elements only those the built page carries (the first screen's styles, there
 * so that it paints without waiting for a sheet). Style attributes stay allowed: formatted
 * server markup (news bodies) carries them, and the sanitiser has already taken out what could
 * move a box over the app.
 */
export function contentSecurityPolicy(sources: ContentSources = {}): string {
  const list = (fixed: string[], extra: readonly string[] = []) => [...fixed, ...extra].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // Browsers without the two finer directives below fall back to this one.
    ['style-src', "'self' 'unsafe-inline'"],
    ['style-src-elem', list(["'self'"], sources.styles)],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', list(["'self'", 'data:', 'blob:'], sources.img)],
    ['font-src', "'self' data:"],
    // blob: for the photos the app itself made (chosen, then read back to draw them anew).
    ['connect-src', list(["'self'", 'blob:'], sources.connect)],
    ['frame-src', sources.frame?.length ? sources.frame.join(' ') : "'none'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Headers every reply carries. */
export function securityHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    // Other sites learn the origin at most, never a path.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * Sets the headers on every reply, and keeps replies of data (JSON) out of every cache.
 * `pageStyles` answers the same list for as long as the page's styles stay the same; it is
 * asked again with each page sent, not with each portal reply.
 */
export function registerSecurityHeaders(app: FastifyInstance, sources: ContentSources = {}, pageStyles: () => readonly string[] = () => []): void {
  let styles = pageStyles();
  let headers = securityHeaders(contentSecurityPolicy({ ...sources, styles }));
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^text\/html\b/i.test(type) && pageStyles() !== styles) {
      styles = pageStyles();
      headers = securityHeaders(contentSecurityPolicy({ ...sources, styles }));
    }
    reply.headers(headers);
    if (/^application\/json\b/i.test(type)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/** The origin of a configured address, for the policy; empty when it has none. */
export function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { origin } = new URL(address);
    return origin && origin !== 'null' ? [origin] : [];
  } catch {
    return [];
  }
}
