import { sql, type Generated } from 'kysely';

import { clockNow } from '../base/clock';
import { isPostgres } from '../store/db';
import type { Db } from '../store/schema';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

/** The longest a sign-in waits before its password is checked. */
export const MAX_SIGN_IN_DELAY_MS = 30_000;

/**
 * How long a sign-in waits before its password is checked, after `failures` failed sign-ins of
 * its account (from any address) within the window: none for the first `free` (as many as one
 * address may make on its own), then a second, doubling with each further failure, up to 30
 * seconds.
 */
export function signInDelayMs(failures: number, free = 10): number {
  if (failures < free) return 0;
  return Math.min(MAX_SIGN_IN_DELAY_MS, 1000 * 2 ** Math.min(failures - free, 15));
}

const sleepFor = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ThrottleOptions {
  /** Failures allowed per account and address, and per address, within the window. */
  limit?: number;
  windowMs?: number;
  /** The clock, in milliseconds; the service's by default, tests pass their own. */
  now?: () => number;
  /** The wait before a check, by the account's failures within the window (signInDelayMs by default). */
  delayOf?: (failures: number) => number;
  /** Waits; tests pass one that only records the wait. */
  sleep?: (ms: number) => Promise<void>;
  /** Addresses that signed in to an account kept per account, the latest ones. */
  knownAddresses?: number;
}

/**
 * Whom a sign-in is for: the user, by id, when the name given is an account's e-mail or
 * mobile, so both count alike; else the name itself, as typed but for case, so that an unknown
 * name is counted the same way as a known one and cannot be told apart by the throttle.
 */
export type SignInAccount = { userId: number } | { name: string };

export interface Attempt {
  /** How long the attempt waited before it was let through. */
  delayMs: number;
  /**
   * The password was right: this attempt does not count, nor do earlier failures from this
   * address to this account, and the address is remembered for the account.
   */
  succeeded(): Promise<void>;
}

/** Tables of the throttle, beside the service's own (see store/migrations/). */
type ThrottleTables = {
  /** Addresses (groups, see addressGroupOf) that signed in to a user, with the last time. */
  sign_in_addresses: { user_id: number; address: string; at: number };
  /** Company registrations started per address (group); `at` is in ms since the epoch. */
  registration_attempts: { id: Generated<number>; address: string; at: number };
};

const tablesOf = (db: Db) => db.withTables<ThrottleTables>();

/** Takes the transaction's locks on keys, in the order of their numbers, so no two wait on each other. */
async function lockKeys(trx: Db, keys: readonly string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // Another process may be counting the same keys; the locks make count-then-insert one step.
  await sql`SELECT pg_advisory_xact_lock(h) FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest(${[...keys]}::text[]) AS k) AS keys ORDER BY h`.execute(
    trx,
  );
}

/**
 * Counts sign-in attempts in a sliding window, in the database, so that every process of the
 * service counts the same attempts. An attempt counts from the moment it starts, not once its
 * password check fails, so a burst of simultaneous guesses cannot all slip in before the first
 * one is counted; a right password takes it back.
 *
 * Three counts are kept. An account and an address together: its limit of failures shuts that
 * address out of that account, and no other. An address across accounts: its limit shuts out
 * an address guessing at many accounts. An account across addresses: no limit, since a stranger
 * could use it to shut the user out, but growing waits before the password is checked. An
 * address the account has signed in from before skips the waits and the limit of the address,
 * so the user's own sign-in passes at once whatever strangers try elsewhere.
 */
export class SignInThrottle {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private readonly delayOf: (failures: number) => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly knownAddresses: number;
  private lastPruned: number;

