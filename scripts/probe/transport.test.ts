/*
 * Checks the transport over real HTTPS, against a local server whose certificate is made for this
 * run. The server records the requests it gets and gives them all one fixed reply. The same server
 * is asked first without its certificate as an authority, then with it, so the `ca` option alone
 * decides between failure and answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeTransport } from './transport';

// A school's own authority: a certificate the usual roots do not know, for 127.0.0.1.
describe('HTTPS', () => {
  let dir: string;
  let cert: string;
  let server: Server;
  let base: string;
  const asked: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'probe-tls-'));
    // The address must be in subjectAltName, because Node checks an IP host against that list and
    // not against the common name. The certificate signs itself, so it can also serve as the
    // authority.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
    server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // Recorded only once the body is complete, so a POST form shows up whole.
      req.on('end', () => {
        asked.push(`${req.method} ${req.url} ${body}`);
        res.writeHead(200, { 'content-type': 'text/html;charset=UTF-8' }).end('{"statusCode":"200"}');
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `https://127.0.0.1:${(server.address() as { port: number }).port}/`;
  });
  afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a certificate no known authority signed', async () => {
    const answer = await nodeTransport()({ url: `${base}app/msg?method=schoolView`, http: 'GET', form: '', timeoutMs: 5000 });
    // The code depends on how the chain fails to verify, so either is accepted.
    expect(answer).toMatchObject({ kind: 'failed', reason: expect.stringMatching(/SELF_SIGNED|UNABLE_TO_VERIFY/) });
  });

  it('takes it with the school\'s authority given, and sends a POST form in the body', async () => {
    const answer = await nodeTransport({ ca: cert })({ url: `${base}app/check`, http: 'POST', form: 'sid=s&method=kaoqindetail', timeoutMs: 5000 });
    expect(answer).toEqual({ kind: 'answer', status: 200, contentType: 'text/html;charset=UTF-8', location: '', body: '{"statusCode":"200"}' });
    // The form follows the address after a space, which shows it went in the body and not in the
    // query.
    expect(asked.at(-1)).toBe('POST /app/check sid=s&method=kaoqindetail');
  });
});
