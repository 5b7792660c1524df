import { connect } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_AFTER_BYTES, registerMemoryRelease } from './memory-release';

let app: FastifyInstance;
let arrived: Promise<void>;
afterEach(() => app.close());

async function serve(collect: () => void): Promise<number> {
  app = Fastify({ bodyLimit: 64 * 1024 * 1024 });
  registerMemoryRelease(app, collect);
  arrived = new Promise((done) => app.addHook('onRequest', async () => done()));
  app.get('/small', async () => 'ok');
  app.get('/large', async () => 'x'.repeat(RELEASE_AFTER_BYTES));
  // Never answers before the sender gives up.
  app.post('/upload', () => new Promise(() => {}));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

describe('the collection after a burst', () => {
  it('comes after large replies, and not after small ones', async () => {
    const collect = vi.fn();
    const port = await serve(collect);
    for (let i = 0; i < 20; i++) await fetch(`http://127.0.0.1:${port}/small`).then((r) => r.text());
    await new Promise((r) => setImmediate(r));
    expect(collect).not.toHaveBeenCalled();
    await fetch(`http://127.0.0.1:${port}/large`).then((r) => r.text());
    await expect.poll(() => collect.mock.calls.length).toBe(1);
  });

  it('comes after large bodies cut before their answer', async () => {
    const collect = vi.fn();
    const port = await serve(collect);
    const socket = connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${RELEASE_AFTER_BYTES + 1}\r\n\r\n`);
    socket.write('A'.repeat(1024));
    await arrived;
    socket.destroy();
    await expect.poll(() => collect.mock.calls.length).toBe(1);
  });
});
