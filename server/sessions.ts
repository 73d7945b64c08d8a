import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';

export { SESSION_ENDED } from '../protocol/session';

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

// Writing the last use on every request would turn each read into a write; a coarser mark is
// enough for a 30-day limit.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** Only the hash is kept, so a copy of the database holds no usable token. */
function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session for the user: 256 random bits, handed out once. */
export function issueSession(db: Db, userId: number, now: number = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, last_used) VALUES (?, ?, ?)').run(
    hashOf(token),
    userId,
    now,
  );
  return token;
}

/**
 * The user a token belongs to, when it is known and has been used within the idle limit; the
 * use is recorded. An expired token is removed.
 */
export function sessionUser(db: Db, token: string, now: number = Date.now()): number | undefined {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  const hash = hashOf(token);
  const row = db.prepare('SELECT user_id, last_used FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number; last_used: number } | undefined;
  if (!row) return undefined;
  if (now - row.last_used > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - row.last_used > TOUCH_EVERY_MS) {
    db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash);
  }
  return row.user_id;
}

/** The bearer token of an Authorization header, or the empty text. */
export function bearerOf(header: string | undefined): string {
  const match = /^Bearer ([^\s]+)$/i.exec((header ?? '').trim());
  return match ? match[1] : '';
}
