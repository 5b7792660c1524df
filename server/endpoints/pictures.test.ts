import { mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UPLOAD_DIR } from '../app';
import { DEMO_ACCOUNTS } from '../db/seed';
import { testPortal, type TestPortal } from '../test/portal';

let portal: TestPortal | undefined;
afterEach(async () => {
  await portal?.app.close();
  portal = undefined;
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('uploaded pictures', () => {
  it.each([[''], ['campus']])('serves each demo head picture at its uimg under prefix %j', async (prefix) => {
    portal = testPortal({ prefix });
    const base = prefix ? `/${prefix}/` : '/';
    const users = portal.db.prepare<[], { account: string; img: string }>('SELECT account, img FROM users').all();
    expect(users.map((u) => u.account).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.account).sort());
    for (const { account, img } of users) {
      const res = await portal.app.inject({ url: `${base}${img}?7` });
      expect(res.statusCode, account).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(readFileSync(join(UPLOAD_DIR, 'head', `${account}.png`)))).toBe(true);
    }
  });

  it('keeps every picture small', () => {
    const files = filesUnder(UPLOAD_DIR);
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      expect(f).toMatch(/\.(png|jpg)$/);
      expect(statSync(f).size, f).toBeLessThan(40 * 1024);
    }
  });
});

describe('nothing outside the picture folder', () => {
  // A folder of our own with a secret beside it, so that an escape would have something to find.
  function fixture(): string {
    const root = mkdtempSync(join(tmpdir(), 'portal-pictures-'));
    mkdirSync(join(root, 'upload', 'head'), { recursive: true });
    writeFileSync(join(root, 'upload', 'head', 'a.png'), 'picture');
    writeFileSync(join(root, 'upload', '.hidden'), 'hidden');
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
    return join(root, 'upload');
  }

  it.each([
    '/images/upload/..%2fsecret.txt',
    '/images/upload/head/..%2f..%2fsecret.txt',
    '/images/upload/%2e%2e%2fsecret.txt',
    '/images/upload/..%5csecret.txt',
    '/images/upload/.hidden',
    '/images/upload/',
    '/images/upload/head/',
    '/images/upload/%2e%2e/secret.txt',
  ])('refuses %s', async (url) => {
    portal = testPortal({ uploadDir: fixture() });
    expect((await portal.app.inject({ url: '/images/upload/head/a.png' })).body).toBe('picture');
    const res = await portal.app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('hidden');
  });

  it('refuses a raw ../ that no client tidied up first', async () => {
    portal = testPortal({ uploadDir: fixture() });
    await portal.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = portal.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('GET /images/upload/../secret.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/);
    expect(answer).not.toContain('SECRET');
  });
});
