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

/**
 * How long an account that signed in from an address is let through that address's wait: a
 * busy address (a campus behind one) shut out by guesses at other accounts does not shut out
 * the people who sign in there day after day, whose own account's wait still holds.
 */
export const PROVEN_MS = 30 * 24 * 3600 * 1000;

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
 * free ones. For an account an attempt counts as failed from the moment it starts, so that a burst
 * of guesses sent at once is held like the same guesses sent one by one; a success takes it back.
 * For an address only failures count (a lecture hall behind one address signs in all at once), and
 * the address is asked again when the attempt's turn to hash comes (see the login).
 */
export class LoginThrottle {
  private readonly keys = new Map<string, Failures>();
  /** When each account last signed in from each address. */
  private readonly proven = new Map<string, number>();

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly rules = { account: ACCOUNT_RULE, address: ADDRESS_RULE },
  ) {}

  private static accountKey(account: string): string {
    // A digest, so a long account text costs no more memory than a short one.
    return `u:${createHash('sha256').update(account).digest('base64')}`;
  }

  private static addressKey(address: string): string {
    return `a:${address}`;
  }

  /** The failures kept under a key, forgetting them once they are old. */
  private current(key: string, rule: ThrottleRule, now: number): Failures | undefined {
    const f = this.keys.get(key);
    if (f && now - f.last > rule.forgetMs) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }

  private wait(key: string, rule: ThrottleRule, now: number): number {
    const f = this.current(key, rule, now);
    return f ? Math.max(0, f.last + waitAfter(rule, f.count) - now) : 0;
  }

  private add(key: string, rule: ThrottleRule, now: number): void {
    const count = this.current(key, rule, now)?.count ?? 0;
    this.keys.delete(key); // re-inserted last: the map's order is the order of recent failures
    this.keys.set(key, { count: count + 1, last: now });
    while (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
  }

  private static provenKey(account: string, address: string): string {
    return `${LoginThrottle.addressKey(address)}\n${LoginThrottle.accountKey(account)}`;
  }

  /** Whether the account signed in from this address lately. */
  private isProven(account: string, address: string): boolean {
    const key = LoginThrottle.provenKey(account, address);
    const at = this.proven.get(key);
    if (at !== undefined && this.clock() - at > PROVEN_MS) this.proven.delete(key);
    return at !== undefined && this.clock() - at <= PROVEN_MS;
  }

  /** Milliseconds until this account may try again from this address; 0 when it may now. */
  waitFor(account: string, address: string): number {
    const now = this.clock();
    return Math.max(this.wait(LoginThrottle.accountKey(account), this.rules.account, now), this.addressWait(account, address));
  }

  /**
   * Milliseconds until this account may try again for what others tried from this address: the
   * address's wait, unless the account signed in from it lately.
   */
  addressWait(account: string, address: string): number {
    if (this.isProven(account, address)) return 0;
    return this.wait(LoginThrottle.addressKey(address), this.rules.address, this.clock());
  }

  /** An attempt starts: it counts against the account until `succeeded` or `withdrawn`. */
  attempt(account: string, _address: string): void {
    this.add(LoginThrottle.accountKey(account), this.rules.account, this.clock());
  }

  /** The password was wrong, or the account unknown. */
  failed(_account: string, address: string): void {
    this.add(LoginThrottle.addressKey(address), this.rules.address, this.clock());
  }

  /** The account is proven: its failures go, and it passes this address's wait from now on. */
  succeeded(account: string, address: string): void {
    this.keys.delete(LoginThrottle.accountKey(account));
    const key = LoginThrottle.provenKey(account, address);
    this.proven.delete(key);
    this.proven.set(key, this.clock());
    while (this.proven.size > MAX_KEYS) this.proven.delete(this.proven.keys().next().value!);
  }

  /** The attempt was refused before any password was checked. */
  withdrawn(account: string, _address: string): void {
    const key = LoginThrottle.accountKey(account);
    const f = this.keys.get(key);
    if (f && f.count > 1) f.count--;
    else this.keys.delete(key);
  }

  get size(): number {
    return this.keys.size;
  }
}
