import { parse as parseForm } from 'node:querystring';
import { PassThrough, pipeline, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * How much of a body is read for its `sid` before the rest. The client sends `sid` among the
 * first fields of every form, before any photo or list, so this much always carries it.
 */
export const SID_WINDOW = 64 * 1024;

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

/**
 * Whether a form's text so far holds a whole `sid` field, fed piece by piece: each piece is
 * looked at once, so that a body sent a byte at a time costs no more than one sent whole.
 */
export function sidFieldSeen(): (piece: Buffer) => boolean {
  let text = '';
  let from = 0;
  let start = -1;
  return (piece) => {
    text += piece.toString('latin1');
    while (start < 0) {
      const at = text.indexOf('sid=', from);
      if (at < 0) {
        from = Math.max(0, text.length - 3);
        return false;
      }
      from = at + 1;
      if (at === 0 || text[at - 1] === '&') start = at;
    }
    const end = text.indexOf('&', Math.max(start, from));
    from = text.length;
    return end >= 0;
  };
}

/**
 * Reads a stream until `enough` says so, `max` bytes have come, or it ends; then holds it paused.
 * `ended` also when `declared` bytes, the whole body, have come.
 */
function readHead(stream: Readable, max: number, declared: number, enough: (piece: Buffer) => boolean): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (ended: boolean) => {
      stream.off('data', onData).off('end', onEnd).off('error', onError);
      stream.pause();
      resolve({ head: Buffer.concat(chunks, size), ended: ended || size >= declared });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (enough(chunk) || size >= max || size >= declared) done(false);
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

/** What the gate does with a large body: read it, or refuse it because its session is not valid or its user has enough in progress. */
export type GateOutcome = 'read' | 'forbidden' | 'busy';

/**
 * A hook for the paths that take large bodies: a request whose session is not valid, or whose
 * user has as many large bodies in progress as they may, is answered by `refuse` from the body's
 * first bytes, and the rest is never read (the connection closes), so that a body nobody signed
 * in for costs a packet, not its whole size. The `sid` is the body's, as the client sends it, or
 * else the query's. The handler checks the session again.
 */
export function sessionGate(admit: (sid: string, reply: FastifyReply) => GateOutcome, refuse: (reply: FastifyReply, outcome: Exclude<GateOutcome, 'read'>) => void) {
  return async (req: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable | undefined> => {
    if (!hasBody(req)) return payload;
    const declared = req.headers['transfer-encoding'] === undefined ? Number(req.headers['content-length'] ?? 0) : Infinity;
    const { head, ended } = await readHead(payload, SID_WINDOW, declared, sidFieldSeen());
    const query = (req.query as Record<string, unknown> | undefined)?.sid;
    const sid = sidOfHead(head, ended) ?? (typeof query === 'string' ? query : '');
    const outcome = admit(sid, reply);
    if (outcome !== 'read') {
      reply.header('connection', 'close');
      refuse(reply, outcome);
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
