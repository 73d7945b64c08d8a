import { ok } from '../domain/envelope';
import type { Operation } from './operation';
import { endSession } from '../domain/sessions';

/**
 * Signs out: ends the session the request's token names. The dispatcher has checked that token
 * before the body was read, so an unknown or ended one never gets here; without a token (a
 * service that accepts unsigned requests) there is nothing to end, and the answer is the same.
 */
export const logout: Operation<'logout'> = async ({ db, token }) => {
  if (token) await endSession(db, token);
  return ok([], 'Signed out.');
};
