import { sql } from 'kysely';

import { ok } from '../domain/envelope';
import type { Operation } from './operation';
import { requireUser } from '../domain/users';

/**
 * A pick list of the user's company, by name without case (ASCII), then by id; retired entries
 * are no longer offered (they stay on the leads that name them).
 */
function companyList(
  list: 'products' | 'lead_sources' | 'loss_reasons',
): Operation<'get_products_services' | 'get_lead_source' | 'get_loss_reason'> {
  return async ({ db, body }) => {
    const user = await requireUser(db, body);
    const rows = await db
      .selectFrom(list)
      .select(['id', 'name'])
      .where('company_id', '=', user.company_id)
      .where('retired_at', 'is', null)
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .execute();
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name })));
  };
}

export const productsServices = companyList('products');
export const leadSources = companyList('lead_sources');
export const lossReasons = companyList('loss_reasons');
