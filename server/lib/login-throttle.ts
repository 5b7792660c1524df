import { createHash } from 'node:crypto';

export const TEXT_TOO_MANY_LOGINS = '登录尝试过多，请稍后再试';

export interface ThrottleRule {
  /** Failed attempts allowed before any wait. */
  free: number;
  /** The wait after the first failure beyond `free`; each further one doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts over. */
  forgetMs: number;
}

/** Per typed account, known or not, so that the answers tell nothing about which accounts exist. */
export const ACCOUNT_RULE: ThrottleRule = { free: 5, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, forgetMs: 60 * 60_000 };

/**
 * Per address: looser, since a whole campus may sit behind one address, and with a shorter longest
 * wait, since a wait here shuts out everyone behind it.
 */
export const ADDRESS_RULE: ThrottleRule = { free: 20, firstWaitMs: 1000, maxWaitMs: 5 * 60_000, forgetMs: 60 * 60_000 };

/** Keys remembered at most; the least recently failed go first. */
const MAX_KEYS = 100_000;

interface Failures {
  count: number;
  last: number;
}

function waitAfter(rule: ThrottleRule, failures: number): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** Math.min(failures - rule.free, 30), rule.maxWaitMs);
}

/**
 * Failed logins by account and by address, with a wait that doubles with each failure beyond the
 * free ones. An attempt counts as failed from the moment it starts, so a burst sent at once is
 * held like the same attempts sent one by one; a success takes its own attempt back.
 */
export class LoginThrottle {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly rules = { account: ACCOUNT_RULE, address: ADDRESS_RULE },
  ) {}

  private static keysOf(account: string, address: string): Array<[string, 'account' | 'address']> {
    // A digest, so a long account text costs no more memory than a short one.
    const digest = createHash('sha256').update(account).digest('base64');
    return [
      [`u:${digest}`, 'account'],
      [`a:${address}`, 'address'],
    ];
  }

  private current(key: string, rule: ThrottleRule, now: number): Failures | undefined {
    const f = this.keys.get(key);
    if (f && now - f.last > rule.forgetMs) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }

  /** Milliseconds until this account may try again from this address; 0 when it may now. */
  waitFor(account: string, address: string): number {
    const now = this.clock();
    let wait = 0;
    for (const [key, kind] of LoginThrottle.keysOf(account, address)) {
      const rule = this.rules[kind];
      const f = this.current(key, rule, now);
      if (f) wait = Math.max(wait, f.last + waitAfter(rule, f.count) - now);
    }
    return Math.max(0, wait);
  }

  /** An attempt starts: it counts as a failure until `succeeded`. */
  attempt(account: string, address: string): void {
    const now = this.clock();
    for (const [key, kind] of LoginThrottle.keysOf(account, address)) {
      const f = this.current(key, this.rules[kind], now) ?? { count: 0, last: now };
      this.keys.delete(key); // re-inserted last: the map's order is the order of recent failures
      this.keys.set(key, { count: f.count + 1, last: now });
    }
    while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
  }

  /** The account is proven: its failures go; the address keeps all but this attempt. */
  succeeded(account: string, address: string): void {
    for (const [key, kind] of LoginThrottle.keysOf(account, address)) {
      const f = this.keys.get(key);
      if (kind === 'account' || (f && f.count <= 1)) this.keys.delete(key);
      else if (f) f.count--;
    }
  }

  get size(): number {
    return this.keys.size;
  }
}
