import { idOf, text, type Body } from './body';
import type { Db } from './db';
import { Refusal } from './envelope';
import { uploadUrl } from './uploads';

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

const USER_COLUMNS = 'id, unique_id, company_id, fname, lname, emailid, mobile, profile_img, urole';

/**
 * The acting user of an operation: `user_id` must name a user of `company_id`. Both come from
 * the client, so a user of one company can never act on another's records by changing one id.
 */
export function requireUser(db: Db, body: Body): UserRow {
  const userId = idOf(text(body, 'user_id'));
  const companyId = idOf(text(body, 'company_id'));
  if (userId === undefined) throw new Refusal('Please provide a valid user_id.');
  if (companyId === undefined) throw new Refusal('Please provide a valid company_id.');
  const user = db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND company_id = ?`)
    .get(userId, companyId) as UserRow | undefined;
  if (!user) throw new Refusal('User not found.');
  return user;
}

/**
 * The acting user of an operation whose request carries no company_id (`lead_detail`): the
 * company is the user's own. A company_id sent all the same must still be theirs.
 */
export function requireUserOfOwnCompany(db: Db, body: Body): UserRow {
  if (text(body, 'company_id') !== '') return requireUser(db, body);
  const userId = idOf(text(body, 'user_id'));
  if (userId === undefined) throw new Refusal('Please provide a valid user_id.');
  const user = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as
    UserRow | undefined;
  if (!user) throw new Refusal('User not found.');
  return user;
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

interface ProfileRow {
  id: number;
  unique_id: string;
  fname: string;
  lname: string;
  profile_img: string;
  mobile: string;
  emailid: string;
  country_id: number | null;
  country: string | null;
  state_id: number | null;
  city_id: number | null;
  state: string | null;
  city: string | null;
  urole: string;
  urole_name: string;
  company_id: number;
}

const PROFILE_QUERY = `
  SELECT u.id, u.unique_id, u.fname, u.lname, u.profile_img, u.mobile, u.emailid,
         u.country_id, co.name AS country, u.state_id, u.city_id, st.name AS state, ci.name AS city,
         u.urole, r.name AS urole_name, u.company_id
    FROM users u
    JOIN roles r ON r.code = u.urole
    LEFT JOIN countries co ON co.id = u.country_id
    LEFT JOIN states st ON st.id = u.state_id
    LEFT JOIN cities ci ON ci.id = u.city_id
   WHERE u.id = ?`;

const idText = (value: number | null): string | null => (value === null ? null : String(value));

export function profileOf(db: Db, userId: number, origin: string): Profile | undefined {
  const row = db.prepare(PROFILE_QUERY).get(userId) as ProfileRow | undefined;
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
