import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FairQueue } from './fair-queue';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/**
 * Hashes in flight at once. Each takes a thread of libuv's pool (4 unless UV_THREADPOOL_SIZE says
 * otherwise); one is left over so that file reads of static files never queue behind a login rush.
 */
export const HASHING_AT_ONCE = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 1);

/**
 * The queue of password checks: HASHING_AT_ONCE at a time, served in turn between the addresses
 * with logins waiting and, from one address, between the accounts tried, so that a flood of
 * logins from one address or of one account waits behind itself. Each address and each account
 * from it has a bound of checks waiting, beyond which `turn` refuses at once.
 */
export function hashingQueue(bounds: { perAddress: number; perAccount: number }): FairQueue {
  return new FairQueue({ atOnce: HASHING_AT_ONCE, perLane: bounds.perAddress, perMember: bounds.perAccount });
}

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64. Synchronous: only the seeding of a new
 * database uses it, before the server listens.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * Checks a password on libuv's pool, so the event loop goes on serving other requests meanwhile.
 * Callers take a turn of the `hashingQueue` first.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password at the cost of the stored ones: an unknown account is checked
 * against it, so it takes as long to refuse as a known one.
 */
export const DECOY_HASH = hashPassword(randomBytes(16).toString('hex'));
