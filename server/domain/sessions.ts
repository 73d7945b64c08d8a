import { createHash, randomBytes } from 'node:crypto';

import { clockNow } from '../base/clock';
import { KeptSessions, type Stamped } from '../store/keptSessions';
import { arg, readPlan, runPlan } from '../store/readPlans';
import type { Db } from '../store/schema';
import type { UserRow } from './users';

export { SESSION_ENDED } from '../../protocol/session';

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

// Writing the last use on every request would turn each read into a write; a coarser mark is
// enough for a 30-day limit.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** Only the hash is kept, so a copy of the database holds no usable token. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A user's live sessions at most: a new one ends the least recently used beyond these. 10, or
 * CRM_SESSIONS_PER_USER (1 to 100 000), for a tool that signs one user in many times side by side.
 */
export const MAX_SESSIONS_PER_USER = sessionsPerUserFrom(process.env.CRM_SESSIONS_PER_USER);

export function sessionsPerUserFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 10;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > 100_000) {
    throw new Error(`CRM_SESSIONS_PER_USER must be a whole number from 1 to 100000; got "${value}".`);
  }
  return Number(value);
}

/**
 * A new session for the user: 256 random bits, handed out once. The user's other sessions are
 * kept up to MAX_SESSIONS_PER_USER in all, the most recently used; the new one is always kept.
 */
export async function issueSession(db: Db, userId: number, now: number = clockNow()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const hash = hashOf(token);
  await db.insertInto('sessions').values({ token_hash: hash, user_id: userId, last_used: now }).execute();
  // Never more than one past the cap, as every sign-in trims, so reading them all is cheap.
  const others = await db
    .selectFrom('sessions')
    .select(['token_hash', 'last_used'])
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hash)
    .execute();
  const ended = others
    .sort((a, b) => Number(b.last_used) - Number(a.last_used))
    .slice(MAX_SESSIONS_PER_USER - 1)
    .map((row) => row.token_hash);
  if (ended.length > 0) await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
  return token;
}

/** Ends the session of `token` (signing out); a token that names none changes nothing. */
export async function endSession(db: Db, token: string): Promise<void> {
  if (!isTokenShaped(token)) return;
  await db.deleteFrom('sessions').where('token_hash', '=', hashOf(token)).execute();
}

function isTokenShaped(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

/** A session with its user's row (none, should the user be gone). */
export interface SignedIn {
  userId: number;
  user: UserRow | undefined;
}

/** The session of a token's hash, with its user, in one read. */
export const sessionPlan = readPlan({
  name: 'session',
  statements: (db: Db) => ({
    session: db
      .selectFrom('sessions as s')
      .leftJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.user_id',
        's.last_used',
        'u.id',
        'u.unique_id',
        'u.company_id',
        'u.fname',
        'u.lname',
        'u.emailid',
        'u.mobile',
        'u.profile_img',
        'u.urole',
      ])
      .where('s.token_hash', '=', arg<string>('hash')),
  }),
  *run(s, { hash }: { hash: string }) {
    return yield* s.session.first({ hash });
  },
});

/** The kept sessions of `db`'s store, if it keeps them (openStore's stores do). */
function keptOf(db: Db): KeptSessions<SignedIn> | undefined {
  return db
    .getExecutor()
    .plugins.find((plugin): plugin is KeptSessions<SignedIn> => plugin instanceof KeptSessions);
}

/**
 * The user a token belongs to, when it is known and has been used within the idle limit, with
 * their row, read with the session; the use is recorded. An expired token is removed.
 */
export async function sessionSigner(
  db: Db,
  token: string,
  now: number = clockNow(),
): Promise<SignedIn | undefined> {
  if (!isTokenShaped(token)) return undefined;
  const kept = keptOf(db);
  // Kept by the token itself, which this process holds anyway while it answers: a kept
  // session costs no hashing.
  let session: Stamped<SignedIn> | undefined = kept?.get(token, now);
  if (!session || now - session.lastUsed > TOUCH_EVERY_MS) {
    const hash = hashOf(token);
    const mark = kept?.mark ?? 0;
    const row = await runPlan(db, sessionPlan, { hash });
    if (!row) return undefined;
    const { id, unique_id, company_id, fname, lname, emailid, mobile, profile_img, urole } = row;
    session = {
      userId: row.user_id,
      // Member by member, as requireUser reads a user: nothing of the session comes along.
      user:
        id === null
          ? undefined
          : ({ id, unique_id, company_id, fname, lname, emailid, mobile, profile_img, urole } as UserRow),
      lastUsed: Number(row.last_used),
      at: now,
    };
    const lastUsed = session.lastUsed;
    if (now - lastUsed > SESSION_IDLE_MS) {
      await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    if (now - lastUsed > TOUCH_EVERY_MS) {
      await db.updateTable('sessions').set({ last_used: now }).where('token_hash', '=', hash).execute();
      session.lastUsed = now;
    }
    kept?.keep(token, session, mark);
  }
  return { userId: session.userId, user: session.user };
}

/** The id of the user a token belongs to; see sessionSigner. */
export async function sessionUser(
  db: Db,
  token: string,
  now: number = clockNow(),
): Promise<number | undefined> {
  return (await sessionSigner(db, token, now))?.userId;
}

/** The bearer token of an Authorization header, or the empty text. */
export function bearerOf(header: string | undefined): string {
  const match = /^Bearer ([^\s]+)$/i.exec((header ?? '').trim());
  return match ? match[1] : '';
}

export { SESSION_KEPT_MS } from '../store/keptSessions';
