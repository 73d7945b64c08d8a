import type { Db } from './db';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

export interface ThrottleOptions {
  /** Attempts allowed per key within the window. */
  limit?: number;
  windowMs?: number;
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number;
}

export interface Attempt {
  /** The password was right: this attempt does not count, nor do the account's earlier failures. */
  succeeded(): void;
}

/**
 * Counts sign-in attempts per key (an account, a client address) in a sliding window, in memory.
 * An attempt counts from the moment it starts, not once its password check fails, so a burst of
 * simultaneous guesses cannot all slip in before the first one is counted.
 */
export class SignInThrottle {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  /** Start times per key, oldest first. */
  private readonly attempts = new Map<string, number[]>();
  private lastPruned: number;

  constructor({ limit = 10, windowMs = 15 * 60_000, now = Date.now }: ThrottleOptions = {}) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.lastPruned = now();
  }

  /** Keys being tracked; keys whose attempts have all expired are dropped once per window. */
  get size(): number {
    return this.attempts.size;
  }

  /**
   * Counts an attempt against the account and the client address and returns it, or returns
   * undefined, counting nothing, when either has used up its window.
   */
  begin(account: string, clientAddress: string): Attempt | undefined {
    const now = this.now();
    if (now - this.lastPruned >= this.windowMs) this.prune(now);
    // Without case, as the lookup compares e-mails; cut, since no account is that long and keys
    // are kept in memory.
    const accountKey = `account:${account.toLowerCase().slice(0, 256)}`;
    const addressKey = `address:${addressGroupOf(clientAddress)}`;
    const accountList = this.recent(accountKey, now);
    const addressList = this.recent(addressKey, now);
    if (accountList.length >= this.limit || addressList.length >= this.limit) return undefined;
    this.attempts.set(accountKey, [...accountList, now]);
    this.attempts.set(addressKey, [...addressList, now]);
    return {
      succeeded: () => {
        this.attempts.delete(accountKey);
        // Only the account is forgiven: a client guessing at many accounts keeps its count.
        const list = this.attempts.get(addressKey);
        const at = list?.indexOf(now) ?? -1;
        if (at !== -1) list!.splice(at, 1);
      },
    };
  }

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  private prune(now: number): void {
    this.lastPruned = now;
    for (const [key, list] of this.attempts) {
      if (list.every((at) => now - at >= this.windowMs)) this.attempts.delete(key);
    }
  }
}

// Counters live as long as the service instance, which its database handle stands for.
const throttles = new WeakMap<Db, SignInThrottle>();

export function signInThrottleOf(db: Db): SignInThrottle {
  let throttle = throttles.get(db);
  if (!throttle) throttles.set(db, (throttle = new SignInThrottle()));
  return throttle;
}

/** Replaces the throttle of a service instance, e.g. with one on a test clock. */
export function useSignInThrottle(db: Db, throttle: SignInThrottle): void {
  throttles.set(db, throttle);
}

/**
 * An IPv6 client usually holds a whole /64, so its addresses count as one; IPv4 addresses (also
 * written IPv4-mapped) count on their own.
 */
export function addressGroupOf(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The peer address of the connection (@hono/node-server's bindings), or "unknown" without one. */
export function clientAddressOf(env: unknown): string {
  const address = (env as { incoming?: { socket?: { remoteAddress?: unknown } } } | undefined)?.incoming
    ?.socket?.remoteAddress;
  return typeof address === 'string' && address ? address : 'unknown';
}
