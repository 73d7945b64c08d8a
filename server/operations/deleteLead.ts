import { ok } from '../envelope';
import { requireVisibleLead } from '../leads';
import type { Operation } from '../operation';
import { requireUser } from '../users';

/** Deletes a lead the user may see; its contacts, products and later records go with it. */
export const deleteLead: Operation = ({ db, body }) => {
  const user = requireUser(db, body);
  db.transaction(() => {
    const leadId = requireVisibleLead(db, user, body);
    db.prepare('DELETE FROM leads WHERE id = ?').run(leadId);
  })();
  return ok([], 'Lead deleted successfully.');
};
