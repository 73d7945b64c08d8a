import { sql } from 'kysely';

import { idOf, text } from '../domain/fields';
import { ok, Refusal } from '../domain/envelope';
import type { Operation } from './operation';
import type { Db } from '../store/schema';
import { requireUser, type Caller } from '../domain/users';

/**
 * Places are public reference data: the lead form asks for them without any identity (for
 * countries, without a body at all). An identity that is sent must still be a real one.
 */
async function checkIdentityIfSent(db: Db, caller: Caller): Promise<void> {
  if (caller.user_id !== undefined || caller.company_id !== undefined) await requireUser(db, caller);
}

function requiredId(sent: string | undefined, message: string): number {
  const id = idOf(text(sent));
  if (id === undefined) throw new Refusal(message);
  return id;
}

const asTexts = <T extends { id: number }>(rows: T[]) => rows.map((r) => ({ ...r, id: String(r.id) }));

// Names sort without case (ASCII), then by id, alike on every engine.
const BY_NAME = sql`lower(name)`;

export const countryList: Operation<'country_list'> = async ({ db, body }) => {
  await checkIdentityIfSent(db, body);
  const rows = await db
    .selectFrom('countries')
    .select(['id', 'name'])
    .orderBy(BY_NAME)
    .orderBy('id')
    .execute();
  return ok(asTexts(rows));
};

/** An unknown country simply has no states: the client cannot tell the two apart anyway. */
export const stateList: Operation<'state_list'> = async ({ db, body }) => {
  await checkIdentityIfSent(db, body);
  const countryId = requiredId(body.country_id, 'Please select country.');
  const rows = await db
    .selectFrom('states')
    .select(['id', 'name as sname'])
    .where('country_id', '=', countryId)
    .orderBy(BY_NAME)
    .orderBy('id')
    .execute();
  return ok(asTexts(rows));
};

export const cityList: Operation<'city_list'> = async ({ db, body }) => {
  await checkIdentityIfSent(db, body);
  const stateId = requiredId(body.state_id, 'Please select state.');
  const rows = await db
    .selectFrom('cities')
    .select(['id', 'name as cname'])
    .where('state_id', '=', stateId)
    .orderBy(BY_NAME)
    .orderBy('id')
    .execute();
  return ok(asTexts(rows));
};
