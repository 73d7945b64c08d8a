import { ok } from '../envelope';
import type { Operation } from '../operation';
import { requireUser } from '../users';

/** A pick list of the user's company; each query is a fixed text with the company bound. */
function companyList(query: string): Operation {
  return ({ db, body }) => {
    const user = requireUser(db, body);
    const rows = db.prepare(query).all(user.company_id) as { id: number; name: string }[];
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name })));
  };
}

export const productsServices = companyList(
  'SELECT id, name FROM products WHERE company_id = ? ORDER BY name',
);
export const leadSources = companyList(
  'SELECT id, name FROM lead_sources WHERE company_id = ? ORDER BY name',
);
export const lossReasons = companyList(
  'SELECT id, name FROM loss_reasons WHERE company_id = ? ORDER BY name',
);
