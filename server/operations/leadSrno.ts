import { ok } from '../domain/envelope';
import { nextSrno } from '../domain/leads';
import type { Operation } from './operation';
import { requireUser } from '../domain/users';

/** The number the next lead will get; only shown, since add_lead assigns it when saving. */
export const leadSrno: Operation<'lead_srno'> = async ({ db, body }) => {
  const user = await requireUser(db, body);
  return ok({ srno: await nextSrno(db, user.company_id) });
};
