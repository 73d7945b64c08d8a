import { sql } from 'kysely';

import type { IdentityFields } from '../../protocol/bodies';
import { idOf, text } from './fields';

import { arg, type Prepared, type Steps } from '../store/readPlans';
import type { Db } from '../store/schema';
import { Refusal } from './envelope';
import { uploadUrl } from '../store/uploads';

export interface UserRow {
  id: number;
  unique_id: string;
  company_id: number;
  fname: string;
  lname: string;
  emailid: string;
  mobile: string;
  profile_img: string;
  urole: string;
}

export const USER_COLUMNS = [
  'id',
  'unique_id',
  'company_id',
  'fname',
  'lname',
  'emailid',
  'mobile',
  'profile_img',
  'urole',
] as const;

/** The fields of a body that name who asks. */
export type Caller = Pick<IdentityFields, 'user_id' | 'company_id'>;

export const USER_NOT_FOUND = 'User not found.';

/** The ids a caller names; the company is undefined where it may be the user's own and is not sent. */
export interface CallerIds {
  userId: number;
  companyId: number | undefined;
}

/**
 * The ids of the caller, checked as requireUser checks them, with its refusals. With
 * `ownCompany`, a company_id may be left out (the user's own applies).
 */
export function callerIds({ user_id, company_id }: Caller, { ownCompany = false } = {}): CallerIds {
  const userId = idOf(text(user_id));
  if (userId === undefined) throw new Refusal('Please provide a valid user_id.');
  if (ownCompany && text(company_id) === '') return { userId, companyId: undefined };
  const companyId = idOf(text(company_id));
  if (companyId === undefined) throw new Refusal('Please provide a valid company_id.');
  return { userId, companyId };
}

/**
 * The user who signed each request, as the session check read them with the session, by the
 * request's body: the operation then need not read them again.
 */
const signers = new WeakMap<object, UserRow>();

/** Hands the user the session check read on to the operation of `body`. */
export function handOnSigner(body: object, user: UserRow): void {
  signers.set(body, user);
}

/** The user who signed the request of `caller`, if they are the one its ids name. */
export function signedInAs(caller: Caller, { userId, companyId }: CallerIds): UserRow | undefined {
  const user = signers.get(caller);
  if (!user || user.id !== userId) return undefined;
  return companyId === undefined || user.company_id === companyId ? user : undefined;
}

/** Who a read plan acts for: the ids the request names, and the user its session check read. */
export interface PlanCaller {
  userId: number;
  /** The company the request names; null where the user's own applies. */
  companyId: number | null;
  /** The user as the session check read them, when they are the one the ids name. */
  user: UserRow | null;
}

/** The caller of a plan, checked as requireUser checks them, with its refusals. */
export function planCallerOf(caller: Caller, options?: { ownCompany?: boolean }): PlanCaller {
  const ids = callerIds(caller, options);
  return { userId: ids.userId, companyId: ids.companyId ?? null, user: signedInAs(caller, ids) ?? null };
}

/** The statements a plan reads its caller with, when the session check did not hand them on. */
export function callerStatements(db: Db) {
  const callerById = db.selectFrom('users').select(USER_COLUMNS).where('id', '=', arg<number>('userId'));
  return { callerById, callerOfCompany: callerById.where('company_id', '=', arg<number>('companyId')) };
}

/** Within a plan: the caller as handed on, else as read by their ids; undefined when none is. */
export function* callerIn(
  s: { callerById: Prepared<UserRow>; callerOfCompany: Prepared<UserRow> },
  { userId, companyId, user }: PlanCaller,
): Steps<UserRow | undefined> {
  if (user) return user;
  return companyId === null
    ? yield* s.callerById.first({ userId })
    : yield* s.callerOfCompany.first({ userId, companyId });
}

/**
 * The acting user of an operation: `user_id` must name a user of `company_id`. Both come from
 * the client, so a user of one company can never act on another's records by changing one id.
 */
export async function requireUser(db: Db, caller: Caller): Promise<UserRow> {
  return userOf(db, caller, callerIds(caller));
}

async function userOf(db: Db, caller: Caller, ids: CallerIds): Promise<UserRow> {
  const signed = signedInAs(caller, ids);
  if (signed) return signed;
  const { userId, companyId } = ids;
  let query = db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId);
  if (companyId !== undefined) query = query.where('company_id', '=', companyId);
  const user = await query.executeTakeFirst();
  if (!user) throw new Refusal(USER_NOT_FOUND);
  return user;
}

/**
 * The acting user of an operation whose request carries no company_id (`lead_detail`): the
 * company is the user's own. A company_id sent all the same must still be theirs.
 */
export async function requireUserOfOwnCompany(db: Db, caller: Caller): Promise<UserRow> {
  return userOf(db, caller, callerIds(caller, { ownCompany: true }));
}

/**
 * Whether a user already has this e-mail (in any case) or this mobile. Each caller refuses both
 * with one message, so that nobody learns which of the two belongs to an account.
 */
export async function emailOrMobileTaken(db: Db, emailid: string, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([
        eb(sql<string>`lower(${sql.ref('emailid')})`, '=', sql<string>`lower(${emailid})`),
        eb('mobile', '=', mobile),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The profile as the app stores it after sign-in: sixteen members, all texts or null. */
export interface Profile {
  id: string;
  unique_id: string;
  fname: string;
  lname: string;
  profile_img: string;
  mobile: string;
  emailid: string;
  country_id: string | null;
  country: string | null;
  state_id: string | null;
  city_id: string | null;
  state: string | null;
  city: string | null;
  urole: string;
  urole_name: string;
  company_id: string;
}

const idText = (value: number | null): string | null => (value === null ? null : String(value));

export async function profileOf(db: Db, userId: number, origin: string): Promise<Profile | undefined> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.code', 'u.urole')
    .leftJoin('countries as co', 'co.id', 'u.country_id')
    .leftJoin('states as st', 'st.id', 'u.state_id')
    .leftJoin('cities as ci', 'ci.id', 'u.city_id')
    .select([
      'u.id',
      'u.unique_id',
      'u.fname',
      'u.lname',
      'u.profile_img',
      'u.mobile',
      'u.emailid',
      'u.country_id',
      'co.name as country',
      'u.state_id',
      'u.city_id',
      'st.name as state',
      'ci.name as city',
      'u.urole',
      'r.name as urole_name',
      'u.company_id',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  // Listed member by member so a column added to users later can never leak onto the wire.
  return {
    id: String(row.id),
    unique_id: row.unique_id,
    fname: row.fname,
    lname: row.lname,
    profile_img: uploadUrl(origin, row.profile_img),
    mobile: row.mobile,
    emailid: row.emailid,
    country_id: idText(row.country_id),
    country: row.country,
    state_id: idText(row.state_id),
    city_id: idText(row.city_id),
    state: row.state,
    city: row.city,
    urole: row.urole,
    urole_name: row.urole_name,
    company_id: String(row.company_id),
  };
}
