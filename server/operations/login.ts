import { sql } from 'kysely';

import { exactText, text } from '../domain/fields';
import { ok, Refusal } from '../domain/envelope';
import type { Operation } from './operation';
import { verifyPassword } from '../domain/passwords';
import type { Db } from '../store/schema';
import { signInThrottleOf, TOO_MANY_ATTEMPTS } from '../domain/throttle';
import { profileOf } from '../domain/users';

// One message for an unknown account and a wrong password, so accounts cannot be probed.
const INVALID = 'Invalid email/mobile or password.';

/** The account signing in: an e-mail always has an "@" and a mobile never does, so one lookup suffices. */
function accountOf(db: Db, account: string) {
  const users = db.selectFrom('users').select(['id', 'password_hash', 'deactivated_at']);
  // E-mails are compared without case, by the expression the e-mail index is built on.
  const found = account.includes('@')
    ? users.where(sql<string>`lower(${sql.ref('emailid')})`, '=', sql<string>`lower(${account})`)
    : users.where('mobile', '=', account);
  return found.executeTakeFirst();
}

export const login: Operation<'login'> = async ({ db, body, origin, clientAddress }) => {
  const account = text(body.emailid);
  if (!account) throw new Refusal('Please enter email address or mobile no.');
  const password = exactText(body.password);
  if (!password) throw new Refusal('Please enter password.');

  // E-mail and mobile of one user are one account to the throttle; refused before the
  // password is looked at, so guessing costs the service next to nothing.
  const user = await accountOf(db, account);
  const attempt = await signInThrottleOf(db).begin(
    db,
    user ? { userId: user.id } : { name: account },
    clientAddress ?? 'unknown',
  );
  if (!attempt) throw new Refusal(TOO_MANY_ATTEMPTS);

  const valid = await verifyPassword(user?.password_hash, password);
  // A deactivated account is refused like a wrong password (its hash also opens to nothing).
  if (!user || !valid || user.deactivated_at !== null) throw new Refusal(INVALID);
  await attempt.succeeded();

  // The push token identifies the device to notify; no token means no push for this user.
  await db
    .updateTable('users')
    .set({ dtoken: body.dtoken ?? '' })
    .where('id', '=', user.id)
    .execute();

  return ok(await profileOf(db, user.id, origin), 'Login successfully');
};
