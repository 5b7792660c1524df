import type { FastifyInstance } from 'fastify';

/**
 * Every reply must be written within `ms` of its start: one whose reader does not take it (a
 * connection that never reads) is cut, and its connection and buffered bytes let go. Streams
 * that stay open on purpose (push) take their response over and are not held to it.
 */
export function registerReplyDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const res = reply.raw;
    const socket = res.socket;
    // A connection already gone (a request cut at its time-out) has nothing left to write.
    if (!socket || socket.destroyed) return payload;
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    const clear = () => {
      clearTimeout(timer);
      res.off('finish', clear).off('close', clear);
      socket.off('close', clear);
    };
    res.once('finish', clear).once('close', clear);
    socket.once('close', clear);
    return payload;
  });
}