  constructor({
    limit = 10,
    windowMs = 15 * 60_000,
    now = clockNow,
    delayOf = (failures) => signInDelayMs(failures, limit),
    sleep = sleepFor,
    knownAddresses = 20,
  }: ThrottleOptions = {}) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.delayOf = delayOf;
    this.sleep = sleep;
    this.knownAddresses = knownAddresses;
    this.lastPruned = now();
  }

  /**
   * Counts an attempt and returns it once its wait is over, or returns undefined, counting
   * nothing, when the address has used up its window for the account or for all accounts.
   */
  async begin(db: Db, account: SignInAccount, clientAddress: string): Promise<Attempt | undefined> {
    const now = this.now();
    if (now - this.lastPruned >= this.windowMs) await this.prune(db, now);
    const address = addressGroupOf(clientAddress);
    // Without case, as the lookup compares e-mails; cut, since no account is that long.
    const accountKey =
      'userId' in account ? `user:${account.userId}` : `name:${account.name.toLowerCase().slice(0, 256)}`;
    const pairKey = `pair:${address} ${accountKey}`;
    const addressKey = `address:${address}`;
    const since = now - this.windowMs;
    // Looked up for unknown names too (none is found), so that both take the same steps.
    const known =
      (await tablesOf(db)
        .selectFrom('sign_in_addresses')
        .select('at')
        .where('user_id', '=', 'userId' in account ? account.userId : 0)
        .where('address', '=', address)
        .executeTakeFirst()) !== undefined;

    const counted = await db.transaction().execute(async (trx) => {
      await lockKeys(trx, [pairKey, addressKey]);
      const rows = await trx
        .selectFrom('sign_in_attempts')
        .select((eb) => ['key', eb.cast<number>(eb.fn.countAll(), 'integer').as('attempts')])
        .where('key', 'in', [pairKey, addressKey, accountKey])
        .where('at', '>', since)
        .groupBy('key')
        .execute();
      const count = (key: string) => Number(rows.find((row) => row.key === key)?.attempts ?? 0);
      if (count(pairKey) >= this.limit) return undefined;
      if (!known && count(addressKey) >= this.limit) return undefined;
      const inserted = await trx
        .insertInto('sign_in_attempts')
        .values([pairKey, addressKey, accountKey].map((key) => ({ key, at: now })))
        .returning('id')
        .execute();
      return { ids: inserted.map((row) => row.id), failures: count(accountKey) };
    });
    if (!counted) return undefined;

    const delayMs = known ? 0 : this.delayOf(counted.failures);
    if (delayMs > 0) await this.sleep(delayMs);
    return {
      delayMs,
      succeeded: async () => {
        await db
          .deleteFrom('sign_in_attempts')
          .where((eb) => eb.or([eb('key', '=', pairKey), eb('id', 'in', counted.ids)]))
          .execute();
        if ('userId' in account) await this.remember(db, account.userId, address);
      },
    };
  }

  /** Records that the address signed in to the user, keeping the user's latest few addresses. */
  private async remember(db: Db, userId: number, address: string): Promise<void> {
    const tables = tablesOf(db);
    const at = this.now();
    await tables
      .insertInto('sign_in_addresses')
      .values({ user_id: userId, address, at })
      .onConflict((oc) => oc.columns(['user_id', 'address']).doUpdateSet({ at }))
      .execute();
    const kept = tables
      .selectFrom('sign_in_addresses')
      .select('address')
      .where('user_id', '=', userId)
      .orderBy('at', 'desc')
      .orderBy('address')
      .limit(this.knownAddresses);
    await tables
      .deleteFrom('sign_in_addresses')
      .where('user_id', '=', userId)
      .where('address', 'not in', kept)
      .execute();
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

export interface RegistrationLimitOptions {
  /** Registrations allowed per address within the window. */
  limit?: number;
  windowMs?: number;
  now?: () => number;
}

/**
 * Counts company registrations per client address (group) in a sliding window, in the
 * database, as SignInThrottle counts sign-ins. A registration counts once its form is complete,
 * whether or not it goes through: asking whether an e-mail or mobile is taken is what the limit
 * keeps strangers from doing at length.
 */
export class RegistrationLimit {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  private lastPruned: number;

  constructor({ limit = 5, windowMs = 60 * 60_000, now = clockNow }: RegistrationLimitOptions = {}) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
    this.lastPruned = now();
  }

  /** Counts a registration from the address, or returns false, counting nothing, when its window is full. */
  async begin(db: Db, clientAddress: string): Promise<boolean> {
    const now = this.now();
    const tables = tablesOf(db);
    if (now - this.lastPruned >= this.windowMs) {
      this.lastPruned = now;
      await tables
        .deleteFrom('registration_attempts')
        .where('at', '<=', now - this.windowMs)
        .execute();
    }
    const address = addressGroupOf(clientAddress);
    return await tables.transaction().execute(async (trx) => {
      await lockKeys(trx as unknown as Db, [`register:${address}`]);
      const { attempts } = await trx
        .selectFrom('registration_attempts')
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('attempts'))
        .where('address', '=', address)
        .where('at', '>', now - this.windowMs)
        .executeTakeFirstOrThrow();
      if (Number(attempts) >= this.limit) return false;
      await trx.insertInto('registration_attempts').values({ address, at: now }).execute();
      return true;
    });
  }
}

const registrationLimits = new WeakMap<Db, RegistrationLimit>();

export function registrationLimitOf(db: Db): RegistrationLimit {
  let limit = registrationLimits.get(db);
  if (!limit) registrationLimits.set(db, (limit = new RegistrationLimit()));
  return limit;
}

/** Replaces the registration limit of a service instance, e.g. with one on a test clock. */
export function setRegistrationLimit(db: Db, limit: RegistrationLimit): void {
  registrationLimits.set(db, limit);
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
