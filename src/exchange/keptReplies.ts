import type { ReplyData } from '../../protocol/replies';
import { now } from '../base/clock';
import { keptStore } from '../platform/keptStore';
import type { EndpointKey } from './api';
import { currentUser } from './main';
import { logFailure, type Outcome, type Reply } from './reply';
import { replyDecoder } from './replyDecoder';
import type { Fields } from './serviceClient';

/**
 * How much is kept per user: the newest replies up to a count and a size, none older than a
 * month. A reply is seldom worth more to a user offline than a month.
 */
export const KEPT_LIMITS = { replies: 300, bytes: 5 * 1024 * 1024, ageMs: 30 * 24 * 60 * 60 * 1000 };

const VERSION = 1;

interface Stored {
  v: typeof VERSION;
  at: number;
  reply: Omit<Reply, 'token' | 'savedAt'>;
}

/** One kept reply in a user's index, newest last. */
interface Row {
  h: string;
  at: number;
  size: number;
}

const indexKey = (user: string) => `${user}/index`;
const replyKey = (user: string, h: string) => `${user}/reply/${h}`;
const userOf = (key: string) => key.slice(0, key.indexOf('/'));

/** A body's members in the order of their names, so that the same body always reads the same. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((name) => [name, sorted(record[name])]),
  );
}

/**
 * The name a read is kept under: its operation and body, whichever screen asked. (Written out
 * here rather than taken from the query cache, which the sign-in page does not load.)
 */
export function keptName(key: EndpointKey, body: Fields | undefined): string {
  return JSON.stringify([key, sorted(body ?? null)]);
}

// Every change to the store, one after another, so that an index is never written over by an
// older one.
let chain: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(work);
  chain = next.catch(() => undefined);
  return next;
}

const indexes = new Map<string, Row[]>();
// Bumped by every forgetting, so that a reply that was on its way then is not kept afterwards.
let forgettings = 0;

async function indexOf(user: string): Promise<Row[]> {
  const held = indexes.get(user);
  if (held) return held;
  let rows: Row[] = [];
  try {
    const text = await keptStore.get(indexKey(user));
    const read: unknown = text === undefined ? [] : JSON.parse(text);
    if (Array.isArray(read)) {
      rows = read.filter(
        (row): row is Row =>
          typeof row?.h === 'string' && typeof row?.at === 'number' && typeof row?.size === 'number',
      );
    }
  } catch {
    // An index that cannot be read keeps nothing; its replies are written over in time.
  }
  indexes.set(user, rows);
  return rows;
}

/** The rows past the limits, oldest first: they go. */
function overLimits(rows: Row[], at: number): Row[] {
  const gone: Row[] = [];
  let bytes = rows.reduce((sum, row) => sum + row.size, 0);
  for (const row of rows) {
    const left = rows.length - gone.length;
    if (left <= KEPT_LIMITS.replies && bytes <= KEPT_LIMITS.bytes && at - row.at <= KEPT_LIMITS.ageMs) break;
    gone.push(row);
    bytes -= row.size;
  }
  return gone;
}

/** Keeps `reply` as the newest answer to `key` with `body`, for `user`. */
export function keepReply<K extends EndpointKey>(
  user: string,
  key: K,
  body: Fields | undefined,
  reply: Reply<ReplyData[K]>,
  at = now(),
  /** Nothing is kept if what is kept was forgotten since this count (the read went out before). */
  since = forgettings,
): Promise<void> {
  const { token: _token, savedAt: _savedAt, ...kept } = reply;
  const text = JSON.stringify({ v: VERSION, at, reply: kept } satisfies Stored);
  const h = keptName(key, body);
  return serial(async () => {
    if (forgettings !== since) return;
    const rows = (await indexOf(user)).filter((row) => row.h !== h);
    // A single reply larger than everything kept may hold is not kept at all.
    if (text.length > KEPT_LIMITS.bytes) return;
    rows.push({ h, at, size: text.length });
    const gone = overLimits(rows, at);
    const left = rows.slice(gone.length);
    await keptStore.set(replyKey(user, h), text);
    indexes.set(user, left);
    await keptStore.set(indexKey(user), JSON.stringify(left));
    if (gone.length > 0) await keptStore.remove(gone.map((row) => replyKey(user, row.h)));
  });
}

/** The reply kept for `user` to `key` with `body`, read as the operation's, or null. */
export async function keptReply<K extends EndpointKey>(
  user: string,
  key: K,
  body: Fields | undefined,
  at = now(),
): Promise<Reply<ReplyData[K]> | null> {
  const h = keptName(key, body);
  const row = (await serial(() => indexOf(user))).find((r) => r.h === h);
  if (!row || at - row.at > KEPT_LIMITS.ageMs) return null;
  try {
    const text = await keptStore.get(replyKey(user, h));
    if (text === undefined) return null;
    const stored = JSON.parse(text) as Partial<Stored>;
    if (stored.v !== VERSION || typeof stored.at !== 'number' || typeof stored.reply !== 'object')
      return null;
    // Read again as the operation's, as if it had just arrived: what a view gets is never
    // something its schema would not pass.
    let decoder = replyDecoder();
    if (decoder instanceof Promise) decoder = await decoder;
    const outcome = decoder(key, { kind: 'succeeded', reply: stored.reply as Reply });
    return outcome.kind === 'succeeded' ? { ...outcome.reply, savedAt: stored.at } : null;
  } catch {
    return null;
  }
}

/** Removes what is kept for the users `which` picks. */
function forget(which: (user: string) => boolean): Promise<void> {
  forgettings += 1;
  return serial(async () => {
    for (const user of [...indexes.keys()]) if (which(user)) indexes.delete(user);
    const keys = ((await keptStore.keys()) ?? []).filter((key) => which(userOf(key)));
    if (keys.length > 0) await keptStore.remove(keys);
  });
}

/** Logout: the user's kept replies go. */
export const forgetKeptFor = (user: string) => forget((owner) => owner === user);

/** Everything kept, for every user. */
export const forgetAllKept = () => forget(() => true);

/** A sign-in: what other users left on the device goes. */
export const keepOnlyFor = (user: string) => forget((owner) => owner !== user);

/**
 * Sends a read and keeps its reply. When nothing comes back, the reply kept from an earlier
 * exchange with the same body stands in for it, marked with the moment it arrived.
 */
export async function readThrough<K extends EndpointKey>(
  key: K,
  body: Fields | undefined,
  send: () => Promise<Outcome<ReplyData[K]>>,
  logPrefix?: string,
  /** Whose the reply is: the signed-in user's, unless sent for a user start-up has only just found. */
  user: string = currentUser().id,
): Promise<Outcome<ReplyData[K]>> {
  const since = forgettings;
  const outcome = await send();
  if (!user) return outcome;
  if (outcome.kind === 'succeeded') {
    keepReply(user, key, body, outcome.reply, now(), since).catch((error: unknown) =>
      logFailure(error, 'error: kept: '),
    );
    return outcome;
  }
  if (outcome.kind !== 'failed' || !outcome.unanswered) return outcome;
  const kept = await keptReply(user, key, body).catch(() => null);
  if (!kept) return outcome;
  // The failure is still the one log line it always was; the screen shows what was kept.
  logFailure(outcome.error, logPrefix);
  return { kind: 'succeeded', reply: kept };
}
