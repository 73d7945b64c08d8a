import type { Bodies } from '../../protocol/bodies';
import { exactText, text } from '../body';
import { ok, Refusal } from '../envelope';
import type { Operation } from '../operation';
import { verifyPassword } from '../passwords';
import { signInThrottleOf, TOO_MANY_ATTEMPTS } from '../throttle';
import { profileOf } from '../users';

// One message for an unknown account and a wrong password, so accounts cannot be probed.
const INVALID = 'Invalid email/mobile or password.';

const BY_EMAIL = 'SELECT id, password_hash FROM users WHERE emailid = ?';
const BY_MOBILE = 'SELECT id, password_hash FROM users WHERE mobile = ?';

export const login: Operation<Bodies['login']> = async ({ db, body, origin, clientAddress }) => {
  const account = text(body, 'emailid');
  if (!account) throw new Refusal('Please enter email address or mobile no.');
  const password = exactText(body, 'password');
  if (!password) throw new Refusal('Please enter password.');

  // Refused before the password is looked at, so guessing costs the service next to nothing.
  const attempt = signInThrottleOf(db).begin(account, clientAddress ?? 'unknown');
  if (!attempt) throw new Refusal(TOO_MANY_ATTEMPTS);

  // An e-mail always has an "@" and a mobile never does, so one lookup suffices.
  const user = db.prepare(account.includes('@') ? BY_EMAIL : BY_MOBILE).get(account) as
    { id: number; password_hash: string } | undefined;

  const valid = await verifyPassword(user?.password_hash, password);
  if (!user || !valid) throw new Refusal(INVALID);
  attempt.succeeded();

  // The push token identifies the device to notify; no token means no push for this user.
  db.prepare('UPDATE users SET dtoken = ? WHERE id = ?').run(body.dtoken ?? '', user.id);

  return ok(profileOf(db, user.id, origin), 'Login successfully');
};
