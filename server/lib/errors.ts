import { STATUS_CODES } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { FAILED } from './endpoint';

/**
 * Failure replies that tell nothing of the server: no message, path or stack, whatever went
 * wrong. A portal endpoint answers its own "500", as for an unknown operation, so the client
 * shows its server-error alert; anything else answers a bare HTTP status.
 */
export function registerErrorReplies(app: FastifyInstance, isPortalRoute: (url: string | undefined) => boolean): void {
  const bare = (status: number) => ({ statusCode: status, error: STATUS_CODES[status] ?? 'Error' });
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    if (isPortalRoute(req.routeOptions.url)) return reply.code(200).send(FAILED);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    return reply.code(status).send(bare(status));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(bare(404)));
}
