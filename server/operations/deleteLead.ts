import { ok } from '../domain/envelope';
import { requireVisibleLead } from '../domain/leads';
import type { Operation } from './operation';
import { discardUploads } from '../store/uploads';
import { requireUser } from '../domain/users';

/**
 * Deletes a lead the user may see; its contacts, products and activities go with it, and its
 * quotations' documents once that is committed.
 */
export const deleteLead: Operation<'delete_lead'> = async ({ db, body, uploadsDir }) => {
  const user = await requireUser(db, body);
  const documents = await db.transaction().execute(async (trx) => {
    const leadId = await requireVisibleLead(trx, user, body.lead_id);
    const attached = await trx
      .selectFrom('lead_quotations')
      .select('attachment')
      .where('lead_id', '=', leadId)
      .where('attachment', '<>', '')
      .execute();
    await trx.deleteFrom('leads').where('id', '=', leadId).execute();
    return attached.map((row) => row.attachment);
  });
  await discardUploads(uploadsDir, documents);
  return ok([], 'Lead deleted successfully.');
};
