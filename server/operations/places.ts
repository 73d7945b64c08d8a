import { idOf, text, type Body } from '../body';
import type { Db } from '../db';
import { ok, Refusal } from '../envelope';
import type { Operation } from '../operation';
import { requireUser } from '../users';

/**
 * Places are public reference data: the lead form asks for them without any identity (for
 * countries, without a body at all). An identity that is sent must still be a real one.
 */
function checkIdentityIfSent(db: Db, body: Body): void {
  if ('user_id' in body || 'company_id' in body) requireUser(db, body);
}

function requiredId(body: Body, name: string, message: string): number {
  const id = idOf(text(body, name));
  if (id === undefined) throw new Refusal(message);
  return id;
}

const asTexts = <T extends { id: number }>(rows: T[]) => rows.map((r) => ({ ...r, id: String(r.id) }));

export const countryList: Operation = ({ db, body }) => {
  checkIdentityIfSent(db, body);
  return ok(asTexts(db.prepare('SELECT id, name FROM countries ORDER BY name').all() as { id: number }[]));
};

/** An unknown country simply has no states: the client cannot tell the two apart anyway. */
export const stateList: Operation = ({ db, body }) => {
  checkIdentityIfSent(db, body);
  const countryId = requiredId(body, 'country_id', 'Please select country.');
  const rows = db
    .prepare('SELECT id, name AS sname FROM states WHERE country_id = ? ORDER BY name')
    .all(countryId) as { id: number }[];
  return ok(asTexts(rows));
};

export const cityList: Operation = ({ db, body }) => {
  checkIdentityIfSent(db, body);
  const stateId = requiredId(body, 'state_id', 'Please select state.');
  const rows = db
    .prepare('SELECT id, name AS cname FROM cities WHERE state_id = ? ORDER BY name')
    .all(stateId) as { id: number }[];
  return ok(asTexts(rows));
};
