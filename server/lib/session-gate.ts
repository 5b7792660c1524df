import { parse as parseForm } from 'node:querystring';
import { PassThrough, pipeline, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How much of a body is read for its `sid` before the rest. The client sends `sid` as the first
 * field of every form (a session id is 48 characters), so its first packet carries it.
 */
export const SID_WINDOW = 1024;

/**
 * The `sid` of a form body's first bytes: from whole fields only, unless the body ended there;
 * the last of several, as the handler reads fields.
 */
export function sidOfHead(head: Buffer, ended: boolean): string | undefined {
  let text = head.toString('latin1');
  if (!ended) {
    const cut = text.lastIndexOf('&');
    text = cut < 0 ? '' : text.slice(0, cut);
  }
  const sid = parseForm(text).sid;
  return Array.isArray(sid) ? sid[sid.length - 1] : sid;
}

/** Reads a stream until `enough` says so, `max` bytes have come, or it ends; then holds it paused. */
function readHead(stream: Readable, max: number, enough: (head: Buffer) => boolean): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (ended: boolean) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      stream.pause();
      resolve({ head: Buffer.concat(chunks, size), ended });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= max || enough(Buffer.concat(chunks, size))) done(false);
    };
    const onEnd = () => done(true);
    const onError = (err: Error) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      reject(err);
    };
    stream.on('data', onData).on('end', onEnd).on('error', onError);
  });
}

const hasBody = (req: FastifyRequest) => req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/**
 * A hook for the paths that take large bodies: a request whose session is not valid is answered
 * by `refuse` from the body's first bytes, and the rest is never read (the connection closes),
 * so that a body nobody signed in for costs a packet, not its whole size. The `sid` is the
 * body's, as the client sends it, or else the query's. The handler checks the session again.
 */
export function sessionGate(valid: (sid: string) => boolean, refuse: (reply: FastifyReply) => void) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable | undefined> => {
    if (!hasBody(req)) return payload;
    const { head, ended } = await readHead(payload, SID_WINDOW, (h) => sidOfHead(h, false) !== undefined);
    const query = (req.query as Record<string, unknown> | undefined)?.sid;
    const sid = sidOfHead(head, ended) ?? (typeof query === 'string' ? query : '');
    if (!valid(sid)) {
      reply.header('connection', 'close');
      refuse(reply);
      return undefined;
    }
    // What was read goes first, then the rest as it comes.
    const body = new PassThrough();
    body.write(head);
    if (ended) body.end();
    // A connection that ends before its body does ends the body with an error.
    else pipeline(payload, body, () => {});
    return body;
  };
}
