import { randomUUID } from 'node:crypto';

import { exactText, text } from '../domain/fields';
import { isValidEmail } from '../../protocol/email';
import { startCompanyLists } from '../domain/defaultLists';
import { ok, Refusal } from '../domain/envelope';
import type { Operation } from './operation';
import { hashPassword } from '../domain/passwords';
import type { Db } from '../store/schema';
import { registrationLimitOf, TOO_MANY_ATTEMPTS } from '../domain/throttle';
import { IMAGE_HEAD_BYTES, imageExtensionOf, stageUpload, type ImageExtension } from '../store/uploads';
import { emailOrMobileTaken } from '../domain/users';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const NOT_A_PHOTO = 'Please choose a JPEG or PNG photo.';

interface Photo {
  bytes: Uint8Array;
  extension: ImageExtension;
}

/**
 * The chosen photo, the file part `profile_img`, or undefined when none was chosen (`sent` is
 * the text field of that name); anything that is not an image is refused.
 */
async function photoOf(sent: string | undefined, files: Record<string, File>): Promise<Photo | undefined> {
  const file = files.profile_img;
  if (!file) {
    // Without a photo the app sends the empty text. Other text is a file the client failed to
    // attach (e.g. an object turned into "[object Object]"), which must not pass silently.
    if (text(sent)) throw new Refusal(NOT_A_PHOTO);
    return undefined;
  }
  const type = file.type.split(';')[0].trim().toLowerCase();
  const extension = imageExtensionOf(new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer()));
  if (!PHOTO_TYPES.has(type) || !extension) throw new Refusal(NOT_A_PHOTO);
  if (file.size > MAX_PHOTO_BYTES) throw new Refusal('The photo is too large (at most 5 MB).');
  return { bytes: new Uint8Array(await file.arrayBuffer()), extension };
}

const TAKEN = 'This email address or mobile number is already registered.';

/**
 * Refuses an e-mail (in any case) or mobile already in use, with one message for both, so a
 * stranger cannot learn which of the two belongs to an account.
 */
async function refuseTaken(db: Db, emailid: string, mobile: string): Promise<void> {
  if (await emailOrMobileTaken(db, emailid, mobile)) throw new Refusal(TAKEN);
}

/**
 * Whether a write failed on a unique index: on PostgreSQL, a registration that checked at the
 * same time as another one and lost the race to commit.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The shortest password accepted, in characters (as the app's form counts them). */
export const MIN_PASSWORD_LENGTH = 8;

export const companyRegister: Operation<'company_register'> = async ({
  db,
  body,
  files,
  uploadsDir,
  clientAddress,
}) => {
  const fname = text(body.fname);
  const lname = text(body.lname);
  const company = text(body.company);
  const mobile = text(body.mobile);
  const emailid = text(body.emailid);
  const password = exactText(body.password);

  if (!fname) throw new Refusal('Please enter first name.');
  if (!lname) throw new Refusal('Please enter last name.');
  if (!company) throw new Refusal('Please enter company name.');
  if (!mobile) throw new Refusal('Please enter mobile number.');
  // Sign-in treats anything with an "@" as an e-mail, so such a mobile could never sign in.
  if (mobile.length !== 10 || mobile.includes('@')) throw new Refusal('Please enter velide mobile number.');
  if (!emailid) throw new Refusal('Please enter email address.');
  if (!isValidEmail(emailid)) throw new Refusal('Please enter valid email address.');
  if (!password) throw new Refusal('Please enter password.');
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) {
    throw new Refusal('Password must be at least 8 characters.');
  }
  // Counted before the e-mail and mobile are looked up, since the answer tells whether they
  // are taken; a form refused above costs nothing and is not counted.
  if (!(await registrationLimitOf(db).begin(db, clientAddress ?? 'unknown'))) {
    throw new Refusal(TOO_MANY_ATTEMPTS);
  }
  await refuseTaken(db, emailid, mobile);
  const photo = await photoOf(body.profile_img, files);

  // Neither hashing nor writing a file may happen inside the transaction, which holds the
  // writer, so both come first; the photo waits under a temporary name and moves into place
  // once the rows that name it are committed, and is removed otherwise.
  const passwordHash = await hashPassword(password);
  const staged = photo ? await stageUpload(uploadsDir, photo.bytes, photo.extension) : undefined;
  const stored = staged?.name ?? '';
  let ids: { company_id: string; user_id: string };
  try {
    ids = await db.transaction().execute(async (trx) => {
      // Another registration may have taken the e-mail or mobile while this one was hashing.
      await refuseTaken(trx, emailid, mobile);
      const { id: companyId } = await trx
        .insertInto('companies')
        .values({ name: company, email: emailid, mobile })
        .returning('id')
        .executeTakeFirstOrThrow();
      await startCompanyLists(trx, companyId);
      const { id: userId } = await trx
        .insertInto('users')
        .values({
          unique_id: randomUUID(),
          company_id: companyId,
          fname,
          lname,
          emailid,
          mobile,
          password_hash: passwordHash,
          profile_img: stored,
          urole: '1',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { company_id: String(companyId), user_id: String(userId) };
    });
  } catch (error) {
    await staged?.discard();
    if (isUniqueViolation(error)) throw new Refusal(TAKEN);
    throw error;
  }
  await staged?.commit();
  return ok(ids, 'Company registered successfully. Please login.');
};
