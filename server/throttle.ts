import { sql } from 'kysely';

import { clockNow } from './clock';
import { isPostgres } from './db';
import type { Db } from './schema';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

export interface ThrottleOptions {
  /** Attempts allowed per key within the window. */
  limit?: number;
  windowMs?: number;
  /** The clock, in milliseconds; the service's by default, tests pass their own. */
  now?: () => number;
}

export interface Attempt {
  /** The password was right: this attempt does not count, nor do the account's earlier failures. */
  succeeded(): Promise<void>;
}

/**
 * Counts sign-in attempts per key (an account, a client address) in a sliding window, in the
 * database, so that every process of the service counts the same attempts. An attempt counts
 * from the moment it starts, not once its password check fails, so a burst of simultaneous
 * guesses cannot all slip in before the first one is counted.
 */
export class SignInThrottle {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private lastPruned: number;

  constructor({ limit = 10, windowMs = 15 * 60_000, now = clockNow }: ThrottleOptions = {}) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.lastPruned = now();
  }

  /**
   * Counts an attempt against the account and the client address and returns it, or returns
   * undefined, counting nothing, when either has used up its window.
   */
  async begin(db: Db, account: string, clientAddress: string): Promise<Attempt | undefined> {
    const now = this.now();
    if (now - this.lastPruned >= this.windowMs) await this.prune(db, now);
    // Without case, as the lookup compares e-mails; cut, since no account is that long.
    const accountKey = `account:${account.toLowerCase().slice(0, 256)}`;
    const addressKey = `address:${addressGroupOf(clientAddress)}`;
    const since = now - this.windowMs;

    const addressRow = await db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // Another process may be counting the same keys; the locks make count-then-insert one
        // step. Taken in the order of their numbers, so two sign-ins never wait on each other.
        await sql`SELECT pg_advisory_xact_lock(least(hashtext(${accountKey}), hashtext(${addressKey})))`.execute(
          trx,
        );
        await sql`SELECT pg_advisory_xact_lock(greatest(hashtext(${accountKey}), hashtext(${addressKey})))`.execute(
          trx,
        );
      }
      const counted = await trx
        .selectFrom('sign_in_attempts')
        .select((eb) => ['key', eb.cast<number>(eb.fn.countAll(), 'integer').as('attempts')])
        .where('key', 'in', [accountKey, addressKey])
        .where('at', '>', since)
        .groupBy('key')
        .execute();
      if (counted.some((row) => Number(row.attempts) >= this.limit)) return undefined;
      const inserted = await trx
        .insertInto('sign_in_attempts')
        .values([
          { key: accountKey, at: now },
          { key: addressKey, at: now },
        ])
        .returning(['id', 'key'])
        .execute();
      return inserted.find((row) => row.key === addressKey);
    });
    if (!addressRow) return undefined;

    return {
      succeeded: async () => {
        // Only the account is forgiven: a client guessing at many accounts keeps its count.
        await db
          .deleteFrom('sign_in_attempts')
          .where((eb) => eb.or([eb('key', '=', accountKey), eb('id', '=', addressRow.id)]))
          .execute();
      },
    };
  }

  /** Removes attempts that have left the window, once per window in each process. */
  private async prune(db: Db, now: number): Promise<void> {
    this.lastPruned = now;
    await db
      .deleteFrom('sign_in_attempts')
      .where('at', '<=', now - this.windowMs)
      .execute();
  }
}

// Settings and clock per service instance, which its database handle stands for.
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
