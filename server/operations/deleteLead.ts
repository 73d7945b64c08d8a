import { ok } from '../envelope';
import { requireVisibleLead } from '../leads';
import type { Operation } from '../operation';
import { discardUploads } from '../uploads';
import { requireUser } from '../users';

/**
 * Deletes a lead the user may see; its contacts, products and activities go with it, and its
 * quotations' documents once that is committed.
 */
export const deleteLead: Operation = async ({ db, body, uploadsDir }) => {
  const user = requireUser(db, body);
  const documents = db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    const names = db
      .prepare("SELECT attachment FROM lead_quotations WHERE lead_id = ? AND attachment <> ''")
      .pluck()
      .all(leadId) as string[];
    db.prepare('DELETE FROM leads WHERE id = ?').run(leadId);
    return names;
  })();
  await discardUploads(uploadsDir, documents);
  return ok([], 'Lead deleted successfully.');
};
