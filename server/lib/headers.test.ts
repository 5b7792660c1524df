import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, originOf, styleHashes } from './headers';
import { UNDERGRADUATE, testPortal, type TestPortal } from '../test/portal';

/** The policy as directive -> sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

let dir: string;
let portal: TestPortal;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'headers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
  portal = testPortal({ clientDir: dir, pushKey: 'k' });
});
afterAll(async () => {
  await portal.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('security headers', () => {
  const replies: Array<[string, () => { url: string; method?: 'GET' | 'POST' }]> = [
    ['the page', () => ({ url: '/' })],
    ['a portal reply', () => ({ url: `/app/course?method=getSemesterAndWeek&sid=${portal.sidOf(UNDERGRADUATE)}` })],
    ['a "403"', () => ({ url: '/app/course?method=getSemesterAndWeek' })],
    ['a refused stream', () => ({ url: '/push/stream?clientId=x' })],
    ['an unknown path', () => ({ url: '/no/such/file.js' })],
    ['the update package', () => ({ url: '/update/campus-portal-1.0.0.apk' })],
  ];

  it.each(replies)('%s carries the policy, nosniff and a referrer policy', async (_what, request) => {
    const res = await portal.app.inject(request());
    const policy = directives(String(res.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each(replies.slice(1, 5))('%s, data, is kept out of every cache', async (_what, request) => {
    const res = await portal.app.inject(request());
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lets nothing run but the client’s own scripts, and no page frame it', () => {
    const policy = directives(contentSecurityPolicy());
    for (const name of ['default-src', 'script-src', 'base-uri', 'form-action']) expect(policy[name]).toEqual(["'self'"]);
    // The app reads back the photos it made itself; no other server.
    expect(policy['connect-src']).toEqual(["'self'", 'blob:']);
    expect(policy['style-src-elem']).toEqual(["'self'"]);
    for (const name of ['object-src', 'frame-src', 'frame-ancestors']) expect(policy[name]).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('adds configured servers elsewhere, and frames only where asked for', () => {
    const policy = directives(
      contentSecurityPolicy({ connect: originOf('http://counters.campus.example:8081/intranet/'), img: originOf('not a url'), frame: ['https://tools.example'] }),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'http://counters.campus.example:8081']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(['https://tools.example']);
  });

  it('lets the page apply the style elements it was built with, and follows a new build', async () => {
    const sha = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    const own = testPortal({ clientDir: dir });
    try {
      const page = () => own.app.inject({ url: '/' }).then((r) => directives(String(r.headers['content-security-policy']))['style-src-elem']);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><style>.a{color:red}</style><style>\n.b { color: blue }\n</style><div id="app"></div>');
      utimesSync(join(dir, 'index.html'), 1_000, 1_000);
      expect(await page()).toEqual(["'self'", sha('.a{color:red}'), sha('\n.b { color: blue }\n')]);
      // Rebuilt while the portal runs: the new page's styles, not the old ones.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><style>.c{}</style><div id="app"></div>');
      utimesSync(join(dir, 'index.html'), 2_000, 2_000);
      expect(await page()).toEqual(["'self'", sha('.c{}')]);
      // The policy of every reply follows, not only the page's.
      const reply = await own.app.inject({ url: '/app/course?method=getSemesterAndWeek' });
      expect(directives(String(reply.headers['content-security-policy']))['style-src-elem']).toEqual(["'self'", sha('.c{}')]);
    } finally {
      await own.app.close();
      writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    }
  });

  it('hashes nothing in a page without style elements, and no other element', () => {
    expect(styleHashes('<!doctype html><link rel="stylesheet" href="a.css"><div style="color:red"></div>')).toEqual([]);
  });
});

