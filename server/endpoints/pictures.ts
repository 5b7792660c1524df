import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Uploaded pictures (news, slides, head pictures) under the portal base. The client's own files
 * are served by a second registration, so this one leaves the reply decorator alone.
 */
export function registerPictures(app: FastifyInstance, base: string, root: string): void {
  void app.register(fastifyStatic, {
    root,
    prefix: `${base}images/upload/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    redirect: false,
  });
}
