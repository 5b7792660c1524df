import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FAILED } from './endpoint';
import { Refused } from './fair-queue';
import { REFUSED_HEADER } from './limits';

// Failure replies tell nothing of the server: no message, path or stack, whatever went wrong.

/** A bare HTTP status, from the error's own when it has one. */
export function sendBare(reply: FastifyReply, error: { statusCode?: number }): FastifyReply {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' });
}

/**
 * A portal endpoint answers its own "500", as for an unknown operation, so the client shows its
 * server-error alert; anything else answers a bare status. Errors Fastify meets before routing
 * (a path that does not decode) go through `sendBare` as its `frameworkErrors`.
 */
export function registerErrorReplies(app: FastifyInstance, isPortalRoute: (url: string | undefined) => boolean): void {
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    // A limit's refusal says so, and when to try again.
    if (error instanceof Refused && !reply.hasHeader(REFUSED_HEADER)) reply.header(REFUSED_HEADER, '1');
    return isPortalRoute(req.routeOptions.url) ? reply.code(200).send(error instanceof Refused ? (error.answer ?? FAILED) : FAILED) : sendBare(reply, error);
  });
  app.setNotFoundHandler((_req, reply) => sendBare(reply, { statusCode: 404 }));
}
