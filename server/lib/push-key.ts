import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Where the key lives when the environment gives none, relative to the project root. */
export const PUSH_KEY_PATH = 'data/push-key';

function keyFile(root: string): string {
  return resolve(root, PUSH_KEY_PATH);
}

/** PORTAL_PUSH_KEY, else the key file; '' when neither exists. */
export function readPushKey(root: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.PORTAL_PUSH_KEY) return env.PORTAL_PUSH_KEY;
  try {
    return readFileSync(keyFile(root), 'utf8').trim();
  } catch {
    return '';
  }
}

/** As readPushKey, but makes the key file (owner-only) on first use. */
export function ensurePushKey(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const known = readPushKey(root, env);
  if (known) return known;
  const file = keyFile(root);
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(24).toString('hex');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  // An empty file left behind keeps its old mode; the key must not be readable by others.
  chmodSync(file, 0o600);
  return key;
}
