import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { buildPortal, type PortalOptions } from '../app';
import { openDatabase } from '../db';
import { createSession } from '../lib/sessions';

export type Envelope = Record<string, unknown> & { statusCode?: unknown };

export interface TestPortal {
  db: Database.Database;
  app: FastifyInstance;
  /** Where the portal writes uploaded pictures (made with the first one). */
  pictureDir: string;
  /** The user id of a demo account. */
  userIdOf(account: string): number;
  /** A fresh session of a demo account, made without the (slow) password check. */
  sidOf(account: string): string;
  /** GET with the fields in the query, as the client sends them; the body parsed as JSON. */
  get(path: string, fields: Record<string, string>): Promise<Envelope>;
  /** POST with the fields form-encoded in the body; the body parsed as JSON. */
  post(path: string, fields: Record<string, string>): Promise<Envelope>;
}

/** When server tests run, unless one gives its portal another clock: a Wednesday morning in term. */
export const TEST_NOW = new Date(2026, 2, 11, 10, 0);

/** A seeded portal on a database of its own, for server tests; its clock stands at TEST_NOW. */
export function testPortal(options: Partial<PortalOptions> = {}): TestPortal {
  const now = options.now ?? (() => new Date(TEST_NOW));
  const db = openDatabase(':memory:', { now: now() });
  const pictureDir = options.pictureDir ?? join(tmpdir(), `portal-test-pictures-${randomUUID()}`);
  const app = buildPortal({ db, latestVersion: '1.0.0', ...options, now, pictureDir });
  if (!options.pictureDir) app.addHook('onClose', async () => rmSync(pictureDir, { recursive: true, force: true }));
  const userIdOf = (account: string) => {
    const row = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE account = ?').get(account);
    if (!row) throw new Error(`no demo account ${account}`);
    return row.id;
  };
  return {
    db,
    app,
    pictureDir,
    userIdOf,
    sidOf: (account) => createSession(db, userIdOf(account), (options.clock ?? Date.now)()),
    async get(path, fields) {
      const res = await app.inject({ method: 'GET', url: path, query: fields });
      return JSON.parse(res.body) as Envelope;
    },
    async post(path, fields) {
      const res = await app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      return JSON.parse(res.body) as Envelope;
    },
  };
}

export const UNDERGRADUATE = '2023010101';
export const GRADUATE = '2024210033';
export const STAFF = 'T2008015';

/** A plain picture as the client sends it: Base64 of a JPEG, and of a PNG the portal must refuse. */
export async function samplePictures(width: number, height: number, colour: { r: number; g: number; b: number }): Promise<{ jpeg: string; png: string }> {
  const { default: sharp } = await import('sharp');
  const picture = sharp({ create: { width, height, channels: 3, background: colour } });
  return {
    jpeg: (await picture.clone().jpeg().toBuffer()).toString('base64'),
    png: (await picture.clone().png().toBuffer()).toString('base64'),
  };
}

export interface PerTestOptions {
  /** Run the portal on a clock the test moves by hand (`clock.now`), set back to this instant before each test. */
  clockFrom?: number;
  /** Make sample pictures once for the file (see samplePictures). */
  pictures?: { width: number; height: number; colour: { r: number; g: number; b: number } };
}

export type PerTestPortal = TestPortal & {
  /** The hand-moved clock, in ms (with `clockFrom`). */
  clock: { now: number };
  /** The sample pictures (with `pictures`), ready once the tests run. */
  pictures: { jpeg: string; png: string };
};

/** A fresh portal for each test of the file, closed after it; the returned object always speaks for the current one. */
export function portalPerTest(options: PerTestOptions = {}): PerTestPortal {
  let current: TestPortal | undefined;
  const clock = { now: options.clockFrom ?? 0 };
  const pictures = { jpeg: '', png: '' };
  const open = () => {
    if (!current) throw new Error('the portal exists only while a test runs');
    return current;
  };
  beforeEach(() => {
    if (options.clockFrom === undefined) {
      current = testPortal();
    } else {
      clock.now = options.clockFrom;
      current = testPortal({ clock: () => clock.now });
    }
  });
  afterEach(async () => {
    await current?.app.close();
    current = undefined;
  });
  const { pictures: sample } = options;
  if (sample) beforeAll(async () => Object.assign(pictures, await samplePictures(sample.width, sample.height, sample.colour)));
  return {
    clock,
    pictures,
    get db() { return open().db; },
    get app() { return open().app; },
    get pictureDir() { return open().pictureDir; },
    userIdOf: (account) => open().userIdOf(account),
    sidOf: (account) => open().sidOf(account),
    get: (path, fields) => open().get(path, fields),
    post: (path, fields) => open().post(path, fields),
  };
}
