import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Uploaded pictures (news, slides, head pictures, photos of repairs and lost property) under
 * the portal base, from the first of `roots` that has the file: what users uploaded, then what
 * came with the portal. The client's own files are served by a second registration, so this one
 * leaves the reply decorator alone.
 */
export function registerPictures(app: FastifyInstance, base: string, roots: string[]): void {
  const [first, ...rest] = roots;
  const root = rest.length ? roots : first!;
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
