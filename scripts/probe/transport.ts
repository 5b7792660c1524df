import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { ProbeAnswer, Transport } from './run';

/** The longest reply body the probe reads; a portal's biggest lists are far smaller. */
const BODY_MAX = 16 * 1024 * 1024;

/**
 * Requests over HTTP or HTTPS. HTTPS checks the portal's certificate against the usual
 * authorities and, where given, the school's own (`ca`, PEM text). Redirects are not followed:
 * a portal that sends the app elsewhere has not answered.
 */
export function nodeTransport(options: { ca?: string } = {}): Transport {
  const ca = options.ca ? [...rootCertificates, options.ca] : undefined;
  return (req) =>
    new Promise<ProbeAnswer>((resolve) => {
      const url = new URL(req.url);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const headers: Record<string, string | number> = { accept: 'application/json' };
      if (req.http === 'POST') {
        headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
        headers['content-length'] = Buffer.byteLength(req.form);
      }
      let settled = false;
      const settle = (answer: ProbeAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      const outgoing = send(url, { method: req.http, headers, ...(ca ? { ca } : {}) }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > BODY_MAX) {
            outgoing.destroy();
            settle({ kind: 'failed', reason: 'reply body too large' });
          } else chunks.push(chunk);
        });
        res.on('end', () =>
          settle({
            kind: 'answer',
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            location: String(res.headers.location ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (error) => settle({ kind: 'failed', reason: reasonOf(error) }));
      });
      const timer = setTimeout(() => {
        settle({ kind: 'timeout' });
        outgoing.destroy();
      }, req.timeoutMs);
      // The reason only, never the address: a GET login carries its password in the query.
      outgoing.on('error', (error) => settle({ kind: 'failed', reason: reasonOf(error) }));
      outgoing.end(req.http === 'POST' ? req.form : undefined);
    });
}

/** Node's reasons name the host at most, never the path or its query. */
function reasonOf(error: Error & { code?: string }): string {
  return [error.code, error.message].filter(Boolean).join(': ') || 'connection failed';
}
